import type { Getter } from 'jotai';
import { AsyncNotifier, AutoDisposeResource, platformOf, type Store } from '../holder';
import { EnumSettingsEntry } from '../settings/settings-entry';
import { DeletedTotpsDatabase } from './deleted-totps-database';
import { LocalStorage } from './local-storage';
import { type Storage, type StorageType, storageTypes } from './storage';

/** The "storageType" setting: which storage holds the TOTPs. */
export class StorageTypeSettingsEntry extends EnumSettingsEntry<StorageType> {
  constructor() {
    super('storageType', 'local', storageTypes);
  }
}

export const storageTypeSettingsEntryProvider = new StorageTypeSettingsEntry();

/** The "totps" database, kept open at least 3 seconds after it was opened. */
export const localStorageProvider = new AutoDisposeResource<LocalStorage>(
  (get) => {
    const platform = platformOf(get);
    return LocalStorage.open(platform.sqlite, platform.secureStore);
  },
  (storage) => storage.close(),
);

/** The "deleted_totps" database, kept open at least 3 seconds after it was opened. */
export const deletedTotpsProvider = new AutoDisposeResource<DeletedTotpsDatabase>(
  (get) => DeletedTotpsDatabase.open(platformOf(get).sqlite),
  (database) => database.close(),
);

/**
 * The online storage's holder, with the account code it follows: not needed to show the TOTPs of this device,
 * so loaded when the online storage is first wanted.
 */
export const loadOnlineStorageProvider = () => import('./online-storage-provider');

/** The storage of `type`, as its holder gives it (the online one bound to the signed-in user). */
export async function storageOfType(store: Store, type: StorageType): Promise<Storage> {
  if (type === 'local') return store.get(localStorageProvider.future);
  const { onlineStorageProvider } = await loadOnlineStorageProvider();
  return onlineStorageProvider.read(store);
}

/** The storage in use, following the "storageType" setting. */
export class StorageNotifier extends AsyncNotifier<Storage> {
  protected async build(get: Getter): Promise<Storage> {
    const type = await get(storageTypeSettingsEntryProvider.future);
    if (type === 'local') return get(localStorageProvider.future);
    const { onlineStorageProvider } = await loadOnlineStorageProvider();
    return get(onlineStorageProvider.future);
  }
}

export const storageProvider = new StorageNotifier();
