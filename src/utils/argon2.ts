import { argon2id } from 'hash-wasm';

/** Argon2id with the application's parameters: t = 3, m = 4096 KiB, p = 8, a 32-byte tag. */
export const argon2Parameters = {
  iterations: 3,
  memorySize: 4096,
  parallelism: 8,
  hashLength: 32,
} as const;

/** Derives the 32-byte key of `password` (UTF-8, unnormalised) and `salt`. */
export async function deriveArgon2idKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
  if (salt.length < 8) throw new RangeError('The salt must be at least 8 bytes long');
  return argon2id({
    password: new TextEncoder().encode(password),
    salt,
    ...argon2Parameters,
    outputType: 'binary',
  });
}
