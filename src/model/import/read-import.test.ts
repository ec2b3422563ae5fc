/*
 * Checks the import at two levels: `readImport` on whole files, and `checkEntry` on one raw entry
 * at a time. The whole-file cases pass small contents and compare the exception's code, the kept
 * entries, or the skipped ones with their index and reason. The entry cases start from a valid
 * TOTP entry and replace the fields under test, so the outcome can be put down to those fields.
 * Small helpers turn exceptions and skips into plain codes that the tables can list.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase32 } from '../../utils/base32';
import { type ImportErrorCode, ImportException, readImport, recognizeImportFormat } from '.';
import { checkEntry, type RawEntry } from './imported-entry';

/**
 * Gives the code `readImport` fails with, or `undefined` when the file is read. Other errors are
 * thrown again, so a stray `TypeError` fails the test instead of passing for a refusal.
 */
async function errorCode(content: string | Uint8Array, options = {}): Promise<ImportErrorCode | undefined> {
  try {
    await readImport(content, options);
    return undefined;
  } catch (error) {
    if (error instanceof ImportException) return error.code;
    throw error;
  }
}

/**
 * `entries` is `unknown` so that a case can put a wrong type where the list belongs.
 */
const aegisOf = (entries: unknown) =>
  JSON.stringify({ version: 1, header: { slots: null, params: null }, db: { version: 3, entries } });
const totpEntry = (secret: string, name = 'x') => ({
  type: 'totp',
  name,
  issuer: '',
  info: { secret, algo: 'SHA1', digits: 6, period: 30 },
});

describe('readImport on whole files it cannot read', () => {
  // No case passes a password prompt, so `invalidContent` for the encrypted files also shows that
  // their structure is checked before a password is asked for. JSON cut short is `unreadable`, not
  // `unrecognized`, because a leading brace already commits the reader to JSON. `%2F%2F%2F%2F`
  // decodes to `////`, valid Base64 for three 0xFF bytes, so the case turns on the payload and not
  // on the decoding.
  it.each<[string, string | Uint8Array, ImportErrorCode]>([
    ['text that is no export', 'hello, world', 'unrecognized'],
    ['an empty file', new Uint8Array(0), 'unrecognized'],
    ['JSON of no known format', '{"totps": [], "salt": "x"}', 'unrecognized'],
    ['a JSON list of numbers', '[1, 2, 3]', 'unrecognized'],
    ['JSON cut short', '{"services": [{"name": "A"', 'unreadable'],
    ['an Aegis vault whose entries are not a list', aegisOf('entries'), 'invalidContent'],
    ['a 2FAS backup whose services are an object', '{"services": {}, "schemaVersion": 4}', 'invalidContent'],
    [
      'an encrypted 2FAS backup with two parts',
      '{"services": [], "schemaVersion": 4, "servicesEncrypted": "AAAA:AAAA"}',
      'invalidContent',
    ],
    ['a Bitwarden export whose items are text', '{"encrypted": false, "items": "none"}', 'invalidContent'],
    [
      'an encrypted Aegis vault whose slots are not a list',
      '{"version": 1, "header": {"slots": 1, "params": {"nonce": "000000000000000000000000", "tag": "00000000000000000000000000000000"}}, "db": "AAAA"}',
      'invalidContent',
    ],
    ['a migration link whose data is not Base64', 'otpauth-migration://offline?data=%%%', 'unreadable'],
    [
      'a migration link whose data is not a payload',
      'otpauth-migration://offline?data=%2F%2F%2F%2F',
      'unreadable',
    ],
    ['a JSON bomb a million arrays deep', `${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}`, 'tooDeep'],
    [
      'deep nesting inside a 2FAS backup',
      `{"services": [${'{"a":'.repeat(40)}1${'}'.repeat(40)}], "schemaVersion": 4}`,
      'tooDeep',
    ],
  ])('%s', async (_, content, code) => {
    expect(await errorCode(content)).toBe(code);
  });

  // The name holds a backslash and a quote between the brackets, which JSON writes as `\\\"`. A
  // depth count that took this quote for the end of the text would go on to count the 100 braces
  // after it and refuse the file.
  it('counts brackets inside texts as text, not as nesting', async () => {
    const result = await readImport(
      aegisOf([totpEntry('JBSWY3DPEHPK3PXP', `${'['.repeat(100)}\\"${'{'.repeat(100)}`)]),
    );
    expect(result.entries).toHaveLength(1);
  });

  it('refuses a file over the size limit, as bytes or as text, before reading it', async () => {
    // One byte over 5 MB; `x` takes one byte in UTF-8, so the text and its bytes have the same
    // size.
    const big = 'x'.repeat(5 * 1024 * 1024 + 1);
    expect(await errorCode(big)).toBe('tooLarge');
    expect(await errorCode(new TextEncoder().encode(big))).toBe('tooLarge');
    // Recognition throws synchronously, so `toThrow` needs a function to call; `readImport`
    // rejects its promise instead.
    expect(() => recognizeImportFormat(big)).toThrow(/too large to import \(the limit is 5 MB\)/);
    expect(await errorCode('otpauth://totp/a?secret=JBSWY3DPEHPK3PXP', { limits: { maxBytes: 10 } })).toBe(
      'tooLarge',
    );
  });

  it('refuses a file with more entries than the limit, counting the skipped ones', async () => {
    // Two entries can be kept and the bare `hotp` one is skipped. All three count: a limit of 2
    // refuses the file, a limit of 3 lets it through with two entries.
    const entries = [totpEntry('JBSWY3DPEHPK3PXP'), { type: 'hotp' }, totpEntry('JBSWY3DPEHPK3PXP')];
    expect(await errorCode(aegisOf(entries), { limits: { maxEntries: 2 } })).toBe('tooManyEntries');
    expect((await readImport(aegisOf(entries), { limits: { maxEntries: 3 } })).entries).toHaveLength(2);
  });

  it('never puts what the file holds in its messages', async () => {
    const secret = 'JBSWY3DPEHPK3PXP';
    const contents = [
      `{"services": {"${secret}": 1}, "schemaVersion": 4}`,
      `{"services": [{"secret": "${secret}"`,
      `{"version": 1, "header": {"slots": [{"type": 2}], "params": {"nonce": "${'00'.repeat(12)}", "tag": "${'00'.repeat(16)}"}}, "db": "${secret}"}`,
    ];
    for (const content of contents) {
      // If a read succeeded, its result would land here and fail the instance check below, so the
      // test cannot pass without an error.
      const error = await readImport(content).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ImportException);
      // The stack is searched as well as the message, since it usually repeats the message, and a
      // JSON parser's own error may quote the text it was given.
      expect(
        JSON.stringify({ message: (error as Error).message, stack: (error as Error).stack }),
      ).not.toContain(secret);
    }
  });
});

describe('format details', () => {
  it('reads a Bitwarden CSV row by row: a row whose fields do not line up is unreadable, the rest are read', async () => {
    // Under a header of three columns, the first row has two fields and the last opens a quote
    // that is never closed. The comma in "Bank, Inc." is quoted and does not split the field.
    // Indexes count from 0 after the header, so the good row is 1.
    const csv = [
      'name,login_username,login_totp',
      'Short row,only two',
      '"Bank, Inc.",bob,JBSWY3DPEHPK3PXP',
      'Unclosed,"eve,MFRGGZDFMZTWQ2LK',
    ].join('\n');
    const result = await readImport(csv);
    expect(result.entries.map((entry) => [entry.index, entry.issuer, entry.label])).toEqual([
      [1, 'Bank, Inc.', 'bob'],
    ]);
    expect(result.skipped.map((skip) => [skip.index, skip.reason])).toEqual([
      [0, 'unreadable'],
      [2, 'unreadable'],
    ]);
  });

  it('reads the Bitwarden Authenticator shape, with only items', async () => {
    const result = await readImport(
      JSON.stringify({
        items: [{ type: 1, name: 'Forge', login: { username: 'dave', totp: 'JBSWY3DPEHPK3PXP' } }],
      }),
    );
    expect(result.format).toBe('bitwardenJson');
    expect(result.entries.map((entry) => [entry.issuer, entry.label])).toEqual([['Forge', 'dave']]);
  });
});

describe('entry checks', () => {
  // `fields` is spread last, so an explicit `undefined` replaces the default: `{ secret: undefined
  // }` tests a missing secret.
  const raw = (fields: Partial<RawEntry>): RawEntry => ({
    kind: 'totp',
    secret: 'JBSWY3DPEHPK3PXP',
    ...fields,
  });
  // Gives the checked entry as an object or the skip reason as a string; the tests tell them apart
  // by `typeof`.
  const outcome = (fields: Partial<RawEntry>) => {
    const checked = checkEntry(raw(fields), 0);
    return 'entry' in checked ? checked.entry : checked.skipped.reason;
  };

  // An absent algorithm stays `undefined` and is not filled in as `sha1` here.
  it.each<[unknown, string | undefined]>([
    ['SHA1', 'sha1'],
    ['sha1', 'sha1'],
    ['SHA-1', 'sha1'],
    ['sha-256', 'sha256'],
    ['Sha256', 'sha256'],
    ['SHA-512', 'sha512'],
    [undefined, undefined],
    [null, undefined],
  ])('reads the algorithm %s', (algorithm, expected) => {
    expect(outcome({ algorithm })).toMatchObject({ algorithm: expected });
  });

  // Falling back to SHA-1 would give wrong codes without a sign of it. The empty text counts as an
  // unknown name, unlike `undefined` or `null`, and a number is a wrong type, hence `unreadable`.
  it.each<[unknown, string]>([
    ['MD5', 'unsupportedAlgorithm'],
    ['SHA384', 'unsupportedAlgorithm'],
    ['SHA_1', 'unsupportedAlgorithm'],
    ['', 'unsupportedAlgorithm'],
    [1, 'unreadable'],
  ])('never takes the algorithm %s for SHA-1', (algorithm, reason) => {
    expect(outcome({ algorithm })).toBe(reason);
  });

  // The bytes 1, 2, 3 are 24 bits, which make five groups of five once a zero bit is appended: 0,
  // 4, 1, 0, 6, or `AEBAG`.
  it.each<[unknown, string | undefined]>([
    ['jbswy3dpehpk3pxp', 'JBSWY3DPEHPK3PXP'],
    ['JBSW Y3DP EHPK 3PXP', 'JBSWY3DPEHPK3PXP'],
    ['JBSWY3DPEHPK3PXP====', 'JBSWY3DPEHPK3PXP'],
    [new Uint8Array([1, 2, 3]), 'AEBAG'],
  ])('reads the secret %s', (secret, expected) => {
    const entry = outcome({ secret });
    // A refusal is compared as its reason, so a failing case shows why the secret was refused.
    expect(typeof entry === 'string' ? entry : encodeBase32(entry.secret)).toBe(expected);
  });

  // Padding may only end a secret, and `1` is not in the Base32 alphabet. Seventeen characters
  // hold 85 bits: ten bytes and five bits over.
  it.each<[unknown, string]>([
    ['', 'invalidSecret'],
    ['====', 'invalidSecret'],
    [undefined, 'invalidSecret'],
    [new Uint8Array(0), 'invalidSecret'],
    ['JBSW=Y3DP', 'invalidSecret'],
    ['JBSWY3DPEHPK3PX1', 'invalidSecret'],
    // Bits left over in the last group: the app's own secrets check refuses them too.
    ['JBSWY3DPEHPK3PXPE', 'invalidSecret'],
    [12345, 'unreadable'],
  ])('refuses the secret %s', (secret, reason) => {
    expect(outcome({ secret })).toBe(reason);
  });

  // Numbers may come as texts, as they do from a link's query. An expected string is a skip
  // reason; an expected object lists only the fields to compare.
  it.each<[Partial<RawEntry>, unknown]>([
    [
      { digits: 8, period: 60 },
      { digits: 8, period: 60 },
    ],
    [
      { digits: '8', period: '60' },
      { digits: 8, period: 60 },
    ],
    [{ digits: 0 }, 'unreadable'],
    [{ digits: 16 }, 'unreadable'],
    [{ digits: 6.5 }, 'unreadable'],
    [{ digits: 'abc' }, 'unreadable'],
    [{ period: 0 }, 'unreadable'],
    [{ period: -30 }, 'unreadable'],
    [{ label: 5 }, 'unreadable'],
    [
      { label: '', issuer: '' },
      { label: undefined, issuer: undefined },
    ],
  ])('checks %o', (fields, expected) => {
    const entry = outcome(fields);
    if (typeof expected === 'string') expect(entry).toBe(expected);
    else expect(entry).toMatchObject(expected as object);
  });

  // With its kind ignored, the first entry would be skipped for its numeric secret or for MD5, and
  // the second for its empty secret.
  it('gives the kind of an entry first, whatever else is wrong with it', () => {
    expect(outcome({ kind: 'hotp', secret: 5, algorithm: 'MD5' })).toBe('counterBased');
    expect(outcome({ kind: 'steam', secret: '' })).toBe('steam');
    expect(outcome({ kind: 'other' })).toBe('otherKind');
  });
});
