import type { Getter } from 'jotai';
import { fromBase64, toBase64 } from '../utils/bytes';
import { CryptoStore, Salt, secureStoreKeys } from './crypto';
import { AsyncNotifier, platformOf, type Store, storeOf, storePlatform } from './holder';
import { recoverPendingKeyChange } from './password-change/pending-key-change';
import { recoverPendingMigration } from './storage/pending-migration';

/**
 * The current encryption key, if known. It is read back from the secure store at start when it was saved
 * there; otherwise the master password must be typed to obtain it. A storage migration or a master-password
 * change that was interrupted is finished (or dropped) first.
 */
export class StoredCryptoStore extends AsyncNotifier<CryptoStore | undefined> {
  protected async build(get: Getter): Promise<CryptoStore | undefined> {
    const secureStore = platformOf(get).secureStore;
    try {
      await recoverPendingMigration(storeOf(get), secureStore);
      await recoverPendingKeyChange(storeOf(get), secureStore);
    } catch (error) {
      // Tried again at the next start; meanwhile the saved key, if any, is used.
      platformOf(get).crashReporter.record(error, undefined, false);
    }
    const salt = await Salt.readFromLocalStorage(secureStore);
    if (salt === undefined) return undefined;
    const key = await secureStore.read(secureStoreKeys.passwordDerivedKey);
    if (key === undefined) return undefined;
    return CryptoStore.fromRawKey(fromBase64(key), salt);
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

  /** Deletes the saved key; the key in memory stays. */
  async deleteFromLocalStorage(store: Store): Promise<void> {
    await storePlatform(store).secureStore.delete(secureStoreKeys.passwordDerivedKey);
  }

  private async saveOnLocalStorage(store: Store, cryptoStore: CryptoStore, saveKey: boolean) {
    const secureStore = storePlatform(store).secureStore;
    await cryptoStore.salt.saveToLocalStorage(secureStore);
    if (!saveKey) return;
    await secureStore.write(secureStoreKeys.passwordDerivedKey, toBase64(await cryptoStore.exportRawKey()));
  }
}

export const cryptoStoreProvider = new StoredCryptoStore();
