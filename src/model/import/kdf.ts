import {
  checkKdfRequest,
  computeKdf,
  type KdfRequest,
  type KdfWorkerRequest,
  type KdfWorkerResponse,
  type Pbkdf2Parameters,
  type ScryptParameters,
} from './kdf-core';

export type { Pbkdf2Hash, Pbkdf2Parameters, ScryptParameters } from './kdf-core';

interface PendingDerivation {
  resolve(key: Uint8Array): void;
  reject(error: Error): void;
}

interface DerivationWorker {
  worker: Worker;
  pending: Map<number, PendingDerivation>;
}

let derivationWorker: DerivationWorker | undefined;
let nextRequestId = 1;

/** scrypt of the UTF-8 bytes of `password` and `salt`, `length` bytes. Rejects with a RangeError for costs out of bounds. */
export function deriveScryptKey(
  password: string,
  salt: Uint8Array,
  parameters: ScryptParameters,
  length: number,
): Promise<Uint8Array> {
  return derive({ kind: 'scrypt', password, salt, parameters, length });
}

/** PBKDF2-HMAC of the UTF-8 bytes of `password` and `salt`, `length` bytes. Rejects with a RangeError for costs out of bounds. */
export function derivePbkdf2Key(
  password: string,
  salt: Uint8Array,
  parameters: Pbkdf2Parameters,
  length: number,
): Promise<Uint8Array> {
  return derive({ kind: 'pbkdf2', password, salt, parameters, length });
}

/**
 * Ends the derivation worker, if one runs, and frees its memory (scrypt takes tens of megabytes); the next
 * derivation starts a new one. Derivations still running are rejected.
 */
export function releaseKdfWorker(): void {
  const running = derivationWorker;
  if (running === undefined) return;
  derivationWorker = undefined;
  running.worker.terminate();
  const failed = [...running.pending.values()];
  running.pending.clear();
  for (const derivation of failed) derivation.reject(new Error('The key derivation worker was released'));
}

/**
 * In a browser page the derivation runs in a dedicated worker, so the page keeps animating meanwhile; elsewhere
 * (Node, jsdom) it runs on the calling thread.
 */
async function derive(request: KdfRequest): Promise<Uint8Array> {
  checkKdfRequest(request);
  if (typeof window === 'undefined' || typeof Worker === 'undefined') return computeKdf(request);
  return deriveInWorker(request);
}

function deriveInWorker(request: KdfRequest): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const { worker, pending } = kdfWorker();
    const id = nextRequestId++;
    pending.set(id, { resolve, reject });
    // Only the salt's own bytes travel, not the rest of a larger buffer it may be a view of.
    const message: KdfWorkerRequest = { ...request, id, salt: request.salt.slice() };
    try {
      worker.postMessage(message);
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function kdfWorker(): DerivationWorker {
  if (derivationWorker) return derivationWorker;
  const worker = new Worker(new URL('../../workers/import-kdf.worker.ts', import.meta.url), {
    type: 'module',
    name: 'import-kdf',
  });
  const pending = new Map<number, PendingDerivation>();
  worker.addEventListener('message', (event: MessageEvent<KdfWorkerResponse>) => {
    const response = event.data;
    const derivation = pending.get(response.id);
    if (!derivation) return;
    pending.delete(response.id);
    if ('key' in response) derivation.resolve(response.key);
    else derivation.reject(workerError(response.error));
  });
  // A worker that cannot start or that breaks answers nothing more: fail what it had, start afresh next time.
  const abandon = (reason: string) => {
    if (derivationWorker?.worker === worker) derivationWorker = undefined;
    worker.terminate();
    const failed = [...pending.values()];
    pending.clear();
    for (const derivation of failed) derivation.reject(new Error(reason));
  };
  worker.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    abandon(
      event.message
        ? `The key derivation worker failed: ${event.message}`
        : 'The key derivation worker failed',
    );
  });
  worker.addEventListener('messageerror', () =>
    abandon('The key derivation worker sent an unreadable answer'),
  );
  derivationWorker = { worker, pending };
  return derivationWorker;
}

function workerError({ name, message }: { name: string; message: string }): Error {
  const error =
    name === 'RangeError'
      ? new RangeError(message)
      : name === 'TypeError'
        ? new TypeError(message)
        : new Error(message);
  if (error.name !== name) error.name = name;
  return error;
}
