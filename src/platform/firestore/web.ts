import { deleteFirebaseDeviceData } from './device-data';
import type { FirestoreSession, FirestoreSessionOptions } from './firestore-sdk';
import type {
  CollectionObserver,
  CommitReceipt,
  DocumentData,
  FirestoreService,
  FirestoreWrite,
  ReadSource,
  StoredDocument,
} from './index';

export interface WebFirestoreOptions extends FirestoreSessionOptions {
  /** Resolves once the Firebase application is started (the account service starts it). */
  readonly appReady: () => Promise<void>;
}

/**
 * The online store on the Firebase JS SDK. Its chunk is loaded on the first call, after the Firebase application
 * has started; if loading fails, the next call tries again. Clearing the device's copy ends the client: the next
 * call starts a new one.
 */
export class WebFirestoreService implements FirestoreService {
  readonly available = true;
  /**
   * The store takes up to 500 writes in a commit, but the SDK's work on the device for one commit grows faster
   * than its size: with 1,000 TOTPs, commits of 500 took about 90 s, commits of 50 about 20 s.
   */
  readonly maxWritesPerCommit = 50;
  private session: Promise<FirestoreSession> | undefined;

  constructor(private readonly options: WebFirestoreOptions) {}

  private open(): Promise<FirestoreSession> {
    if (this.session === undefined) {
      const opening = this.options.appReady().then(async () => {
        const { FirestoreSession } = await import('./firestore-sdk');
        return FirestoreSession.open(this.options);
      });
      this.session = opening;
      opening.catch(() => {
        if (this.session === opening) this.session = undefined;
      });
    }
    return this.session;
  }

  async getDocument(path: string, source: ReadSource = 'default'): Promise<DocumentData | undefined> {
    return (await this.open()).getDocument(path, source);
  }

  async listDocuments(
    collectionPath: string,
    orderByField: string,
    source: ReadSource = 'default',
  ): Promise<StoredDocument[]> {
    return (await this.open()).listDocuments(collectionPath, orderByField, source);
  }

  async commit(writes: readonly FirestoreWrite[]): Promise<CommitReceipt> {
    return (await this.open()).commit(writes);
  }

  watchCollection(collectionPath: string, orderByField: string, observer: CollectionObserver): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.open().then(
      (session) => {
        if (!stopped) stop = session.watchCollection(collectionPath, orderByField, observer);
      },
      (error: unknown) => {
        if (!stopped) observer.error(error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async waitForPendingWrites(): Promise<void> {
    return (await this.open()).waitForPendingWrites();
  }

  /** Also deletes what the SDK keeps on the device besides the store's cache (see `deleteFirebaseDeviceData`). */
  async clearDeviceCopy(): Promise<void> {
    const session = await this.open();
    this.session = undefined;
    await session.clearDeviceCopy();
    await deleteFirebaseDeviceData();
  }
}
