/** The IndexedDB databases the Firebase SDK keeps besides the online store's own (signed-in user, heartbeats). */
export const firebaseDatabaseNames: readonly string[] = [
  'firebaseLocalStorageDb',
  'firebase-heartbeat-database',
];

/** Whether a local storage key is one the Firebase SDK wrote (the online store's tab records, the account's). */
export function isFirebaseStorageKey(key: string): boolean {
  return key.startsWith('firestore_') || key.startsWith('firebase:') || key.startsWith('firebase-');
}

/**
 * Asks the browser to delete a database. The SDK keeps some of its databases open as long as the page lives: the
 * deletion then waits for the page to go (the browser finishes it once the last connection closes), and this
 * resolves at once instead of waiting for that.
 */
function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => resolve();
  });
}

/**
 * Deletes what the Firebase SDK left on the device apart from the online store's cache: its IndexedDB
 * databases (those named above, and any other of the online store's) and its local storage keys.
 */
export async function deleteFirebaseDeviceData(
  factory: IDBFactory = indexedDB,
  storage: Storage = localStorage,
): Promise<void> {
  const names = new Set(firebaseDatabaseNames);
  for (const info of (await factory.databases?.()) ?? []) {
    if (info.name?.startsWith('firestore/')) names.add(info.name);
  }
  for (const name of names) await deleteDatabase(factory, name);
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key !== null && isFirebaseStorageKey(key)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}
