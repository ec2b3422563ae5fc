import type { StoragePersistence, StoragePersistenceStatus } from './index';

/**
 * Persistent storage for tests: not persisted at first; a request grants it when `grantOnRequest` is set. With
 * `refused`, the browser has said no for good; without `supported`, it cannot be asked.
 */
export class MemoryStoragePersistence implements StoragePersistence {
  persisted = false;
  grantOnRequest = false;
  refused = false;
  supported = true;
  requests = 0;

  async status(): Promise<StoragePersistenceStatus> {
    if (!this.supported) return { state: 'unsupported', canAsk: false };
    if (this.persisted) return { state: 'persisted', canAsk: false };
    return { state: 'bestEffort', canAsk: !this.refused };
  }

  async request(): Promise<StoragePersistenceStatus> {
    this.requests++;
    if (this.supported && this.grantOnRequest && !this.refused) this.persisted = true;
    return this.status();
  }
}
