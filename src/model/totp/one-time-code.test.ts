/*
 * Checks the code generator against three sources: the values published in RFC 4226, an HMAC
 * computed by the platform's Web Crypto, and the otpauth library. The fixed values cover small
 * counters, Web Crypto covers counters beyond 32 bits, and random inputs compare `hotpCode` and
 * `generateTotpCode` with the library over keys, hashes, digits and times.
 */
import fc from 'fast-check';
import { HOTP, Secret, TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { encodeBase32 } from '../../utils/base32';
import { hotpCode } from './one-time-code';
import { algorithms, generateTotpCode } from './totp';

const ascii = (text: string) => new TextEncoder().encode(text);
const referenceNames = { sha1: 'SHA1', sha256: 'SHA256', sha512: 'SHA512' } as const;
/**
 * `slice` copies the bytes into a buffer of exactly their length; the buffer behind a view can be
 * larger than the view, and the library would then take the extra bytes as key.
 */
const secretOf = (key: Uint8Array) => new Secret({ buffer: key.slice().buffer });

describe('hotpCode', () => {
  // RFC 4226, appendix D: the truncated 31-bit values of counters 0 to 9, whole at 10 digits.
  it('truncates the HMAC as RFC 4226 does', () => {
    const key = ascii('12345678901234567890');
    const truncated = [
      1284755224, 1094287082, 137359152, 1726969429, 1640338314, 868254676, 1918287922, 82162583, 673399871,
      645520489,
    ];
    // A 31-bit value is at most 2147483647, so 10 digits show it whole. Counter 7 gives 82162583:
    // "0082162583" at 10 digits, and 82162583 modulo 1e6, "162583", at 6.
    truncated.forEach((value, counter) => {
      expect(hotpCode(key, counter, 'sha1', 10)).toBe(String(value).padStart(10, '0'));
      expect(hotpCode(key, counter, 'sha1', 6)).toBe(String(value % 1e6).padStart(6, '0'));
    });
  });

  it('writes counters past 2^32 as 8 big-endian bytes', async () => {
    const key = ascii('12345678901234567890');
    const hmacKey = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-1' }, false, [
      'sign',
    ]);
    // These values are exact as doubles, so `BigInt` converts them without loss.
    for (const counter of [2 ** 32, 2 ** 32 + 1, 2 ** 53 - 1, 2 ** 63]) {
      const message = new Uint8Array(8);
      new DataView(message.buffer).setBigUint64(0, BigInt(counter));
      const mac = new DataView(await crypto.subtle.sign('HMAC', hmacKey, message));
      // A SHA-1 MAC has 20 bytes, so byte 19 is the last. Its low 4 bits give an offset from 0 to
      // 15, and the 4 bytes read from there end at byte 18 at the latest.
      const value = mac.getUint32(mac.getUint8(19) & 0xf) & 0x7fffffff;
      expect(hotpCode(key, counter, 'sha1', 10), String(counter)).toBe(String(value).padStart(10, '0'));
    }
  });

  // The codes made before this module existed came from the otpauth library: every code must stay the same.
  it('gives the codes of the reference library for any counter the clock can give', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 160 }),
        fc.constantFrom(...algorithms),
        fc.integer({ min: 0, max: 15 }),
        // Small, huge (beyond 2^53 and 2^64), negative and non-finite counters, all whole numbers as floor gives.
        fc.oneof(fc.maxSafeNat(), fc.double().map(Math.floor), fc.constantFrom(2 ** 64, 2 ** 64 + 4096, -1)),
        (key, algorithm, digits, counter) => {
          const expected = HOTP.generate({
            secret: secretOf(key),
            algorithm: referenceNames[algorithm],
            digits,
            counter,
          });
          expect(hotpCode(key, counter, algorithm, digits)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('generateTotpCode', () => {
  it('gives the codes of the reference library for any secret, parameters and time', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 160 }),
        fc.constantFrom(...algorithms),
        fc.integer({ min: 0, max: 15 }),
        fc.oneof(fc.integer({ min: 1, max: 100_000 }), fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER })),
        fc.oneof(fc.integer({ min: 0, max: 2 ** 48 }), fc.double()),
        (key, algorithm, digits, validity, now) => {
          // The library gets whole milliseconds and the tested function the raw time. The counter
          // should not differ, as periods change on whole milliseconds: with 30 seconds, 29999 and
          // 29999.9 both fall in counter 0.
          const expected = TOTP.generate({
            secret: secretOf(key),
            algorithm: referenceNames[algorithm],
            digits,
            period: validity,
            timestamp: Math.floor(now),
          });
          // `generateTotpCode` takes the secret as Base32 text, while the library was given the
          // bytes themselves.
          expect(generateTotpCode({ secret: encodeBase32(key), algorithm, digits, validity }, now)).toBe(
            expected,
          );
        },
      ),
      { numRuns: 2000 },
    );
  });
});
