/*
 * Exercises the repository of TOTPs from loading to concurrent changes, through the state it
 * publishes and the rows it stores. setUp gives the tests a store with a key and a separate
 * LocalStorage over the same database, so that they can seed rows and check writes without going
 * through the repository. The issuers helper reduces the published list to names, where a uuid
 * marks an entry that the current key does not open. Image caching is replaced by spies, and tests
 * that depend on waiting switch to fake timers, which afterEach undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuthenticationService } from '../../platform/authentication/memory';
import { MemoryFirestore } from '../../platform/firestore/memory';
import { createMemoryPlatformServices } from '../../platform/memory';
import { CryptoStore, EncryptedData, Salt } from '../crypto';
import { createAppStore, type Store, settled } from '../holder';
import { LocalStorage } from '../storage/local-storage';
import type { Storage } from '../storage/storage';
import { deletedTotpsProvider, storageProvider } from '../storage/storage-providers';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp, Totp } from './totp';
import { totpImageCacheManagerProvider } from './totp-image-cache';
import {
  awaitedImageCachingMilliseconds,
  decryptList,
  totpRepositoryProvider as repository,
} from './totp-repository';

/**
 * Random bytes serve as the key directly, with no password involved, so two calls give keys that
 * cannot open each other's TOTPs.
 */
async function randomKey(): Promise<CryptoStore> {
  return CryptoStore.fromRawKey(crypto.getRandomValues(new Uint8Array(32)), await Salt.generate());
}

/**
 * The key is in place before a test first reads the repository. The local storage shares the
 * platform's database and secure store with it, so rows added there are found by the next load.
 * The image spies resolve at once, which keeps changes from waiting for pictures.
 */
async function setUp() {
  const platform = createMemoryPlatformServices();
  const store = createAppStore(platform);
  const key = await randomKey();
  cryptoStoreProvider.use(store, key);
  const local = LocalStorage.open(platform.sqlite, platform.secureStore);
  const cache = {
    cacheImage: vi.spyOn(totpImageCacheManagerProvider, 'cacheImage').mockResolvedValue(),
    fillCache: vi.spyOn(totpImageCacheManagerProvider, 'fillCache').mockResolvedValue(),
    deleteCachedImage: vi.spyOn(totpImageCacheManagerProvider, 'deleteCachedImage').mockResolvedValue(),
    clearCache: vi.spyOn(totpImageCacheManagerProvider, 'clearCache').mockResolvedValue(),
  };
  return { platform, store, key, local, cache };
}

/**
 * Without a uuid in the fields each TOTP gets its own; tests pass one to cause a conflict, to
 * update a row or to recognise an encrypted entry.
 */
async function makeTotp(key: CryptoStore, fields: { issuer?: string; label?: string; uuid?: string } = {}) {
  const totp = await DecryptedTotp.create({ cryptoStore: key, secret: 'JBSWY3DPEHPK3PXP', ...fields });
  if (totp === undefined) throw new Error('no key');
  return totp;
}

/**
 * Throws unless the state is data, so each use also asserts that the list is loaded. A decrypted
 * entry shows its issuer, or its label without one; an encrypted entry can show just its uuid.
 */
function issuers(store: Store) {
  const state = repository.current(store);
  if (state.state !== 'data') throw new Error(`state is ${state.state}`);
  return state.value
    .toArray()
    .map((totp) => (totp instanceof DecryptedTotp ? (totp.issuer ?? totp.label) : totp.uuid));
}

// Runs after failed tests too, so fake timers or a mocked image cache do not leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TotpRepository', () => {
  it('loads, decrypts and sorts the stored TOTPs, undecryptable ones last', async () => {
    const { store, key, local } = await setUp();
    const other = await randomKey();
    // The issuer is encrypted under a key the store does not have, so the expected lists show the
    // uuid in its place.
    await local.addTotp(await makeTotp(other, { uuid: 'zzz-undecryptable', issuer: 'Hidden' }));
    await local.addTotp(await makeTotp(key, { label: 'alice' }));
    await local.addTotp(await makeTotp(key, { issuer: 'Bank' }));
    await repository.read(store);
    expect(issuers(store)).toEqual(['Bank', 'alice', 'zzz-undecryptable']);
    await repository.refresh(store);
    await repository.read(store);
    expect(issuers(store)).toEqual(['Bank', 'alice', 'zzz-undecryptable']);
  });

  it('writes the storage first, then publishes the re-sorted list', async () => {
    const { store, key, local, cache } = await setUp();
    await repository.read(store);
    const github = await makeTotp(key, { issuer: 'GitHub' });
    expect((await repository.addTotp(store, github)).kind).toBe('success');
    expect((await repository.addTotp(store, await makeTotp(key, { issuer: 'Amazon' }))).kind).toBe('success');
    expect(issuers(store)).toEqual(['Amazon', 'GitHub']);
    expect(cache.cacheImage).toHaveBeenCalledTimes(2);

    // Keeping the uuid makes this a change of the same row, while the new issuer moves it: from
    // before "Zebra" could matter as "GitHub" to the end of the list behind "Amazon".
    const renamed = await makeTotp(key, { uuid: github.uuid, issuer: 'Zebra' });
    expect((await repository.updateTotp(store, github.uuid, renamed)).kind).toBe('success');
    expect(issuers(store)).toEqual(['Amazon', 'Zebra']);
    // Still two rows: the update replaced the stored TOTP and did not add a third.
    expect((await local.listTotps()).length).toBe(2);

    expect((await repository.deleteTotp(store, github.uuid)).kind).toBe('success');
    expect(issuers(store)).toEqual(['Amazon']);
    expect((await local.listUuids()).includes(github.uuid)).toBe(false);
    const deleted = await store.get(deletedTotpsProvider.future);
    // A delete also records the uuid as deleted, apart from removing the row.
    expect(await deleted.isDeleted(github.uuid)).toBe(true);
    expect(cache.deleteCachedImage).toHaveBeenCalledWith(store, github.uuid);
  });

  it('publishes an empty list when the last TOTP is deleted', async () => {
    const { store, key } = await setUp();
    await repository.read(store);
    const only = await makeTotp(key, { issuer: 'Only' });
    await repository.addTotp(store, only);
    await repository.deleteTotp(store, only.uuid);
    expect(issuers(store)).toEqual([]);
  });

  it('reports a unique-key conflict as an error and keeps the list and the stored row', async () => {
    const { store, key, local } = await setUp();
    await repository.read(store);
    const totp = await makeTotp(key, { issuer: 'Bank' });
    await repository.addTotp(store, totp);
    // Same uuid with other contents, so the outcome shows which of the two the database kept.
    const again = await makeTotp(key, { uuid: totp.uuid, issuer: 'Other' });
    const result = await repository.addTotp(store, again);
    expect(result.kind).toBe('error');
    expect(issuers(store)).toEqual(['Bank']);
    const [stored] = await local.listTotps();
    expect(stored?.encryptedData.encryptedSecret).toEqual(totp.encryptedData.encryptedSecret);
  });

  it('refuses changes while the list failed to load, and changes nothing', async () => {
    const { store, key } = await setUp();
    // Loading is the one thing this storage offers, and it fails; it has no addTotp to carry out a
    // change.
    const broken = { listTotps: () => Promise.reject(new Error('corrupt')) } as unknown as Storage;
    // Replaced before the first read, so the repository has no earlier good list to fall back on.
    store.set(storageProvider.future, settled(broken));
    await expect(repository.read(store)).rejects.toThrow('corrupt');
    const result = await repository.addTotp(store, await makeTotp(key));
    expect(result.kind).toBe('error');
    expect(repository.current(store).state).toBe('error');
  });

  it('turns a failed refresh into its error state without throwing', async () => {
    const { store } = await setUp();
    await repository.read(store);
    const storage = await store.get(storageProvider.future);
    // Spies on the very storage object the repository loaded from, so the first load succeeds and
    // just the refresh fails.
    vi.spyOn(storage, 'listTotps').mockRejectedValue(new Error('disk I/O error'));
    // The promise resolves although the listing is rejected: callers learn of the failure from the
    // published state, not from a catch.
    await expect(repository.refresh(store)).resolves.toBeUndefined();
    const state = repository.current(store);
    expect(state.state === 'error' && String(state.error)).toContain('disk I/O error');
  });

  it('rebuilds and decrypts when the key changes', async () => {
    const { store, key, local } = await setUp();
    // The uuid "bank" and the issuer "Bank" differ only in case, so the expected value below tells
    // an encrypted entry from a decrypted one.
    await local.addTotp(await makeTotp(key, { issuer: 'Bank', uuid: 'bank' }));
    const other = await randomKey();
    cryptoStoreProvider.use(store, other);
    await repository.read(store);
    expect(issuers(store)).toEqual(['bank']);
    // No refresh is called here; the changed key alone has to make the repository build its list
    // anew.
    cryptoStoreProvider.use(store, key);
    await repository.read(store);
    expect(issuers(store)).toEqual(['Bank']);
  });

  it('replaces the whole list, decrypting what the current key opens', async () => {
    const { store, key, local, cache } = await setUp();
    await repository.read(store);
    await repository.addTotp(store, await makeTotp(key, { issuer: 'Old' }));
    const restored = [
      await makeTotp(key, { issuer: 'Restored' }),
      await makeTotp(await randomKey(), { uuid: 'x' }),
    ];
    // Rebuilt as plain Totp objects, which carry no decrypted fields, so replaceBy has to decrypt
    // them itself for "Restored" to appear.
    const plain = restored.map(
      (totp) => new Totp({ ...totp, encryptedData: new EncryptedData(totp.encryptedData) }),
    );
    const result = await repository.replaceBy(store, plain);
    expect(result.kind).toBe('success');
    expect(issuers(store)).toEqual(['Restored', 'x']);
    expect((await local.listUuids()).sort()).toEqual(restored.map((totp) => totp.uuid).sort());
    // One call belongs to adding "Old", which leaves one for the two restored entries: "x" stays
    // encrypted, so its picture cannot be known.
    expect(cache.cacheImage).toHaveBeenCalledTimes(2);
  });

  it.each(['replaceBy', 'updateTotp'] as const)(
    '%s waits for the pictures a few seconds in all, then lets them finish in the background',
    async (operation) => {
      const { store, key, cache } = await setUp();
      await repository.read(store);
      const totps = await Promise.all(['A', 'B', 'C'].map((issuer) => makeTotp(key, { issuer })));
      // Added while the image spy still resolves, so the row exists for updateTotp before the
      // caching starts to hang.
      await repository.addTotp(store, totps[0] as DecryptedTotp);
      // A logo host that takes the connection and never answers.
      cache.cacheImage.mockReturnValue(new Promise(() => {}));
      // Faked after the setup and limited to these functions, so other asynchronous work goes on
      // in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      let done = false;
      const changing = (
        operation === 'replaceBy'
          ? repository.replaceBy(store, totps)
          : repository.updateTotp(store, (totps[0] as DecryptedTotp).uuid, totps[0] as DecryptedTotp)
      ).then((result) => {
        // The flag shows whether the change is still pending, which awaiting the promise could not
        // do without blocking the test.
        done = true;
        return result;
      });
      // Stops 100 ms short of the limit, and the next step ends 100 ms past it. The three pictures
      // of replaceBy hang as well, so a limit counted for each in turn would not be over by then.
      await vi.advanceTimersByTimeAsync(awaitedImageCachingMilliseconds - 100);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect((await changing).kind).toBe('success');
    },
  );

  it('decrypts in memory the TOTPs that open with another key, writing nothing', async () => {
    const { store, key, local } = await setUp();
    const previous = await randomKey();
    await local.addTotp(await makeTotp(previous, { issuer: 'Old device', uuid: 'old' }));
    await local.addTotp(await makeTotp(key, { issuer: 'Current' }));
    await repository.read(store);
    expect(issuers(store)).toEqual(['Current', 'old']);
    // Given as an extra key for this call; the store's own key stays the current one.
    await repository.tryDecryptAll(store, previous);
    expect(issuers(store)).toEqual(['Current', 'Old device']);
    const [stored] = (await local.listTotps()).filter((totp) => totp.uuid === 'old');
    // Getting the same object back means the current key still cannot open the stored row, so the
    // decryption was not written to the database.
    expect(await stored?.decrypt(key)).toBe(stored);
  });

  it('waits for the storage threshold between changes', async () => {
    vi.useFakeTimers();
    const authentication = new MemoryAuthenticationService();
    authentication.signInDirectly('alice@example.com');
    const firestore = new MemoryFirestore();
    const platform = createMemoryPlatformServices({ authentication, firestore });
    const store = createAppStore(platform);
    const key = await randomKey();
    cryptoStoreProvider.use(store, key);
    vi.spyOn(totpImageCacheManagerProvider, 'cacheImage').mockResolvedValue();
    const calls: string[] = [];
    // Bound before the spy takes its place, so that the wrapper can still reach the real commit
    // without calling itself.
    const commit = firestore.commit.bind(firestore);
    vi.spyOn(firestore, 'commit').mockImplementation((writes) => {
      calls.push(`${writes[0]?.kind} at ${Date.now()}`);
      return commit(writes);
    });
    // Set before the first read, because it selects the storage that the repository loads from,
    // and with it the threshold.
    await platform.preferences.setString('storageType', 'online');
    const start = Date.now();
    await repository.read(store);
    const adding = repository.addTotp(store, await makeTotp(key, { issuer: 'A' }));
    // The list was stamped at the start and has a threshold of 5000 ms, so the add is held back
    // until exactly this moment.
    await vi.advanceTimersByTimeAsync(5000);
    const added = await adding;
    // On a failure this compares the exception itself, so the test report shows the cause and not
    // just "error".
    expect(added.kind === 'error' ? added.exception : added.kind).toBe('success');
    await vi.advanceTimersByTimeAsync(2000);
    // Called at 7000 ms. The add published a new list at 5000, so the next change may run at 5000
    // + 5000 = 10000. The uuid matches no row, yet a delete is still sent.
    const deleting = repository.deleteTotp(store, 'nothing');
    // Reaches 9900 ms, just before the delete is due; the 200 ms below carry the clock past it to
    // 10100.
    await vi.advanceTimersByTimeAsync(2900);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    await deleting;
    expect(calls).toEqual([`set at ${start + 5000}`, `delete at ${start + 10000}`]);
  });

  describe('changes made at the same time', () => {
    /** The published list and the stored rows, both as sorted issuers. */
    async function publishedAndStored(store: Store, local: LocalStorage, key: CryptoStore) {
      // Decrypted straight from the database with the key, independently of what the repository
      // published, so the two sides can really differ.
      const stored = await Promise.all((await local.listTotps()).map((totp) => totp.decrypt(key)));
      return {
        published: [...issuers(store)].sort(),
        stored: stored.map((totp) => (totp instanceof DecryptedTotp ? totp.issuer : totp.uuid)).sort(),
      };
    }

    it('publishes every one of several adds started together', async () => {
      const { store, key, local } = await setUp();
      await repository.read(store);
      const totps = await Promise.all(['A', 'B', 'C', 'D'].map((issuer) => makeTotp(key, { issuer })));
      // All four start from the same published list. If each built its result from that list, the
      // last to finish would drop the other three, so every change has to start from the outcome
      // of the one before.
      const results = await Promise.all(totps.map((totp) => repository.addTotp(store, totp)));
      expect(results.map((result) => result.kind)).toEqual(['success', 'success', 'success', 'success']);
      expect(await publishedAndStored(store, local, key)).toEqual({
        published: ['A', 'B', 'C', 'D'],
        stored: ['A', 'B', 'C', 'D'],
      });
    });

    it('keeps the published list equal to the database through mixed adds, updates and deletes', async () => {
      const { store, key, local } = await setUp();
      const kept = await makeTotp(key, { issuer: 'Kept' });
      const renamed = await makeTotp(key, { issuer: 'Old name' });
      const removed = await makeTotp(key, { issuer: 'Removed' });
      for (const totp of [kept, renamed, removed]) await local.addTotp(totp);
      await repository.read(store);
      // The delete has already started when the awaits for the next TOTPs run, so the calls begin
      // one after another but do not wait for each other's results.
      const results = await Promise.all([
        repository.deleteTotp(store, removed.uuid),
        repository.addTotp(store, await makeTotp(key, { issuer: 'New 1' })),
        repository.updateTotp(
          store,
          renamed.uuid,
          await makeTotp(key, { uuid: renamed.uuid, issuer: 'New name' }),
        ),
        repository.addTotp(store, await makeTotp(key, { issuer: 'New 2' })),
      ]);
      expect(results.map((result) => result.kind)).toEqual(['success', 'success', 'success', 'success']);
      expect(await publishedAndStored(store, local, key)).toEqual({
        published: ['Kept', 'New 1', 'New 2', 'New name'],
        stored: ['Kept', 'New 1', 'New 2', 'New name'],
      });
    });

    it('goes on with the next change after one that failed', async () => {
      const { store, key, local } = await setUp();
      const first = await makeTotp(key, { issuer: 'First' });
      await repository.read(store);
      // Both adds of the same TOTP are requested before either is done. The first one wins, the
      // second meets the existing uuid, and the third has to run despite that error.
      const [duplicate, again, other] = await Promise.all([
        repository.addTotp(store, first),
        repository.addTotp(store, first),
        repository.addTotp(store, await makeTotp(key, { issuer: 'Other' })),
      ]);
      expect([duplicate.kind, again.kind, other.kind]).toEqual(['success', 'error', 'success']);
      expect(await publishedAndStored(store, local, key)).toEqual({
        published: ['First', 'Other'],
        stored: ['First', 'Other'],
      });
    });
  });

  describe('a long list', () => {
    // Fills the database in one batch before the repository reads it. The padding makes the text
    // order follow the numbers: "Issuer 0009" comes before "Issuer 0010", which would be the other
    // way round without zeros.
    async function withStored(count: number) {
      const setup = await setUp();
      const totps = await Promise.all(
        Array.from({ length: count }, (_, index) =>
          makeTotp(setup.key, { issuer: `Issuer ${String(index).padStart(4, '0')}` }),
        ),
      );
      await setup.local.addTotps(totps);
      return { ...setup, totps };
    }

    it('decrypts in chunks, telling the parts decrypted so far, and gives every TOTP in order', async () => {
      const { key, local } = await withStored(700);
      const encrypted = await local.listTotps();
      const parts: number[] = [];
      // The callback records just the length of each part; the complete list is handed over as the
      // result alone.
      const decrypted = await decryptList(encrypted, key, (part) => parts.push(part.length));
      expect(decrypted.map((totp) => totp.uuid)).toEqual(encrypted.map((totp) => totp.uuid));
      expect(decrypted.every((totp) => totp instanceof DecryptedTotp)).toBe(true);
      // The first part comes after the first chunk; the whole list is never a part.
      expect(parts[0]).toBeLessThan(200);
      expect(parts.every((length) => length < 700)).toBe(true);
    });

    it('shows its decrypted part while it loads, and stays loading (changes wait) until it is whole', async () => {
      const { store, key } = await withStored(700);
      const seen: Array<{ state: string; partial: number | undefined }> = [];
      const stop = store.sub(repository.partial, () =>
        seen.push({
          state: repository.current(store).state,
          partial: store.get(repository.partial)?.length,
        }),
      );
      // Requested while the 700 stored TOTPs are still loading, so it has to wait for the whole
      // list and must not build on a decrypted part.
      const added = repository.addTotp(store, await makeTotp(key, { issuer: 'Added meanwhile' }));
      const list = await repository.read(store);
      expect((await added).kind).toBe('success');
      stop();
      expect(seen[0]).toEqual({ state: 'loading', partial: expect.any(Number) });
      expect(seen[0]?.partial).toBeLessThan(700);
      // Once the list is whole the partial value is cleared, so a watcher cannot mistake an old
      // part for the current list.
      expect(store.get(repository.partial)).toBeUndefined();
      // This read delivers the list as loaded, 700 entries; the waiting add then publishes its own
      // list, and the next read gives 701.
      expect(list.length).toBe(700);
      const final = await repository.read(store);
      expect(final.length).toBe(701);
      expect([...final].every((totp) => totp instanceof DecryptedTotp)).toBe(true);
    });
  });
});
