/*
 * Runs the whole import over stored fixture files and compares the outcome with a table of
 * expected results. Each table case goes through readCase, which answers password requests from
 * the case and returns either a result or an import error; comparable then reduces the result to
 * the table's shape. Separate tests cover format recognition, pasted text, matching against
 * accounts already present, and a round trip through encryption. The table and the account
 * constants are shared by the tests, so helpers copy what they consume rather than change it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeBase32 } from '../../utils/base32';
import { CryptoStore, EncryptedData, Salt } from '../crypto';
import { DecryptedTotp, Totp } from '../totp/totp';
import {
  findDuplicates,
  type ImportErrorCode,
  ImportException,
  type ImportFormat,
  type ImportPasswordAttempt,
  type ImportReadResult,
  readImport,
  recognizeImportFormat,
  type SkipReason,
  toDecryptedTotp,
} from '.';

// The fixtures are written by scripts/make-import-fixtures.ts; the accounts below are the ones it uses.
const alice = { issuer: 'ACME Co', label: 'alice@example.com', secret: 'JBSWY3DPEHPK3PXP' };
const bob = { issuer: 'Example Bank', label: 'bob', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' };
/**
 * Its 34 characters hold 170 bits, which is 21 bytes and two spare bits, so it does not end on a
 * full group of eight. Since results are re-encoded before comparison, this text matches only
 * while encodeBase32 writes no padding.
 */
const carol = { issuer: 'Mail', label: 'carol', secret: 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TFOQ' };
const dave = { issuer: 'Forge', label: 'dave', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' };
const erin = { issuer: 'Cloud', label: 'erin', secret: 'ONSWG4TFORZWK3DFMN2GK4TTMVRXEZLU' };

/**
 * One kept entry in comparable form. A property left out is itself a claim: the comparison fails
 * if the import reports a value for it, so defaults that a file does not state must stay absent.
 */
interface ExpectedEntry {
  /**
   * The position in the file, counted over kept and skipped entries together. In
   * migration-single.txt entries 0, 1, 2 and 8 are kept while 3 to 7 are skipped, so this is not
   * the position in the result's list.
   */
  index: number;
  secret: string;
  label?: string;
  issuer?: string;
  algorithm?: 'sha1' | 'sha256' | 'sha512';
  digits?: number;
  period?: number;
  /**
   * Only the MIME type of the image is compared, not its bytes.
   */
  image?: string;
}
/**
 * Trailing parts are left out when the import gives none, and the length counts: [7, 'unreadable']
 * does not equal the same tuple padded with undefined.
 */
type ExpectedSkip = [index: number, reason: SkipReason, label?: string, issuer?: string];

/**
 * A case expects either an error or a format with its entries and skips. When `error` is set, the
 * format, entries, skips and duplicates are not looked at, but the attempts still are.
 */
interface FixtureCase {
  file: string;
  /** The answers to the password requests, in order (`undefined` dismisses the request). */
  passwords?: (string | undefined)[];
  format?: ImportFormat;
  entries?: ExpectedEntry[];
  /**
   * A successful case with nothing skipped needs an empty list here, because the result always
   * yields an array and undefined would not equal it.
   */
  skipped?: ExpectedSkip[];
  /** The entries (by index) that duplicate an earlier one of the same file. */
  duplicates?: number[];
  error?: ImportErrorCode;
  /** The `previousError` code each password request came with. */
  attempts?: (ImportErrorCode | undefined)[];
}

/**
 * For files that state all three values themselves. Cases without this spread, such as those for
 * URI lists, expect the unstated values to be absent rather than filled with these numbers.
 */
const standard = { algorithm: 'sha1', digits: 6, period: 30 } as const;
/**
 * Differs from `standard` in all three values, so a reader that ignored one of these fields and
 * fell back to the usual value would fail the comparison.
 */
const bobInFull = { ...bob, algorithm: 'sha256', digits: 8, period: 60 } as const;

/**
 * A file may appear several times with other passwords. For aegis-encrypted.json, leaving out
 * `passwords` means no way to ask and gives 'passwordRequired', while [undefined] means the
 * request was dismissed and gives 'cancelled'.
 */
const cases: FixtureCase[] = [
  {
    file: 'migration-single.txt',
    format: 'migration',
    entries: [
      { index: 0, ...alice, label: 'ACME Co:alice@example.com', algorithm: 'sha1', digits: 6 },
      { index: 1, ...bob, algorithm: 'sha256', digits: 8 },
      { index: 2, secret: carol.secret, label: carol.label },
      { index: 8, ...erin, algorithm: 'sha512', digits: 6 },
    ],
    skipped: [
      [3, 'counterBased', 'counter', 'HOTP Co'],
      [4, 'unsupportedAlgorithm', 'md5', 'Old Co'],
      [5, 'unreadable', 'future', 'New Co'],
      [6, 'invalidSecret', 'empty', 'No Secret Co'],
      [7, 'unreadable'],
    ],
  },
  {
    file: 'migration-batch-2-of-3.txt',
    format: 'migration',
    entries: [
      { index: 0, ...carol, algorithm: 'sha1', digits: 6 },
      { index: 1, ...dave, algorithm: 'sha1', digits: 6 },
    ],
    skipped: [],
  },
  {
    file: 'aegis-plain.json',
    format: 'aegisPlain',
    entries: [
      { index: 0, ...alice, ...standard, image: 'image/png' },
      { index: 1, ...bobInFull },
      { index: 9, ...alice, ...standard },
      { index: 10, ...carol, algorithm: 'sha512', digits: 6, period: 30 },
    ],
    skipped: [
      [2, 'counterBased', 'counter', 'HOTP Co'],
      [3, 'steam', 'player', 'Steam'],
      [4, 'otherKind', 'mobile', 'MOTP Co'],
      [5, 'otherKind', 'yandex user', 'Yandex'],
      [6, 'unsupportedAlgorithm', 'md5', 'Old Co'],
      [7, 'invalidSecret', 'typo', 'Typo Co'],
      [8, 'unreadable', 'broken', 'Broken Co'],
    ],
    duplicates: [9],
  },
  {
    file: 'aegis-encrypted.json',
    passwords: ['wrong password', 'correct horse'],
    attempts: [undefined, 'wrongPassword'],
    format: 'aegisEncrypted',
    entries: [
      { index: 0, ...alice, ...standard },
      { index: 1, ...bobInFull },
    ],
    skipped: [[2, 'counterBased', 'counter', 'HOTP Co']],
  },
  {
    // The vault's other password slot opens it too.
    file: 'aegis-encrypted.json',
    passwords: ['other password'],
    format: 'aegisEncrypted',
    entries: [
      { index: 0, ...alice, ...standard },
      { index: 1, ...bobInFull },
    ],
    skipped: [[2, 'counterBased', 'counter', 'HOTP Co']],
  },
  { file: 'aegis-encrypted.json', passwords: [undefined], error: 'cancelled' },
  { file: 'aegis-encrypted.json', error: 'passwordRequired' },
  { file: 'aegis-encrypted-truncated.json', passwords: ['correct horse'], error: 'truncatedCiphertext' },
  { file: 'aegis-device-only.json', passwords: ['correct horse'], error: 'noPasswordSlot' },
  { file: 'aegis-truncated.json', error: 'unreadable' },
  { file: 'aegis-wrong-types.json', error: 'invalidContent' },
  {
    file: 'twofas-plain.2fas',
    format: 'twoFasPlain',
    entries: [
      { index: 0, ...alice, ...standard },
      { index: 1, ...bobInFull },
      { index: 2, secret: carol.secret, issuer: 'Minimal' },
      { index: 7, ...erin },
    ],
    skipped: [
      [3, 'counterBased', 'counter', 'HOTP Co'],
      [4, 'steam', 'player', 'Steam'],
      [5, 'unsupportedAlgorithm', 'md5', 'Old Co'],
      [6, 'unreadable', 'number', 'Number Co'],
    ],
  },
  {
    file: 'twofas-encrypted.2fas',
    passwords: ['not it', '2fas password'],
    attempts: [undefined, 'wrongPassword'],
    format: 'twoFasEncrypted',
    entries: [
      { index: 0, ...alice, ...standard },
      { index: 1, ...bobInFull },
    ],
    skipped: [],
  },
  { file: 'twofas-encrypted-damaged.2fas', passwords: ['2fas password'], error: 'truncatedCiphertext' },
  {
    file: 'twofas-encrypted-damaged.2fas',
    passwords: ['not it', undefined],
    attempts: [undefined, 'wrongPassword'],
    error: 'cancelled',
  },
  {
    file: 'andotp-plain.json',
    format: 'andOtpPlain',
    entries: [
      { index: 0, ...alice, ...standard },
      { index: 1, ...bobInFull },
      { index: 7, ...carol, algorithm: 'sha512', digits: 6, period: 30 },
    ],
    skipped: [
      [2, 'counterBased', 'counter', 'HOTP Co'],
      [3, 'steam', 'player', 'Steam'],
      [4, 'unsupportedAlgorithm', 'sha384', 'Odd Co'],
      [5, 'invalidSecret', 'empty', 'No Secret Co'],
      [6, 'unreadable'],
    ],
  },
  {
    file: 'andotp-encrypted.json.aes',
    passwords: ['not it', 'andotp password'],
    attempts: [undefined, 'wrongPasswordOrDamaged'],
    format: 'andOtpEncrypted',
    entries: [
      { index: 0, ...alice, ...standard },
      { index: 1, ...bobInFull },
    ],
    skipped: [[2, 'counterBased', 'counter', 'HOTP Co']],
  },
  {
    file: 'andotp-encrypted-old.json.aes',
    passwords: ['andotp password'],
    format: 'andOtpEncrypted',
    entries: [
      { index: 0, ...alice, ...standard },
      { index: 1, ...bobInFull },
    ],
    skipped: [[2, 'counterBased', 'counter', 'HOTP Co']],
  },
  {
    // Cut short, the backup cannot be told from a wrong password: the right one is refused.
    file: 'andotp-encrypted-cut.json.aes',
    passwords: ['andotp password', undefined],
    attempts: [undefined, 'wrongPasswordOrDamaged'],
    error: 'cancelled',
  },
  { file: 'andotp-truncated.json.aes', passwords: ['andotp password'], error: 'truncatedCiphertext' },
  {
    file: 'bitwarden.json',
    format: 'bitwardenJson',
    entries: [
      { index: 0, ...alice, label: 'ACME Co:alice@example.com' },
      { index: 1, ...bob },
      { index: 3, ...carol, algorithm: 'sha512', period: 45 },
    ],
    skipped: [
      [2, 'steam', 'player', 'Steam'],
      [4, 'counterBased', 'HOTP Co:counter', 'HOTP Co'],
      [5, 'unsupportedAlgorithm', 'md5', 'Old Co'],
    ],
  },
  { file: 'bitwarden-encrypted.json', error: 'accountEncrypted' },
  {
    file: 'bitwarden.csv',
    format: 'bitwardenCsv',
    entries: [
      { index: 0, ...bob, issuer: 'Bank, Inc.' },
      { index: 1, ...alice, label: 'ACME Co:alice@example.com' },
      { index: 3, ...erin, issuer: 'Quoted "name"' },
    ],
    skipped: [[2, 'steam', 'player', 'Steam']],
  },
  {
    file: 'uri-list.txt',
    format: 'uriList',
    entries: [
      { index: 0, ...alice, label: 'ACME Co:alice@example.com' },
      { index: 2, ...bobInFull },
      { index: 4, ...carol, algorithm: 'sha512' },
      { index: 7, ...alice, label: 'ACME Co:alice@example.com' },
    ],
    skipped: [
      [1, 'unreadable'],
      [3, 'counterBased', 'counter', 'HOTP Co'],
      [5, 'unreadable', 'bad digits'],
      [6, 'steam', 'player', 'Steam'],
    ],
    duplicates: [7],
  },
  { file: 'deep.json', error: 'tooDeep' },
];

/**
 * The path is resolved against this module, so the working directory does not matter. The copy
 * turns Node's Buffer into a plain Uint8Array.
 */
function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`fixtures/${name}`, import.meta.url)));
}

/** Reads a fixture, answering password requests from the case; gives the outcome and the requests seen. */
async function readCase(testCase: FixtureCase) {
  // Kept outside the try block so that the requests made before a failure are returned along with
  // the error.
  const attempts: ImportPasswordAttempt[] = [];
  // shift() below empties the list it works on; the copy keeps the case in the shared table
  // intact.
  const answers = [...(testCase.passwords ?? [])];
  const password =
    testCase.passwords === undefined
      ? undefined
      : async (attempt: ImportPasswordAttempt) => {
          attempts.push(attempt);
          // Once the answers run out, shift() gives undefined, which counts as dismissing the
          // request. A read that asks more often than planned therefore ends as 'cancelled'
          // instead of asking forever.
          return answers.shift();
        };
  try {
    // The await has to stay inside the try block: a promise returned unawaited within the object
    // would reject after the catch could see it.
    return { result: await readImport(fixture(testCase.file), { password }), attempts };
  } catch (error) {
    // Anything but an import failure is a programming error and must fail the test with its own
    // stack, not be compared as an outcome.
    if (!(error instanceof ImportException)) throw error;
    return { error, attempts };
  }
}

/**
 * Reduces a result to plain values that can be written by hand in the table, keeping the order of
 * entries and skips.
 */
function comparable(result: ImportReadResult) {
  return {
    format: result.format,
    entries: result.entries.map((entry) => {
      // The secret is compared by its bytes: re-encoding gives one spelling, whatever case the
      // file used.
      const compact: ExpectedEntry = { index: entry.index, secret: encodeBase32(entry.secret) };
      if (entry.label !== undefined) compact.label = entry.label;
      if (entry.issuer !== undefined) compact.issuer = entry.issuer;
      if (entry.algorithm !== undefined) compact.algorithm = entry.algorithm;
      if (entry.digits !== undefined) compact.digits = entry.digits;
      if (entry.period !== undefined) compact.period = entry.period;
      if (entry.image !== undefined) compact.image = entry.image.mimeType;
      return compact;
    }),
    skipped: result.skipped.map(({ index, reason, label, issuer }) => {
      // An issuer without a label keeps undefined in the label's place, so the issuer stays fourth
      // in the tuple.
      if (issuer !== undefined) return [index, reason, label, issuer];
      return label === undefined ? [index, reason] : [index, reason, label];
    }),
  };
}

describe('import fixtures', () => {
  // The file name comes first in each pair because %s takes the first value for the test title;
  // cases that share a file share a title.
  it.each(cases.map((testCase) => [testCase.file, testCase] as const))('%s', async (_, testCase) => {
    const outcome = await readCase(testCase);
    if (testCase.error !== undefined) {
      expect(outcome.error?.code).toBe(testCase.error);
      expect(outcome.result).toBeUndefined();
    } else {
      // Checked before the result, so an unexpected import error is reported as such and not as a
      // failure inside comparable.
      expect(outcome.error).toBeUndefined();
      expect(comparable(outcome.result as ImportReadResult)).toEqual({
        format: testCase.format,
        entries: testCase.entries,
        skipped: testCase.skipped,
      });
      // With no existing accounts, only repeats within the file can be marked.
      const duplicates = findDuplicates(outcome.result?.entries ?? [], []);
      // The marks follow list positions, not file indexes. In aegis-plain.json the kept indexes
      // are 0, 1, 9 and 10; the mark falls on position 2, which the next line turns into index 9.
      const marked = (outcome.result?.entries ?? []).filter((_, i) => duplicates[i] !== undefined);
      expect(marked.map((entry) => entry.index)).toEqual(testCase.duplicates ?? []);
    }
    if (testCase.attempts !== undefined) {
      // Comparing whole lists also fixes the number of requests. A wrong then a right password
      // gives [undefined, 'wrongPassword']: the first request has no earlier failure to report.
      expect(outcome.attempts.map((attempt) => attempt.previousError?.code)).toEqual(testCase.attempts);
      // Attempts are numbered from 1, so two requests must carry 1 and 2.
      expect(outcome.attempts.map((attempt) => attempt.number)).toEqual(
        testCase.attempts.map((_, i) => i + 1),
      );
    }
  });

  it('recognises every fixture from its content alone', () => {
    // Only the bytes are passed, neither name nor password, so encrypted files must be recognised
    // from their outer form. Keying by file makes a mismatch show which fixture it concerns.
    const recognised = Object.fromEntries(
      [
        'migration-single.txt',
        'aegis-plain.json',
        'aegis-encrypted.json',
        'twofas-plain.2fas',
        'twofas-encrypted.2fas',
        'andotp-plain.json',
        'andotp-encrypted.json.aes',
        'andotp-encrypted-old.json.aes',
        'bitwarden.json',
        'bitwarden.csv',
        'uri-list.txt',
      ].map((file) => [file, recognizeImportFormat(fixture(file))]),
    );
    expect(recognised).toEqual({
      'migration-single.txt': 'migration',
      'aegis-plain.json': 'aegisPlain',
      'aegis-encrypted.json': 'aegisEncrypted',
      'twofas-plain.2fas': 'twoFasPlain',
      'twofas-encrypted.2fas': 'twoFasEncrypted',
      'andotp-plain.json': 'andOtpPlain',
      'andotp-encrypted.json.aes': 'andOtpEncrypted',
      'andotp-encrypted-old.json.aes': 'andOtpEncrypted',
      'bitwarden.json': 'bitwardenJson',
      'bitwarden.csv': 'bitwardenCsv',
      'uri-list.txt': 'uriList',
    });
  });

  it('reads pasted text as it reads the same file', async () => {
    const file = fixture('uri-list.txt');
    const pasted = new TextDecoder().decode(file);
    // Equality covers the whole result, secret bytes and skipped entries included.
    expect(await readImport(pasted)).toEqual(await readImport(file));
  });

  it('marks the entries already present, by secret bytes, label and issuer', async () => {
    const { entries } = await readImport(fixture('twofas-plain.2fas'));
    // The first account differs only in the case of its secret and still matches, as both are
    // decoded before comparison. The last has an empty label where the entry has none, and the two
    // count as equal.
    const marks = findDuplicates(entries, [
      { ...alice, secret: alice.secret.toLowerCase() },
      // The same secret under another label is another account.
      { ...bob, label: 'robert' },
      { secret: carol.secret, issuer: 'Minimal', label: '' },
    ]);
    expect(entries.map((entry, i) => [entry.index, marks[i]])).toEqual([
      [0, 'existing'],
      [1, undefined],
      [2, 'existing'],
      [7, undefined],
    ]);
  });

  it('makes TOTPs whose stored fields decrypt to what the file held', async () => {
    const cryptoStore = await CryptoStore.fromRawKey(new Uint8Array(32).fill(9), await Salt.generate());
    const { entries } = await readImport(fixture('aegis-plain.json'));
    const stored = [];
    for (const entry of entries) {
      const totp = await toDecryptedTotp(entry, cryptoStore);
      // toDecryptedTotp can give undefined, as the last check of this test shows; throwing here
      // also narrows the type for the lines below.
      if (totp === undefined) throw new Error('no TOTP');
      // What a storage keeps: the ciphertexts only.
      const data = totp.encryptedData;
      // Rebuilding from ciphertexts drops the plain values the first object holds, so the
      // decryption below can succeed only if the right fields were encrypted.
      stored.push(
        new Totp({
          uuid: totp.uuid,
          encryptedData: new EncryptedData({
            encryptedSecret: data.encryptedSecret,
            encryptedLabel: data.encryptedLabel,
            encryptedIssuer: data.encryptedIssuer,
            encryptedImageUrl: data.encryptedImageUrl,
            encryptionSalt: data.encryptionSalt,
          }),
          algorithm: totp.algorithm,
          digits: totp.digits,
          validity: totp.validity,
        }),
      );
    }
    // Promise.all keeps the order of its input, which the expected rows rely on.
    const decrypted = await Promise.all(stored.map((totp) => totp.decrypt(cryptoStore)));
    // The file's period comes back as `validity`. The first entry has a PNG in the file, yet its
    // imageUrl is expected to be undefined: this conversion does not carry the image over.
    expect(
      decrypted.map((totp) => {
        if (!(totp instanceof DecryptedTotp)) throw new Error('not decrypted');
        return [
          totp.secret,
          totp.label,
          totp.issuer,
          totp.imageUrl,
          totp.algorithm,
          totp.digits,
          totp.validity,
        ];
      }),
    ).toEqual([
      [alice.secret, alice.label, alice.issuer, undefined, 'sha1', 6, 30],
      [bob.secret, bob.label, bob.issuer, undefined, 'sha256', 8, 60],
      [alice.secret, alice.label, alice.issuer, undefined, 'sha1', 6, 30],
      [carol.secret, carol.label, carol.issuer, undefined, 'sha512', 6, 30],
    ]);
    // Without a store there is nothing to encrypt with, and the answer is undefined rather than an
    // exception.
    expect(await toDecryptedTotp(entries[0] as (typeof entries)[0], undefined)).toBeUndefined();
  });
});
