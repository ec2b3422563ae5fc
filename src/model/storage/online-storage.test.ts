/*
 * Exercises `OnlineStorage` against an in-memory Firestore, from the document layout through
 * batching, replacement and damaged data to offline use and listeners. Each test calls `setUp` for
 * its own server, client and key, so no documents carry over between tests. Changes go through the
 * storage, while the outcome is often checked on the server object, which shows what really
 * arrived rather than what the client has queued. A second client on the same server plays another
 * device with its own cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryFirestore,
  MemoryFirestoreServer,
  type MemoryServerTime,
} from '../../platform/firestore/memory';
import { makeTotp } from '../backup/backup-test-setup';
import { CryptoStore, Salt } from '../crypto';
import { JsonTotp } from '../totp/json-totp';
import type { Totp } from '../totp/totp';
import {
  InvalidSecretsSaltException,
  InvalidTotpUuidException,
  OnlineStorage,
  OnlineStorageUnreachableException,
} from './online-storage';
import { NotLoggedInException } from './storage';

const uid = 'uid-alice';
/**
 * Spells out the path that `OnlineStorage` builds from the user id, so tests can plant or inspect
 * documents without going through the storage.
 */
const totpsPath = `${uid}/userData/totps`;

/**
 * The limit becomes the client's `maxWritesPerCommit`, which `commitAll` reads to size its
 * batches; a small value makes a multi-commit operation possible with few TOTPs.
 */
async function setUp(maxWritesPerCommit = 500) {
  const server = new MemoryFirestoreServer();
  const firestore = new MemoryFirestore(server, maxWritesPerCommit);
  const storage = new OnlineStorage(uid, firestore);
  const key = await CryptoStore.fromRawKey(crypto.getRandomValues(new Uint8Array(32)), await Salt.generate());
  return { server, firestore, storage, key };
}

/**
 * Issuers are numbered from the prefix: a count of 3 with 'Old' gives Old0, Old1 and Old2.
 */
async function totps(key: CryptoStore, count: number, prefix = 'T'): Promise<Totp[]> {
  const made: Totp[] = [];
  for (let index = 0; index < count; index++) made.push(await makeTotp(key, { issuer: `${prefix}${index}` }));
  return made;
}

/**
 * Sorted because the listing order follows the encrypted issuer and says nothing about insertion
 * order. `map` makes a new array, so the caller's list keeps its order.
 */
const uuidsOf = (list: readonly Totp[]) => list.map((totp) => totp.uuid).sort();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('OnlineStorage', () => {
  it('keeps each TOTP as its JSON form with the server time, under the user document', async () => {
    const { server, storage, key } = await setUp();
    const [totp] = (await totps(key, 1)) as [Totp];
    await storage.addTotp(totp);
    const stored = server.document(`${totpsPath}/${totp.uuid}`);
    // `updated` is taken off first because the storage adds it beside the JSON form; the remaining
    // fields must then match `JsonTotp.toJson` exactly.
    const { updated, ...json } = stored ?? {};
    expect(json).toEqual(JsonTotp.toJson(totp));
    expect((updated as MemoryServerTime).serverTime).toBeGreaterThan(0);
    expect(uuidsOf(await storage.listTotps())).toEqual([totp.uuid]);
    expect(await storage.listUuids()).toEqual([totp.uuid]);
  });

  it('merges the salt into the user document, and reads it back', async () => {
    const { server, storage } = await setUp();
    expect(await storage.readSecretsSalt()).toBeUndefined();
    // Written behind the storage's back with an unrelated field: a plain 'set' of the salt would
    // drop `note`, a 'merge' keeps it.
    server.write(`${uid}/userData`, { note: 'kept' });
    const salt = await Salt.generate();
    await storage.saveSecretsSalt(salt);
    expect(server.document(`${uid}/userData`)).toMatchObject({ note: 'kept', salt: Array.from(salt.value) });
    expect((await storage.readSecretsSalt())?.value).toEqual(salt.value);
  });

  // The cases fail at different points: an absent salt is not an array, 300 exceeds the byte limit
  // of 255, and an empty array passes the byte check but is stopped by the length check.
  it.each([
    ['without a salt', { updated: 1 }],
    ['with a salt that is not bytes', { salt: [1, 300, 2] }],
    ['with an empty salt', { salt: [] }],
  ])('refuses a user document %s', async (_case, data) => {
    const { server, storage } = await setUp();
    server.write(`${uid}/userData`, data);
    await expect(storage.readSecretsSalt()).rejects.toThrow(InvalidSecretsSaltException);
  });

  it('fails every operation with nobody signed in, sending nothing', async () => {
    const { server, firestore } = await setUp();
    const storage = new OnlineStorage(undefined, firestore);
    const commit = vi.spyOn(firestore, 'commit');
    const key = await CryptoStore.fromRawKey(new Uint8Array(32), await Salt.generate());
    const [totp] = (await totps(key, 1)) as [Totp];
    // The operations are wrapped in functions so that each starts only when its own expectation
    // awaits it, leaving no rejected promise unhandled meanwhile.
    for (const operation of [
      () => storage.addTotp(totp),
      () => storage.addTotps([totp]),
      () => storage.updateTotp(totp.uuid, totp),
      () => storage.deleteTotp(totp.uuid),
      () => storage.deleteTotps([totp.uuid]),
      () => storage.clearTotps(),
      () => storage.listTotps(),
      () => storage.listUuids(),
      () => storage.replaceTotps([totp]),
      () => storage.readSecretsSalt(),
      () => storage.saveSecretsSalt(key.salt),
      () => storage.deleteUserDocument(),
    ]) {
      await expect(operation()).rejects.toThrow(NotLoggedInException);
    }
    expect(commit).not.toHaveBeenCalled();
    expect(server.documents.size).toBe(0);
  });

  it('refuses an identifier that cannot name a document', async () => {
    const { storage } = await setUp();
    // A slash would add a segment to the path and address something other than a TOTP document, so
    // `totpPath` throws before any commit is made.
    await expect(storage.deleteTotp('a/b')).rejects.toThrow(InvalidTotpUuidException);
  });

  it('creates the document of an update that has none, and replaces it whole', async () => {
    const { server, storage, key } = await setUp();
    const [totp] = (await totps(key, 1)) as [Totp];
    // The `stale` field shows whether the update replaces or merges: it survives a merge but not a
    // 'set'.
    server.write(`${totpsPath}/${totp.uuid}`, { uuid: totp.uuid, stale: true });
    await storage.updateTotp(totp.uuid, totp);
    expect(server.document(`${totpsPath}/${totp.uuid}`)).not.toHaveProperty('stale');
    await storage.deleteTotp(totp.uuid);
    await storage.updateTotp(totp.uuid, totp);
    expect(uuidsOf(await storage.listTotps())).toEqual([totp.uuid]);
  });

  it('splits large writes into commits the store accepts', async () => {
    const { server, storage, key } = await setUp(500);
    const many = await totps(key, 1_200);
    await storage.addTotps(many);
    // 1,200 writes in slices of 500 leave a last commit of 200.
    expect(server.commits).toEqual([500, 500, 200]);
    expect((await storage.listTotps()).length).toBe(1_200);
    await storage.replaceTotps(many.slice(0, 100));
    // Past the first three commits, the replacement sends its 100 kept TOTPs in one commit, then
    // the other 1,100 as deletions: 500, 500 and 100.
    expect(server.commits.slice(3)).toEqual([100, 500, 500, 100]);
    expect(uuidsOf(await storage.listTotps())).toEqual(uuidsOf(many.slice(0, 100)));
    await storage.clearTotps();
    expect(await storage.listTotps()).toEqual([]);
  });

  it('replaces by writing the new TOTPs first: stopped before its deletions, it holds both sets', async () => {
    const { firestore, storage, key } = await setUp(2);
    const old = await totps(key, 3, 'Old');
    const next = await totps(key, 3, 'New');
    await storage.addTotps(old);
    // Bound before the spy is installed, so the mock can pass writes on to the real method;
    // calling `firestore.commit` inside it would call the mock again.
    const commit = firestore.commit.bind(firestore);
    let calls = 0;
    vi.spyOn(firestore, 'commit').mockImplementation(async (writes) => {
      calls++;
      if (writes.some((write) => write.kind === 'delete')) throw new Error('network gone');
      return commit(writes);
    });
    await expect(storage.replaceTotps(next)).rejects.toThrow('network gone');
    // With two writes per commit, the three new TOTPs take two commits, and the third call is the
    // first batch of deletions, which fails. The old TOTPs were added before the spy, so they are
    // not counted.
    expect(calls).toBe(3);
    expect(uuidsOf(await storage.listTotps())).toEqual(uuidsOf([...old, ...next]));
  });

  it('lists around a damaged document, keeps it through a replacement, and deletes it only when cleared', async () => {
    const { server, storage, key } = await setUp();
    const good = await totps(key, 2);
    await storage.addTotps(good);
    const json = JsonTotp.toJson(good[0] as Totp);
    // 999 is no byte, so the document cannot be read as a TOTP, yet its `uuid` is still a string:
    // `listTotps` skips it while `listUuids` reports it.
    server.write(`${totpsPath}/damaged`, { ...json, uuid: 'damaged', secret: [1, 2, 999] });
    expect(uuidsOf(await storage.listTotps())).toEqual(uuidsOf(good));
    expect(await storage.listUuids()).toContain('damaged');
    await storage.replaceTotps([]);
    expect(server.document(`${totpsPath}/damaged`)).toBeDefined();
    await storage.clearTotps();
    // The whole server can be expected empty because this test never writes a user document.
    expect([...server.documents.keys()]).toEqual([]);
  });

  it('offline, keeps a change on the device at once and sends it once online', async () => {
    const { server, firestore, storage, key } = await setUp();
    const [first, second] = (await totps(key, 2)) as [Totp, Totp];
    await storage.addTotp(first);
    firestore.setOnline(false);
    // These awaits finish while offline because `commitAll` waits only for the commit to be kept
    // on the device; the server's acknowledgement is left to a separate promise.
    await storage.addTotp(second);
    await storage.deleteTotp(first.uuid);
    expect(uuidsOf(await storage.listTotps())).toEqual([second.uuid]);
    expect(server.document(`${totpsPath}/${second.uuid}`)).toBeUndefined();
    expect(server.document(`${totpsPath}/${first.uuid}`)).toBeDefined();
    // The pending writes cannot finish offline, so the 50 ms timer wins the race.
    await expect(storage.waitUntilSynchronized(50)).rejects.toThrow(OnlineStorageUnreachableException);
    firestore.setOnline(true);
    await storage.waitUntilSynchronized(50);
    expect(server.document(`${totpsPath}/${second.uuid}`)).toBeDefined();
    expect(server.document(`${totpsPath}/${first.uuid}`)).toBeUndefined();
  });

  it('offline, reads the salt this device saw before, and refuses to guess one it never saw', async () => {
    const { server, firestore, storage } = await setUp();
    const salt = await Salt.generate();
    server.write(`${uid}/userData`, { salt: Array.from(salt.value) });
    // A client of its own means a cache of its own: this device has not read the salt, even though
    // the server holds it.
    const other = new OnlineStorage(uid, new MemoryFirestore(server));
    // Reading once while online is what puts the user document in this device's cache for the
    // offline read below.
    await storage.readSecretsSalt();
    firestore.setOnline(false);
    expect((await storage.readSecretsSalt())?.value).toEqual(salt.value);
    // The cast reaches the private client, which has no variable of its own here.
    (other as unknown as { firestore: MemoryFirestore }).firestore.setOnline(false);
    await expect(other.readSecretsSalt()).rejects.toThrow(OnlineStorageUnreachableException);
  });

  it("tells its followers about another device's changes and about the state of the synchronisation", async () => {
    const { server, firestore, storage, key } = await setUp();
    const changed = vi.fn();
    const states: unknown[] = [];
    const stop = storage.subscribe({ changed, state: (state) => states.push(state) });
    // The first snapshot must be heard before the other device writes; otherwise both could arrive
    // as one change and the count would never reach 2.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    const otherDevice = new OnlineStorage(uid, new MemoryFirestore(server));
    await otherDevice.addTotps(await totps(key, 1));
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
    firestore.setOnline(false);
    await storage.addTotps(await totps(key, 1));
    // Only the latest state is compared, since the number of intermediate snapshots is not fixed.
    await vi.waitFor(() =>
      expect(states.at(-1)).toEqual({ hasPendingWrites: true, fromCache: true, unreadableTotps: 0 }),
    );
    firestore.setOnline(true);
    await vi.waitFor(() =>
      expect(states.at(-1)).toEqual({ hasPendingWrites: false, fromCache: false, unreadableTotps: 0 }),
    );
    // Counted at this point because the offline and online steps may have caused any number of
    // calls; only an increase after `stop` matters.
    const heard = changed.mock.calls.length;
    stop();
    await otherDevice.clearTotps();
    // Silence cannot be awaited, so a short pause gives a stray notification time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(changed).toHaveBeenCalledTimes(heard);
  });
});
