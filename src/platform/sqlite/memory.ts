import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { batchOn, executeOn, loadSqlite, selectOn } from './engine';
import { SqliteException } from './exception';
import type {
  SqliteConnection,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
  StorageAvailability,
} from './index';

interface OpenDatabase {
  db: Database;
  handles: number;
}

/**
 * SQLite in the current process with in-memory databases, for tests in Node. A database keeps its content
 * when its last connection closes (an image of it is taken and loaded again on the next open), as a file
 * would; `deleteDatabase` forgets it. Connections to the same path share one database, like the web driver's
 * one worker per file.
 */
export class MemorySqliteDriver implements SqliteDriver {
  private readonly images = new Map<string, Uint8Array>();
  private readonly databases = new Map<string, OpenDatabase>();
  /** What `availability` answers (a test sets another answer to play a browser without the file system). */
  availableAs: StorageAvailability = 'available';

  async availability(): Promise<StorageAvailability> {
    return this.availableAs;
  }

  async open(filePath: string): Promise<SqliteConnection> {
    const sqlite = await loadSqlite();
    let entry = this.databases.get(filePath);
    if (entry === undefined) {
      entry = { db: this.load(sqlite, this.images.get(filePath)), handles: 0 };
      this.databases.set(filePath, entry);
    }
    entry.handles++;
    return new MemorySqliteConnection(entry.db, () => this.release(sqlite, filePath));
  }

  async deleteDatabase(filePath: string): Promise<void> {
    if (this.databases.has(filePath)) throw new SqliteException(`The database ${filePath} is still open`);
    this.images.delete(filePath);
  }

  /** Whether a database exists at this path (open, or closed with its content kept). */
  exists(filePath: string): boolean {
    return this.databases.has(filePath) || this.images.has(filePath);
  }

  /** Whether a connection to this path is open. */
  isOpen(filePath: string): boolean {
    return this.databases.has(filePath);
  }

  private load(sqlite: Sqlite3Static, image: Uint8Array | undefined): Database {
    const db = new sqlite.oo1.DB(':memory:', 'c');
    if (image === undefined || db.pointer === undefined) return db;
    const { capi, wasm } = sqlite;
    const pointer = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      db.pointer,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new SqliteException(`Could not load the database image: ${capi.sqlite3_js_rc_str(rc)}`, rc);
    }
    return db;
  }

  private release(sqlite: Sqlite3Static, filePath: string): void {
    const entry = this.databases.get(filePath);
    if (entry === undefined || --entry.handles > 0) return;
    this.databases.delete(filePath);
    if (entry.db.pointer !== undefined) this.images.set(filePath, sqlite.capi.sqlite3_js_db_export(entry.db));
    entry.db.close();
  }
}

class MemorySqliteConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly onClose: () => void,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    this.run(() => executeOn(this.db, sql, params));
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run(() => selectOn(this.db, sql, params));
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.run(() => batchOn(this.db, statements));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  private run<T>(operation: () => T): T {
    if (this.closed) throw new SqliteException('The database connection is closed');
    try {
      return operation();
    } catch (error) {
      throw SqliteException.from(error);
    }
  }
}
