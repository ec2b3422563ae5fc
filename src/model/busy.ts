import { perStore, type Store } from './holder';

interface BusyState {
  running: number;
  idle: (() => void)[];
}

const busyState = perStore<BusyState>(() => ({ running: 0, idle: [] }));

/**
 * Runs `operation` as work that must not be cut short by a lock: the whole-set operations (a backup, a
 * password change, a restore, an import, a storage migration) and the repository's changes.
 */
export async function whileBusy<T>(store: Store, operation: () => Promise<T>): Promise<T> {
  const state = busyState(store);
  state.running++;
  try {
    return await operation();
  } finally {
    state.running--;
    if (state.running === 0) {
      const waiting = state.idle.splice(0);
      for (const resolve of waiting) resolve();
    }
  }
}

/** Whether such work runs now. */
export function isBusy(store: Store): boolean {
  return busyState(store).running > 0;
}

/** Resolves once no such work runs (at once when none does); work started later is not waited for. */
export function whenIdle(store: Store): Promise<void> {
  const state = busyState(store);
  if (state.running === 0) return Promise.resolve();
  return new Promise((resolve) => state.idle.push(resolve));
}
