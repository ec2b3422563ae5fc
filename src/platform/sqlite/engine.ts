import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './index';

let loading: Promise<Sqlite3Static> | undefined;

/**
 * Loads the SQLite engine once per JavaScript context (the page's tests in Node, or one database worker).
 * The engine's warnings are silenced: a failed statement is reported to the caller as a rejection with
 * SQLite's message, and the engine would otherwise also print it.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (loading === undefined) {
    const scope = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
    scope.sqlite3ApiConfig = { ...scope.sqlite3ApiConfig, warn: () => {}, debug: () => {} };
    loading = sqlite3InitModule();
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

function bind(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params === undefined || params.length === 0 ? undefined : [...params];
}

/** Runs one statement that returns no rows. */
export function executeOn(db: Database, sql: string, params?: readonly SqlValue[]): void {
  db.exec({ sql, bind: bind(params) });
}

/** Statements that can stand in a WITH clause: queries. */
const queryPattern = /^\s*(?:select|with|values)\b/i;

/**
 * Runs one query; each row is a plain object keyed by column name. A query's rows are read through one JSON text
 * that SQLite writes itself (far fewer crossings between the engine and JavaScript than reading every value: a
 * list of 10,000 TOTPs reads several times faster); rows that JSON cannot carry unchanged are read value by value.
 */
export function selectOn(db: Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  if (queryPattern.test(sql)) {
    const rows = selectThroughJson(db, sql, params);
    if (rows !== undefined) return rows;
  }
  const rows = db.exec({ sql, bind: bind(params), returnValue: 'resultRows', rowMode: 'object' });
  return rows.map((row) => ({ ...(row as SqlRow) }));
}

/**
 * The rows of the query `sql`, as SQLite's `json_group_array` of `json_array`s of its columns, in the query's
 * order (the query runs as a common table expression that the aggregate reads in order). `undefined` when the
 * query cannot be run that way or its rows would not come back unchanged: a BLOB (which JSON cannot hold), an
 * integer beyond 2^53 (which a JSON number would round); the caller then reads the rows value by value, and
 * reports any error of the query itself.
 */
function selectThroughJson(db: Database, sql: string, params: readonly SqlValue[] | undefined) {
  const query = sql.trim().replace(/;+$/, '');
  let names: string[];
  try {
    const statement = db.prepare(query);
    try {
      names = statement.getColumnNames();
    } finally {
      statement.finalize();
    }
  } catch {
    return undefined;
  }
  if (names.length === 0) return undefined;
  const aliases = names.map((_, index) => `c${index}`).join(', ');
  const wrapped =
    `WITH vantrel_rows(${aliases}) AS (${query}) ` +
    `SELECT json_group_array(json_array(${aliases})) FROM vantrel_rows`;
  let text: unknown;
  try {
    text = db.selectValue(wrapped, bind(params));
  } catch {
    return undefined;
  }
  if (typeof text !== 'string') return undefined;
  const rows: SqlRow[] = [];
  for (const values of JSON.parse(text) as SqlValue[][]) {
    const row: SqlRow = {};
    for (let index = 0; index < names.length; index++) {
      const value = values[index] ?? null;
      if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value))
        return undefined;
      row[names[index] as string] = value;
    }
    rows.push(row);
  }
  return rows;
}

/** Runs the statements in one transaction, rolled back as a whole when one of them fails. */
export function batchOn(db: Database, statements: readonly SqlStatement[]): void {
  if (statements.length === 0) return;
  db.transaction((transaction) => {
    for (const statement of statements) executeOn(transaction, statement.sql, statement.params);
  });
}
