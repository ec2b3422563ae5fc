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

/** Opens database files by their absolute path in the support directory ("/totps.sqlite"). */
export interface SqliteDriver {
  open(filePath: string): Promise<SqliteConnection>;
  /** Deletes the database files (the clear-data action); connections to them must be closed first. */
  deleteDatabase(filePath: string): Promise<void>;
  /**
   * Gets these databases ready to be opened, without opening them: what a first opening would otherwise wait
   * for (an engine to load, files to take) starts now. Optional: a driver with nothing to prepare has none.
   */
  prepare?(filePaths: readonly string[]): void;
}
