/*
 * Runs whole devices against an in-memory Firestore server to check how changes travel between
 * them, when the online storage is kept or replaced, when deletion marks are cleared and what the
 * synchronisation status tells. Devices go online through `changeStorageType`, and changes are
 * made through the repository as the app would make them. Their effects arrive asynchronously, so
 * most expectations about them are polled with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFirestoreServer } from '../../platform/firestore/memory';
import { firebaseAuthenticationProvider } from '../authentication/firebase-authentication';
import { backupStoreProvider } from '../backup/backup';
import { restoreBackup } from '../backup/backup-restore';
import type { CryptoStore } from '../crypto';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp } from '../totp/totp';
import { totpRepositoryProvider as repository } from '../totp/totp-repository';
import { OnlineStorage } from './online-storage';
import { onlineStorageProvider } from './online-storage-provider';
import { NotLoggedInException } from './storage';
import { changeStorageType } from './storage-migration';
import { deletedTotpsProvider, storageProvider } from './storage-providers';
import { lastSynchronizationKey, syncStatusProvider } from './sync-status';
import { makeSecretTotp, publishedSecrets, type SyncDevice, setUpSyncDevice } from './sync-test-setup';

// The spy on `repository.refresh` sits on a module-level object that the tests share, so it would
// carry over into later tests if it were not restored.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Two devices of one account, both synchronised (the second took the first one's salt). */
async function twoSyncedDevices() {
  const server = new MemoryFirestoreServer();
  const a = await setUpSyncDevice(server);
  const b = await setUpSyncDevice(server);
  // One device after the other: the second can only take over a salt that the first has already
  // put online.
  for (const device of [a, b]) {
    expect((await changeStorageType(device.store, device.password, 'online')).kind).toBe('success');
  }
  return { server, a, b };
}

async function add(device: SyncDevice, issuer: string) {
  // The key is read from the store at each call rather than taken from `device.key`, as the two
  // may differ once the device has changed storage.
  const key = (await cryptoStoreProvider.read(device.store)) as CryptoStore;
  const { totp, secret } = await makeSecretTotp(key, issuer);
  expect((await repository.addTotp(device.store, totp)).kind).toBe('success');
  return { totp, secret };
}

/**
 * A list that is not loaded counts as empty, and a TOTP that is not decrypted as "locked". Finding
 * an issuer here therefore also shows that the device could decrypt it.
 */
const issuersOf = (device: SyncDevice) => {
  const state = repository.current(device.store);
  if (state.state !== 'data') return [];
  return state.value.toArray().map((totp) => (totp instanceof DecryptedTotp ? totp.issuer : 'locked'));
};

describe("another device's changes", () => {
  it('show in the list without a refresh: an add, an edit, a deletion', async () => {
    const { a, b } = await twoSyncedDevices();
    // The spy still calls the real method; it only records calls, so that the end of the test can
    // tell the list changed without a refresh.
    const refresh = vi.spyOn(repository, 'refresh');
    const { totp, secret } = await add(a, 'Added on A');
    // Compares the secret and not just the uuid, so B must have decrypted what A encrypted.
    await vi.waitFor(() => expect(publishedSecrets(b.store).get(totp.uuid)).toBe(secret));

    const edited = (await DecryptedTotp.create({
      cryptoStore: a.key,
      uuid: totp.uuid,
      secret,
      issuer: 'Edited on A',
    })) as DecryptedTotp;
    const key = (await cryptoStoreProvider.read(a.store)) as CryptoStore;
    // `edited` was encrypted with `a.key`, so it is converted to the key now in A's crypto store
    // before it is saved.
    const reKeyed = (await edited.changeEncryptionKey(a.key, key)) as DecryptedTotp;
    expect((await repository.updateTotp(a.store, totp.uuid, reKeyed)).kind).toBe('success');
    await vi.waitFor(() => expect(issuersOf(b)).toContain('Edited on A'));

    expect((await repository.deleteTotp(a.store, totp.uuid)).kind).toBe('success');
    await vi.waitFor(() => expect(publishedSecrets(b.store).has(totp.uuid)).toBe(false));
    expect(refresh).not.toHaveBeenCalled();
  });

  it('never undo a change of this device made while they arrive', async () => {
    const { a, b } = await twoSyncedDevices();
    // B's add waits until A's change has reached B; B's reading of A's change is slow.
    const write = b.online.addTotp.bind(b.online);
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(b.online, 'addTotp').mockImplementation(async (totp) => {
      await released;
      return write(totp);
    });
    // Bound before the spy takes the method's place; calling `b.online.listCachedTotps` inside the
    // mock would call the mock again without end.
    const read = b.online.listCachedTotps.bind(b.online);
    vi.spyOn(b.online, 'listCachedTotps').mockImplementation(async () => {
      const totps = await read();
      // The pause comes after the read, so the list handed back can be 30 ms old. A reading begun
      // before B's own add can thus end after it, which is the overlap this test needs.
      await new Promise((resolve) => setTimeout(resolve, 30));
      return totps;
    });
    let added = false;
    const missing: (string | undefined)[][] = [];
    b.store.sub(repository.value, () => {
      // Lists without B's TOTP are expected until its add has resolved. From then on, each one
      // published without it is recorded as a change undone.
      if (added && !issuersOf(b).includes('Added on B')) missing.push(issuersOf(b));
    });

    // Not awaited here: the add stays blocked in the mock until `release` is called below, so
    // awaiting it now would never end.
    const adding = add(b, 'Added on B');
    await add(a, 'Added on A');
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await adding;
    added = true;
    await vi.waitFor(() => expect(issuersOf(b).sort()).toEqual(['Added on A', 'Added on B']));
    // Longer than the 30 ms of a slow reading, so that one still under way can publish its list
    // and be caught in `missing`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(missing).toEqual([]);
  });

  it('stop being followed once the TOTPs are back on the device', async () => {
    const { a, b } = await twoSyncedDevices();
    expect((await changeStorageType(b.store, b.password, 'local')).kind).toBe('success');
    await add(a, 'Added on A');
    // A fixed pause, because the list is expected to stay empty and `waitFor` would pass at its
    // first try. It gives a change that was still being followed the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(issuersOf(b)).toEqual([]);
  });
});

describe('the online storage holder', () => {
  it('keeps its storage through a token refresh and a new provider, and replaces it for another user', async () => {
    const server = new MemoryFirestoreServer();
    const device = await setUpSyncDevice(server);
    await changeStorageType(device.store, device.password, 'online');
    const storage = await onlineStorageProvider.read(device.store);
    const list = await repository.read(device.store);
    device.authentication.refreshToken();
    device.authentication.account('alice@example.com', ['google.com']);
    device.authentication.emit();
    await vi.waitFor(async () =>
      expect((await firebaseAuthenticationProvider.read(device.store)).kind).toBe('loggedIn'),
    );
    // `toBe` compares identity: the same storage object and the same list object must come back,
    // so neither was rebuilt by the events above.
    expect(await onlineStorageProvider.read(device.store)).toBe(storage);
    expect(await repository.read(device.store)).toBe(list);

    const close = vi.spyOn(storage, 'close');
    await device.authentication.signOut();
    const signedOut = await vi.waitFor(async () => {
      const current = await onlineStorageProvider.read(device.store);
      expect(current).not.toBe(storage);
      return current;
    });
    expect(close).toHaveBeenCalled();
    // Being signed out still gives an `OnlineStorage`; it is using it that fails, with
    // `NotLoggedInException`.
    expect(signedOut).toBeInstanceOf(OnlineStorage);
    await expect((await storageProvider.read(device.store)).listTotps()).rejects.toThrow(
      NotLoggedInException,
    );
  });
});

describe('deletion marks', () => {
  it('are cleared by a restore that brings the TOTPs back', async () => {
    const device = await setUpSyncDevice(new MemoryFirestoreServer());
    const { totp } = await add(device, 'Restored');
    const backup = await backupStoreProvider.doBackup(device.store, 'backup password');
    expect(backup.kind).toBe('success');
    await repository.deleteTotp(device.store, totp.uuid);
    const marks = await device.store.get(deletedTotpsProvider.future);
    // Makes sure the mark is there first, as the last expectation would otherwise hold even if the
    // restore cleared nothing.
    expect(await marks.isDeleted(totp.uuid)).toBe(true);
    // The `expect` above does not narrow the type; this check does, so that `backup.value` can be
    // used below.
    if (backup.kind !== 'success' || backup.value === undefined) throw new Error('no backup');
    const restored = await restoreBackup(device.store, backup.value, 'backup password');
    expect(restored.kind).toBe('success');
    expect(await marks.isDeleted(totp.uuid)).toBe(false);
  });

  it('are cleared by an import of those TOTPs', async () => {
    const device = await setUpSyncDevice(new MemoryFirestoreServer());
    const { totp } = await add(device, 'Imported');
    await repository.deleteTotp(device.store, totp.uuid);
    expect((await repository.addTotps(device.store, [totp])).kind).toBe('success');
    expect(await (await device.store.get(deletedTotpsProvider.future)).isDeleted(totp.uuid)).toBe(false);
    expect(issuersOf(device)).toEqual(['Imported']);
  });
});

describe('the synchronisation status', () => {
  it('tells offline and waiting changes, then the time of the synchronisation once they are sent', async () => {
    const { a } = await twoSyncedDevices();
    const states: unknown[] = [];
    // The subscription keeps the status mounted in Jotai while the test runs. The collected values
    // are only counted, at the end.
    const stop = a.store.sub(syncStatusProvider.value, () =>
      states.push(a.store.get(syncStatusProvider.value)),
    );
    await vi.waitFor(() =>
      expect(a.store.get(syncStatusProvider.value)).toMatchObject({ kind: 'online', offline: false }),
    );
    a.firestore.setOnline(false);
    await add(a, 'Offline');
    await vi.waitFor(() =>
      expect(a.store.get(syncStatusProvider.value)).toMatchObject({ offline: true, pendingWrites: true }),
    );
    const before = await a.platform.preferences.getInt(lastSynchronizationKey);
    a.firestore.setOnline(true);
    await vi.waitFor(() =>
      expect(a.store.get(syncStatusProvider.value)).toMatchObject({ offline: false, pendingWrites: false }),
    );
    const after = await a.platform.preferences.getInt(lastSynchronizationKey);
    // Strictly greater, so the time must have moved on when the waiting change was sent. A time
    // not stored yet counts as 0.
    expect(after).toBeGreaterThan(before ?? 0);
    expect(a.store.get(syncStatusProvider.value)).toMatchObject({ lastSynchronization: after });
    await changeStorageType(a.store, a.password, 'local');
    await vi.waitFor(() => expect(a.store.get(syncStatusProvider.value)).toEqual({ kind: 'local' }));
    stop();
    expect(states.length).toBeGreaterThan(2);
  });
});
