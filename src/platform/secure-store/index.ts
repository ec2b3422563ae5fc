/** Options the secure store is initialised with once, at start-up. */
export interface SecureStoreOptions {
  appName: string;
  namespace: string;
}

export const secureStoreOptions: SecureStoreOptions = { appName: 'Vantrel', namespace: 'app.vantrel' };

/**
 * The device's secure key-value store (text values). `read` of a missing key gives `undefined`;
 * `clear` removes everything.
 */
export interface SecureStore {
  initialize(options: SecureStoreOptions): Promise<void>;
  has(key: string): Promise<boolean>;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}
