import { whileBusy } from '../busy';
import type { Store } from '../holder';
import {
  deletedTotpsProvider,
  loadOnlineStorageProvider,
  localStorageProvider,
  storageProvider,
} from './storage-providers';

const nothing = () => {};

/**
 * Runs `operation` with the storages held open: the storage in use, the local database, the signed-in user's
 * online storage and the deleted-TOTPs database stay open until it ends, however long it takes, even when no screen watches them (a database is otherwise closed a few
 * seconds after it was opened). Every whole-set operation (a password change, a restore, an import, a storage
 * migration) runs inside it, and counts as busy meanwhile: a lock waits for it to end.
 */
export async function whileStoragesOpen<T>(store: Store, operation: () => Promise<T>): Promise<T> {
  const releases = [
    store.sub(storageProvider.future, nothing),
    store.sub(localStorageProvider.future, nothing),
    store.sub(deletedTotpsProvider.future, nothing),
  ];
  // Busy at once, while the online storage's holder (loaded on demand) is fetched.
  return whileBusy(store, async () => {
    try {
      const { onlineStorageProvider } = await loadOnlineStorageProvider();
      releases.push(store.sub(onlineStorageProvider.future, nothing));
      return await operation();
    } finally {
      for (const release of releases) release();
    }
  });
}
