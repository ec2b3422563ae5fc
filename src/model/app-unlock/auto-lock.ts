import { atom } from 'jotai';
import { isBusy, whenIdle } from '../busy';
import { type Store, storePlatform } from '../holder';
import { EnumSettingsEntry } from '../settings/settings-entry';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { NoneAppUnlockMethod } from './app-unlock-method';
import { appUnlockMethodSettingsEntryProvider } from './app-unlock-method-settings-entry';
import { appUnlockStateProvider } from './app-unlock-state';

export const lockAfterValues = ['never', 'whenHidden', 'oneMinute', 'fiveMinutes', 'fifteenMinutes'] as const;
/** When the application locks itself again: never, as soon as it is hidden, or once hidden for a while. */
export type LockAfter = (typeof lockAfterValues)[number];

/** How long the application may stay hidden before it locks, for the settings that wait. */
export const lockDelayMilliseconds: Readonly<Record<LockAfter, number | undefined>> = {
  never: undefined,
  whenHidden: 0,
  oneMinute: 60_000,
  fiveMinutes: 5 * 60_000,
  fifteenMinutes: 15 * 60_000,
};

/** The "lockAfter" setting; it only matters for an unlock method that locks (not none). */
export class LockAfterSettingsEntry extends EnumSettingsEntry<LockAfter> {
  constructor() {
    super('lockAfter', 'never', lockAfterValues);
  }
}

export const lockAfterSettingsEntryProvider = new LockAfterSettingsEntry();

/** How many times the application locked itself in this run: screens follow it to put away what they show. */
export const appLockCountAtom = atom(0);

/**
 * Locks the application again: once no work that must not be cut short runs (a backup, a whole-set operation,
 * a change of the list), the key and its guard leave memory, with them every decrypted TOTP (the list is read
 * again, without a key), and the application is locked; `appLockCountAtom` tells the screens. Nothing happens
 * with no lock method, or when the application is not unlocked. Gives whether it locked.
 */
export async function lockApp(store: Store): Promise<boolean> {
  const method = await appUnlockMethodSettingsEntryProvider.read(store).catch(() => undefined);
  if (method === undefined || method instanceof NoneAppUnlockMethod) return false;
  while (isBusy(store)) await whenIdle(store);
  // From here to the end nothing waits: no work can start between the check and the lock.
  const unlocked = appUnlockStateProvider.current(store);
  if (unlocked.state !== 'data' || !unlocked.value) return false;
  cryptoStoreProvider.forget(store);
  appUnlockStateProvider.lock(store);
  store.set(appLockCountAtom, (count) => count + 1);
  return true;
}

/**
 * Follows the window's visibility and locks the application as the "lockAfter" setting says: at once when it is
 * hidden, or once it has been hidden for the setting's delay (checked again when it is shown, since a hidden
 * page's timers may run late). Gives the function that stops it.
 */
export function startAutoLock(store: Store): () => void {
  const { visibility, clock, crashReporter } = storePlatform(store);
  let hiddenAt: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;
  const lock = () => {
    lockApp(store).catch((error: unknown) => crashReporter.record(error, undefined, false));
  };
  const delay = async () => {
    const after = await lockAfterSettingsEntryProvider.read(store).catch(() => 'never' as const);
    return lockDelayMilliseconds[after];
  };
  const changed = async () => {
    const current = ++generation;
    clearTimeout(timer);
    timer = undefined;
    if (visibility.isHidden()) {
      hiddenAt = clock.now();
      const wait = await delay();
      if (current !== generation || wait === undefined) return;
      if (wait === 0) lock();
      else timer = setTimeout(lock, wait);
    } else {
      const since = hiddenAt;
      hiddenAt = undefined;
      if (since === undefined) return;
      const wait = await delay();
      if (current !== generation || wait === undefined) return;
      if (clock.now() - since >= wait) lock();
    }
  };
  const stop = visibility.onChange(() => {
    changed().catch((error: unknown) => crashReporter.record(error, undefined, false));
  });
  return () => {
    stop();
    clearTimeout(timer);
    generation++;
  };
}
