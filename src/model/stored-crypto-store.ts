import type { Getter } from 'jotai';
import { fromBase64, toBase64 } from '../utils/bytes';
import { appUnlockMethodSettingsEntryProvider } from './app-unlock/app-unlock-method-settings-entry';
import { CryptoStore, Salt, secureStoreKeys } from './crypto';
import { AsyncNotifier, platformOf, type Store, storePlatform } from './holder';

/**
 * The current encryption key, if known. It is read back from the secure store at start when it was saved
 * there; otherwise the master password must be typed to obtain it.
 */
export class StoredCryptoStore extends AsyncNotifier<CryptoStore | undefined> {
  protected async build(get: Getter): Promise<CryptoStore | undefined> {
    const secureStore = platformOf(get).secureStore;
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

  /** Saves the key (not while the master password locks the app), then uses it. */
  async saveAndUse(store: Store, cryptoStore: CryptoStore): Promise<void> {
    await this.saveOnLocalStorage(store, cryptoStore, true);
    this.use(store, cryptoStore);
  }

  /** Saves the current key whatever the unlock method; false when there is none. */
  async saveCurrentOnLocalStorage(store: Store): Promise<boolean> {
    const current = await this.read(store);
    if (current === undefined) return false;
    await this.saveOnLocalStorage(store, current, false);
    return true;
  }

  /** Deletes the saved key; the key in memory stays. */
  async deleteFromLocalStorage(store: Store): Promise<void> {
    await storePlatform(store).secureStore.delete(secureStoreKeys.passwordDerivedKey);
  }

  private async saveOnLocalStorage(store: Store, cryptoStore: CryptoStore, honourUnlockMethod: boolean) {
    const secureStore = storePlatform(store).secureStore;
    await cryptoStore.salt.saveToLocalStorage(secureStore);
    if (honourUnlockMethod) {
      const method = await appUnlockMethodSettingsEntryProvider.read(store);
      if (method.name === 'masterPassword') return;
    }
    await secureStore.write(secureStoreKeys.passwordDerivedKey, toBase64(await cryptoStore.exportRawKey()));
  }
}

export const cryptoStoreProvider = new StoredCryptoStore();
