import { derivationWorkerClient } from '../../utils/derivation-worker';
import {
  checkKdfRequest,
  computeKdf,
  type KdfRequest,
  type Pbkdf2Parameters,
  type ScryptParameters,
} from './kdf-core';

export type { Pbkdf2Hash, Pbkdf2Parameters, ScryptParameters } from './kdf-core';

const kdfWorker = derivationWorkerClient<KdfRequest>(
  () =>
    new Worker(new URL('../../workers/import-kdf.worker.ts', import.meta.url), {
      type: 'module',
      name: 'import-kdf',
    }),
);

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
  kdfWorker.release('The key derivation worker was released');
}

/**
 * In a browser page the derivation runs in a dedicated worker, so the page keeps animating meanwhile; elsewhere
 * (Node, jsdom) it runs on the calling thread.
 */
async function derive(request: KdfRequest): Promise<Uint8Array> {
  checkKdfRequest(request);
  if (typeof window === 'undefined' || typeof Worker === 'undefined') return computeKdf(request);
  // Only the salt's own bytes travel, not the rest of a larger buffer it may be a view of.
  return kdfWorker.derive({ ...request, salt: request.salt.slice() });
}
