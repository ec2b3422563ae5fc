/*
 * The Firebase JS SDK behind the online store. This module is only ever imported dynamically, once the account
 * service has started the Firebase application, so that Cloud Firestore stays in a chunk of its own that a build
 * without a Firebase configuration never loads.
 */
import { getApp } from 'firebase/app';
import {
  clearIndexedDbPersistence,
  collection,
  connectFirestoreEmulator,
  doc,
  type Firestore,
  FirestoreError,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  initializeFirestore,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  type DocumentData as SdkDocumentData,
  serverTimestamp as sdkServerTimestamp,
  terminate,
  waitForPendingWrites,
  writeBatch,
} from 'firebase/firestore';
import {
  type CollectionObserver,
  type CommitReceipt,
  type DocumentData,
  FirestoreServiceException,
  type FirestoreWrite,
  type ReadSource,
  type StoredDocument,
  serverTimestamp,
} from './index';

export interface FirestoreSessionOptions {
  /** "localhost:8080" when the build talks to the Firestore emulator. */
  readonly emulatorHost?: string | undefined;
}

/**
 * The SDK's failures as the service's own (same codes). Some of its failures are not instances of the class it
 * exports (`FirestoreError`), so any error with a text code counts.
 */
function serviceError(error: unknown): unknown {
  if (error instanceof FirestoreServiceException) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (!(error instanceof FirestoreError) && !(error instanceof Error && typeof code === 'string'))
    return error;
  return new FirestoreServiceException(String(code), (error as Error).message);
}

async function mapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw serviceError(error);
  }
}

function toSdk(data: DocumentData): SdkDocumentData {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      value === serverTimestamp ? sdkServerTimestamp() : value,
    ]),
  );
}

export class FirestoreSession {
  private constructor(private readonly db: Firestore) {}

  /**
   * The client of the default Firebase application, with its persistent cache on the device (shared by the
   * app's tabs), talking to the emulator when one is configured.
   */
  static open(options: FirestoreSessionOptions): FirestoreSession {
    const db = initializeFirestore(getApp(), {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    if (options.emulatorHost !== undefined) {
      const [host = 'localhost', port = '8080'] = options.emulatorHost.split(':');
      connectFirestoreEmulator(db, host, Number(port));
    }
    return new FirestoreSession(db);
  }

  getDocument(path: string, source: ReadSource): Promise<DocumentData | undefined> {
    const reference = doc(this.db, path);
    const read = source === 'server' ? getDocFromServer : source === 'cache' ? getDocFromCache : getDoc;
    return mapped(async () => (await read(reference)).data());
  }

  listDocuments(collectionPath: string, orderByField: string, source: ReadSource): Promise<StoredDocument[]> {
    const ordered = query(collection(this.db, collectionPath), orderBy(orderByField));
    const read = source === 'server' ? getDocsFromServer : source === 'cache' ? getDocsFromCache : getDocs;
    return mapped(async () =>
      (await read(ordered)).docs.map((snapshot) => ({ id: snapshot.id, data: snapshot.data() })),
    );
  }

  /**
   * The SDK's commit settles only when the server answers. A write is applied to the device's cache and queue
   * before any later operation of the client runs, so a cache read started after the commit ends once the
   * writes are kept on the device.
   */
  async commit(writes: readonly FirestoreWrite[]): Promise<CommitReceipt> {
    if (writes.length === 0) return { acknowledged: Promise.resolve() };
    const batch = writeBatch(this.db);
    for (const write of writes) {
      const reference = doc(this.db, write.path);
      if (write.kind === 'delete') batch.delete(reference);
      else if (write.kind === 'set') batch.set(reference, toSdk(write.data));
      else batch.set(reference, toSdk(write.data), { merge: true });
    }
    const sent = batch.commit();
    const acknowledged = sent.catch((error: unknown) => {
      throw serviceError(error);
    });
    acknowledged.catch(() => {});
    const kept = getDocFromCache(doc(this.db, (writes[0] as FirestoreWrite).path)).then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([acknowledged, kept]);
    return { acknowledged };
  }

  watchCollection(collectionPath: string, orderByField: string, observer: CollectionObserver): () => void {
    const ordered = query(collection(this.db, collectionPath), orderBy(orderByField));
    return onSnapshot(
      ordered,
      { includeMetadataChanges: true },
      {
        next: (snapshot) =>
          observer.next({
            documents: snapshot.docs.map((document) => ({ id: document.id, data: document.data() })),
            changed: snapshot.docChanges().length > 0,
            hasPendingWrites: snapshot.metadata.hasPendingWrites,
            fromCache: snapshot.metadata.fromCache,
          }),
        error: (error) => observer.error(serviceError(error)),
      },
    );
  }

  waitForPendingWrites(): Promise<void> {
    return mapped(() => waitForPendingWrites(this.db));
  }

  /** Ends this client and deletes its cache and queue on the device; the session is unusable afterwards. */
  clearDeviceCopy(): Promise<void> {
    return mapped(async () => {
      await terminate(this.db);
      await clearIndexedDbPersistence(this.db);
    });
  }
}
