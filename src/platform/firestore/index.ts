/**
 * The online document store of the account (Cloud Firestore), reduced to what the online storage needs: reading
 * a document, listing a collection in the order of a field, committing a few writes together (a set that
 * replaces the document, a merge, a delete), following a collection, and forgetting the device's copy.
 *
 * Paths are slash-separated ("uid/userData/totps/uuid"). The web implementation keeps a persistent cache on the
 * device: what it read stays readable offline, and a write is kept in the device's queue until the server
 * takes it, across restarts.
 */
export interface FirestoreService {
  /** Whether the build has an online store at all. */
  readonly available: boolean;
  /** How many writes one commit holds at most (the store itself refuses more than 500). */
  readonly maxWritesPerCommit: number;
  /**
   * The data of one document, or undefined when it does not exist. `default` asks the server and falls back to
   * the device's cache when it cannot be reached; `server` fails (code "unavailable") instead; `cache` reads the
   * device's copy only and fails when the document was never seen there.
   */
  getDocument(path: string, source?: ReadSource): Promise<DocumentData | undefined>;
  /**
   * The documents of a collection that have `orderByField`, ordered by it (ascending; `documentIdField` lists
   * them all by id), read as `getDocument` does.
   */
  listDocuments(collectionPath: string, orderByField: string, source?: ReadSource): Promise<StoredDocument[]>;
  /**
   * Applies `writes` together (all or none), in order. Resolves once they are in the device's persistent queue
   * (reads on this device see them); `acknowledged` settles when the server took them, or refused them.
   */
  commit(writes: readonly FirestoreWrite[]): Promise<CommitReceipt>;
  /** Follows the documents of a collection ordered by a field; the first snapshot comes at once. */
  watchCollection(collectionPath: string, orderByField: string, observer: CollectionObserver): () => void;
  /** Resolves once every write this device made so far has reached the server. */
  waitForPendingWrites(): Promise<void>;
  /**
   * Ends the client and deletes what it keeps on the device (its cache and its queue of writes), and what else
   * the Firebase SDK left there (its other databases and keys, the account's among them: call it signed out);
   * the data online is not touched. A later call starts a new client.
   */
  clearDeviceCopy(): Promise<void>;
}

/** The field name that orders documents by their id: every document has it. */
export const documentIdField = '__name__';

/** Where a read is answered from. */
export type ReadSource = 'default' | 'server' | 'cache';

/** A document's fields as JSON values; `serverTimestamp` may stand for a field's value in writes. */
export type DocumentData = Record<string, unknown>;

export interface StoredDocument {
  /** The last segment of the document's path. */
  readonly id: string;
  readonly data: DocumentData;
}

export type FirestoreWrite =
  /** Replaces the whole document (creating it when needed). */
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData }
  /** Writes the given fields into the document, keeping the others (creating it when needed). */
  | { readonly kind: 'merge'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

export interface CommitReceipt {
  /** Settles once the server took the writes; rejects when it refused them (they are then undone here). */
  readonly acknowledged: Promise<void>;
}

export interface CollectionSnapshot {
  readonly documents: readonly StoredDocument[];
  /** Whether documents changed since the previous snapshot (not only what is known about them). */
  readonly changed: boolean;
  /** Some writes of this device to these documents have not reached the server yet. */
  readonly hasPendingWrites: boolean;
  /** The server has not confirmed these documents: the device is offline, or has not reached it yet. */
  readonly fromCache: boolean;
}

export interface CollectionObserver {
  next(snapshot: CollectionSnapshot): void;
  /** The following ended with this failure (a refused read...); no snapshot comes after it. */
  error(error: unknown): void;
}

/** The placeholder of a field whose value the server sets to the time of the write. */
export const serverTimestamp: unique symbol = Symbol('serverTimestamp');

/**
 * A failure of the online store, with its code ("unavailable" while offline, "permission-denied",
 * "failed-precondition"...).
 */
export class FirestoreServiceException extends Error {
  override readonly name = 'FirestoreServiceException';

  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message === undefined || message === '' ? code : message);
  }
}

const notConfigured = () =>
  Promise.reject(
    new FirestoreServiceException('failed-precondition', 'The online storage is not configured.'),
  );

/** The store of a build without accounts: every use fails, and clearing it has nothing to do. */
export const unavailableFirestore: FirestoreService = {
  available: false,
  maxWritesPerCommit: 500,
  getDocument: notConfigured,
  listDocuments: notConfigured,
  commit: notConfigured,
  watchCollection: (_path, _field, observer) => {
    queueMicrotask(() =>
      observer.error(
        new FirestoreServiceException('failed-precondition', 'The online storage is not configured.'),
      ),
    );
    return () => {};
  },
  waitForPendingWrites: () => Promise.resolve(),
  clearDeviceCopy: () => Promise.resolve(),
};
