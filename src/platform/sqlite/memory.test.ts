/*
 * Drives the in-memory driver through real SQL and checks what callers see: values surviving a
 * round trip, content surviving a close, connections sharing a database, and errors arriving as
 * SqliteException. Every test can use the same path because a driver keeps its databases in its
 * own maps and each test builds a new driver. The first group starts from one small table, the
 * second from 500 generated rows or an empty database.
 */
import { describe, expect, it } from 'vitest';
import { SqliteException } from './exception';
import { MemorySqliteDriver } from './memory';

const path = '/test.sqlite';

/**
 * The default driver is built anew on every call. The connection comes back open and counts as one
 * handle on the database.
 */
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
    // Writing after the reload shows that a restored image takes new rows. The next close replaces
    // the stored image, so the third open counts 2.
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
    // The handle count goes from 1 to 2 here and back to 1 when `other` closes, so the database
    // stays live for `connection`.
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
    // Left unawaited so that one rejection can be checked twice, for its type and for its message.
    const failure = connection.batch([
      { sql: 'INSERT INTO t (k) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (k) VALUES (?)', params: ['a'] },
    ]);
    await expect(failure).rejects.toBeInstanceOf(SqliteException);
    await expect(failure).rejects.toThrow('UNIQUE constraint failed: t.k');
    // The first insert succeeds by itself, so an empty table proves that it was undone.
    expect(await connection.select('SELECT k FROM t')).toEqual([]);
  });

  it('reports a syntax error with its result code', async () => {
    const { connection } = await withTable();
    // Turns the rejection into a value; had the call succeeded, `error` would be undefined and
    // fail the first check.
    const error = await connection.execute('SELEC 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteException);
    expect((error as SqliteException).resultCode).toBe(1);
    expect((error as SqliteException).message).toMatch(/syntax error/);
  });
});

describe('reading rows', () => {
  async function withRows() {
    const connection = await new MemorySqliteDriver().open(path);
    await connection.execute('CREATE TABLE r (k TEXT, i INTEGER, f REAL, n TEXT)');
    const values: [string, number, number][] = [];
    for (let index = 0; index < 500; index++) {
      // 7919 and 500 share no factor, so the 500 keys all differ but come out of order: index 1
      // gives 419, index 2 gives 338. Padding to three digits makes text order match numeric
      // order. Eighths such as 0.125 are exact in binary, so the REAL values compare equal.
      values.push([
        `key ${String((index * 7919) % 500).padStart(3, '0')} "quoted" \\ é 🔑`,
        index - 250,
        index / 8,
      ]);
    }
    await connection.batch(
      values.map(([k, i, f]) => ({
        sql: 'INSERT INTO r (k, i, f, n) VALUES (?, ?, ?, NULL)',
        params: [k, i, f],
      })),
    );
    return { connection, values };
  }

  it('gives every value with its type, in the order of the query', async () => {
    const { connection, values } = await withRows();
    const rows = await connection.select('SELECT k, i, f, n FROM r ORDER BY k DESC;');
    // The copy keeps `values` in insertion order. The keys already differ within their ASCII
    // digits, so JavaScript and SQLite sort them alike.
    const expected = [...values]
      .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
      .map(([k, i, f]) => ({ k, i, f, n: null }));
    expect(rows).toEqual(expected);
  });

  // The integer must arrive as a bigint, because a number would round it to 9007199254740992. With
  // duplicate column names the later value wins, since a row object has one entry per name.
  it.each([
    [
      'a BLOB',
      'SELECT x FROM (SELECT ? AS x)',
      [new Uint8Array([1, 2, 3])],
      [{ x: new Uint8Array([1, 2, 3]) }],
    ],
    ['an integer beyond 2^53', 'SELECT 9007199254740993 AS x', [], [{ x: 9007199254740993n }]],
    ['a pragma', 'PRAGMA user_version', [], [{ user_version: 0 }]],
    ['duplicate column names', 'SELECT 1 AS x, 2 AS x', [], [{ x: 2 }]],
    ['no row', 'SELECT 1 AS x WHERE 0', [], []],
  ])('reads %s unchanged', async (_, sql, params, expected) => {
    const connection = await new MemorySqliteDriver().open(path);
    expect(await connection.select(sql, params)).toEqual(expected);
  });

  it("still reports a failing query's own error", async () => {
    const connection = await new MemorySqliteDriver().open(path);
    await expect(connection.select('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
  });
});
