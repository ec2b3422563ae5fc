import {
  type CollectionObserver,
  type CollectionSnapshot,
  type CommitReceipt,
  type DocumentData,
  documentIdField,
  type FirestoreService,
  FirestoreServiceException,
  type FirestoreWrite,
  type ReadSource,
  type StoredDocument,
  serverTimestamp,
} from './index';

/** What the server stores for a field written as `serverTimestamp`: the milliseconds of its clock. */
export interface MemoryServerTime {
  readonly serverTime: number;
}

/** A deep copy of JSON-like data that keeps the `serverTimestamp` placeholder. */
function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, clone(inner)])) as T;
  }
  return value;
}

function copy(data: DocumentData): DocumentData {
  return clone(data);
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Firestore's order of values, for the types the app stores: null, numbers, texts, then arrays element-wise. */
function compareValues(a: unknown, b: unknown): number {
  const rank = (value: unknown) =>
    value === null
      ? 0
      : typeof value === 'number'
        ? 2
        : typeof value === 'string'
          ? 3
          : Array.isArray(value)
            ? 5
            : 4;
  const difference = rank(a) - rank(b);
  if (difference !== 0) return difference;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let index = 0; index < Math.min(a.length, b.length); index++) {
      const element = compareValues(a[index], b[index]);
      if (element !== 0) return element;
    }
    return a.length - b.length;
  }
  return 0;
}

/**
 * The documents of the online store, shared by the devices (clients) of a test. Every write a client makes while
 * online is applied here at once and shown to the other clients that are online.
 */
export class MemoryFirestoreServer {
  readonly documents = new Map<string, DocumentData>();
  readonly clients = new Set<MemoryFirestore>();
  /** How many commits reached the server, and how many writes each held. */
  readonly commits: number[] = [];
  private time = 1_000;

  /** A document as stored, or undefined. */
  document(path: string): DocumentData | undefined {
    const data = this.documents.get(path);
    return data === undefined ? undefined : copy(data);
  }

  /** Writes as an administrator would (no client sees it as its own). */
  write(path: string, data: DocumentData): void {
    this.apply([{ kind: 'set', path, data }], undefined);
  }

  apply(writes: readonly FirestoreWrite[], from: MemoryFirestore | undefined): void {
    const time = { serverTime: this.time++ } satisfies MemoryServerTime;
    const resolve = (data: DocumentData) =>
      Object.fromEntries(
        Object.entries(data).map(([key, value]) => [key, value === serverTimestamp ? time : value]),
      );
    for (const write of writes) {
      if (write.kind === 'delete') this.documents.delete(write.path);
      else if (write.kind === 'set') this.documents.set(write.path, copy(resolve(write.data)));
      else
        this.documents.set(write.path, { ...this.documents.get(write.path), ...copy(resolve(write.data)) });
    }
    this.commits.push(writes.length);
    const paths = writes.map((write) => write.path);
    for (const client of this.clients) if (client !== from) client.serverChanged(paths);
  }
}

interface PendingCommit {
  readonly writes: readonly FirestoreWrite[];
  readonly acknowledge: () => void;
  readonly refuse: (error: unknown) => void;
}

interface Watcher {
  readonly collectionPath: string;
  readonly field: string;
  readonly observer: CollectionObserver;
  last: string | undefined;
  active: boolean;
}

/**
 * One device's client of the online store in memory: it reads and writes through `server` while `online`, and
 * otherwise from and into its own cache and queue, which it sends once it is online again. `failures` makes the
 * next call of an operation ("getDocument", "listDocuments", "commit") fail with the given code;
 * "acknowledge" makes the server refuse the next commit it receives.
 */
export class MemoryFirestore implements FirestoreService {
  readonly available = true;
  readonly failures = new Map<string, string>();
  /** What the device has seen of the server: a document's data, or null when it is known not to exist. */
  private readonly cache = new Map<string, DocumentData | null>();
  private readonly pending: PendingCommit[] = [];
  private readonly watchers = new Set<Watcher>();
  private drained: (() => void)[] = [];
  private online = true;

  constructor(
    readonly server: MemoryFirestoreServer = new MemoryFirestoreServer(),
    readonly maxWritesPerCommit = 500,
  ) {
    server.clients.add(this);
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** The number of commits waiting in the device's queue. */
  get pendingCommits(): number {
    return this.pending.length;
  }

  /** Goes offline (writes wait in the queue) or back online (the queue is sent, the cache refreshed). */
  setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    if (online) {
      for (const commit of this.pending.splice(0)) this.send(commit);
      this.refreshCache();
      this.settleDrained();
    }
    this.notifyWatchers();
  }

  async getDocument(path: string, source: ReadSource = 'default'): Promise<DocumentData | undefined> {
    this.failure('getDocument');
    if (this.online && source !== 'cache') this.cache.set(path, this.server.document(path) ?? null);
    else if (source === 'server') throw this.unavailable();
    else if (
      !this.cache.has(path) &&
      !this.pending.some((commit) => commit.writes.some((w) => w.path === path))
    ) {
      throw this.unavailable();
    }
    return this.localView().get(path);
  }

  async listDocuments(
    collectionPath: string,
    orderByField: string,
    source: ReadSource = 'default',
  ): Promise<StoredDocument[]> {
    this.failure('listDocuments');
    if (this.online && source !== 'cache') this.cacheCollection(collectionPath);
    else if (source === 'server') throw this.unavailable();
    return this.collectionView(collectionPath, orderByField);
  }

  async commit(writes: readonly FirestoreWrite[]): Promise<CommitReceipt> {
    this.failure('commit');
    if (writes.length > this.maxWritesPerCommit) {
      throw new FirestoreServiceException(
        'invalid-argument',
        `A commit may hold ${this.maxWritesPerCommit} writes`,
      );
    }
    let acknowledge!: () => void;
    let refuse!: (error: unknown) => void;
    const acknowledged = new Promise<void>((resolve, reject) => {
      acknowledge = resolve;
      refuse = reject;
    });
    acknowledged.catch(() => {});
    const commit: PendingCommit = { writes: clone(writes), acknowledge, refuse };
    if (this.online) this.send(commit);
    else this.pending.push(commit);
    this.notifyWatchers();
    return { acknowledged };
  }

  watchCollection(collectionPath: string, orderByField: string, observer: CollectionObserver): () => void {
    const watcher: Watcher = { collectionPath, field: orderByField, observer, last: undefined, active: true };
    this.watchers.add(watcher);
    if (this.online) this.cacheCollection(collectionPath);
    this.deliver(watcher);
    return () => {
      watcher.active = false;
      this.watchers.delete(watcher);
    };
  }

  waitForPendingWrites(): Promise<void> {
    if (this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  async clearDeviceCopy(): Promise<void> {
    this.cache.clear();
    for (const commit of this.pending.splice(0)) {
      commit.refuse(new FirestoreServiceException('cancelled', 'The client was terminated'));
    }
    for (const watcher of this.watchers) watcher.active = false;
    this.watchers.clear();
    this.settleDrained();
  }

  /** Called by the server when another client changed `paths`. */
  serverChanged(paths: readonly string[]): void {
    if (!this.online) return;
    for (const path of paths) this.cache.set(path, this.server.document(path) ?? null);
    this.notifyWatchers();
  }

  private send(commit: PendingCommit): void {
    const refusal = this.failures.get('acknowledge');
    if (refusal !== undefined) {
      this.failures.delete('acknowledge');
      commit.refuse(new FirestoreServiceException(refusal));
      return;
    }
    this.server.apply(commit.writes, this);
    for (const write of commit.writes) this.cache.set(write.path, this.server.document(write.path) ?? null);
    commit.acknowledge();
  }

  private settleDrained(): void {
    if (this.pending.length > 0) return;
    for (const resolve of this.drained.splice(0)) resolve();
  }

  private refreshCache(): void {
    for (const path of [...this.cache.keys()]) this.cache.set(path, this.server.document(path) ?? null);
    for (const watcher of this.watchers) this.cacheCollection(watcher.collectionPath);
  }

  private cacheCollection(collectionPath: string): void {
    for (const [path, data] of this.cache)
      if (data !== null && parentOf(path) === collectionPath) this.cache.set(path, null);
    for (const [path, data] of this.server.documents) {
      if (parentOf(path) === collectionPath) this.cache.set(path, copy(data));
    }
  }

  /** The cache with the queued writes applied over it (server timestamps not yet known). */
  private localView(): Map<string, DocumentData> {
    const view = new Map<string, DocumentData>();
    for (const [path, data] of this.cache) if (data !== null) view.set(path, copy(data));
    const estimate = (data: DocumentData) =>
      Object.fromEntries(
        Object.entries(data).map(([key, value]) => [key, value === serverTimestamp ? null : value]),
      );
    for (const commit of this.pending) {
      for (const write of commit.writes) {
        if (write.kind === 'delete') view.delete(write.path);
        else if (write.kind === 'set') view.set(write.path, copy(estimate(write.data)));
        else view.set(write.path, { ...view.get(write.path), ...copy(estimate(write.data)) });
      }
    }
    return view;
  }

  private collectionView(collectionPath: string, field: string): StoredDocument[] {
    const documents: StoredDocument[] = [];
    for (const [path, data] of this.localView()) {
      if (parentOf(path) !== collectionPath) continue;
      if (field === documentIdField || field in data) documents.push({ id: idOf(path), data });
    }
    const key = (document: StoredDocument) =>
      field === documentIdField ? document.id : document.data[field];
    return documents.sort((a, b) => compareValues(key(a), key(b)) || (a.id < b.id ? -1 : 1));
  }

  private notifyWatchers(): void {
    for (const watcher of this.watchers) this.deliver(watcher);
  }

  private deliver(watcher: Watcher): void {
    const documents = this.collectionView(watcher.collectionPath, watcher.field);
    const text = JSON.stringify(documents);
    const changed = watcher.last === undefined || watcher.last !== text;
    const pendingPaths = new Set(this.pending.flatMap((commit) => commit.writes.map((write) => write.path)));
    const snapshot: CollectionSnapshot = {
      documents,
      changed,
      hasPendingWrites: [...pendingPaths].some((path) => parentOf(path) === watcher.collectionPath),
      fromCache: !this.online,
    };
    watcher.last = text;
    // Snapshots arrive later, as the real client delivers them.
    setTimeout(() => {
      if (watcher.active) watcher.observer.next(snapshot);
    }, 0);
  }

  private failure(operation: string): void {
    const code = this.failures.get(operation);
    if (code === undefined) return;
    this.failures.delete(operation);
    throw new FirestoreServiceException(code);
  }

  private unavailable(): FirestoreServiceException {
    return new FirestoreServiceException(
      'unavailable',
      'Failed to get document because the client is offline.',
    );
  }
}
