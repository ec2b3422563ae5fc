import { SqliteException } from './exception';
import type {
  SqliteConnection,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
  StorageAvailability,
} from './index';
import { type DatabaseOwnership, WebDatabaseOwnership } from './ownership';
import type { WorkerCommand, WorkerRequest, WorkerResponse } from './protocol';

/** Database files live at the root of the support directory: "/totps.sqlite". */
const filePathPattern = /^\/[A-Za-z0-9_-]+\.sqlite$/;

function checkFilePath(filePath: string): void {
  if (!filePathPattern.test(filePath)) throw new SqliteException(`Invalid database path "${filePath}"`);
}

/**
 * The OPFS folder of the pool that holds one database. A pool keeps exclusive handles on its files, and each
 * database runs in its own worker, so each database has a pool of its own, in the "support" folder.
 */
export function poolDirectory(filePath: string): string {
  checkFilePath(filePath);
  return `/support/sqlite/${filePath.slice(1, -'.sqlite'.length)}`;
}

function createDatabaseWorker(): Worker {
  return new Worker(new URL('../../workers/sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
}

const closedMessage = 'The database connection is closed';

type Answer = Extract<WorkerResponse, { ok: true }>;

/** Sends requests to one worker and matches the answers to them by id. */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (answer: Answer) => void; reject: (error: Error) => void }
  >();
  private failure: SqliteException | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const request = this.pending.get(answer.id);
      if (request === undefined) return;
      this.pending.delete(answer.id);
      if (answer.ok) request.resolve(answer);
      else request.reject(new SqliteException(answer.error.message, answer.error.resultCode));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new SqliteException(`The database worker failed: ${event.message || 'could not start'}`));
    };
    worker.onmessageerror = () =>
      this.fail(new SqliteException('The database worker sent an unreadable answer'));
  }

  /** Whether the worker failed: it answers nothing any more. */
  get broken(): boolean {
    return this.failure !== undefined;
  }

  request(command: WorkerCommand): Promise<Answer> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...command, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new SqliteException('The database worker was stopped'));
  }

  private fail(error: SqliteException): void {
    this.failure ??= error;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const request of pending) request.reject(error);
  }
}

/**
 * One database file of this tab and the worker that has it open. Its connections share it; the worker starts
 * on the first request (once this tab owns the databases) and stops when the databases go to another tab
 * (the next request starts it again, once they come back) or when the last connection closes. Starting,
 * requests and stopping run one after the other.
 */
class DatabaseFile {
  handles = 0;
  private client: WorkerClient | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly closing: Promise<void>;
  private markClosed: () => void = () => {};

  constructor(
    readonly filePath: string,
    private readonly ownership: DatabaseOwnership,
    private readonly createClient: () => WorkerClient,
    /** The stop of an earlier worker of the same file, which must be over before this one starts. */
    private readonly previousStop: Promise<void> | undefined,
  ) {
    this.closing = new Promise<void>((resolve) => {
      this.markClosed = resolve;
    });
  }

  /** Sends a command (or only makes sure the worker runs) once this tab owns the databases. */
  async send(command: WorkerCommand | undefined): Promise<Answer | undefined> {
    for (;;) {
      await Promise.race([this.ownership.acquire(), this.closing]);
      const outcome = await this.serial(async () => {
        if (this.closed) throw new SqliteException(closedMessage);
        if (this.client?.broken) this.stopClient();
        if (this.client === undefined) {
          // The databases went to another tab between the wait and this turn: wait again.
          if (this.ownership.state !== 'owner') return undefined;
          this.client = await this.startClient();
        }
        return { answer: command === undefined ? undefined : await this.client.request(command) };
      });
      if (outcome !== undefined) return outcome.answer;
    }
  }

  /** Closes the database in the worker and stops it; requests already sent are answered first. */
  suspend(): Promise<void> {
    return this.serial(() => this.stopWorker());
  }

  /** The last connection closed. */
  close(): Promise<void> {
    this.closed = true;
    this.markClosed();
    return this.suspend();
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => {});
    return result;
  }

  private async startClient(): Promise<WorkerClient> {
    await this.previousStop;
    const client = this.createClient();
    try {
      await client.request({
        type: 'open',
        filePath: this.filePath,
        poolDirectory: poolDirectory(this.filePath),
      });
    } catch (error) {
      client.terminate();
      throw error;
    }
    return client;
  }

  private async stopWorker(): Promise<void> {
    const client = this.client;
    if (client === undefined) return;
    try {
      await client.request({ type: 'close' });
    } catch {
      // A worker that cannot close its database is stopped all the same: that releases its handles.
    } finally {
      this.stopClient();
    }
  }

  private stopClient(): void {
    this.client?.terminate();
    this.client = undefined;
  }
}

class WebSqliteConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly file: DatabaseFile,
    private readonly onClose: () => Promise<void>,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.send({ type: 'execute', sql, params });
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const answer = await this.send({ type: 'select', sql, params });
    return answer?.rows ?? [];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ type: 'batch', statements });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.onClose();
  }

  private send(command: WorkerCommand): Promise<Answer | undefined> {
    if (this.closed) return Promise.reject(new SqliteException(closedMessage));
    return this.file.send(command);
  }
}

/**
 * SQLite in the browser: each database file runs in a dedicated worker on the OPFS pool of "opfs-sahpool"
 * files. The databases are used only while this tab owns them (`ownership`); opening and queries wait for that,
 * and when another tab takes them every worker closes its database and stops.
 */
export class WebSqliteDriver implements SqliteDriver {
  private readonly files = new Map<string, DatabaseFile>();
  private readonly stopping = new Map<string, Promise<void>>();
  private readonly deleting = new Set<Promise<void>>();
  /** Workers started by `prepare` that no opening has taken yet, by file path. */
  private readonly spares = new Map<string, WorkerClient>();

  constructor(
    readonly ownership: DatabaseOwnership = new WebDatabaseOwnership(),
    private readonly createWorker: () => Worker = createDatabaseWorker,
  ) {
    ownership.onRelease(() => this.suspendAll());
  }

  availability(): Promise<StorageAvailability> {
    return probeStorage();
  }

  /**
   * Starts the worker of each database now (its engine loads at once) and, once this tab owns the databases,
   * has it take the pool of files of its database. The first opening then takes that worker instead of
   * starting one. Nothing is opened; a database already open or prepared is left as it is.
   */
  prepare(filePaths: readonly string[]): void {
    for (const filePath of filePaths) {
      checkFilePath(filePath);
      if (this.spares.has(filePath) || this.files.has(filePath)) continue;
      const client = new WorkerClient(this.createWorker());
      this.spares.set(filePath, client);
      const stillSpare = () => this.spares.get(filePath) === client && !client.broken;
      void (async () => {
        await this.stopping.get(filePath);
        await this.ownership.acquire();
        if (!stillSpare() || this.ownership.state !== 'owner') return;
        await client.request({ type: 'install', poolDirectory: poolDirectory(filePath) });
      })().catch(() => this.dropSpare(filePath, client));
    }
  }

  /** The prepared worker of `filePath` (taken out of the spares), or a new one. */
  private takeClient(filePath: string): WorkerClient {
    const spare = this.spares.get(filePath);
    this.spares.delete(filePath);
    if (spare !== undefined && !spare.broken) return spare;
    spare?.terminate();
    return new WorkerClient(this.createWorker());
  }

  private dropSpare(filePath: string, client?: WorkerClient): void {
    const spare = this.spares.get(filePath);
    if (spare === undefined || (client !== undefined && spare !== client)) return;
    this.spares.delete(filePath);
    spare.terminate();
  }

  async open(filePath: string): Promise<SqliteConnection> {
    checkFilePath(filePath);
    let file = this.files.get(filePath);
    if (file === undefined) {
      file = new DatabaseFile(
        filePath,
        this.ownership,
        () => this.takeClient(filePath),
        this.stopping.get(filePath),
      );
      this.files.set(filePath, file);
    }
    const opened = file;
    opened.handles++;
    const connection = new WebSqliteConnection(opened, () => this.closeHandle(opened));
    try {
      await opened.send(undefined);
    } catch (error) {
      await connection.close();
      throw error;
    }
    return connection;
  }

  async deleteDatabase(filePath: string): Promise<void> {
    checkFilePath(filePath);
    if (this.files.has(filePath)) throw new SqliteException(`The database ${filePath} is still open`);
    // A prepared worker holds the pool's files: it goes first.
    this.dropSpare(filePath);
    await this.stopping.get(filePath);
    do await this.ownership.acquire();
    while (this.ownership.state !== 'owner');
    const deletion = this.runDeletion(filePath);
    this.deleting.add(deletion);
    try {
      await deletion;
    } finally {
      this.deleting.delete(deletion);
    }
  }

  private async runDeletion(filePath: string): Promise<void> {
    const client = new WorkerClient(this.createWorker());
    try {
      await client.request({ type: 'delete', filePath, poolDirectory: poolDirectory(filePath) });
    } finally {
      client.terminate();
    }
  }

  private closeHandle(file: DatabaseFile): Promise<void> {
    if (--file.handles > 0) return Promise.resolve();
    this.files.delete(file.filePath);
    const stop = file.close();
    this.stopping.set(file.filePath, stop);
    void stop.then(() => {
      if (this.stopping.get(file.filePath) === stop) this.stopping.delete(file.filePath);
    });
    return stop;
  }

  private async suspendAll(): Promise<void> {
    // Prepared workers may hold their pool's files: stopping them lets the files go.
    for (const filePath of [...this.spares.keys()]) this.dropSpare(filePath);
    await Promise.allSettled([...[...this.files.values()].map((file) => file.suspend()), ...this.deleting]);
  }
}

/**
 * Looks for what the database files need: the Origin Private File System, and the synchronous access handles
 * that only a worker is given (asked of a small worker of its own, so that no database is touched).
 */
async function probeStorage(): Promise<StorageAvailability> {
  try {
    if (typeof navigator.storage?.getDirectory !== 'function') return 'noFileSystem';
    await navigator.storage.getDirectory();
  } catch {
    return 'noFileSystem';
  }
  if (typeof Worker === 'undefined') return 'noSyncAccess';
  const worker = new Worker(new URL('../../workers/storage-probe.worker.ts', import.meta.url), {
    type: 'module',
    name: 'storage-probe',
  });
  try {
    const answer = await new Promise<unknown>((resolve) => {
      worker.onmessage = (event: MessageEvent) => resolve(event.data);
      worker.onerror = () => resolve(undefined);
      setTimeout(() => resolve(undefined), storageProbeTimeoutMilliseconds);
    });
    // A worker that cannot start or says nothing in time leaves the question to the database itself.
    return answer === false ? 'noSyncAccess' : 'available';
  } finally {
    worker.terminate();
  }
}

const storageProbeTimeoutMilliseconds = 5000;
