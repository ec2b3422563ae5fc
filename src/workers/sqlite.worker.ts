import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { batchOn, executeOn, loadSqlite, selectOn } from '../platform/sqlite/engine';
import { SqliteException } from '../platform/sqlite/exception';
import type { WorkerRequest, WorkerResponse } from '../platform/sqlite/protocol';

// One database per worker. The page sends requests with ids and this worker answers each with the same id,
// in the order they came: every request waits for the one before it.

/** The files the pool keeps ready: the database, its journal, and room for SQLite's other files. */
const poolCapacity = 6;

let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let queue: Promise<void> = Promise.resolve();

const scope = self as unknown as {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
};

/**
 * Installs the pool of OPFS files that hold this database. `preserveOnInitFailure` keeps the pool's files
 * when it cannot start (for example while another context still has them open): without it a failed start
 * tries to delete the pool, and with it the files that hold the user's data.
 */
async function installPool(directory: string): Promise<SAHPoolUtil> {
  const sqlite = await loadSqlite();
  // A failed installation is tried again rather than given back from the engine's cache: the opening that
  // follows an early installation (taken at boot) must not inherit that one's failure.
  const options = { directory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  pool = await sqlite.installOpfsSAHPoolVfs(options);
  if (pool.isPaused()) await pool.unpauseVfs();
  // The pool makes its files only when it finds none: a tab that went away while it made them (a first start
  // closed or reloaded) leaves fewer than a database and its journal need, and every write would fail.
  await pool.reserveMinimumCapacity(poolCapacity);
  return pool;
}

function openDatabase(): Database {
  if (db === undefined) throw new SqliteException('The database is not open');
  return db;
}

// The engine (its WebAssembly module) loads as soon as the worker starts, before the first request; a load that
// fails is reported by the request that needs it.
loadSqlite().catch(() => undefined);

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'install':
      // Takes the pool's files ahead of the opening (this tab owns the databases).
      await installPool(request.poolDirectory);
      return { id: request.id, ok: true };
    case 'open': {
      if (db !== undefined) throw new SqliteException('The database is already open');
      const installed = await installPool(request.poolDirectory);
      db = new installed.OpfsSAHPoolDb(request.filePath);
      return { id: request.id, ok: true };
    }
    case 'execute':
      executeOn(openDatabase(), request.sql, request.params);
      return { id: request.id, ok: true };
    case 'select':
      return { id: request.id, ok: true, rows: selectOn(openDatabase(), request.sql, request.params) };
    case 'batch':
      batchOn(openDatabase(), request.statements);
      return { id: request.id, ok: true };
    case 'close':
      db?.close();
      db = undefined;
      // Lets go of the pool's file handles so that another tab can take the databases.
      pool?.pauseVfs();
      return { id: request.id, ok: true };
    case 'delete': {
      if (db !== undefined) throw new SqliteException('The database is still open');
      const installed = await installPool(request.poolDirectory);
      // The pool holds this database only: removing it removes the file, its journal and the pool's folder.
      await installed.removeVfs();
      pool = undefined;
      return { id: request.id, ok: true };
    }
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      const failure = SqliteException.from(error);
      response = {
        id: request.id,
        ok: false,
        error: { message: failure.message, resultCode: failure.resultCode },
      };
    }
    scope.postMessage(response);
  });
});
