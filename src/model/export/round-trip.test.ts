/*
 * Each export is fed to the import and must give back the accounts it was made from. fieldsOf and
 * expected bring what was read and what was given to one shape, so a test names only the defaults
 * its format writes out. The last suite leaves the import aside and opens a vault with
 * node:crypto, which also catches a mistake that writer and reader share.
 */
import { createDecipheriv, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodeBase32 } from '../../utils/base32';
import { type ImportReadResult, MigrationBatches, readImport, readMigrationUri } from '../import';
import { type ExportableTotp, exportAegisVault, exportMigrationUris, exportOtpauthUriList } from '.';

/**
 * Order and length matter: tests append outOfMigration to this list and name accounts by index, so
 * those two sit at 6 and 7. The last account has no label; the link list writes it as an empty
 * one, which must still read back as absent.
 */
const totps: ExportableTotp[] = [
  { secret: 'JBSWY3DPEHPK3PXP', label: 'alice@example.com', issuer: 'ACME Co' },
  {
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    label: 'bob',
    issuer: 'Example Bank',
    algorithm: 'sha256',
    digits: 8,
  },
  { secret: 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TFOQ', label: 'carol / work: "main" & co', algorithm: 'sha512' },
  {
    secret: 'mfrggzdfmztwq2lknnwg23tpobyxe43u',
    label: 'dave',
    issuer: 'Forge',
    algorithm: 'sha1',
    digits: 6,
    validity: 30,
  },
  { secret: 'ONSWG4TFORZWK3DFMN2GK4TTMVRXEZLU', label: 'Émilie 東京 🔑', issuer: 'Cloud + Co?' },
  { secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43V', issuer: 'No label' },
];
// The format of migration codes cannot hold these: they are left out of them.
const outOfMigration: ExportableTotp[] = [
  { secret: 'JBSWY3DPEHPK3PXP', label: 'minute', validity: 60 },
  { secret: 'JBSWY3DPEHPK3PXP', label: 'seven', digits: 7 },
];

/** Every field of what was read back, with the secret as canonical Base32. */
function fieldsOf(result: ImportReadResult) {
  // An account the import gave up on fails here with its reason, not later as a mere difference in
  // length.
  expect(result.skipped).toEqual([]);
  return result.entries.map((entry) => ({
    secret: encodeBase32(entry.secret),
    label: entry.label,
    issuer: entry.issuer,
    algorithm: entry.algorithm,
    digits: entry.digits,
    validity: entry.period,
  }));
}

/** The fields as given, with the secret as canonical Base32 and the defaults a format writes for absent ones. */
function expected(
  list: ExportableTotp[],
  defaults: { algorithm?: 'sha1'; digits?: number; validity?: number } = {},
) {
  // Upper-casing is enough to make these secrets canonical, because none of them holds spaces or
  // padding.
  return list.map((totp) => ({
    secret: totp.secret.toUpperCase(),
    label: totp.label,
    issuer: totp.issuer,
    algorithm: totp.algorithm ?? defaults.algorithm,
    digits: totp.digits ?? defaults.digits,
    validity: totp.validity ?? defaults.validity,
  }));
}

describe('exports read back by the import', () => {
  it('a list of otpauth links keeps every field, absent ones absent', async () => {
    const text = exportOtpauthUriList([...totps, ...outOfMigration]);
    // Every link ends with a newline, so 8 links split into 9 pieces, the last one empty.
    expect(text.split('\n')).toHaveLength(totps.length + outOfMigration.length + 1);
    const result = await readImport(text);
    expect(result.format).toBe('uriList');
    expect(fieldsOf(result)).toEqual(expected([...totps, ...outOfMigration]));
  });

  it('migration codes keep every field the format holds, a few accounts per code', async () => {
    const exported = exportMigrationUris([...totps, ...outOfMigration], { accountsPerCode: 4 });
    // The indexes count in the list passed in, not among the accounts that were written. The six
    // that remain fill two codes, 4 and 2.
    expect(exported.leftOut).toEqual([
      { index: 6, reason: 'period' },
      { index: 7, reason: 'digits' },
    ]);
    expect(exported.uris).toHaveLength(2);
    // Scanned in the wrong order.
    const batches = new MigrationBatches();
    // The copy keeps exported.uris in its own order, since reverse works in place.
    for (const uri of [...exported.uris].reverse()) batches.add(readMigrationUri(uri));
    // The export was given no batchId, so only its type can be checked. The parts are reported in
    // ascending order although part 1 was added first.
    expect(batches.status).toEqual([{ batchId: expect.any(Number), size: 2, received: [0, 1] }]);
    // The format holds no period (it is always 30 s): it reads back absent.
    const withoutPeriod = expected(totps, { algorithm: 'sha1', digits: 6 }).map((fields) => ({
      ...fields,
      validity: undefined,
    }));
    // The comparison is sensitive to order: the accounts must come back as exported, not as
    // scanned.
    expect(fieldsOf(batches.read(100))).toEqual(withoutPeriod);
  });

  it('migration codes stay small: long labels spread the accounts over more codes', () => {
    // Each label is 121 characters long, so the six accounts carry 726 characters in labels alone.
    const long = Array.from({ length: 6 }, (_, i) => ({
      secret: 'JBSWY3DPEHPK3PXP',
      label: `${'x'.repeat(120)}${i}`,
    }));
    // A negative batch id must keep its sign when read back.
    const { uris } = exportMigrationUris(long, { batchId: -5 });
    expect(uris.length).toBeGreaterThanOrEqual(3);
    expect(uris.map((uri) => readMigrationUri(uri).batch)).toEqual(
      uris.map((_, index) => ({ id: -5, index, size: uris.length })),
    );
    // An empty list still gives one code, not none.
    expect(exportMigrationUris([]).uris).toHaveLength(1);
  });

  it('an encrypted Aegis vault keeps every field, and opens only with its password', async () => {
    // The lower n makes each derivation about 32 times cheaper than the default 32768, and the two
    // password attempts cost one each. The import takes the costs from the slot, so it needs no
    // matching option.
    const { text, leftOut } = await exportAegisVault(
      [...totps, ...outOfMigration, { secret: 'not base32!', label: 'broken' }],
      'vault password',
      { scrypt: { n: 1024, r: 8, p: 1 } },
    );
    expect(leftOut).toEqual([{ index: 8, reason: 'invalidSecret' }]);
    const answers = ['wrong', 'vault password'];
    const result = await readImport(text, { password: async () => answers.shift() });
    expect(result.format).toBe('aegisEncrypted');
    // Both answers were taken: the first was refused, which led to a second question.
    expect(answers).toEqual([]);
    expect(fieldsOf(result)).toEqual(
      expected([...totps, ...outOfMigration], { algorithm: 'sha1', digits: 6, validity: 30 }),
    );
  });
});

describe('the encrypted Aegis vault', () => {
  it('follows the format: one password slot, scrypt 32768/8/1, AES-256-GCM under the master key', async () => {
    // No scrypt option is passed, so the costs checked below are the defaults.
    const { text } = await exportAegisVault(totps.slice(0, 2), 'vault password');
    const vault = JSON.parse(text);
    expect(vault.version).toBe(1);
    expect(vault.header.slots).toHaveLength(1);
    const [slot] = vault.header.slots;
    expect(slot).toMatchObject({ type: 1, n: 32768, r: 8, p: 1 });
    // Two hex digits stand for a byte: a 32-byte salt here, a 12-byte nonce below.
    expect(slot.salt).toMatch(/^[0-9a-f]{64}$/);
    expect(slot.key_params.nonce).toMatch(/^[0-9a-f]{24}$/);
    // Opened with node:crypto alone, as any reader of the format would.
    const open = (key: Buffer, nonce: string, tag: string, data: Buffer) => {
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(nonce, 'hex'));
      decipher.setAuthTag(Buffer.from(tag, 'hex'));
      // For GCM, final() throws when the tag does not match, so a wrong key or an altered byte
      // fails the test instead of yielding garbage.
      return Buffer.concat([decipher.update(data), decipher.final()]);
    };
    // These costs need 128 * 32768 * 8 bytes, which is 32 MiB and already Node's default limit, so
    // maxmem has to be raised or scryptSync throws.
    const slotKey = scryptSync('vault password', Buffer.from(slot.salt, 'hex'), 32, {
      N: 32768,
      r: 8,
      p: 1,
      maxmem: 64 * 1024 * 1024,
    });
    // Two layers: the slot's own nonce and tag open the master key, while those in header.params
    // belong to the database.
    const masterKey = open(slotKey, slot.key_params.nonce, slot.key_params.tag, Buffer.from(slot.key, 'hex'));
    const { nonce, tag } = vault.header.params;
    const database = JSON.parse(
      open(masterKey, nonce, tag, Buffer.from(vault.db, 'base64')).toString('utf8'),
    );
    expect(database.version).toBe(3);
    expect(
      database.entries.map((entry: { type: string; name: string; issuer: string; info: unknown }) => [
        entry.type,
        entry.name,
        entry.issuer,
        entry.info,
      ]),
    ).toEqual([
      [
        'totp',
        'alice@example.com',
        'ACME Co',
        { secret: 'JBSWY3DPEHPK3PXP', algo: 'SHA1', digits: 6, period: 30 },
      ],
      [
        'totp',
        'bob',
        'Example Bank',
        { secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', algo: 'SHA256', digits: 8, period: 30 },
      ],
    ]);
    expect(text).not.toContain('JBSWY3DPEHPK3PXP');
    expect(text).not.toContain('alice');
  });
});
