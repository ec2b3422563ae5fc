import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';

/** The HMAC hash functions a code can be made with, by their names. */
export const hashAlgorithms = ['sha1', 'sha256', 'sha512'] as const;
export type HashAlgorithm = (typeof hashAlgorithms)[number];

const hashes = { sha1, sha256, sha512 } as const satisfies Record<HashAlgorithm, unknown>;

/**
 * The HOTP code (RFC 4226) of `key` at `counter`: the HMAC of the counter as 8 big-endian bytes, dynamically
 * truncated to 31 bits, modulo 10^digits and padded with zeros to `digits` characters. The counter is taken
 * modulo 2^64 (a negative one in two's complement; one that is not a finite number as 0). A 31-bit value
 * has at most 10 digits, so longer codes start with zeros; 0 digits give "0".
 */
export function hotpCode(key: Uint8Array, counter: number, algorithm: HashAlgorithm, digits: number): string {
  const message = new Uint8Array(8);
  const value = Number.isFinite(counter) ? BigInt.asUintN(64, BigInt(Math.trunc(counter))) : 0n;
  new DataView(message.buffer).setBigUint64(0, value);
  const mac = hmac(hashes[algorithm], key, message);
  const offset = (mac[mac.length - 1] as number) & 0xf;
  const truncated = new DataView(mac.buffer, mac.byteOffset).getUint32(offset) & 0x7fffffff;
  return String(truncated % 10 ** digits).padStart(digits, '0');
}

/**
 * The TOTP counter (RFC 6238) at `timestamp` (milliseconds since the epoch) for a period of `period` seconds:
 * floor(timestamp / 1000 / period), divided in that order.
 */
export function totpCounter(timestamp: number, period: number): number {
  return Math.floor(timestamp / 1000 / period);
}
