import type { Argon2WorkerRequest } from './argon2-core';
import { argon2Parameters, checkArgon2Salt } from './argon2-parameters';
import { derivationWorkerClient } from './derivation-worker';

export { argon2Parameters };

const argon2Worker = derivationWorkerClient<Omit<Argon2WorkerRequest, 'id'>>(
  () =>
    new Worker(new URL('../workers/argon2.worker.ts', import.meta.url), { type: 'module', name: 'argon2' }),
);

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
  // Only the salt's own bytes travel, not the rest of a larger buffer it may be a view of.
  return argon2Worker.derive({ password, salt: salt.slice() });
}
