/*
 * Exercises the encrypted store against an in-memory IndexedDB, which the first import installs as
 * globals. The tests go through the public methods, and some also open the same database directly
 * to look at or change raw records between a write and a read. Each test takes its own database
 * name from a shared counter, so none sees another's records or wrapping key.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { type EncryptedSecureValue, SecureStoreReadError, WebSecureStore } from './web';

let databases = 0;

/** A store initialised on a database of its own. */
async function freshStore(): Promise<{ store: WebSecureStore; namespace: string }> {
  const namespace = `test.secure-store.${++databases}`;
  const store = new WebSecureStore();
  await store.initialize({ appName: 'Vantrel', namespace });
  return { store, namespace };
}

/** Reads and rewrites the raw records, as an outside party with access to the database could. */
async function rawDatabase(namespace: string) {
  // No version is given, so the existing one is opened and no upgrade runs; the store must have
  // created the database first.
  return openDB(namespace);
}

describe('WebSecureStore', () => {
  it('reads back what was written, also from a second instance on the same database', async () => {
    const { store, namespace } = await freshStore();
    // The empty text must come back as an empty text, not as the undefined of a missing key.
    const values = ['', 'plain text', 'ünïcödé ✓ 🔑', 'x'.repeat(10_000)];
    for (const [index, value] of values.entries()) await store.write(`key${index}`, value);
    for (const [index, value] of values.entries()) expect(await store.read(`key${index}`)).toBe(value);

    // A new instance has no key in memory, so this read works only if the key was kept in the
    // database.
    const reopened = new WebSecureStore();
    await reopened.initialize({ appName: 'Vantrel', namespace });
    expect(await reopened.read('key1')).toBe('plain text');
  });

  it('answers has, delete and clear, and gives undefined for a missing key', async () => {
    const { store } = await freshStore();
    expect(await store.read('missing')).toBeUndefined();
    expect(await store.has('missing')).toBe(false);

    await store.write('a', '1');
    await store.write('b', '2');
    expect(await store.has('a')).toBe(true);
    await store.write('a', 'overwritten');
    expect(await store.read('a')).toBe('overwritten');

    await store.delete('a');
    expect(await store.has('a')).toBe(false);
    expect(await store.read('a')).toBeUndefined();
    await store.delete('never-written');

    await store.clear();
    expect(await store.has('b')).toBe(false);
    // Clearing leaves the wrapping key in place, so writing works without another `initialize`.
    await store.write('c', 'after clear');
    expect(await store.read('c')).toBe('after clear');
  });

  it('stores no plain value, a fresh nonce per write, and a non-extractable key', async () => {
    const { store, namespace } = await freshStore();
    const secret = 'JBSWY3DPEHPK3PXP-the-secret';
    await store.write('first', secret);
    await store.write('second', secret);

    const db = await rawDatabase(namespace);
    const first = (await db.get('values', 'first')) as EncryptedSecureValue;
    const second = (await db.get('values', 'second')) as EncryptedSecureValue;
    for (const record of [first, second]) {
      const bytes = [...record.iv, ...record.ciphertext];
      expect(new TextDecoder().decode(new Uint8Array(bytes))).not.toContain('JBSWY3DP');
      expect(JSON.stringify(record)).not.toContain('JBSWY3DP');
      expect(record.iv).toHaveLength(12);
    }
    // The same text was written twice under one key; AES-GCM loses its protection if a nonce
    // repeats under the same key.
    expect(first.iv).not.toEqual(second.iv);

    const keys = await db.getAll('meta');
    expect(keys).toHaveLength(1);
    expect(keys[0]).toBeInstanceOf(CryptoKey);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    db.close();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (record: EncryptedSecureValue) => {
        const ciphertext = record.ciphertext.slice();
        // Flipping the lowest bit, such as 0x41 to 0x40, is enough to fail the authentication tag.
        ciphertext[0] = (ciphertext[0] ?? 0) ^ 1;
        return { ...record, ciphertext };
      },
    ],
    ['another nonce', (record: EncryptedSecureValue) => ({ ...record, iv: new Uint8Array(12) })],
    ['a record of another shape', () => ({ value: 'plain' })],
  ])('rejects a value with %s instead of returning undefined', async (_, tamper) => {
    const { store, namespace } = await freshStore();
    await store.write('passwordDerivedKey', 'secret value');
    const db = await rawDatabase(namespace);
    // The record of another shape is refused before decryption, the other two by the decryption
    // itself; both end in the same error.
    await db.put('values', tamper(await db.get('values', 'passwordDerivedKey')), 'passwordDerivedKey');
    db.close();

    const failure = store.read('passwordDerivedKey');
    await expect(failure).rejects.toBeInstanceOf(SecureStoreReadError);
    await expect(failure).rejects.not.toThrow('secret value');
    // `has` looks only for the key name, so an unreadable value still counts as present.
    expect(await store.has('passwordDerivedKey')).toBe(true);
  });

  it('rejects a value moved to another key name', async () => {
    const { store, namespace } = await freshStore();
    await store.write('passwordDerivedKey', 'secret value');
    const db = await rawDatabase(namespace);
    // The record is copied unchanged. Only the key name, bound in as associated data, differs, so
    // the copy fails while the original still reads.
    await db.put('values', await db.get('values', 'passwordDerivedKey'), 'passwordSignature');
    db.close();

    await expect(store.read('passwordSignature')).rejects.toBeInstanceOf(SecureStoreReadError);
    expect(await store.read('passwordDerivedKey')).toBe('secret value');
  });

  it('rejects the values written under a key that was lost, and keeps working for new ones', async () => {
    const { store, namespace } = await freshStore();
    await store.write('passwordDerivedKey', 'secret value');
    const db = await rawDatabase(namespace);
    await db.clear('meta');
    db.close();

    // The first store still holds the old key in memory, so a new instance is needed to notice the
    // loss and generate another.
    const restarted = new WebSecureStore();
    await restarted.initialize({ appName: 'Vantrel', namespace });
    await expect(restarted.read('passwordDerivedKey')).rejects.toBeInstanceOf(SecureStoreReadError);
    await restarted.write('passwordDerivedKey', 'new value');
    expect(await restarted.read('passwordDerivedKey')).toBe('new value');
  });

  it('gives two stores that start together on one database the same key', async () => {
    const namespace = `test.secure-store.${++databases}`;
    const [a, b] = [new WebSecureStore(), new WebSecureStore()];
    // Both may generate a candidate key; the later write transaction finds the one already stored
    // and adopts it.
    await Promise.all([a, b].map((store) => store.initialize({ appName: 'Vantrel', namespace })));
    await a.write('k', 'from a');
    expect(await b.read('k')).toBe('from a');
  });

  it('refuses calls before initialize and waits for an initialize in progress', async () => {
    const store = new WebSecureStore();
    await expect(store.read('k')).rejects.toThrow('before it was initialised');
    const initializing = store.initialize({
      appName: 'Vantrel',
      namespace: `test.secure-store.${++databases}`,
    });
    // `initialize` sets the namespace before it returns its promise, so this write joins the
    // opening already under way.
    const writing = store.write('k', 'v');
    await initializing;
    await writing;
    expect(await store.read('k')).toBe('v');
  });

  it('reopens after another connection deletes the database', async () => {
    const { store, namespace } = await freshStore();
    await store.write('k', 'v');
    await new Promise<void>((resolve, reject) => {
      // Deletion has to wait for the store's open connection, which closes itself when asked and
      // is forgotten.
      const request = indexedDB.deleteDatabase(namespace);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // This call opens a new, empty database, so the old value is gone and a new key is generated.
    expect(await store.read('k')).toBeUndefined();
    await store.write('k', 'again');
    expect(await store.read('k')).toBe('again');
  });
});
