import type { Argon2WorkerRequest, Argon2WorkerResponse } from './argon2-core';
import { argon2Parameters, checkArgon2Salt } from './argon2-parameters';

export { argon2Parameters };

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

/**
 * Derives the 32-byte key of `password` (UTF-8, unnormalised) and `salt` with Argon2id and `argon2Parameters`.
 * Rejects with a RangeError for a salt shorter than 8 bytes. In a browser page the derivation runs in a dedicated
 * worker, so the page keeps animating meanwhile; elsewhere (Node, jsdom) it runs on the calling thread.
 */
export async function deriveArgon2idKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
  checkArgon2Salt(salt);
  if (typeof window === 'undefined' || typeof Worker === 'undefined') {
    // Loaded only here, so that a page never carries the module's loader: its derivations run in the worker.
    const { computeArgon2idKey } = await import('./argon2-core');
    return computeArgon2idKey(password, salt);
  }
  return deriveInWorker(password, salt);
}

function deriveInWorker(password: string, salt: Uint8Array): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const { worker, pending } = argon2Worker();
    const id = nextRequestId++;
    pending.set(id, { resolve, reject });
    // Only the salt's own bytes travel, not the rest of a larger buffer it may be a view of.
    const request: Argon2WorkerRequest = { id, password, salt: salt.slice() };
    try {
      worker.postMessage(request);
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function argon2Worker(): DerivationWorker {
  if (derivationWorker) return derivationWorker;
  const worker = new Worker(new URL('../workers/argon2.worker.ts', import.meta.url), {
    type: 'module',
    name: 'argon2',
  });
  const pending = new Map<number, PendingDerivation>();
  worker.addEventListener('message', (event: MessageEvent<Argon2WorkerResponse>) => {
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
