/*
 * Plays the user-facing flows around storage: the interactive migration, logging out and deleting
 * the account. Each case builds a device on an in-memory Firestore server, puts TOTPs in its local
 * database and queues the user's answers on a scripted screen, which records in order what it was
 * asked to show. The flow then runs, and the case checks its outcome, the recorded events or where
 * the TOTPs ended up. Where TOTPs must be online first, the underlying migration is called
 * directly, so the screen records nothing of the preparation. Spies make single calls fail and are
 * restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFirestoreServer } from '../../platform/firestore/memory';
import { AccountUtils } from '../authentication/account-utils';
import { logOutToLocalStorage } from '../authentication/log-out';
import { googleAuthenticationProvider } from '../authentication/providers/identity-providers';
import { backupStoreProvider } from '../backup/backup';
import { scriptedScreen } from '../scripted-screen';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { changeStorageType } from './storage-migration';
import { StorageMigrationUtils } from './storage-migration-utils';
import { deletedTotpsProvider, storageProvider, storageTypeSettingsEntryProvider } from './storage-providers';
import { makeSecretTotp, type SyncDevice, secretsInUse, setUpSyncDevice } from './sync-test-setup';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Writes the TOTPs straight to the local database, the storage in use at first, then refreshes the
 * list because the repository was bypassed. `uuids` keeps the order of creation, so a case can
 * name one TOTP by its index.
 */
async function deviceWithTotps(count = 2) {
  const server = new MemoryFirestoreServer();
  const device = await setUpSyncDevice(server);
  const totps = [];
  for (let index = 0; index < count; index++)
    totps.push((await makeSecretTotp(device.key, `T${index}`)).totp);
  await device.local.addTotps(totps);
  await totpRepositoryProvider.refresh(device.store);
  return { server, device, uuids: totps.map((totp) => totp.uuid) };
}

const type = (device: SyncDevice) => storageTypeSettingsEntryProvider.read(device.store);

describe('StorageMigrationUtils.changeStorageType', () => {
  it('confirms, asks for the master password, moves under the overlay and says so', async () => {
    const { device } = await deviceWithTotps();
    const screen = scriptedScreen({
      storageMigrations: [{ confirmed: true }],
      masterPasswords: [device.password],
    });
    expect(await StorageMigrationUtils.changeStorageType(device.store, screen, 'online')).toBe(true);
    expect(screen.events).toEqual([
      'storage migration: online',
      'master password',
      'waiting',
      'result: success',
    ]);
    expect(await type(device)).toBe('online');
  });

  // Each script leaves the flow at an early return: an undefined answer and `confirmed: false`
  // both fail the `confirmed !== true` test, and an undefined password returns before the overlay,
  // so the migration itself does not start.
  it.each([
    ['the confirmation is dismissed', { storageMigrations: [undefined] }],
    ['the confirmation is refused', { storageMigrations: [{ confirmed: false }] }],
    [
      'the master password is not given',
      { storageMigrations: [{ confirmed: true }], masterPasswords: [undefined] },
    ],
  ])('changes nothing when %s', async (_case, script) => {
    const { device } = await deviceWithTotps();
    const screen = scriptedScreen(script);
    expect(await StorageMigrationUtils.changeStorageType(device.store, screen, 'online')).toBe(false);
    expect(screen.events).not.toContain('waiting');
    expect(await type(device)).toBe('local');
    expect(await device.online.listTotps()).toEqual([]);
  });

  it('stops silently when the screen is gone after the password', async () => {
    const { device } = await deviceWithTotps();
    const screen = scriptedScreen({ storageMigrations: [{ confirmed: true }] });
    // The password given is the right one, but the screen leaves before the answer arrives, so it
    // is the `mounted()` check after the question that ends the flow.
    vi.spyOn(screen, 'askMasterPassword').mockImplementation(async () => {
      screen.leave();
      return device.password;
    });
    expect(await StorageMigrationUtils.changeStorageType(device.store, screen, 'online')).toBe(false);
    expect(await type(device)).toBe('local');
  });

  it('asks what to do with TOTPs deleted here, then moves again with the choice and the same backup', async () => {
    const { device, uuids } = await deviceWithTotps();
    // Moving online and back leaves both TOTPs in the account, since turning sync off keeps the
    // online copy. Deleting one on the device then makes the two sides disagree, which stops a
    // migration under the default policy `ask`.
    await changeStorageType(device.store, device.password, 'online');
    await changeStorageType(device.store, device.password, 'local');
    await totpRepositoryProvider.deleteTotp(device.store, uuids[0] as string);
    // One confirmation and one password serve two runs: the second skips the confirmation and
    // reuses the typed password, which verifies. Choice 0 is the first entry offered, `delete`.
    const screen = scriptedScreen({
      storageMigrations: [{ confirmed: true, backupPassword: 'backup password' }],
      masterPasswords: [device.password],
      choices: [0],
    });
    const choose = vi.spyOn(screen, 'chooseOne');

    expect(await StorageMigrationUtils.changeStorageType(device.store, screen, 'online')).toBe(true);

    // Two waiting entries, one for each run: the first ends with the need to choose, the second
    // starts over with the chosen policy.
    expect(screen.events).toEqual([
      'storage migration: online',
      'master password',
      'waiting',
      'choose: Migrate TOTPs',
      'waiting',
      'result: success',
    ]);
    expect(choose.mock.calls[0]?.[1].map((choice) => [choice.label, choice.icon])).toEqual([
      ['Delete them', 'delete'],
      ['Keep them', 'restore'],
    ]);
    expect(await device.online.listUuids()).toEqual([uuids[1]]);
    // The backup asked for is written by each run.
    expect(await backupStoreProvider.read(device.store)).toHaveLength(2);
  });

  it('does nothing more when the choice about deleted TOTPs is dismissed', async () => {
    const { device, uuids } = await deviceWithTotps();
    await changeStorageType(device.store, device.password, 'online');
    await changeStorageType(device.store, device.password, 'local');
    await totpRepositoryProvider.deleteTotp(device.store, uuids[0] as string);
    // No choice is scripted, so the picker gives undefined and the flow returns without a second
    // run.
    const screen = scriptedScreen({
      storageMigrations: [{ confirmed: true }],
      masterPasswords: [device.password],
    });
    expect(await StorageMigrationUtils.changeStorageType(device.store, screen, 'online')).toBe(false);
    expect(screen.events.at(-1)).toBe('choose: Migrate TOTPs');
    // The deletion mark has to survive the dismissal, or a later migration could not tell that
    // this TOTP was deleted here.
    expect(await (await device.store.get(deletedTotpsProvider.future)).isDeleted(uuids[0] as string)).toBe(
      true,
    );
  });

  it("tells the migration's own failures with its message, and others with their exception", async () => {
    const { device } = await deviceWithTotps();
    // The backup comes before any copy, so a failing file write ends the migration there. That
    // failure is a `StorageMigrationException`, told through `showError` with a fixed text.
    vi.spyOn(device.platform.directories, 'writeFile').mockRejectedValue(new Error('disk full'));
    const backupFails = scriptedScreen({
      storageMigrations: [{ confirmed: true, backupPassword: 'backup' }],
      masterPasswords: [device.password],
    });
    expect(await StorageMigrationUtils.changeStorageType(device.store, backupFails, 'online')).toBe(false);
    expect(backupFails.events.at(-1)).toBe(
      'error: An error occurred while migrating your data. Please try again later.',
    );

    // `writeFile` still fails, but this script gives no backup password, so no backup is tried and
    // the error comes from `listUuids`. A plain `Error` reaches the screen inside the result.
    vi.spyOn(device.online, 'listUuids').mockRejectedValue(new Error('network gone'));
    const networkFails = scriptedScreen({
      storageMigrations: [{ confirmed: true }],
      masterPasswords: [device.password],
    });
    expect(await StorageMigrationUtils.changeStorageType(device.store, networkFails, 'online')).toBe(false);
    expect(networkFails.events.at(-1)).toBe('result: error');
    expect(networkFails.results[0]).toMatchObject({ exception: { message: 'network gone' } });
  });
});

describe('logging out', () => {
  it('brings the TOTPs back to the device, then signs out', async () => {
    const { device } = await deviceWithTotps();
    await changeStorageType(device.store, device.password, 'online');
    const secrets = await secretsInUse(device.store);
    const screen = scriptedScreen({
      storageMigrations: [{ confirmed: true }],
      masterPasswords: [device.password],
    });

    expect(await logOutToLocalStorage(device.store, screen)).toBe(true);

    // The first overlay covers the migration, the second the sign-out. With `logout`, a successful
    // migration shows no result of its own; the one shown is the sign-out's.
    expect(screen.events).toEqual([
      'storage migration: local',
      'master password',
      'waiting',
      'waiting',
      'result: success',
    ]);
    expect(device.authentication.signOutCount).toBe(1);
    expect(await type(device)).toBe('local');
    expect(await secretsInUse(device.store)).toEqual(secrets);
  });

  // The target is the storage in use, so the migration comes down to a password check, and the
  // sign-out still depends on its success.
  it('with the TOTPs on the device already, still confirms and checks the password', async () => {
    const { device } = await deviceWithTotps();
    const screen = scriptedScreen({
      storageMigrations: [{ confirmed: true }],
      masterPasswords: [device.password],
    });
    expect(await logOutToLocalStorage(device.store, screen)).toBe(true);
    expect(screen.events.slice(0, 2)).toEqual(['storage migration: local', 'master password']);
    expect(device.authentication.signOutCount).toBe(1);
  });

  it('does not sign out when the TOTPs could not be brought back', async () => {
    const { device } = await deviceWithTotps();
    await changeStorageType(device.store, device.password, 'online');
    // The copy to the device fails, so `handleResult` returns before the sign-out. Signing out
    // here would cut the user off from TOTPs that are still online.
    vi.spyOn(device.local, 'addTotps').mockRejectedValue(new Error('disk full'));
    const screen = scriptedScreen({
      storageMigrations: [{ confirmed: true }],
      masterPasswords: [device.password],
    });
    expect(await logOutToLocalStorage(device.store, screen)).toBe(false);
    expect(device.authentication.signOutCount).toBe(0);
    expect((await storageProvider.read(device.store)).type).toBe('online');
  });
});

describe('deleting the account', () => {
  // Leaves the device working locally while the account still has online data: the user document
  // and two TOTPs, three documents in all. The queued popup carries the same email as the account.
  async function syncedThenLocal() {
    const { server, device } = await deviceWithTotps();
    device.authentication.account('alice@example.com', ['google.com']);
    await changeStorageType(device.store, device.password, 'online');
    await changeStorageType(device.store, device.password, 'local');
    device.authentication.popups.push({ email: 'alice@example.com' });
    const screen = scriptedScreen({
      confirmations: [true],
      masterPasswords: [device.password],
      providers: [googleAuthenticationProvider],
    });
    return { server, device, screen };
  }

  it('deletes the online TOTPs, then the user document, then the account; the device keeps its TOTPs', async () => {
    const { server, device, screen } = await syncedThenLocal();
    const secrets = await secretsInUse(device.store);
    const commit = vi.spyOn(device.firestore, 'commit');
    await AccountUtils.tryDeleteAccount(device.store, screen);
    expect(screen.results.at(-1)?.kind).toBe('success');
    // Each write is reduced to the number of segments in its path: uid/userData/totps/uuid has
    // four, uid/userData has two. So `[4, 4]` then `[2]` means that both TOTPs go in the first
    // commit and the user document in the next.
    expect(commit.mock.calls.map(([writes]) => writes.map((write) => write.path.split('/').length))).toEqual([
      [4, 4],
      [2],
    ]);
    expect(server.documents.size).toBe(0);
    expect(device.authentication.accounts).toEqual([]);
    expect(await secretsInUse(device.store)).toEqual(secrets);
  });

  it('keeps the account when the online data cannot be deleted', async () => {
    const { server, device, screen } = await syncedThenLocal();
    // Every commit fails, so the first deletion already stops the flow. The account has to outlive
    // its data, or the user could no longer sign in to delete what is left.
    vi.spyOn(device.firestore, 'commit').mockRejectedValue(new Error('permission denied'));
    await AccountUtils.tryDeleteAccount(device.store, screen);
    expect(screen.results.at(-1)).toMatchObject({
      kind: 'error',
      exception: { message: 'permission denied' },
    });
    expect(device.authentication.accounts).toHaveLength(1);
    expect(server.documents.size).toBe(3);
  });
});
