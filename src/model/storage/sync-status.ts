import { atom, type WritableAtom } from 'jotai';
import { perStore, type Store, storeOf, storePlatform } from '../holder';
import type { OnlineStorage, OnlineStorageState } from './online-storage';
import type { Storage } from './storage';
import { storageProvider } from './storage-providers';

/** What the screens tell of the synchronisation. */
export type SyncStatus =
  /** The TOTPs are on this device only (or nobody is signed in). */
  | { readonly kind: 'local' }
  | {
      readonly kind: 'online';
      /** The server could not be reached: changes wait on the device. */
      readonly offline: boolean;
      /** Changes of this device have not reached the server yet. */
      readonly pendingWrites: boolean;
      /** The server refused changes of this device in this run (they were undone). */
      readonly failed: boolean;
      /** Stored TOTPs that could not be read. */
      readonly unreadableTotps: number;
      /** When the server last confirmed this device's TOTPs with nothing waiting, if ever. */
      readonly lastSynchronization: number | undefined;
    };

/** The preference holding the time of the last synchronisation (milliseconds since the epoch). */
export const lastSynchronizationKey = 'lastSynchronization';

const local: SyncStatus = { kind: 'local' };

type Action = 'start' | 'stop';

interface Following {
  readonly status: WritableAtom<SyncStatus, [SyncStatus], void>;
  watchers: number;
  storage: OnlineStorage | undefined;
  stop: (() => void) | undefined;
  release: (() => void) | undefined;
}

/**
 * The state of the synchronisation while the TOTPs are online, followed while a screen shows it: whether the
 * device is offline, whether changes are waiting in its queue, and when the server last confirmed everything
 * (kept in the preferences, so that a start offline can tell it).
 */
export class SyncStatusHolder {
  readonly value: WritableAtom<SyncStatus, [Action], void>;
  private readonly following = perStore<Following>(() => ({
    status: atom(local),
    watchers: 0,
    storage: undefined,
    stop: undefined,
    release: undefined,
  }));

  constructor() {
    this.value = atom(
      (get) => get(this.following(storeOf(get)).status),
      (get, _set, action: Action) => {
        const store = storeOf(get);
        if (action === 'start') this.start(store);
        else this.stop(store);
      },
    );
    this.value.onMount = (set) => {
      set('start');
      return () => set('stop');
    };
  }

  private start(store: Store): void {
    const following = this.following(store);
    following.watchers++;
    if (following.watchers > 1) return;
    following.release = store.sub(storageProvider.future, () => void this.attach(store));
    void this.attach(store);
  }

  private stop(store: Store): void {
    const following = this.following(store);
    following.watchers--;
    if (following.watchers > 0) return;
    following.release?.();
    following.release = undefined;
    this.detach(following);
  }

  private detach(following: Following): void {
    following.stop?.();
    following.stop = undefined;
    following.storage = undefined;
  }

  private async attach(store: Store): Promise<void> {
    const following = this.following(store);
    let storage: Storage | undefined;
    try {
      storage = await store.get(storageProvider.future);
    } catch {
      storage = undefined;
    }
    if (following.watchers === 0 || storage === following.storage) return;
    this.detach(following);
    // Only the online storage has this type (its code stays off the first screen).
    if (storage?.type !== 'online' || (storage as OnlineStorage).userId === undefined) {
      store.set(following.status, local);
      return;
    }
    const online = storage as OnlineStorage;
    following.storage = online;
    const platform = storePlatform(store);
    let lastSynchronization = await platform.preferences
      .getInt(lastSynchronizationKey)
      .catch(() => undefined);
    let failed = false;
    const publish = (state: OnlineStorageState) => {
      if (following.storage !== online) return;
      store.set(following.status, {
        kind: 'online',
        offline: state.fromCache,
        pendingWrites: state.hasPendingWrites,
        failed,
        unreadableTotps: state.unreadableTotps,
        lastSynchronization,
      });
    };
    const onState = (state: OnlineStorageState) => {
      if (!state.fromCache && !state.hasPendingWrites) {
        lastSynchronization = platform.clock.now();
        void platform.preferences.setInt(lastSynchronizationKey, lastSynchronization).catch(() => undefined);
      }
      publish(state);
    };
    if (following.storage !== online) return;
    following.stop = online.subscribe({
      state: onState,
      failed: (error) => {
        failed = true;
        platform.crashReporter.record(error, undefined, false);
        publish(online.state);
      },
    });
    publish(online.state);
  }
}

export const syncStatusProvider = new SyncStatusHolder();
