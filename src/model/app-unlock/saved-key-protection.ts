import type { Getter } from 'jotai';
import { secureStoreKeys } from '../crypto';
import { AsyncNotifier, platformOf } from '../holder';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { appUnlockMethodSettingsEntryProvider } from './app-unlock-method-settings-entry';

/**
 * What protects the TOTPs while local authentication is the unlock method: the authenticator itself when the
 * saved key is bound to it (`authenticator`), or only the browser's storage when the authenticator derives no
 * secret and the key is saved bare (`browserStorage`). Nothing for the other methods, nor without a saved key.
 */
export type SavedKeyProtection = 'authenticator' | 'browserStorage';

/** Follows the unlock method and the key: it is read again whenever either changes. */
export class SavedKeyProtectionState extends AsyncNotifier<SavedKeyProtection | undefined> {
  protected async build(get: Getter): Promise<SavedKeyProtection | undefined> {
    const method = await get(appUnlockMethodSettingsEntryProvider.future);
    await get(cryptoStoreProvider.future);
    if (method.name !== 'localAuthentication') return undefined;
    const secureStore = platformOf(get).secureStore;
    if (await secureStore.has(secureStoreKeys.boundPasswordDerivedKey)) return 'authenticator';
    return (await secureStore.has(secureStoreKeys.passwordDerivedKey)) ? 'browserStorage' : undefined;
  }
}

export const savedKeyProtectionProvider = new SavedKeyProtectionState();
