import { useCallback, useSyncExternalStore } from 'react';
import { initialScannerState, type ScannerController, type ScannerState } from './scanner-controller';

const noSubscription = () => () => {};

/** The state `controller` publishes, kept up to date; the initial state while there is no controller. */
export function useScannerState(controller: ScannerController | undefined): ScannerState {
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.subscribe(listener) : noSubscription()),
    [controller],
  );
  const snapshot = useCallback(() => controller?.getState() ?? initialScannerState, [controller]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
