import { describe, expect, it } from 'vitest';
import { SqliteException } from './exception';
import { MemorySqliteDriver } from './memory';

const path = '/test.sqlite';

async function withTable(driver = new MemorySqliteDriver()) {
  const connection = await driver.open(path);
  await connection.execute('CREATE TABLE t (k TEXT NOT NULL PRIMARY KEY, v INTEGER, b BLOB)');
  return { driver, connection };
}

describe('MemorySqliteDriver', () => {
  it('binds every kind of value and reads it back unchanged', async () => {
    const { connection } = await withTable();
    const tricky = "it's; DROP TABLE t; --";
    await connection.execute('INSERT INTO t (k, v, b) VALUES (?, ?, ?)', [
      tricky,
      2 ** 40,
      new Uint8Array([0, 255]),
    ]);
    await connection.execute('INSERT INTO t (k, v, b) VALUES (?, ?, ?)', ['null', null, null]);
    expect(await connection.select('SELECT k, v, b FROM t ORDER BY k')).toEqual([
      { k: tricky, v: 2 ** 40, b: new Uint8Array([0, 255]) },
      { k: 'null', v: null, b: null },
    ]);
  });

  it('keeps a database when its last connection closes, and forgets it when deleted', async () => {
    const { driver, connection } = await withTable();
    await connection.execute("INSERT INTO t (k) VALUES ('kept')");
    await connection.close();
    expect(driver.isOpen(path)).toBe(false);

    const reopened = await driver.open(path);
    expect(await reopened.select('SELECT k FROM t')).toEqual([{ k: 'kept' }]);
    await reopened.execute("INSERT INTO t (k) VALUES ('second')");
    await reopened.close();
    expect(await (await driver.open(path)).select('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('refuses to delete an open database, then deletes it once closed', async () => {
    const { driver, connection } = await withTable();
    await expect(driver.deleteDatabase(path)).rejects.toBeInstanceOf(SqliteException);
    await connection.close();
    await driver.deleteDatabase(path);
    expect(driver.exists(path)).toBe(false);
    const fresh = await driver.open(path);
    expect(await fresh.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('shares one database between the connections to a path until the last one closes', async () => {
    const { driver, connection } = await withTable();
    const other = await driver.open(path);
    await other.execute("INSERT INTO t (k) VALUES ('from other')");
    await other.close();
    expect(await connection.select('SELECT k FROM t')).toEqual([{ k: 'from other' }]);
    await expect(other.select('SELECT 1')).rejects.toThrow('closed');
    await connection.close();
    expect(driver.isOpen(path)).toBe(false);
  });

  it("rolls a failed batch back as a whole and reports SQLite's message", async () => {
    const { connection } = await withTable();
    const failure = connection.batch([
      { sql: 'INSERT INTO t (k) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (k) VALUES (?)', params: ['a'] },
    ]);
    await expect(failure).rejects.toBeInstanceOf(SqliteException);
    await expect(failure).rejects.toThrow('UNIQUE constraint failed: t.k');
    expect(await connection.select('SELECT k FROM t')).toEqual([]);
  });

  it('reports a syntax error with its result code', async () => {
    const { connection } = await withTable();
    const error = await connection.execute('SELEC 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteException);
    expect((error as SqliteException).resultCode).toBe(1);
    expect((error as SqliteException).message).toMatch(/syntax error/);
  });
});
