import type { Getter } from 'jotai';
import { AsyncNotifier, platformOf, type Store, storePlatform } from '../holder';

/** The last incoming link: first the one the application was started with, then each later one. */
export class AppLinksListener extends AsyncNotifier<string | undefined> {
  protected async build(get: Getter): Promise<string | undefined> {
    return platformOf(get).links.initialLink();
  }

  /** Follows the platform's later links; returns the unsubscribe. */
  listen(store: Store): () => void {
    return storePlatform(store).links.onLink((link) => this.publish(store, link));
  }
}

export const appLinksListenerProvider = new AppLinksListener();
