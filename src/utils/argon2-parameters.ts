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
