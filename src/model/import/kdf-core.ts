import { scrypt } from 'hash-wasm';
import type { DerivationAnswer } from '../../utils/derivation-worker';

/*
 * The key derivations of the files other authenticators write: scrypt (encrypted vaults in the Aegis format) and
 * PBKDF2-HMAC (2FAS and andOTP backups). Parameters come from the files themselves, so each is checked against
 * bounds that keep one derivation within a few seconds and a few hundred megabytes.
 */

export interface ScryptParameters {
  /** The CPU and memory cost: a power of two. */
  n: number;
  /** The block size. */
  r: number;
  /** The parallelisation. */
  p: number;
}

export type Pbkdf2Hash = 'SHA-1' | 'SHA-256';

export interface Pbkdf2Parameters {
  hash: Pbkdf2Hash;
  iterations: number;
}

/** A derivation: the UTF-8 bytes of `password` (unnormalised), `salt`, and `length` bytes of output. */
export type KdfRequest =
  | { kind: 'scrypt'; password: string; salt: Uint8Array; length: number; parameters: ScryptParameters }
  | { kind: 'pbkdf2'; password: string; salt: Uint8Array; length: number; parameters: Pbkdf2Parameters };

/** The largest scrypt cost accepted: 2^20. */
export const maxScryptCost = 2 ** 20;
/** The most memory one scrypt derivation may take (128 · n · r bytes). */
export const maxScryptMemory = 256 * 1024 * 1024;
/** The largest PBKDF2 iteration count accepted. */
export const maxPbkdf2Iterations = 10_000_000;
const maxOutputLength = 64;

/** Throws a RangeError for parameters outside the accepted bounds. */
export function checkKdfRequest(request: KdfRequest): void {
  const { length } = request;
  if (!Number.isInteger(length) || length < 1 || length > maxOutputLength) {
    throw new RangeError('Unsupported key length');
  }
  if (request.kind === 'scrypt') {
    const { n, r, p } = request.parameters;
    const isPowerOfTwo = Number.isInteger(n) && n >= 2 && n <= maxScryptCost && (n & (n - 1)) === 0;
    if (!isPowerOfTwo) throw new RangeError('Unsupported scrypt cost');
    if (!Number.isInteger(r) || r < 1 || r > 32) throw new RangeError('Unsupported scrypt block size');
    if (!Number.isInteger(p) || p < 1 || p > 16) throw new RangeError('Unsupported scrypt parallelisation');
    if (128 * n * r > maxScryptMemory) throw new RangeError('Unsupported scrypt memory cost');
  } else {
    const { hash, iterations } = request.parameters;
    if (hash !== 'SHA-1' && hash !== 'SHA-256') throw new RangeError('Unsupported PBKDF2 hash');
    if (!Number.isInteger(iterations) || iterations < 1 || iterations > maxPbkdf2Iterations) {
      throw new RangeError('Unsupported PBKDF2 iteration count');
    }
  }
}

/** Runs one derivation on the calling thread. */
export async function computeKdf(request: KdfRequest): Promise<Uint8Array> {
  checkKdfRequest(request);
  const password = new TextEncoder().encode(request.password);
  try {
    if (request.kind === 'scrypt') {
      const { n, r, p } = request.parameters;
      return await scrypt({
        password,
        salt: request.salt,
        costFactor: n,
        blockSize: r,
        parallelism: p,
        hashLength: request.length,
        outputType: 'binary',
      });
    }
    const baseKey = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      {
        name: 'PBKDF2',
        hash: request.parameters.hash,
        salt: new Uint8Array(request.salt),
        iterations: request.parameters.iterations,
      },
      baseKey,
      request.length * 8,
    );
    return new Uint8Array(bits);
  } finally {
    password.fill(0);
  }
}

/** A derivation asked of the worker; `id` pairs it with its answer. */
export type KdfWorkerRequest = KdfRequest & { id: number };

/** The worker's answer: the key, or the name and message of the error the derivation raised. */
export type KdfWorkerResponse = DerivationAnswer;

/** What the worker does with one request. Never rejects: a failure becomes an error answer. */
export async function answerKdfRequest(request: KdfWorkerRequest): Promise<KdfWorkerResponse> {
  try {
    const { id, ...derivation } = request;
    const derived = await computeKdf(derivation);
    // A copy in a buffer of its own, so that it can be transferred whatever the library handed back.
    const key = derived.slice();
    derived.fill(0);
    return { id, key };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, error: { name, message } };
  }
}
