import { type Store, storePlatform } from '../holder';
import { onlineStorageProvider } from '../storage/online-storage-provider';

/**
 * Deletes what the account keeps online before the account itself goes: every TOTP of the online storage, then
 * the user's document there, and waits until the server has taken both (a deletion kept on the device would
 * never be sent once the account is gone). Fails, and the account stays, when the server cannot be reached in
 * time. A build without an online store has nothing to delete.
 */
export async function deleteOnlineAccountData(store: Store): Promise<void> {
  if (!storePlatform(store).firestore.available) return;
  const storage = await onlineStorageProvider.read(store);
  await storage.clearTotps();
  await storage.deleteUserDocument();
  await storage.waitUntilSynchronized();
}
