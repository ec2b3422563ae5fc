import { argon2id } from 'hash-wasm';

/**
 * Argon2id (version 0x13) with the application's parameters: t = 3 passes, m = 4096 KiB, p = 8 lanes, a 32-byte
 * tag. No secret and no associated data.
 */
export const argon2Parameters = {
  iterations: 3,
  memorySize: 4096,
  parallelism: 8,
  hashLength: 32,
} as const;

/** The shortest salt the derivation accepts, in bytes. */
export const argon2MinimumSaltLength = 8;

/** Throws a RangeError for a salt the derivation refuses. */
export function checkArgon2Salt(salt: Uint8Array): void {
  if (salt.length < argon2MinimumSaltLength) {
    throw new RangeError(`The salt must be at least ${argon2MinimumSaltLength} bytes long`);
  }
}

/** Computes the key on the calling thread: the UTF-8 bytes of `password`, unnormalised, and `salt`. */
export async function computeArgon2idKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
  checkArgon2Salt(salt);
  return argon2id({
    password: new TextEncoder().encode(password),
    salt,
    ...argon2Parameters,
    outputType: 'binary',
  });
}

/** A derivation asked of the worker; `id` pairs it with its answer. */
export interface Argon2WorkerRequest {
  id: number;
  password: string;
  salt: Uint8Array;
}

/** The worker's answer: the key, or the name and message of the error the derivation raised. */
export type Argon2WorkerResponse =
  { id: number; key: Uint8Array } | { id: number; error: { name: string; message: string } };

/** What the worker does with one request. Never rejects: a failure becomes an error answer. */
export async function answerArgon2Request(request: Argon2WorkerRequest): Promise<Argon2WorkerResponse> {
  try {
    const derived = await computeArgon2idKey(request.password, request.salt);
    // A copy in a buffer of its own, so that it can be transferred whatever the library handed back.
    const key = derived.slice();
    derived.fill(0);
    return { id: request.id, key };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, error: { name, message } };
  }
}
