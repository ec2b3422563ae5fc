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
      const resultCode = (error as { resultCode?: unknown }).resultCode;
      const message =
        error.name === 'SQLite3Error' || error.name === 'Error'
          ? error.message
          : `${error.name}: ${error.message}`;
      return new SqliteException(message, typeof resultCode === 'number' ? resultCode : undefined);
    }
    return new SqliteException(String(error));
  }
}
