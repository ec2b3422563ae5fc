import type { Result } from '../../utils/result';
import { appUnlockStateProvider } from '../app-unlock/app-unlock-state';
import { firebaseAuthenticationProvider } from '../authentication/firebase-authentication';
import { type Backup, backupStoreProvider } from '../backup/backup';
import { backupsDirectory, backupsFolder } from '../backup/backup-file';
import { type Store, storePlatform } from '../holder';
import type { ScreenPort } from '../screen-port';
import { localStorageProvider } from '../storage/storage-providers';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { totpImageCacheManagerProvider } from '../totp/totp-image-cache';

/** The steps of clearing everything, each done by the device or an account; the screen runs them in order. */
export interface ClearDataOperations {
  /** Confirms the user as for a sensitive action. */
  unlock(): Promise<Result<unknown>>;
  /** Signs the user out of the account. */
  logOut(): Promise<Result<unknown>>;
  /** Ends the online store's client and clears what it keeps on the device. */
  clearOnlineCache(): Promise<void>;
  clearSecureStore(): Promise<void>;
  clearPictureCache(): Promise<void>;
  clearPreferences(): Promise<void>;
  clearLocalTotps(): Promise<void>;
  /** Deletes every backup, one after the other. */
  deleteBackups(): Promise<void>;
  /** Ends the application. */
  closeApp(): void;
}

/** The steps of clearing everything, on the application's services. */
export function clearDataOperations(store: Store, context: ScreenPort): ClearDataOperations {
  const platform = storePlatform(store);
  return {
    unlock: () => appUnlockStateProvider.tryUnlockWithCurrentMethod(store, context, 'sensibleAction'),
    logOut: () => firebaseAuthenticationProvider.logout(store),
    // A build without accounts has no online store, and nothing of it on the device.
    clearOnlineCache: () => platform.firestore.clearDeviceCopy(),
    clearSecureStore: async () => {
      // The saved key goes in both its forms with the rest; the guard that opened the bound one goes too.
      cryptoStoreProvider.guardWith(store, undefined);
      await platform.secureStore.clear();
    },
    clearPictureCache: () => totpImageCacheManagerProvider.clearCache(store),
    clearPreferences: () => platform.preferences.clear(),
    clearLocalTotps: async () => (await store.get(localStorageProvider.future)).clearTotps(),
    deleteBackups: async () => {
      let backups: readonly Backup[];
      try {
        backups = await backupStoreProvider.read(store);
      } catch {
        // The folder cannot be listed (a file of another name pattern in it): the user asked for the backups
        // to go, so the whole folder goes.
        await platform.directories.deleteFolder(backupsDirectory, backupsFolder);
        await backupStoreProvider.relist(store);
        return;
      }
      for (const backup of backups) {
        const result = await backup.delete(store);
        if (result.kind === 'error') throw result.exception;
      }
    },
    closeApp: () => platform.appCloser.close(),
  };
}
