/*
 * Checks locking by calling `lockApp` directly in the first group and by hiding and showing the
 * page under `startAutoLock` in the second. Each test builds its own device with `unlockedDevice`,
 * acts on it, then reads the unlock state, the key or the decrypted entries back through the
 * providers. The second group runs on two separate times: the manual clock, which measures how
 * long the page was hidden, and Vitest's fake timers, which fire the delayed lock. A test moves
 * both for a timer that runs punctually, and only the clock for one that runs late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock';
import { createMemoryPlatformServices, type MemoryPlatformServices } from '../../platform/memory';
import { backupStoreProvider } from '../backup/backup';
import { CryptoStore, Salt } from '../crypto';
import { createAppStore, type Store } from '../holder';
import { scriptedScreen } from '../scripted-screen';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import type { AppUnlockMethodName } from './app-unlock-method';
import {
  appUnlockMethodSettingsEntryProvider,
  parseAppUnlockMethod,
} from './app-unlock-method-settings-entry';
import { appUnlockStateProvider } from './app-unlock-state';
import {
  appLockCountAtom,
  type LockAfter,
  lockAfterSettingsEntryProvider,
  lockApp,
  startAutoLock,
} from './auto-lock';

const password = 'the master password';
const minute = 60_000;

// Covers a test that fails before restoring the timers itself; with fake ones left in place, a
// later test that awaits a plain `setTimeout` would hang.
afterEach(() => {
  vi.useRealTimers();
});

interface Device {
  platform: MemoryPlatformServices & { clock: ManualClock };
  store: Store;
  key: CryptoStore;
}

/** A device unlocked with `method`, one TOTP, and "lockAfter" set to `lockAfter`. */
async function unlockedDevice(method: AppUnlockMethodName, lockAfter: LockAfter): Promise<Device> {
  const platform = createMemoryPlatformServices({ clock: new ManualClock(1_700_000_000_000) });
  const store = createAppStore(platform);
  const key = await CryptoStore.fromPassword(password, await Salt.generate());
  await cryptoStoreProvider.saveAndUse(store, key, { saveKey: true });
  const totp = await DecryptedTotp.create({ cryptoStore: key, secret: 'JBSWY3DPEHPK3PXP', label: 'alice' });
  if (totp === undefined) throw new Error('no key');
  expect((await totpRepositoryProvider.addTotp(store, totp)).kind).toBe('success');
  // The run started without a lock; the method chosen since then locks the next start, and a lock.
  expect(await appUnlockStateProvider.read(store)).toBe(true);
  const screen = scriptedScreen({ masterPasswords: [password, password] });
  expect(
    (
      await appUnlockMethodSettingsEntryProvider.changeValueIfUnlockSucceed(
        store,
        parseAppUnlockMethod(method),
        screen,
      )
    ).kind,
  ).toBe('success');
  await lockAfterSettingsEntryProvider.changeValue(store, lockAfter);
  expect(await appUnlockStateProvider.read(store)).toBe(true);
  return { platform, store, key };
}

async function decryptedCount(store: Store): Promise<number> {
  // Counts by class, so an entry that stays in the list after a lock without being decrypted adds
  // nothing.
  return (await totpRepositoryProvider.read(store)).toArray().filter((totp) => totp instanceof DecryptedTotp)
    .length;
}

/** Lets the auto-lock's reads of the settings and a lock's steps run. */
async function settle(): Promise<void> {
  // The visibility handler awaits the setting before it sets its timer or locks, so a test that
  // moved time on at once would do so before the timer existed.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // Under fake timers this promise resolves only because the next timer is fired by hand. The
  // zero-delay timer is due before a pending auto-lock timer, whose shortest delay is a minute, so
  // settling does not trigger the lock.
  await new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
    vi.advanceTimersToNextTimer?.();
  });
}

describe('locking again', () => {
  it('drops the key and every decrypted TOTP, and unlocking brings them back', async () => {
    const device = await unlockedDevice('masterPassword', 'never');
    expect(await decryptedCount(device.store)).toBe(1);
    expect(await lockApp(device.store)).toBe(true);
    expect(await appUnlockStateProvider.read(device.store)).toBe(false);
    expect(await cryptoStoreProvider.read(device.store)).toBeUndefined();
    expect(await decryptedCount(device.store)).toBe(0);
    expect(device.store.get(appLockCountAtom)).toBe(1);

    const screen = scriptedScreen({ masterPasswords: [password] });
    expect((await appUnlockStateProvider.unlock(device.store, screen)).kind).toBe('success');
    expect(await decryptedCount(device.store)).toBe(1);
  });

  it.each<AppUnlockMethodName>(['localAuthentication', 'masterPassword'])(
    'with %s, unlocking after a lock opens the key again',
    async (method) => {
      const device = await unlockedDevice(method, 'never');
      await lockApp(device.store);
      const screen = scriptedScreen({ masterPasswords: [password] });
      expect((await appUnlockStateProvider.unlock(device.store, screen)).kind).toBe('success');
      // Compares the key's bytes rather than the object; a missing key gives undefined and fails.
      expect(await (await cryptoStoreProvider.read(device.store))?.exportRawKey()).toEqual(
        await device.key.exportRawKey(),
      );
    },
  );

  it('never happens without a lock method', async () => {
    const device = await unlockedDevice('none', 'whenHidden');
    expect(await lockApp(device.store)).toBe(false);
    expect(await appUnlockStateProvider.read(device.store)).toBe(true);
    expect(await cryptoStoreProvider.read(device.store)).toBeDefined();
  });

  it('waits for a backup in progress, which ends complete', async () => {
    const device = await unlockedDevice('masterPassword', 'never');
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the method is replaced, and bound because it is later called on its own.
    const write = device.platform.directories.writeFile.bind(device.platform.directories);
    device.platform.directories.writeFile = async (directory, path, data) => {
      await held;
      return write(directory, path, data);
    };
    // Not awaited here: the write cannot finish until `release` is called, so waiting would
    // deadlock.
    const backup = backupStoreProvider.doBackup(device.store, 'backup password');
    // The backup is writing when the lock comes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    let locked = false;
    const locking = lockApp(device.store).then((value) => {
      locked = value;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // False also fits a `lockApp` that has returned without locking; the later check for true
    // rules that out.
    expect(locked).toBe(false);
    expect(await appUnlockStateProvider.read(device.store)).toBe(true);
    release();
    expect((await backup).kind).toBe('success');
    await locking;
    expect(locked).toBe(true);
    expect(await backupStoreProvider.read(device.store)).toHaveLength(1);
  });
});

describe('startAutoLock', () => {
  // The one-minute rows pin the boundary: 59,999 ms is short of the delay, while 60,000 ms meets
  // it, since the comparison is "at least".
  it.each<[LockAfter, number, boolean]>([
    ['never', 20 * minute, false],
    ['whenHidden', 0, true],
    ['oneMinute', minute - 1, false],
    ['oneMinute', minute, true],
    ['fiveMinutes', 4 * minute, false],
    ['fiveMinutes', 5 * minute, true],
    ['fifteenMinutes', 14 * minute, false],
    ['fifteenMinutes', 15 * minute, true],
  ])('with "%s", hidden for %i ms, locks: %s', async (lockAfter, hiddenFor, locks) => {
    const device = await unlockedDevice('masterPassword', lockAfter);
    // Faked before `startAutoLock` runs, so that the timer it sets and clears is one the test
    // controls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stop = startAutoLock(device.store);
    device.platform.visibility.setHidden(true);
    await settle();
    device.platform.clock.advance(hiddenFor);
    await vi.advanceTimersByTimeAsync(hiddenFor);
    // When the timer has already locked, showing the page may call `lockApp` again; it then finds
    // the application not unlocked and changes nothing.
    device.platform.visibility.setHidden(false);
    await settle();
    vi.useRealTimers();
    // The auto-lock starts `lockApp` without handing back its promise, so the test allows it real
    // time to finish. Real timers must be back first, or this wait would not end.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await appUnlockStateProvider.read(device.store)).toBe(!locks);
    stop();
  });

  it("locks on being shown again when the hidden page's timer has not run", async () => {
    const device = await unlockedDevice('localAuthentication', 'fiveMinutes');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stop = startAutoLock(device.store);
    device.platform.visibility.setHidden(true);
    await settle();
    // The clock moves on while the timer is held back, as in a throttled background tab.
    device.platform.clock.advance(6 * minute);
    // Fake time has barely moved, so the five-minute timer is still pending and gets cleared here.
    // The lock comes from the clock alone: 360,000 ms hidden against a delay of 300,000.
    device.platform.visibility.setHidden(false);
    await settle();
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await appUnlockStateProvider.read(device.store)).toBe(false);
    expect(await cryptoStoreProvider.read(device.store)).toBeUndefined();
    stop();
  });
});
