import { appUnlockStateProvider } from '../../../model/app-unlock/app-unlock-state';
import { type Backup, backupStoreProvider } from '../../../model/backup/backup';
import { backupsDirectory, backupsFolder } from '../../../model/backup/backup-file';
import { type Store, storePlatform } from '../../../model/holder';
import { localStorageProvider } from '../../../model/storage/storage-providers';
import { totpImageCacheManagerProvider } from '../../../model/totp/totp-image-cache';
import { firebaseOptions } from '../../../utils/configuration';
import { type Result, ResultSuccess } from '../../../utils/result';
import type { ScreenContext } from '../../../widgets/screen-context';
import type { ClearDataOperations } from './clear-data';

/** Signs the user out. Nobody can be signed in without the account features, so this always succeeds. */
async function logOutOfAccount(): Promise<Result> {
  return new ResultSuccess();
}

/**
 * Ends the online store's client and clears its cache on the device. Only a build configured with a Firebase
 * project has that client; this build does not create one yet, so there is never anything to clear.
 */
async function clearOnlineStoreCache(): Promise<void> {}

/** The steps of clearing everything, on the application's services. */
export function clearDataOperations(store: Store, context: ScreenContext): ClearDataOperations {
  const platform = storePlatform(store);
  return {
    unlock: () => appUnlockStateProvider.tryUnlockWithCurrentMethod(store, context, 'sensibleAction'),
    logOut: logOutOfAccount,
    clearOnlineCache: firebaseOptions() === undefined ? async () => {} : clearOnlineStoreCache,
    clearSecureStore: () => platform.secureStore.clear(),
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
