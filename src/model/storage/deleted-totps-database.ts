import type { SqliteConnection, SqliteDriver } from '../../platform/sqlite';
import { SqliteUtils } from '../../utils/sqlite';

/**
 * The uuids of the TOTPs the user deleted, in the "deleted_totps" database, so that moving TOTPs between
 * storages tells a deleted TOTP from a new one. A uuid may be stored more than once; every query treats the
 * copies as one.
 */
export class DeletedTotpsDatabase {
  static readonly databaseName = 'deleted_totps';

  static readonly schema: readonly string[] = ['CREATE TABLE deleted_totps (uuid TEXT NOT NULL)'];

  constructor(private readonly connection: SqliteConnection) {}

  /** The database on a lazily opened connection to "deleted_totps". */
  static open(driver: SqliteDriver): DeletedTotpsDatabase {
    return new DeletedTotpsDatabase(
      SqliteUtils.openConnection(driver, DeletedTotpsDatabase.databaseName, DeletedTotpsDatabase.schema),
    );
  }

  async markDeleted(uuid: string): Promise<void> {
    await this.connection.execute('INSERT OR IGNORE INTO deleted_totps (uuid) VALUES (?)', [uuid]);
  }

  async isDeleted(uuid: string): Promise<boolean> {
    const rows = await this.connection.select('SELECT 1 AS found FROM deleted_totps WHERE uuid = ? LIMIT 1', [
      uuid,
    ]);
    return rows.length > 0;
  }

  /** Forgets every copy of the uuid. */
  async cancelDeletion(uuid: string): Promise<void> {
    await this.connection.execute('DELETE FROM deleted_totps WHERE uuid = ?', [uuid]);
  }

  /** Forgets every copy of each uuid (a statement per 500 uuids, below SQLite's limit on parameters). */
  async cancelDeletions(uuids: readonly string[]): Promise<void> {
    for (let start = 0; start < uuids.length; start += 500) {
      const part = uuids.slice(start, start + 500);
      await this.connection.execute(
        `DELETE FROM deleted_totps WHERE uuid IN (${part.map(() => '?').join(', ')})`,
        part,
      );
    }
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
