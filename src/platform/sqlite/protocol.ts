import type { SqlRow, SqlStatement, SqlValue } from './index';

/** Messages the page sends to a database worker; each carries an id that its answer repeats. */
export type WorkerRequest =
  | { id: number; type: 'install'; poolDirectory: string }
  | { id: number; type: 'open'; filePath: string; poolDirectory: string }
  | { id: number; type: 'execute'; sql: string; params?: readonly SqlValue[] | undefined }
  | { id: number; type: 'select'; sql: string; params?: readonly SqlValue[] | undefined }
  | { id: number; type: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; type: 'close' }
  | { id: number; type: 'delete'; filePath: string; poolDirectory: string };

/** The request without its id, as the page builds it. */
export type WorkerCommand = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

export type WorkerResponse =
  | { id: number; ok: true; rows?: SqlRow[] }
  | { id: number; ok: false; error: { message: string; resultCode?: number | undefined } };
