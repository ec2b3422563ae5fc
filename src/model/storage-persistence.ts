import type { Getter } from 'jotai';
import type { StoragePersistenceStatus } from '../platform/storage-persistence';
import { type Result, ResultSuccess, resultOf } from '../utils/result';
import { AsyncNotifier, platformOf, type Store, storePlatform } from './holder';

/**
 * Whether the browser keeps the app's storage (the databases, the keys and the backups all live in the site's
 * storage, so a browser that clears it loses them together). Read when first needed and by `refresh`; `request`
 * asks the browser to keep it and publishes its answer.
 */
export class StoragePersistenceHolder extends AsyncNotifier<StoragePersistenceStatus> {
  protected build(get: Getter): Promise<StoragePersistenceStatus> {
    return platformOf(get).storagePersistence.status();
  }

  /** Reads the browser's state again (it may have decided by itself since), publishing it once known. */
  async refresh(store: Store): Promise<void> {
    try {
      this.publish(store, await storePlatform(store).storagePersistence.status());
    } catch {
      // The state read before stays.
    }
  }

  /**
   * Asks the browser to keep the storage; gives the status it ends in (a success also when the browser said no,
   * which the status tells). Made once the intro is finished, and again from the settings.
   */
  request(store: Store): Promise<Result<StoragePersistenceStatus>> {
    return resultOf(async () => {
      const status = await storePlatform(store).storagePersistence.request();
      this.publish(store, status);
      return new ResultSuccess(status);
    });
  }
}

export const storagePersistenceProvider = new StoragePersistenceHolder();
