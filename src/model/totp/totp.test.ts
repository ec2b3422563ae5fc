/*
 * Checks TOTP records from key URI or plain fields to generated code, encryption, re-encryption
 * and sort order. The helpers build decrypted TOTPs under random keys, then strip them to their
 * stored form, so that a test can reopen them with the right key, a wrong one or none. Code
 * generation is held against the RFC tables and against an HOTP computed separately with Web
 * Crypto. Tests make their own stores and records, so they share only constants and can run in any
 * order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeBase32 } from '../../utils/base32';
import { CryptoStore, EncryptedData, Salt } from '../crypto';
import { Algorithm, compareTotps, DecryptedTotp, generateTotpCode, Totp } from './totp';

/**
 * TextEncoder writes UTF-8, which is one byte per character for the digit strings passed here, so
 * a seed's length in characters is also its key length in bytes.
 */
const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Turns ciphertexts into text so that a failed comparison is readable. An absent field becomes no
 * bytes at all, so two absent ciphertexts compare as equal.
 */
const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('hex');
const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));
/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant bits of a random UUID. Upper-case hex does not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A store of a random key: cheap, for tests where derivation is not the point. */
function randomStore(): Promise<CryptoStore> {
  // Key and salt are drawn anew on each call, so a second store serves as the wrong key for
  // whatever the first one encrypted.
  return CryptoStore.fromRawKey(randomBytes(32), new Salt(randomBytes(32)));
}

/**
 * Narrows the result of `DecryptedTotp.create` to a TOTP, so the tests need no check for
 * undefined. The store is a separate argument and left out of the type of `fields`, because
 * without a store no TOTP is made.
 */
async function create(
  cryptoStore: CryptoStore,
  fields: Omit<Parameters<typeof DecryptedTotp.create>[0], 'cryptoStore'>,
): Promise<DecryptedTotp> {
  const totp = await DecryptedTotp.create({ cryptoStore, ...fields });
  if (totp === undefined) throw new Error('no TOTP');
  return totp;
}

/** The stored, not decrypted form of a TOTP. */
function encryptedOf(totp: Totp): Totp {
  // The spread copies the fields, but the result is a plain `Totp`, no longer a `DecryptedTotp`,
  // so its texts have to be decrypted again. The `EncryptedData` is a new object that still counts
  // as equal to the original, which the equality tests below rely on.
  return new Totp({ ...totp, encryptedData: new EncryptedData(totp.encryptedData) });
}

async function fromUri(uri: string): Promise<DecryptedTotp | undefined> {
  // The key plays no part in how a URI is read, so a throwaway store is enough.
  return DecryptedTotp.fromUri(uri, await randomStore());
}

describe('Algorithm.fromString', () => {
  // Case is ignored but nothing else is: a hyphen, a leading space or an unsupported hash gives
  // undefined. `%j` prints the input as JSON, which keeps the space and the empty text visible in
  // the test names.
  it.each([
    ['sha1', 'sha1'],
    ['SHA1', 'sha1'],
    ['sha256', 'sha256'],
    ['SHA256', 'sha256'],
    ['Sha256', 'sha256'],
    ['sHa512', 'sha512'],
    ['SHA-256', undefined],
    ['sha-1', undefined],
    ['sha384', undefined],
    [' sha1', undefined],
    ['', undefined],
  ])('%j gives %s', (text, algorithm) => {
    expect(Algorithm.fromString(text)).toBe(algorithm);
  });
});

describe('code generation', () => {
  // RFC 6238 uses a seed as long as the hash output: 20 bytes for SHA-1, 32 for SHA-256 and 64 for
  // SHA-512. Using the 20-byte seed for all three would not give the codes of the table.
  const seeds = {
    sha1: '12345678901234567890',
    sha256: '12345678901234567890123456789012',
    sha512: '1234567890123456789012345678901234567890123456789012345678901234',
  } as const;

  // RFC 6238, appendix B.
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('gives the RFC 6238 codes at %i s', async (seconds, sha1, sha256, sha512) => {
    const store = await randomStore();
    for (const [algorithm, code] of [
      ['sha1', sha1],
      ['sha256', sha256],
      ['sha512', sha512],
    ] as const) {
      const secret = encodeBase32(ascii(seeds[algorithm]));
      const totp = await create(store, { secret, algorithm, digits: 8, validity: 30 });
      // The table is in seconds and the generator takes milliseconds. At 59 s the counter is
      // floor(59 / 30) = 1, whose SHA-1 code is 94287082. The last row, 20000000000 s, no longer
      // fits in 32 bits, so arithmetic cut to 32 bits would show there.
      expect(totp.generateCode(seconds * 1000), algorithm).toBe(code);
      // The `generator` getter is a second way to the same code, so both must agree with the
      // table. The second argument of `expect` names the algorithm that failed, since three share
      // one test.
      expect(totp.generator.generate(seconds * 1000), algorithm).toBe(code);
    }
  });

  // RFC 4226, appendix D: HOTP values of counters 0 to 9, reached with the defaults (SHA-1, 6 digits, 30 s).
  it('uses SHA-1, 6 digits and 30 s when they are absent', async () => {
    const totp = await create(await randomStore(), { secret: encodeBase32(ascii(seeds.sha1)) });
    const codes = [
      '755224',
      '287082',
      '359152',
      '969429',
      '338314',
      '254676',
      '287922',
      '162583',
      '399871',
      '520489',
    ];
    codes.forEach((code, counter) => {
      // Both ends of the period are tried: counter 1 covers 30000 ms to 59999 ms, and one
      // millisecond more must already give the code of counter 2.
      expect(totp.generateCode(counter * 30_000)).toBe(code);
      expect(totp.generateCode(counter * 30_000 + 29_999)).toBe(code);
    });
  });

  it.each([
    // HOTP value of counter 7 is 82162583 (RFC 4226): padded to the digit count.
    [10, '0082162583'],
    [9, '082162583'],
    [15, '000000082162583'],
    [1, '3'],
    [0, '0'],
  ])('pads a code to %i digits', (digits, code) => {
    // The digit count cuts or pads the same value: one digit keeps the final 3 of 82162583, and
    // ten digits put two zeros in front. With zero digits the remainder modulo 1 is 0, which is
    // still written as one character.
    const secret = encodeBase32(ascii(seeds.sha1));
    // The instant is 479999.9 ms, and 479999.9 / 60000 is just under 8, so the counter is 7.
    // Rounding the time to a whole millisecond first would give 480000 and the code of counter 8.
    expect(generateTotpCode({ secret, digits, validity: 60 }, 7 * 60_000 + 59_999.9)).toBe(code);
  });

  it('reads the secret in either case and with padding', () => {
    const secret = encodeBase32(ascii(seeds.sha1));
    // Twenty bytes fill exactly 32 Base32 characters and need no padding, so the four added signs
    // are surplus and must be ignored. 59000 ms falls in counter 1.
    expect(generateTotpCode({ secret: `${secret.toLowerCase()}====` }, 59_000)).toBe('287082');
  });

  it('counts periods in whole milliseconds since the epoch', async () => {
    const key = randomBytes(20);
    // The key is imported as not extractable and for signing only, which is all that `hotp` needs.
    const hmacKey = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-1' }, false, [
      'sign',
    ]);
    /** HOTP (RFC 4226) of a counter, computed here with Web Crypto. */
    const hotp = async (counter: bigint) => {
      // HOTP signs the counter as eight bytes, most significant first; `setBigUint64` writes in
      // that order by default.
      const message = new Uint8Array(8);
      new DataView(message.buffer).setBigUint64(0, counter);
      const mac = new Uint8Array(await crypto.subtle.sign('HMAC', hmacKey, message));
      // The low four bits of the last of the 20 MAC bytes give an offset from 0 to 15, so the four
      // bytes read from there end at index 18 at the latest.
      const offset = (mac[19] as number) & 0xf;
      // The mask drops the top bit, leaving a 31-bit number. Its last six decimal digits equal the
      // remainder modulo 1000000 with leading zeros kept: 82162583 gives 162583. `padStart`
      // matters only when the number itself has fewer than six digits.
      return String(new DataView(mac.buffer).getUint32(offset) & 0x7fffffff)
        .slice(-6)
        .padStart(6, '0');
    };
    const secret = encodeBase32(key);
    // The property is asynchronous, so the assertion has to be awaited; otherwise the test would
    // end before a counterexample is found.
    await fc.assert(
      fc.asyncProperty(
        // Instants up to 2^48 ms (beyond the year 10000), on and around period boundaries.
        fc
          .integer({ min: 1, max: 100_000 })
          .chain((validity) =>
            fc.tuple(
              fc.constant(validity),
              fc.bigInt({ min: 0n, max: 2n ** 48n / (BigInt(validity) * 1000n) }),
            ),
          ),
        fc.constantFrom(-1n, 0n, 1n),
        async ([validity, counter], shift) => {
          // The shift lands on a period boundary or one millisecond to either side. With a
          // validity of 30, counter 2 and shift -1, the instant is 59999 ms, which still belongs
          // to counter 1.
          const now = counter * BigInt(validity) * 1000n + shift;
          // Counter 0 with shift -1 is an instant before the epoch; such a case is discarded and
          // another is drawn.
          fc.pre(now >= 0n);
          // BigInt division drops the remainder, which is a floor here since `now` is not
          // negative. The expected counter thus involves no floating point, and `Number(now)`
          // below is exact because the instants stay near 2^48, well under 2^53.
          const expected = await hotp(now / (BigInt(validity) * 1000n));
          expect(generateTotpCode({ secret, validity }, Number(now))).toBe(expected);
        },
      ),
      { numRuns: 300 },
    );
  });

  // `MZ` holds ten bits: eight make a byte and the two left over are 01, not zero, so it is
  // refused. `MZXW6` is valid, which leaves the other field as the only cause of failure. The
  // digit limits meet those of the padding test above: 0 and 15 work, -1 and 16 do not.
  it.each([
    ['a secret that is not Base32', { secret: 'ABC1' }],
    ['a secret with unused bits set', { secret: 'MZ' }],
    ['a validity of zero', { secret: 'MZXW6', validity: 0 }],
    ['a negative validity', { secret: 'MZXW6', validity: -30 }],
    ['16 digits', { secret: 'MZXW6', digits: 16 }],
    ['a negative digit count', { secret: 'MZXW6', digits: -1 }],
    ['a fractional digit count', { secret: 'MZXW6', digits: 6.5 }],
  ])('fails for %s', async (_, fields) => {
    // Creation must succeed with these values: they are checked only when a code is wanted, so a
    // bad record can still be kept and listed.
    const totp = await create(await randomStore(), fields);
    expect(() => totp.generateCode(0)).toThrow(RangeError);
    // The getter itself throws, so it has to be read inside the function given to `expect`.
    expect(() => totp.generator).toThrow(RangeError);
  });
});

describe('DecryptedTotp.create', () => {
  it('encrypts the texts and keeps the parameters as given', async () => {
    const store = await randomStore();
    const totp = await create(store, {
      uuid: 'my-uuid',
      secret: 'MZXW6',
      label: 'alice',
      algorithm: 'sha512',
    });
    expect(totp).toMatchObject({
      uuid: 'my-uuid',
      secret: 'MZXW6',
      label: 'alice',
      issuer: undefined,
      imageUrl: undefined,
      algorithm: 'sha512',
      digits: undefined,
      validity: undefined,
    });
    // Both names must give the same object, so the ciphertexts exist once per decrypted TOTP.
    expect(totp.decryptedData).toBe(totp.encryptedData);
    expect(totp.encryptedData.encryptionSalt).toBe(store.salt);
    // The fallback only satisfies the type: if the label had no ciphertext, the comparison with
    // `alice` would still fail.
    expect(await store.decrypt(totp.encryptedData.encryptedLabel ?? new Uint8Array())).toBe('alice');
    // An absent text has no ciphertext, so it stays distinct from a text that is present but
    // empty.
    expect(totp.encryptedData.encryptedIssuer).toBeUndefined();
  });

  it('draws a new version-4 UUID when none is given', async () => {
    const store = await randomStore();
    // Both TOTPs have the same secret, so the differing UUIDs cannot come from the content.
    const [a, b] = [await create(store, { secret: 'A' }), await create(store, { secret: 'A' })];
    expect(a.uuid).toMatch(uuidV4);
    expect(a.uuid).not.toBe(b.uuid);
  });

  it('gives nothing without a store', async () => {
    expect(await DecryptedTotp.create({ cryptoStore: undefined, secret: 'MZXW6' })).toBeUndefined();
  });
});

describe('key URIs', () => {
  const secret = 'JBSWY3DPEHPK3PXP';

  // A number that cannot be read as an integer, such as `6x` or `30.5`, counts as absent, whereas
  // a readable one out of range refuses the whole URI, as tested further down. The secret is
  // decoded once more after the query: `MZ%253D` becomes `MZ%3D`, then `MZ=`. If that second
  // decoding fails, the text stays as it was. The label `..` must survive, although URL parsers
  // commonly resolve it as a path segment.
  it.each([
    [
      'an issuer prefix stays in the label',
      `otpauth://totp/ACME:alice?secret=${secret}&issuer=ACME`,
      { label: 'ACME:alice', issuer: 'ACME', algorithm: undefined, digits: undefined, validity: undefined },
    ],
    ['an upper-case scheme', `OTPAUTH://totp/alice?secret=${secret}`, { label: 'alice', issuer: undefined }],
    ['an upper-case host', `otpauth://TOTP/alice?secret=${secret}`, { label: 'alice' }],
    ['SHA256', `otpauth://totp/a?secret=${secret}&algorithm=SHA256`, { algorithm: 'sha256' }],
    ['sha256', `otpauth://totp/a?secret=${secret}&algorithm=sha256`, { algorithm: 'sha256' }],
    ['SHA-256', `otpauth://totp/a?secret=${secret}&algorithm=SHA-256`, { algorithm: undefined }],
    [
      'digits and period',
      `otpauth://totp/a?secret=${secret}&digits=8&period=60`,
      { digits: 8, validity: 60 },
    ],
    ['a period of abc', `otpauth://totp/a?secret=${secret}&period=abc`, { validity: undefined }],
    ['an empty digits value', `otpauth://totp/a?secret=${secret}&digits=`, { digits: undefined }],
    ['a bare digits key', `otpauth://totp/a?secret=${secret}&digits`, { digits: undefined }],
    ['digits of 6x', `otpauth://totp/a?secret=${secret}&digits=6x`, { digits: undefined }],
    ['a fractional period', `otpauth://totp/a?secret=${secret}&period=30.5`, { validity: undefined }],
    ['the fewest digits', `otpauth://totp/a?secret=${secret}&digits=6`, { digits: 6 }],
    ['the most digits', `otpauth://totp/a?secret=${secret}&digits=10`, { digits: 10 }],
    ['a period of one second', `otpauth://totp/a?secret=${secret}&period=1`, { validity: 1 }],
    ['an encoded label', `otpauth://totp/My%20Bank%2Fme%40x?secret=${secret}`, { label: 'My Bank/me@x' }],
    ['"." and ".." labels', `otpauth://totp/..?secret=${secret}`, { label: '..' }],
    ['a label with raw spaces', `otpauth://totp/My Bank?secret=${secret}`, { label: 'My Bank' }],
    ['no label', `otpauth://totp?secret=${secret}`, { label: '' }],
    [
      'an issuer with "+" for a space',
      `otpauth://totp/a?secret=${secret}&issuer=My+Bank%21`,
      { issuer: 'My Bank!' },
    ],
    ['an empty issuer', `otpauth://totp/a?secret=${secret}&issuer`, { issuer: '' }],
    ['a secret encoded twice', 'otpauth://totp/a?secret=MZ%253D', { secret: 'MZ=' }],
    ['a malformed escape in the secret', 'otpauth://totp/a?secret=MZ%25zz', { secret: 'MZ%zz' }],
    ['an invalid secret', 'otpauth://totp/a?secret=not%20base32', { secret: 'not base32' }],
    ['an empty secret', 'otpauth://totp/a?secret=', { secret: '' }],
    ['surrounding line breaks', `\n otpauth://totp/a?secret=${secret}&period=45\r\n`, { validity: 45 }],
    ['a fragment', `otpauth://totp/a?secret=${secret}&period=45#x`, { validity: 45 }],
  ])('reads %s', async (_, uri, expected) => {
    const totp = await fromUri(uri);
    expect(totp).toBeInstanceOf(DecryptedTotp);
    // `expected` is spread last, so a row may replace the usual secret with its own; fields a row
    // does not name are not checked.
    expect(totp).toMatchObject({ secret, imageUrl: undefined, ...expected });
    expect(totp?.uuid).toMatch(uuidV4);
  });

  // A malformed escape refuses the URI when it is in the label but not when it is in the secret.
  // `%ED%A0%80` is well-formed as escapes, but its bytes encode a surrogate, which UTF-8 does not
  // allow.
  it.each([
    ['the host hotp', `otpauth://hotp/alice?secret=${secret}`],
    ['another scheme', `https://totp/alice?secret=${secret}`],
    ['no scheme', `//totp/alice?secret=${secret}`],
    ['no host', `otpauth:totp/alice?secret=${secret}`],
    ['a host that only starts with totp', `otpauth://totpx/alice?secret=${secret}`],
    ['no secret', 'otpauth://totp/alice?issuer=ACME'],
    ['a secret only in the fragment', 'otpauth://totp/alice#secret=A'],
    ['a malformed escape in the label', 'otpauth://totp/100%?secret=A'],
    ['an escaped lone surrogate in the label', 'otpauth://totp/%ED%A0%80?secret=A'],
    ['text that is no URI', 'hello'],
    ['the empty text', ''],
  ])('gives nothing for %s', async (_, uri) => {
    expect(await fromUri(uri)).toBeUndefined();
  });

  // A key URI accepts 6 to 10 digits, a narrower range than code generation itself, which takes 0
  // to 15. The values just outside, such as 5, are therefore refused here though a code could be
  // computed.
  it.each([
    ['digits=16', { kind: 'digits', digits: 16 }],
    ['digits=5', { kind: 'digits', digits: 5 }],
    ['digits=0', { kind: 'digits', digits: 0 }],
    ['digits=-6', { kind: 'digits', digits: -6 }],
    ['period=0', { kind: 'period', period: 0 }],
    ['period=-30', { kind: 'period', period: -30 }],
  ])('refuses %s and says why', async (parameter, problem) => {
    const uri = `otpauth://totp/a?secret=${secret}&${parameter}`;
    expect(await fromUri(uri)).toBeUndefined();
    // `fromUri` answers undefined for any refusal; `uriProblem` tells the reasons apart and
    // returns the offending value, and it needs no store.
    expect(DecryptedTotp.uriProblem(uri)).toEqual(problem);
  });

  it('tells a text that is no key URI from one that gives a TOTP', () => {
    expect(DecryptedTotp.uriProblem('hello')).toEqual({ kind: 'notUri' });
    expect(DecryptedTotp.uriProblem(`otpauth://totp/a?secret=${secret}&digits=8`)).toBeUndefined();
  });

  it('gives nothing without a store', async () => {
    expect(await DecryptedTotp.fromUri(`otpauth://totp/a?secret=${secret}`, undefined)).toBeUndefined();
  });

  it('writes the parameters in order, the issuer always', () => {
    // An issuer that is absent is still written, as a bare key, while absent `algorithm`, `digits`
    // and `period` are left out.
    expect(DecryptedTotp.toUri({ label: 'alice', secret, algorithm: 'sha256', validity: 60 })).toBe(
      `otpauth://totp/alice?secret=${secret}&issuer&algorithm=sha256&period=60`,
    );
    expect(DecryptedTotp.toUri({ label: 'ACME:alice', secret, issuer: 'ACME', digits: 8 })).toBe(
      `otpauth://totp/ACME%3Aalice?secret=${secret}&issuer=ACME&digits=8`,
    );
    // The label is part of the path, where a space becomes `%20`; in the query a space becomes
    // `+`, as the next case shows. An empty value is written without an equals sign.
    expect(DecryptedTotp.toUri({ label: 'a b/c', secret: '', issuer: '' })).toBe(
      'otpauth://totp/a%20b%2Fc?secret&issuer',
    );
    expect(DecryptedTotp.toUri({ label: 'a', secret: 'A B', issuer: 'My Bank & Co' })).toBe(
      'otpauth://totp/a?secret=A+B&issuer=My+Bank+%26+Co',
    );
  });

  it('writes a label with a lone surrogate without failing', () => {
    // `encodeURIComponent` throws on a lone surrogate, so it has to be replaced first. `%EF%BF%BD`
    // is U+FFFD, which means this label does not come back as it was.
    expect(DecryptedTotp.toUri({ label: 'a\uD800', secret })).toBe(
      `otpauth://totp/a%EF%BF%BD?secret=${secret}&issuer`,
    );
  });

  it('reads back what it writes', async () => {
    // The texts contain characters with a meaning in a URI (`/`, `:`, `&`, `=`, `?`, `+`, `%`,
    // `#`), so one left unescaped would cut or change a field.
    const cases = [
      { label: 'alice', secret, issuer: 'ACME', algorithm: 'sha512', digits: 8, validity: 60 },
      { label: 'My Bank / savings: joint', secret: 'mzxw6===', issuer: 'A & B = C?', digits: 10 },
      { label: '..', secret, issuer: 'x+y%z #1' },
      { label: '/leading slash', secret: 'A', issuer: 'ünï 🙂' },
      { label: '100% sure', secret: '50%2541', validity: 1 },
    ] as const;
    for (const fields of cases) {
      const totp = await fromUri(DecryptedTotp.toUri(fields));
      expect(totp, fields.label).toMatchObject({
        label: fields.label,
        issuer: 'issuer' in fields ? fields.issuer : '',
        algorithm: 'algorithm' in fields ? fields.algorithm : undefined,
        digits: 'digits' in fields ? fields.digits : undefined,
        validity: 'validity' in fields ? fields.validity : undefined,
      });
    }
  });
});

describe('Totp', () => {
  it('equals a record of the same kind and fields only', async () => {
    const totp = await create(await randomStore(), { uuid: 'u', secret: 'A', digits: 8 });
    const stored = encryptedOf(totp);
    expect(totp.equals(DecryptedTotp.fromTotp(totp.decryptedData, totp))).toBe(true);
    expect(stored.equals(encryptedOf(totp))).toBe(true);
    // Kind counts as well as content, in both directions: a decrypted TOTP and its own stored form
    // are different records.
    expect(totp.equals(stored)).toBe(false);
    expect(stored.equals(totp)).toBe(false);
    expect(stored.equals(new Totp({ ...stored, digits: 6 }))).toBe(false);
    expect(stored.equals(new Totp({ ...stored, uuid: 'v' }))).toBe(false);
    // The ciphertexts stay the same and the salt has the same bytes, but in a new `Salt` object.
    // That is enough to make the records unequal, unlike in `sameStoredForm` of the repository,
    // which compares the salt's bytes.
    const sameBytesOtherSalt = new EncryptedData({
      ...stored.encryptedData,
      encryptionSalt: new Salt(stored.encryptedData.encryptionSalt.value),
    });
    expect(stored.equals(new Totp({ ...stored, encryptedData: sameBytesOtherSalt }))).toBe(false);
  });

  describe('decrypt', () => {
    it('opens a stored TOTP with its key and keeps its fields', async () => {
      const store = await randomStore();
      const stored = encryptedOf(
        await create(store, { uuid: 'u', secret: 'S', issuer: 'I', algorithm: 'sha256', validity: 45 }),
      );
      const decrypted = await stored.decrypt(store);
      expect(decrypted).toBeInstanceOf(DecryptedTotp);
      expect(decrypted).toMatchObject({
        uuid: 'u',
        secret: 'S',
        issuer: 'I',
        algorithm: 'sha256',
        validity: 45,
      });
      expect(decrypted.encryptedData.equals(stored.encryptedData)).toBe(true);
    });

    // `toBe` demands the same object, not an equal one. A key that does not fit is no error, which
    // lets `decryptList` run over a list where only some TOTPs open. A TOTP already decrypted
    // ignores the store it is given.
    it('returns the very TOTP when it does not open or is already decrypted', async () => {
      const totp = await create(await randomStore(), { secret: 'S' });
      const stored = encryptedOf(totp);
      expect(await stored.decrypt(await randomStore())).toBe(stored);
      expect(await stored.decrypt(undefined)).toBe(stored);
      expect(await totp.decrypt(undefined)).toBe(totp);
      expect(await totp.decrypt(await randomStore())).toBe(totp);
    });
  });

  describe('changeEncryptionKey', () => {
    it('re-encrypts a TOTP under the previous key for the new one', async () => {
      const [previous, next] = [await randomStore(), await randomStore()];
      const stored = encryptedOf(await create(previous, { uuid: 'u', secret: 'S', label: 'L', digits: 7 }));
      const rekeyed = await stored.changeEncryptionKey(previous, next);
      expect(rekeyed).toMatchObject({ uuid: 'u', secret: 'S', label: 'L', digits: 7, validity: undefined });
      expect(rekeyed?.encryptedData.encryptionSalt).toBe(next.salt);
      // The plain texts of `rekeyed` are checked above, but they would look right even with
      // unusable ciphertexts. Stripping it to its stored form and opening that with the new key
      // proves the ciphertexts.
      expect(await encryptedOf(rekeyed as Totp).decrypt(next)).toBeInstanceOf(DecryptedTotp);
    });

    it('keeps the ciphertexts of a TOTP already under the new key', async () => {
      const [previous, next] = [await randomStore(), await randomStore()];
      const stored = encryptedOf(await create(next, { secret: 'S', label: 'L' }));
      // The previous store is tried once as a key that does not open the TOTP and once as absent;
      // the new key must be enough either way.
      for (const store of [previous, undefined]) {
        const rekeyed = await stored.changeEncryptionKey(store, next);
        expect(rekeyed).toBeInstanceOf(DecryptedTotp);
        expect(hex(rekeyed?.encryptedData.encryptedSecret)).toBe(hex(stored.encryptedData.encryptedSecret));
        expect(hex(rekeyed?.encryptedData.encryptedLabel)).toBe(hex(stored.encryptedData.encryptedLabel));
        expect(rekeyed?.encryptedData.encryptionSalt).toBe(stored.encryptedData.encryptionSalt);
      }
    });

    // The texts are already in memory, so the key they were once encrypted under is not needed.
    it('re-encrypts a decrypted TOTP without any previous key', async () => {
      const next = await randomStore();
      const totp = await create(await randomStore(), { uuid: 'u', secret: 'S', imageUrl: 'https://x/y.png' });
      const rekeyed = await totp.changeEncryptionKey(undefined, next);
      expect(rekeyed).toMatchObject({ uuid: 'u', secret: 'S', imageUrl: 'https://x/y.png' });
      expect(await next.canDecrypt(rekeyed?.encryptedData.encryptedImageUrl ?? new Uint8Array())).toBe(true);
    });

    it('gives nothing for a TOTP that opens with neither key', async () => {
      const stored = encryptedOf(await create(await randomStore(), { secret: 'S' }));
      // Three unrelated keys are involved. The answer is undefined rather than an error, so a
      // caller has to check for it.
      expect(await stored.changeEncryptionKey(await randomStore(), await randomStore())).toBeUndefined();
    });
  });

  describe('order', () => {
    it('lists decrypted TOTPs by issuer, else label, else uuid, then the others', async () => {
      const store = await randomStore();
      const other = await randomStore();
      // Its uuid and its issuer would both put it first if they were compared before asking
      // whether the TOTP is decrypted.
      const undecryptable = encryptedOf(await create(other, { uuid: '0000', secret: 'S', issuer: 'AAA' }));
      const bank = await create(store, { uuid: 'zzz', secret: 'S', issuer: 'Bank', label: 'zed' });
      const alice = await create(store, { uuid: 'aaa', secret: 'S', label: 'alice' });
      // `Bank` sorts by its issuer, not by its label `zed`, and comes before `alice` because an
      // upper-case B is 0x42 and a lower-case a is 0x61.
      expect([undecryptable, alice, bank].sort(compareTotps)).toEqual([bank, alice, undecryptable]);
    });

    it('compares keys by UTF-16 code units, with regard to case', async () => {
      const store = await randomStore();
      const named = async (uuid: string, fields: { issuer?: string; label?: string }) =>
        create(store, { uuid, secret: 'S', ...fields });
      const totps = [
        await named('1', { issuer: 'alpha' }),
        await named('2', { label: 'Zeta' }),
        await named('3', { issuer: '', label: 'first' }),
        await named('4', { issuer: '\u{1F600}' }), // a surrogate pair sorts before U+FFFD
        await named('5', { issuer: '\uFFFD' }),
        await named('Mmm-uuid', {}),
      ];
      // The copy keeps `totps` as it is, since `reverse` and `sort` both work in place.
      const keys = [...totps]
        .reverse()
        .sort(compareTotps)
        .map((totp) => totp.issuer ?? totp.label ?? totp.uuid);
      // The empty issuer of TOTP 3 is its key, since only an absent issuer gives way to the label;
      // with `first` as key it would follow `alpha`. The emoji starts with the unit 0xD83D, below
      // 0xFFFD, although its code point is higher.
      expect(keys).toEqual(['', 'Mmm-uuid', 'Zeta', 'alpha', '\u{1F600}', '\uFFFD']);
    });

    it('lists TOTPs that are not decrypted by uuid', async () => {
      const store = await randomStore();
      const stored = await Promise.all(
        ['b', 'B', 'a'].map(async (uuid) =>
          encryptedOf(await create(store, { uuid, secret: 'S', issuer: uuid })),
        ),
      );
      // The issuers are encrypted, so only the uuid is left to compare, again with upper case
      // first. The sort is in place, so `stored[0]` in the next check is the TOTP `B`, which must
      // compare as 0 with itself.
      expect(stored.sort(compareTotps).map((totp) => totp.uuid)).toEqual(['B', 'a', 'b']);
      expect(stored[0]?.compareTo(stored[0])).toBe(0);
    });
  });
});
