import type { SqliteConnection, SqliteDriver, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite';
import { SqliteException } from '../platform/sqlite/exception';

/** The schema version of every database of the app, kept in SQLite's user version. */
const schemaVersion = 1;

/**
 * A connection that opens its database on its first query, once. A new database (user version 0) gets its
 * tables in one transaction that also sets the user version. An opening that fails is tried again by the
 * next query.
 *
 * Nothing is set up before the opening: the engine needs no loading workaround in the browser, and it keeps
 * its temporary files itself (in memory or in the database's own pool of files), so there is no directory of
 * temporary files to point it at.
 */
class LazySqliteConnection implements SqliteConnection {
  private opening: Promise<SqliteConnection> | undefined;
  private closed = false;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly filePath: string,
    private readonly createSchema: readonly string[],
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await (await this.connection()).execute(sql, params);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.connection()).select(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await (await this.connection()).batch(statements);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const opening = this.opening;
    this.opening = undefined;
    const connection = await opening?.catch(() => undefined);
    await connection?.close();
  }

  private connection(): Promise<SqliteConnection> {
    if (this.closed) return Promise.reject(new SqliteException('The database connection is closed'));
    if (this.opening === undefined) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async open(): Promise<SqliteConnection> {
    const connection = await this.driver.open(this.filePath);
    try {
      // Deleted rows are overwritten with zeros rather than left in free pages, so that clearing the TOTPs
      // really removes their ciphertexts and salts from the file.
      await connection.execute('PRAGMA secure_delete = ON');
      if ((await userVersion(connection)) === 0) {
        try {
          await connection.batch([
            ...this.createSchema.map((sql) => ({ sql })),
            { sql: `PRAGMA user_version = ${schemaVersion}` },
          ]);
        } catch (error) {
          // Connections to one file share its database: another one opening it at the same time may have
          // created the tables between the check and this transaction (which then changed nothing).
          if ((await userVersion(connection)) === 0) throw error;
        }
      }
      return connection;
    } catch (error) {
      await connection.close();
      throw error;
    }
  }
}

async function userVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.select('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

export const SqliteUtils = {
  /** The file of a database: its name followed by ".sqlite" at the root of the support directory. */
  getDatabaseFilePath(name: string): string {
    return `/${name}.sqlite`;
  },

  /** A connection to the database `name` that opens it on its first query, creating its tables if it is new. */
  openConnection(driver: SqliteDriver, name: string, createSchema: readonly string[]): SqliteConnection {
    return new LazySqliteConnection(driver, SqliteUtils.getDatabaseFilePath(name), createSchema);
  },
} as const;
