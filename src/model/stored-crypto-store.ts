import type { Getter } from 'jotai';
import type { SecureStore } from '../platform/secure-store';
import { fromBase64 } from '../utils/bytes';
import { NoneAppUnlockMethod } from './app-unlock/app-unlock-method';
import { appUnlockMethodSettingsEntryProvider } from './app-unlock/app-unlock-method-settings-entry';
import { CryptoStore, Salt, secureStoreKeys } from './crypto';
import { AsyncNotifier, perStore, platformOf, type Store, storeOf, storePlatform } from './holder';
import { type KeyGuard, saveKeyInOneForm } from './key-guard';
import { recoverPendingKeyChange } from './password-change/pending-key-change';
import { recoverPendingMigration } from './storage/pending-migration';

/**
 * The current encryption key, if known. It is read back from the secure store at start when it was saved
 * there and the application has no lock; behind a lock it comes only once the lock is passed (`openSaved`),
 * so that nothing is decrypted under the unlock challenge. Otherwise the master password must be typed to
 * obtain it. A storage migration or a master-password
 * change that was interrupted is finished (or dropped) first.
 *
 * The key is saved in one of two forms: bare ("passwordDerivedKey"), or wrapped by the guard of the device's
 * authenticator ("boundPasswordDerivedKey") while one is set (`guardWith`). A wrapped key is not read at start:
 * it opens only once a ceremony of the authenticator gave its guard back (`openSaved`). Writing one form
 * removes the other.
 */
export class StoredCryptoStore extends AsyncNotifier<CryptoStore | undefined> {
  private readonly guards = perStore(() => ({ current: undefined as KeyGuard | undefined }));

  protected async build(get: Getter): Promise<CryptoStore | undefined> {
    const secureStore = platformOf(get).secureStore;
    try {
      await recoverPendingMigration(storeOf(get), secureStore);
      await recoverPendingKeyChange(storeOf(get), secureStore);
    } catch (error) {
      // Tried again at the next start; meanwhile the saved key, if any, is used.
      platformOf(get).crashReporter.record(error, undefined, false);
    }
    // Read from the device rather than watched, as the lock state is: a change of method keeps the key.
    const method = await appUnlockMethodSettingsEntryProvider.load(platformOf(get));
    if (!(method instanceof NoneAppUnlockMethod)) return undefined;
    return readBareKey(secureStore);
  }

  /** Makes `cryptoStore` the current key; writes nothing. */
  use(store: Store, cryptoStore: CryptoStore): void {
    this.publish(store, cryptoStore);
  }

  /**
   * Saves the salt, and the key too when `saveKey` is set (the caller knows whether the unlock method keeps it
   * on the device), then uses the key.
   */
  async saveAndUse(
    store: Store,
    cryptoStore: CryptoStore,
    { saveKey }: { readonly saveKey: boolean },
  ): Promise<void> {
    await this.saveOnLocalStorage(store, cryptoStore, saveKey);
    this.use(store, cryptoStore);
  }

  /** Saves the current key whatever the unlock method; false when there is none. */
  async saveCurrentOnLocalStorage(store: Store): Promise<boolean> {
    const current = await this.read(store);
    if (current === undefined) return false;
    await this.saveOnLocalStorage(store, current, true);
    return true;
  }

  /** Deletes the saved key, in either form; the key in memory stays. */
  async deleteFromLocalStorage(store: Store): Promise<void> {
    const secureStore = storePlatform(store).secureStore;
    await secureStore.delete(secureStoreKeys.passwordDerivedKey);
    await secureStore.delete(secureStoreKeys.boundPasswordDerivedKey);
  }

  /**
   * Sets (or with `undefined`, forgets) the guard the key is saved under from now on. It lives in memory only,
   * as long as the key it opens: a ceremony of the authenticator gives it, locking drops it.
   */
  guardWith(store: Store, guard: KeyGuard | undefined): void {
    this.guards(store).current = guard;
  }

  /** The guard set now, if any. */
  guard(store: Store): KeyGuard | undefined {
    return this.guards(store).current;
  }

  /** Whether the saved key is the wrapped one (bound to the device's authenticator). */
  hasBoundKey(store: Store): Promise<boolean> {
    return storePlatform(store).secureStore.has(secureStoreKeys.boundPasswordDerivedKey);
  }

  /**
   * Brings the saved key into memory when none is there (after a ceremony of the authenticator, or after the
   * application was locked): the wrapped key with the guard set now, else the bare key. A master-password change
   * left pending under the guard is finished or dropped first. Gives whether a key is in memory afterwards.
   */
  async openSaved(store: Store): Promise<boolean> {
    if ((await this.read(store)) !== undefined) return true;
    const secureStore = storePlatform(store).secureStore;
    const guard = this.guard(store);
    await recoverPendingKeyChange(store, secureStore, guard);
    const salt = await Salt.readFromLocalStorage(secureStore);
    if (salt === undefined) return false;
    const wrapped = await secureStore.read(secureStoreKeys.boundPasswordDerivedKey);
    let opened: CryptoStore | undefined;
    if (wrapped !== undefined) {
      const rawKey = guard === undefined ? undefined : await guard.unwrap(wrapped, salt);
      opened = rawKey === undefined ? undefined : await CryptoStore.fromRawKey(rawKey, salt);
    } else {
      opened = await readBareKey(secureStore);
    }
    if (opened === undefined) return false;
    this.use(store, opened);
    return true;
  }

  /** Forgets the key and the guard; the saved key stays where it is. */
  forget(store: Store): void {
    this.guardWith(store, undefined);
    this.publish(store, undefined);
  }

  private async saveOnLocalStorage(store: Store, cryptoStore: CryptoStore, saveKey: boolean) {
    const secureStore = storePlatform(store).secureStore;
    await cryptoStore.salt.saveToLocalStorage(secureStore);
    if (!saveKey) return;
    await saveKeyInOneForm(
      secureStore,
      await cryptoStore.exportRawKey(),
      cryptoStore.salt,
      this.guard(store),
    );
  }
}

/** The bare saved key with the saved salt, if both are there. */
async function readBareKey(secureStore: SecureStore): Promise<CryptoStore | undefined> {
  const salt = await Salt.readFromLocalStorage(secureStore);
  if (salt === undefined) return undefined;
  const key = await secureStore.read(secureStoreKeys.passwordDerivedKey);
  if (key === undefined) return undefined;
  return CryptoStore.fromRawKey(fromBase64(key), salt);
}

export const cryptoStoreProvider = new StoredCryptoStore();
