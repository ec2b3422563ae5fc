import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { SecureStore, SecureStoreOptions } from './index';

/** One stored value: AES-GCM ciphertext (with its tag) of the UTF-8 text, under a fresh 12-byte nonce. */
export interface EncryptedSecureValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

interface SecureStoreSchema extends DBSchema {
  /** The values by key name. */
  values: { key: string; value: EncryptedSecureValue };
  /** The wrapping key, under `wrappingKeyName`. */
  meta: { key: string; value: CryptoKey };
}

const databaseVersion = 1;
const wrappingKeyName = 'wrappingKey';
const ivLength = 12;

/** Raised when a stored value exists but cannot be decrypted (altered record, or its key was lost). */
export class SecureStoreReadError extends Error {
  constructor(readonly key: string) {
    super(`The secure store value "${key}" cannot be decrypted`);
    this.name = 'SecureStoreReadError';
  }
}

interface OpenStore {
  database: IDBPDatabase<SecureStoreSchema>;
  key: CryptoKey;
}

const isUsableKey = (value: unknown): value is CryptoKey =>
  typeof CryptoKey !== 'undefined' &&
  value instanceof CryptoKey &&
  value.type === 'secret' &&
  value.algorithm.name === 'AES-GCM' &&
  value.usages.includes('encrypt') &&
  value.usages.includes('decrypt');

const isEncryptedValue = (value: unknown): value is EncryptedSecureValue =>
  typeof value === 'object' &&
  value !== null &&
  (value as EncryptedSecureValue).iv instanceof Uint8Array &&
  (value as EncryptedSecureValue).iv.length === ivLength &&
  (value as EncryptedSecureValue).ciphertext instanceof Uint8Array;

/**
 * The secure store in IndexedDB, in a database named by the namespace. Every value is encrypted with AES-256-GCM
 * under a non-extractable key that is generated on first use and kept (as the key object itself) in the same
 * database, so its bytes never reach script. The key name is the associated data: a record moved to another
 * key name no longer decrypts.
 */
export class WebSecureStore implements SecureStore {
  private namespace: string | undefined;
  private opening: Promise<OpenStore> | undefined;

  initialize(options: SecureStoreOptions): Promise<void> {
    if (this.namespace !== undefined && this.namespace !== options.namespace) {
      return Promise.reject(new Error(`The secure store is already initialised for "${this.namespace}"`));
    }
    this.namespace = options.namespace;
    return this.open().then(() => undefined);
  }

  async has(key: string): Promise<boolean> {
    const { database } = await this.open();
    return (await database.getKey('values', key)) !== undefined;
  }

  async read(key: string): Promise<string | undefined> {
    const { database, key: cryptoKey } = await this.open();
    const record: unknown = await database.get('values', key);
    if (record === undefined) return undefined;
    if (!isEncryptedValue(record)) throw new SecureStoreReadError(key);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encode(key) },
        cryptoKey,
        record.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new SecureStoreReadError(key);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { database, key: cryptoKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        cryptoKey,
        encode(value),
      ),
    );
    await database.put('values', { iv, ciphertext }, key);
  }

  async delete(key: string): Promise<void> {
    const { database } = await this.open();
    await database.delete('values', key);
  }

  /** Removes every value; the wrapping key stays, so another tab that holds it keeps writing readable values. */
  async clear(): Promise<void> {
    const { database } = await this.open();
    await database.clear('values');
  }

  /** Opens the database once (again after the browser or another tab closed it) and loads the key. */
  private open(): Promise<OpenStore> {
    const namespace = this.namespace;
    if (namespace === undefined) {
      return Promise.reject(new Error('The secure store is used before it was initialised'));
    }
    if (this.opening === undefined) {
      const forget = () => {
        if (this.opening === opening) this.opening = undefined;
      };
      const opening = openStore(namespace, forget);
      this.opening = opening;
      opening.catch(forget);
    }
    return this.opening;
  }
}

async function openStore(namespace: string, onClosed: () => void): Promise<OpenStore> {
  const database = await openDB<SecureStoreSchema>(namespace, databaseVersion, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('values')) db.createObjectStore('values');
      if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta');
    },
    blocking(_current, _wanted, event) {
      // Another connection wants to upgrade or delete the database: let it, and reopen on the next call.
      (event.target as IDBDatabase).close();
      onClosed();
    },
    terminated: onClosed,
  });
  try {
    return { database, key: await loadOrCreateKey(database) };
  } catch (error) {
    database.close();
    throw error;
  }
}

/**
 * The stored wrapping key, or a new one stored in its place. Reading and storing happen in one transaction, so two
 * tabs starting together end up with the same key.
 */
async function loadOrCreateKey(database: IDBPDatabase<SecureStoreSchema>): Promise<CryptoKey> {
  const stored: unknown = await database.get('meta', wrappingKeyName);
  if (isUsableKey(stored)) return stored;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = database.transaction('meta', 'readwrite');
  const current: unknown = await transaction.store.get(wrappingKeyName);
  let key = candidate;
  if (isUsableKey(current)) key = current;
  else await transaction.store.put(candidate, wrappingKeyName);
  await transaction.done;
  return key;
}

const encode = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);
