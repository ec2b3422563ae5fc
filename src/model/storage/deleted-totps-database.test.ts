/*
 * Checks the store of deleted uuids on an in-memory SQLite driver: its table layout, what marking
 * and cancelling do, and that marks outlast a close. Each test gets a new driver with a database
 * opened on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { DeletedTotpsDatabase } from './deleted-totps-database';

let driver: MemorySqliteDriver;
let database: DeletedTotpsDatabase;

beforeEach(() => {
  driver = new MemorySqliteDriver();
  database = DeletedTotpsDatabase.open(driver);
});

describe('DeletedTotpsDatabase', () => {
  it('creates the "deleted_totps" table with its single column, in a database of user version 1', async () => {
    // This query comes first because the connection opens lazily: it makes the file and its table
    // exist before the second connection looks at them.
    expect(await database.isDeleted('a')).toBe(false);
    const connection = await driver.open('/deleted_totps.sqlite');
    const info = await connection.select('PRAGMA table_info(deleted_totps)');
    expect(info.map(({ name, type, notnull, pk }) => ({ name, type, notnull, pk }))).toEqual([
      { name: 'uuid', type: 'TEXT', notnull: 1, pk: 0 },
    ]);
    expect(await connection.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // A UNIQUE constraint would show up here as an automatic index. Without one, a uuid can be
    // stored twice.
    expect(await connection.select("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
    await connection.close();
  });

  it('remembers the uuids marked deleted, and only those', async () => {
    await database.markDeleted('a');
    expect(await database.isDeleted('a')).toBe(true);
    expect(await database.isDeleted('b')).toBe(false);
    // Bound as a parameter, this text is just an unknown uuid; spliced into the SQL it would match
    // the stored row.
    expect(await database.isDeleted("a' OR '1'='1")).toBe(false);
  });

  it('forgets every copy of a uuid marked twice when its deletion is cancelled once', async () => {
    await database.markDeleted('a');
    await database.markDeleted('a');
    await database.markDeleted('b');
    await database.cancelDeletion('a');
    expect(await database.isDeleted('a')).toBe(false);
    expect(await database.isDeleted('b')).toBe(true);
  });

  it('keeps the uuids when the database is closed and opened again', async () => {
    await database.markDeleted('a');
    await database.close();
    database = DeletedTotpsDatabase.open(driver);
    expect(await database.isDeleted('a')).toBe(true);
  });
});
