/**
 * A failure of the SQLite engine or of the database file underneath it, carrying SQLite's own message
 * ("SQLITE_CONSTRAINT_PRIMARYKEY: ... UNIQUE constraint failed: totps.uuid") and, when SQLite gave one, its
 * extended result code.
 */
export class SqliteException extends Error {
  override readonly name = 'SqliteException';

  constructor(
    message: string,
    readonly resultCode?: number,
  ) {
    super(message);
  }

  /** Turns whatever the engine or the browser threw into a `SqliteException`. */
  static from(error: unknown): SqliteException {
    if (error instanceof SqliteException) return error;
    if (error instanceof Error) {
      // The file system's own errors (a full quota) reach here as they were thrown, with the code SQLite was
      // given for them in `sqlite3Rc`.
      const { resultCode: code, sqlite3Rc } = error as { resultCode?: unknown; sqlite3Rc?: unknown };
      const resultCode = typeof code === 'number' ? code : sqlite3Rc;
      const message =
        error.name === 'SQLite3Error' || error.name === 'Error'
          ? error.message
          : `${error.name}: ${error.message}`;
      return new SqliteException(message, typeof resultCode === 'number' ? resultCode : undefined);
    }
    return new SqliteException(String(error));
  }
}

/** SQLite's primary result codes for a write the device's storage refused. */
const storageRefusedCodes = new Set([
  10, // SQLITE_IOERR: the file system refused a read or write (what a full origin quota gives in OPFS)
  13, // SQLITE_FULL
]);

/**
 * Whether `error` (or the error it was caused by) says that the device's storage is full: SQLite's I/O error or
 * full database, or the browser's quota error (also as the database worker passes it on, by its text). SQLite undoes the statement or transaction that met it, so what
 * was stored before stays as it was.
 */
export function isStorageFullError(error: unknown): boolean {
  for (let current = error, depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    if (typeof current !== 'object') return false;
    const { name, message, resultCode, cause } = current as {
      name?: unknown;
      message?: unknown;
      resultCode?: unknown;
      cause?: unknown;
    };
    if (name === 'QuotaExceededError') return true;
    if (typeof resultCode === 'number' && storageRefusedCodes.has(resultCode & 0xff)) return true;
    if (typeof message === 'string' && /\bSQLITE_(IOERR|FULL)\b|^QuotaExceededError\b/.test(message))
      return true;
    current = cause;
  }
  return false;
}
