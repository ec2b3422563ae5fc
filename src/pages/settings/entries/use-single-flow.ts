import { useStore } from 'jotai';
import { useRef } from 'react';
import { reportError } from '../../../model/device';

/**
 * Runs one flow at a time from a row: a second tap while one runs does nothing. A failure that the flow did not
 * show goes to the crash reporter.
 */
export function useSingleFlow(): (flow: () => Promise<unknown>) => void {
  const store = useStore();
  const running = useRef(false);
  return (flow) => {
    if (running.current) return;
    running.current = true;
    flow()
      .catch((error: unknown) => reportError(store, error))
      .finally(() => {
        running.current = false;
      });
  };
}
