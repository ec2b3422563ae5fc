import type { StoragePersistence, StoragePersistenceStatus } from './index';

/**
 * `navigator.storage.persisted()` and `persist()`. A browser decides by itself (Chromium from how the site is
 * used, an installed app being kept) or asks the user (Firefox); the "persistent-storage" permission tells a
 * refusal for good ("denied") from one that may change ("prompt").
 */
export class WebStoragePersistence implements StoragePersistence {
  constructor(private readonly target: Navigator = navigator) {}

  async status(): Promise<StoragePersistenceStatus> {
    const storage = this.target.storage;
    if (typeof storage?.persisted !== 'function' || typeof storage.persist !== 'function') {
      return { state: 'unsupported', canAsk: false };
    }
    let persisted: boolean;
    try {
      persisted = await storage.persisted();
    } catch {
      return { state: 'unsupported', canAsk: false };
    }
    if (persisted) return { state: 'persisted', canAsk: false };
    return { state: 'bestEffort', canAsk: (await this.permission()) !== 'denied' };
  }

  async request(): Promise<StoragePersistenceStatus> {
    try {
      await this.target.storage?.persist?.();
    } catch {
      // The status says what the browser decided.
    }
    return this.status();
  }

  private async permission(): Promise<PermissionState | undefined> {
    try {
      return (await this.target.permissions?.query({ name: 'persistent-storage' }))?.state;
    } catch {
      // A browser that does not know the permission can still be asked through `persist()`.
      return undefined;
    }
  }
}
