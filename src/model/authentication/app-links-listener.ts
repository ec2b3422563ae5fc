import { atom, type Getter } from 'jotai';
import type { OwnershipState } from '../../platform/sqlite/ownership';
import { AsyncNotifier, platformOf, type Store, storePlatform } from '../holder';

/**
 * The last incoming link: first the one the application was started with, then each later one.
 *
 * Every new link (one that differs from the link before it) also waits in a queue until a page that acts on it
 * takes it: a link that comes while the settings or another page is shown is not lost, the home page acts on it
 * once it shows again.
 */
export class AppLinksListener extends AsyncNotifier<string | undefined> {
  private readonly pendingAtom = atom<readonly string[]>([]);

  protected async build(get: Getter): Promise<string | undefined> {
    return platformOf(get).links.initialLink();
  }

  /** The links no page has taken yet, oldest first. */
  pending(store: Store): readonly string[] {
    return store.get(this.pendingAtom);
  }

  /** Calls `listener` whenever the pending links change; gives the function that stops it. */
  onPending(store: Store, listener: () => void): () => void {
    return store.sub(this.pendingAtom, listener);
  }

  /** Takes the pending links that `accept` wants out of the queue and gives them, oldest first. */
  take(store: Store, accept: (link: string) => boolean = () => true): string[] {
    const taken: string[] = [];
    const left: string[] = [];
    for (const link of store.get(this.pendingAtom)) (accept(link) ? taken : left).push(link);
    if (taken.length > 0) store.set(this.pendingAtom, left);
    return taken;
  }

  /** Queues each new link: data, not empty, and not the link before it (the same link twice counts once). */
  private queueNewLinks(store: Store): () => void {
    let previous: string | undefined;
    const queue = () => {
      const state = this.current(store);
      if (state.state !== 'data' || !state.value || state.value === previous) return;
      previous = state.value;
      store.set(this.pendingAtom, [...store.get(this.pendingAtom), state.value]);
    };
    const stop = store.sub(this.value, queue);
    queue();
    return stop;
  }

  /**
   * Follows the platform's later links; returns the unsubscribe. When another window of the application owns
   * the databases, the link this one was opened with goes to that window, which can act on it.
   */
  listen(store: Store): () => void {
    const { links, databaseOwnership } = storePlatform(store);
    let stopped = false;
    let stopWatchingOwnership = () => {};
    const handOverInitial = (initial: string | undefined) => {
      if (initial === undefined || stopped) return;
      const handOver = (state: OwnershipState) => {
        if (state === 'acquiring') return;
        if (state === 'elsewhere') links.sendToOtherTabs(initial);
        stopWatchingOwnership();
        stopWatchingOwnership = () => {};
      };
      stopWatchingOwnership = databaseOwnership.subscribe(handOver);
      handOver(databaseOwnership.state);
    };
    // The initial link may come later (a link shared to the app is fetched from the service worker).
    const initial = links.initialLink();
    if (initial instanceof Promise) void initial.then(handOverInitial);
    else handOverInitial(initial);
    const stopQueueing = this.queueNewLinks(store);
    const stopListening = links.onLink((link) => this.publish(store, link));
    return () => {
      stopped = true;
      stopWatchingOwnership();
      stopListening();
      stopQueueing();
    };
  }
}

export const appLinksListenerProvider = new AppLinksListener();
