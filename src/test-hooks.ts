import { screenHostStoreAtom } from './app';
import {
  appUnlockMethodSettingsEntryProvider,
  parseAppUnlockMethod,
} from './model/app-unlock/app-unlock-method-settings-entry';
import { CryptoStore, Salt } from './model/crypto';
import { type Store, storePlatform } from './model/holder';
import { cryptoStoreProvider } from './model/stored-crypto-store';
import { DecryptedTotp } from './model/totp/totp';
import { totpRepositoryProvider } from './model/totp/totp-repository';
import { createScreenContext } from './widgets/screen-context';

/**
 * Controls for the end-to-end tests, compiled only into their build (VITE_TEST_HOOKS=true): they drive the
 * model the way the screens do, for states the screens cannot reach yet.
 */
export interface VantrelTestHooks {
  /** Chooses a master password: a new salt and key, saved and used. */
  setMasterPassword(password: string): Promise<void>;
  addTotp(fields: { secret: string; label?: string; issuer?: string }): Promise<string>;
  /** Changes the unlock method the way the settings rows do (confirming with the old and the new method). */
  chooseUnlockMethod(name: string): Promise<string>;
}

declare global {
  interface Window {
    vantrelTestHooks?: VantrelTestHooks;
  }
}

export function installTestHooks(store: Store): void {
  window.vantrelTestHooks = {
    async setMasterPassword(password) {
      const salt =
        (await Salt.readFromLocalStorage(storePlatform(store).secureStore)) ?? (await Salt.generate());
      await cryptoStoreProvider.saveAndUse(store, await CryptoStore.fromPassword(password, salt));
    },
    async addTotp(fields) {
      const cryptoStore = await cryptoStoreProvider.read(store);
      const totp = await DecryptedTotp.create({ cryptoStore, ...fields });
      if (totp === undefined) throw new Error('No key: set a master password first');
      const result = await totpRepositoryProvider.addTotp(store, totp);
      if (result.kind !== 'success') throw new Error(`addTotp gave ${result.kind}`);
      return totp.uuid;
    },
    async chooseUnlockMethod(name) {
      const context = createScreenContext(store.get(screenHostStoreAtom), {
        mounted: () => true,
        navigate: () => {},
      });
      const result = await appUnlockMethodSettingsEntryProvider.changeValueIfUnlockSucceed(
        store,
        parseAppUnlockMethod(name),
        context,
      );
      return result.kind;
    },
  };
}
