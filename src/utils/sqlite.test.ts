/*
 * Checks when a connection really opens its database, how a new database gets its tables, and what
 * happens on failure, closing and simultaneous use. `openConnection` returns at once and the first
 * query triggers the opening, so the tests count openings through a wrapper around the memory
 * driver. Each test makes its own driver, and connections that must see the same database share
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteConnection, SqliteDriver } from '../platform/sqlite';
import { MemorySqliteDriver } from '../platform/sqlite/memory';
import { SqliteUtils } from './sqlite';

/**
 * Without IF NOT EXISTS, running these statements twice on one database fails, which is how the
 * tests notice a schema applied again.
 */
const schema = ['CREATE TABLE a (x TEXT NOT NULL)', 'CREATE TABLE b (y INTEGER NULL)'];

/** A memory driver that counts its openings and can be made to fail the next one. */
class CountingDriver implements SqliteDriver {
  /**
   * Reachable by the tests, so they can open or inspect a database without adding to `opens`.
   */
  readonly inner = new MemorySqliteDriver();
  opens = 0;
  failNext = false;

  availability() {
    return this.inner.availability();
  }

  async open(filePath: string): Promise<SqliteConnection> {
    // Counted before the failure check, so a failed attempt counts as an opening too.
    this.opens++;
    if (this.failNext) {
      // Reset before throwing, so only one opening fails and the next goes through.
      this.failNext = false;
      throw new Error('disk unavailable');
    }
    return this.inner.open(filePath);
  }
  deleteDatabase(filePath: string): Promise<void> {
    return this.inner.deleteDatabase(filePath);
  }
}

describe('SqliteUtils', () => {
  it('puts a database at the root of the support directory', () => {
    expect(SqliteUtils.getDatabaseFilePath('totps')).toBe('/totps.sqlite');
    expect(SqliteUtils.getDatabaseFilePath('deleted_totps')).toBe('/deleted_totps.sqlite');
  });

  it('opens on the first query only, once, and creates the tables of a new database with user version 1', async () => {
    const driver = new CountingDriver();
    const connection = SqliteUtils.openConnection(driver, 'test', schema);
    expect(driver.opens).toBe(0);
    // Both queries start before the opening has finished, so they have to share it; one opening
    // per query would make the count 2.
    await Promise.all([
      connection.select('SELECT * FROM a'),
      connection.execute('INSERT INTO b (y) VALUES (1)'),
    ]);
    await connection.select('SELECT * FROM b');
    expect(driver.opens).toBe(1);
    // SQLite gives a new database user version 0, so 1 shows that the creation step set it.
    expect(await connection.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const tables = await connection.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables).toEqual([{ name: 'a' }, { name: 'b' }]);
    await connection.close();
  });

  it('leaves an existing database as it is when it opens it again', async () => {
    const driver = new CountingDriver();
    const first = SqliteUtils.openConnection(driver, 'test', schema);
    await first.execute("INSERT INTO a (x) VALUES ('kept')");
    await first.close();
    // Creating the tables again would fail: "table a already exists".
    const second = SqliteUtils.openConnection(driver, 'test', schema);
    expect(await second.select('SELECT x FROM a')).toEqual([{ x: 'kept' }]);
    await second.close();
  });

  it('lets two connections open one new database at the same time', async () => {
    // A list loading at boot and a screen reading it both open the new database of a first start: each finds
    // it without tables before either has created them.
    const driver = new CountingDriver();
    const first = SqliteUtils.openConnection(driver, 'test', schema);
    const second = SqliteUtils.openConnection(driver, 'test', schema);
    // Unlike Promise.all, allSettled waits for both queries and keeps each outcome, so a failure
    // shows up in the comparison with its reason.
    const [a, b] = await Promise.allSettled([
      first.select('SELECT * FROM a'),
      second.select('SELECT * FROM b'),
    ]);
    expect([a, b]).toEqual([
      { status: 'fulfilled', value: [] },
      { status: 'fulfilled', value: [] },
    ]);
    expect(await second.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await Promise.all([first.close(), second.close()]);
  });

  it('creates nothing when a statement of the schema fails', async () => {
    const driver = new CountingDriver();
    // The first statement is valid and the second is malformed, so table a must be undone along
    // with the failure.
    const broken = SqliteUtils.openConnection(driver, 'test', ['CREATE TABLE a (x TEXT)', 'CREATE TABLE (']);
    await expect(broken.select('SELECT 1')).rejects.toThrow();
    // Opens the same file directly on the inner driver, which skips the schema step and shows what
    // the failed creation left behind.
    const inner = await driver.inner.open('/test.sqlite');
    expect(await inner.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    expect(await inner.select('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    await inner.close();
  });

  it('tries a failed opening again on the next query', async () => {
    const driver = new CountingDriver();
    driver.failNext = true;
    const connection = SqliteUtils.openConnection(driver, 'test', schema);
    await expect(connection.select('SELECT * FROM a')).rejects.toThrow('disk unavailable');
    // The rejected opening must not be remembered: this query starts a second one, which makes the
    // count 2.
    expect(await connection.select('SELECT * FROM a')).toEqual([]);
    expect(driver.opens).toBe(2);
    await connection.close();
  });

  it('closes without opening when it was never used, and refuses queries once closed', async () => {
    const driver = new CountingDriver();
    const connection = SqliteUtils.openConnection(driver, 'test', schema);
    await connection.close();
    expect(driver.opens).toBe(0);
    // The refusal has to come from the connection itself; the unchanged count below shows that the
    // database was not opened to find out.
    await expect(connection.select('SELECT 1')).rejects.toThrow('closed');
    expect(driver.opens).toBe(0);
  });

  it('closes the database it opened', async () => {
    const driver = new CountingDriver();
    const connection = SqliteUtils.openConnection(driver, 'test', schema);
    await connection.select('SELECT 1');
    // Establishes that the file was open, so that the false after closing is the effect of
    // `close`.
    expect(driver.inner.isOpen('/test.sqlite')).toBe(true);
    await connection.close();
    expect(driver.inner.isOpen('/test.sqlite')).toBe(false);
  });
});
