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

/** Runs one query; each row is a plain object keyed by column name. */
export function selectOn(db: Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  const rows = db.exec({ sql, bind: bind(params), returnValue: 'resultRows', rowMode: 'object' });
  return rows.map((row) => ({ ...(row as SqlRow) }));
}

/** Runs the statements in one transaction, rolled back as a whole when one of them fails. */
export function batchOn(db: Database, statements: readonly SqlStatement[]): void {
  if (statements.length === 0) return;
  db.transaction((transaction) => {
    for (const statement of statements) executeOn(transaction, statement.sql, statement.params);
  });
}
