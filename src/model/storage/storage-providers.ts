import { atom, type Getter } from 'jotai';
import { AsyncNotifier, AutoDisposeResource, platformOf, settled } from '../holder';
import { EnumSettingsEntry } from '../settings/settings-entry';
import { DeletedTotpsDatabase } from './deleted-totps-database';
import { LocalStorage } from './local-storage';
import { OnlineStorage } from './online-storage';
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

/** The online storage of the signed-in user; nobody can sign in in this build. */
export const onlineStorageProvider = {
  future: atom<Promise<Storage>>(settled(new OnlineStorage(undefined))),
};

/** The storage in use, following the "storageType" setting. */
export class StorageNotifier extends AsyncNotifier<Storage> {
  protected async build(get: Getter): Promise<Storage> {
    const type = await get(storageTypeSettingsEntryProvider.future);
    return type === 'local' ? get(localStorageProvider.future) : get(onlineStorageProvider.future);
  }
}

export const storageProvider = new StorageNotifier();
