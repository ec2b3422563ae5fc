/*
 * Answers the secure store interface from a public map of unencrypted texts. No method checks that
 * `initialize` ran first; that call only records its options, which a test can then look at.
 */
import type { SecureStore, SecureStoreOptions } from './index';

/** A secure store kept in a map, for tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  options: SecureStoreOptions | undefined;

  async initialize(options: SecureStoreOptions): Promise<void> {
    this.options = options;
  }
  async has(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
