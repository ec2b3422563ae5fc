/** Whether the browser keeps the site's storage (databases, backups, keys) until the user deletes it. */
export interface StoragePersistenceStatus {
  /**
   * "persisted": kept until the user deletes it; "bestEffort": the browser may delete it to free space or after
   * a long time without use; "unsupported": the browser cannot be asked, and may delete it as well.
   */
  readonly state: 'persisted' | 'bestEffort' | 'unsupported';
  /** Whether asking again may change the answer (not persisted yet, and not refused for good). */
  readonly canAsk: boolean;
}

/** The browser's persistent storage: its state, and asking for it. Neither operation rejects. */
export interface StoragePersistence {
  status(): Promise<StoragePersistenceStatus>;
  /** Asks the browser to keep the storage; gives the status afterwards. */
  request(): Promise<StoragePersistenceStatus>;
}
