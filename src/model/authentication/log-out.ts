import type { Store } from '../holder';
import type { ScreenPort } from '../screen-port';
import { StorageMigrationUtils } from '../storage/storage-migration-utils';

/**
 * The log-out row's flow: the storage migration back to the device (its confirmation with the optional backup,
 * the master password), then the sign-out under the waiting overlay and its result. With the TOTPs already on
 * the device the migration has nothing to move and only signs out. Gives whether the user ended signed out.
 */
export function logOutToLocalStorage(store: Store, context: ScreenPort): Promise<boolean> {
  return StorageMigrationUtils.changeStorageType(store, context, 'local', { logout: true });
}
