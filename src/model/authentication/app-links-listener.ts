import type { Getter } from 'jotai';
import type { OwnershipState } from '../../platform/sqlite/ownership';
import { AsyncNotifier, platformOf, type Store, storePlatform } from '../holder';

/** The last incoming link: first the one the application was started with, then each later one. */
export class AppLinksListener extends AsyncNotifier<string | undefined> {
  protected async build(get: Getter): Promise<string | undefined> {
    return platformOf(get).links.initialLink();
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
    const stopListening = links.onLink((link) => this.publish(store, link));
    return () => {
      stopped = true;
      stopWatchingOwnership();
      stopListening();
    };
  }
}

export const appLinksListenerProvider = new AppLinksListener();
