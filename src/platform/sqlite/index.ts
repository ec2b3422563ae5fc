export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** One open database on its background connection. Every call is answered asynchronously. */
export interface SqliteConnection {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and returns its rows, column names as keys. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Whether the device can hold the databases: `noFileSystem` when the browser gives no Origin Private File System
 * (private windows of some browsers, old versions), `noSyncAccess` when it gives one without the synchronous
 * file access the database files need.
 */
export type StorageAvailability = 'available' | 'noFileSystem' | 'noSyncAccess';

/** Opens database files by their absolute path in the support directory ("/totps.sqlite"). */
export interface SqliteDriver {
  /** Whether databases can be opened on this device at all; never rejects. */
  availability(): Promise<StorageAvailability>;
  open(filePath: string): Promise<SqliteConnection>;
  /** Deletes the database files (the clear-data action); connections to them must be closed first. */
  deleteDatabase(filePath: string): Promise<void>;
  /**
   * Gets these databases ready to be opened, without opening them: what a first opening would otherwise wait
   * for (an engine to load, files to take) starts now. Optional: a driver with nothing to prepare has none.
   */
  prepare?(filePaths: readonly string[]): void;
}
