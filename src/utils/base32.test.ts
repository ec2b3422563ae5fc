/*
 * Checks the Base32 encoder and decoder against fixed vectors, tables of accepted and rejected
 * texts, and random byte arrays. Validity is asserted beside decoding in both tables, so the two
 * functions cannot drift apart there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase32, encodeBase32, isValidBase32 } from './base32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('Base32', () => {
  // The RFC 4648 test vectors.
  const vectors: [string, string][] = [
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ];

  it.each(vectors)('encodes and decodes %j as %j', (plain, encoded) => {
    expect(encodeBase32(ascii(plain))).toBe(encoded);
    expect(decodeBase32(encoded)).toEqual(ascii(plain));
  });

  it.each([
    ['lower case', 'mzxw6ytboi', 'foobar'],
    ['mixed case', 'MzXw6YtBoI', 'foobar'],
    ['padding', 'MY======', 'f'],
    ['text after the first "="', 'MZXW6===junk 1 !', 'foo'],
    ['a lone "="', '=', ''],
    ['the empty text', '', ''],
  ])('accepts %s', (_, encoded, plain) => {
    expect(isValidBase32(encoded)).toBe(true);
    expect(decodeBase32(encoded)).toEqual(ascii(plain));
  });

  // The last two rows fail on leftover bits, not on their characters. "MZ" is 01100 11001: eight
  // bits give "f" and the remaining 01 is not zero. "MZXW7" ends in 11111 and leaves a 1, where
  // the valid "MZXW6" ends in 11110.
  it.each([
    ['a space', 'MZXW 6YTBOI'],
    ['a trailing space', 'MZXW6YTBOI '],
    ['a "0"', 'MZXW0YTB'],
    ['a "1"', 'MZXW1YTB'],
    ['an "8"', 'MZXW8YTB'],
    ['a "9"', 'MZXW9YTB'],
    ['a hyphen', 'MZXW-6YTB'],
    ['a non-ASCII letter', 'MZXWÉYTB'],
    ['set unused bits in the last group', 'MZ'],
    ['set unused bits after five characters', 'MZXW7'],
  ])('rejects %s', (_, encoded) => {
    expect(isValidBase32(encoded)).toBe(false);
    expect(decodeBase32(encoded)).toBeUndefined();
  });

  it('decodes what it encodes, also in lower case and padded', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const encoded = encodeBase32(bytes);
        expect(decodeBase32(encoded)).toEqual(bytes);
        // Eight "=" are appended whatever the length, which works because decoding stops at the
        // first one.
        expect(decodeBase32(`${encoded.toLowerCase()}========`)).toEqual(bytes);
      }),
    );
  });
});
