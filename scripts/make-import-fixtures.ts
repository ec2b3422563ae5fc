/**
 * Writes the import fixtures under src/model/import/fixtures: small files in every format and variant the import
 * reads, with entries of every kind it skips, damaged and cut-short files and wrong passwords. They are made from
 * the formats' descriptions with node:crypto and a protocol-buffer writer of this script's own, so that they do
 * not share the readers' code. The secrets are made up. The output is the same on every run.
 * Run it after changing a fixture: npx tsx scripts/make-import-fixtures.ts
 */
import { createCipheriv, createHash, pbkdf2Sync, scryptSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * The trailing slash matters: file names are resolved against this URL, and without it the last
 * segment would be replaced instead of extended. The path is relative to the script, so the
 * working directory plays no part.
 */
const target = new URL('../src/model/import/fixtures/', import.meta.url);

// --- Made-up accounts -------------------------------------------------------------------------------------
const alice = { issuer: 'ACME Co', label: 'alice@example.com', secret: 'JBSWY3DPEHPK3PXP' };
const bob = { issuer: 'Example Bank', label: 'bob', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' };
/**
 * The one secret here whose length does not fill whole bytes: 34 characters are 170 bits, which
 * make 21 bytes with 2 bits left over. The others have 16 or 32 characters and come out even.
 */
const carol = { issuer: 'Mail', label: 'carol', secret: 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TFOQ' };
const dave = { issuer: 'Forge', label: 'dave', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' };
const erin = { issuer: 'Cloud', label: 'erin', secret: 'ONSWG4TFORZWK3DFMN2GK4TTMVRXEZLU' };

// --- Deterministic bytes ----------------------------------------------------------------------------------
let counter = 0;
/** `length` bytes that are the same on every run (the fixtures are test data, not secrets). */
function fixedBytes(length: number): Buffer {
  const chunks: Buffer[] = [];
  let total = 0;
  while (total < length) {
    // The counter is shared by the whole script and moves on for each hash, so no two calls get
    // the same bytes. What a call returns therefore depends on how many hashes were taken before
    // it: adding, removing or reordering a call changes the keys, salts and UUIDs of everything
    // made after it.
    const chunk = createHash('sha256').update(`vantrel import fixtures ${counter++}`).digest();
    chunks.push(chunk);
    total += chunk.length;
  }
  // The rest of the last hash is thrown away, not kept for the next call: 12 bytes use up one
  // hash, 256 bytes use up eight.
  return Buffer.concat(chunks).subarray(0, length);
}

function fixedUuid(): string {
  const hex = fixedBytes(16).toString('hex');
  // Hex digits 12 and 16 are skipped and replaced by a fixed 4 and a, which gives the text the
  // version and variant marks of a random (version 4) UUID.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

// --- Base32 (RFC 4648) ------------------------------------------------------------------------------------
const base32Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
/**
 * Collects the text as a string of binary digits, five per character, and cuts that into bytes.
 * Lower case is accepted, but spaces and the padding sign = throw, so only the bare secrets of the
 * made-up accounts can be passed in.
 */
function base32Bytes(text: string): Buffer {
  let bits = '';
  for (const char of text.toUpperCase()) {
    const value = base32Alphabet.indexOf(char);
    if (value < 0) throw new Error(`Not Base32: ${char}`);
    // The padding keeps leading zeros: B has the value 1 and must add 00001, or all later bits
    // would shift.
    bits += value.toString(2).padStart(5, '0');
  }
  const bytes: number[] = [];
  // Stops at the last full group of eight, so leftover bits are dropped, as with carol's last two.
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(Number.parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

// --- AES-256-GCM ------------------------------------------------------------------------------------------
function seal(key: Buffer, iv: Buffer, plain: Buffer): { ciphertext: Buffer; tag: Buffer } {
  // The key has to be 32 bytes for this cipher. The tag is handed back apart from the ciphertext
  // because the formats place it differently: Aegis in a field of its own, 2FAS and andOTP right
  // after the ciphertext.
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { ciphertext, tag: cipher.getAuthTag() };
}

// --- Protocol-buffer wire form ----------------------------------------------------------------------------
function varint(value: number | bigint): Buffer {
  // A negative number becomes its 64-bit two's complement here, the way protocol buffers write a
  // negative int32, so it takes ten bytes. Without this the shifts below would never bring a
  // negative value to zero.
  let rest = BigInt.asUintN(64, BigInt(value));
  const bytes: number[] = [];
  // Seven bits go out at a time, lowest first, and the high bit says that more follow: 300 gives
  // 0xac 0x02. The test comes at the end so that 0 still yields one byte.
  do {
    let byte = Number(rest & 0x7fn);
    rest >>= 7n;
    if (rest > 0n) byte |= 0x80;
    bytes.push(byte);
  } while (rest > 0n);
  return Buffer.from(bytes);
}
/**
 * A zero is left out altogether, as proto3 does with default values, so a reader has to take a
 * missing field as 0. The key is the field number shifted by three, with wire type 0 in the low
 * bits.
 */
const varintField = (number: number, value: number | bigint) =>
  value === 0 ? Buffer.alloc(0) : Buffer.concat([varint(number << 3), varint(value)]);
/**
 * Wire type 2 is a length followed by that many bytes. Field 1 gets the key byte 0x0a, the same
 * byte that starts the hand-made damaged account further down.
 */
const bytesField = (number: number, value: Buffer) =>
  Buffer.concat([varint((number << 3) | 2), varint(value.length), value]);
const textField = (number: number, value: string) =>
  value === '' ? Buffer.alloc(0) : bytesField(number, Buffer.from(value, 'utf8'));

/**
 * The secret is held as decoded bytes, not Base32. The optional numbers are the raw codes of the
 * wire format, so `digits: 2` stands for eight digits.
 */
interface Account {
  secret: Buffer;
  name: string;
  issuer: string;
  algorithm?: number;
  digits?: number;
  type?: number;
  counter?: number;
}
/**
 * Optional values that are not given become 0 and then vanish in `varintField`, so an account
 * without an algorithm or type really lacks those fields in the output.
 */
function accountMessage(account: Account): Buffer {
  return Buffer.concat([
    account.secret.length === 0 ? Buffer.alloc(0) : bytesField(1, account.secret),
    textField(2, account.name),
    textField(3, account.issuer),
    varintField(4, account.algorithm ?? 0),
    varintField(5, account.digits ?? 0),
    varintField(6, account.type ?? 0),
    varintField(7, account.counter ?? 0),
  ]);
}
/**
 * A Buffer among the accounts is put in as it stands, without going through `accountMessage`. It
 * still gets a correct outer length, so a damaged account stays confined to its own bytes and the
 * accounts after it can be reached.
 */
function migrationUri(
  accounts: (Account | Buffer)[],
  batch: { size: number; index: number; id: number },
): string {
  const payload = Buffer.concat([
    ...accounts.map((account) => bytesField(1, Buffer.isBuffer(account) ? account : accountMessage(account))),
    varintField(2, 1),
    varintField(3, batch.size),
    varintField(4, batch.index),
    varintField(5, batch.id),
  ]);
  // Standard Base64 may hold +, / and =, which have to be escaped in a query: an unescaped + is
  // commonly read as a space.
  return `otpauth-migration://offline?data=${encodeURIComponent(payload.toString('base64'))}`;
}

// --- Writing ----------------------------------------------------------------------------------------------
mkdirSync(target, { recursive: true });
const written: string[] = [];
/**
 * An existing fixture of the same name is overwritten. Text is written as UTF-8 and a Buffer byte
 * for byte, which the binary andOTP files rely on.
 */
function write(name: string, content: string | Buffer): void {
  writeFileSync(new URL(name, target), content);
  written.push(name);
}
const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

// Migration codes. Algorithm: 1 SHA-1, 2 SHA-256, 3 SHA-512, 4 MD5; digits: 1 six, 2 eight; type: 1 HOTP, 2 TOTP.
write(
  'migration-single.txt',
  `${migrationUri(
    [
      {
        secret: base32Bytes(alice.secret),
        name: `${alice.issuer}:${alice.label}`,
        issuer: alice.issuer,
        algorithm: 1,
        digits: 1,
        type: 2,
      },
      { secret: base32Bytes(bob.secret), name: bob.label, issuer: bob.issuer, algorithm: 2, digits: 2 },
      { secret: base32Bytes(carol.secret), name: carol.label, issuer: '' },
      { secret: base32Bytes(dave.secret), name: 'counter', issuer: 'HOTP Co', type: 1, counter: 5 },
      { secret: base32Bytes(dave.secret), name: 'md5', issuer: 'Old Co', algorithm: 4, type: 2 },
      { secret: base32Bytes(dave.secret), name: 'future', issuer: 'New Co', algorithm: 9, type: 2 },
      { secret: Buffer.alloc(0), name: 'empty', issuer: 'No Secret Co', type: 2 },
      // An account whose bytes are cut short: a secret field announcing 50 bytes and holding 2.
      Buffer.from([0x0a, 50, 1, 2]),
      { secret: base32Bytes(erin.secret), name: erin.label, issuer: erin.issuer, algorithm: 3, digits: 1 },
    ],
    { size: 1, index: 0, id: 7 },
  )}\n`,
);
/**
 * Negative on purpose of the test data: `varint` turns it into a ten-byte field. The three links
 * below carry the same id, which marks them as parts of one batch.
 */
const batchId = -123456;
const batchAccounts: Account[] = [alice, bob, carol, dave, erin].map((account) => ({
  secret: base32Bytes(account.secret),
  name: account.label,
  issuer: account.issuer,
  algorithm: 1,
  digits: 1,
  type: 2,
}));
// Five accounts are split two, two and one. The index inside the link counts from 0 while the file
// name counts from 1, and the first link has no index field at all, since zero is not written.
[batchAccounts.slice(0, 2), batchAccounts.slice(2, 4), batchAccounts.slice(4)].forEach((accounts, index) => {
  write(
    `migration-batch-${index + 1}-of-3.txt`,
    `${migrationUri(accounts, { size: 3, index, id: batchId })}\n`,
  );
});

// Aegis vaults.
const icon = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/**
 * `info` overrides the defaults of the inner object and `extra` those of the entry itself, so
 * `type` goes into `extra` but `digits` into `info`. Each call draws a new UUID, which is why the
 * second alice below differs from the first in that too.
 */
const aegisEntry = (
  account: { issuer: string; label: string; secret: string },
  info: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
) => ({
  type: 'totp',
  uuid: fixedUuid(),
  name: account.label,
  issuer: account.issuer,
  note: '',
  favorite: false,
  icon: null,
  icon_mime: null,
  info: { secret: account.secret, algo: 'SHA1', digits: 6, period: 30, ...info },
  groups: [],
  ...extra,
});
/**
 * Besides the types and hashes that vary, the list holds a secret that is not Base32, an entry
 * whose `info` is a string, alice a second time, and carol's secret in lower case with spaces and
 * padding.
 */
const plainDatabase = {
  version: 3,
  entries: [
    aegisEntry(alice, {}, { icon: icon.toString('base64'), icon_mime: 'image/png' }),
    aegisEntry(bob, { algo: 'SHA256', digits: 8, period: 60 }),
    aegisEntry(dave, { counter: 3 }, { type: 'hotp', name: 'counter', issuer: 'HOTP Co' }),
    aegisEntry(dave, { digits: 5 }, { type: 'steam', name: 'player', issuer: 'Steam' }),
    aegisEntry(dave, { pin: '1234' }, { type: 'motp', name: 'mobile', issuer: 'MOTP Co' }),
    aegisEntry(dave, { pin: '1234' }, { type: 'yandex', name: 'yandex user', issuer: 'Yandex' }),
    aegisEntry({ ...dave, label: 'md5', issuer: 'Old Co' }, { algo: 'MD5' }),
    aegisEntry({ ...dave, label: 'typo', issuer: 'Typo Co', secret: 'NOT-BASE32!' }),
    { ...aegisEntry({ ...dave, label: 'broken', issuer: 'Broken Co' }), info: 'corrupted' },
    aegisEntry(alice),
    aegisEntry({ ...carol, secret: 'krsx g5ct mvrx ezlu kn2x azls knsw g4tf oq======' }, { algo: 'sha-512' }),
  ],
  groups: [],
};
write('aegis-plain.json', json({ version: 1, header: { slots: null, params: null }, db: plainDatabase }));
write(
  'aegis-truncated.json',
  json({ version: 1, header: { slots: null, params: null }, db: plainDatabase }).slice(0, 700),
);
// This parses as JSON, but the version, header and database each have another type than in the
// vaults above.
write('aegis-wrong-types.json', json({ version: '1', header: ['slots'], db: 5 }));

interface PasswordSlotOptions {
  password: string;
  n: number;
}
/**
 * Works in two layers: one master key seals the database, and every slot holds that same master
 * key sealed under a key of its own. Opening any one password slot is therefore enough to read the
 * vault.
 */
function aegisEncrypted(
  database: unknown,
  slots: (PasswordSlotOptions | 'device')[],
  damage?: (ciphertext: Buffer) => Buffer,
) {
  const masterKey = fixedBytes(32);
  const header = {
    slots: slots.map((slot) => {
      const keyNonce = fixedBytes(12);
      if (slot === 'device') {
        // The key of a device slot is drawn here and stored nowhere in the output, so no password
        // leads to it.
        const sealed = seal(fixedBytes(32), keyNonce, masterKey);
        return {
          type: 2,
          uuid: fixedUuid(),
          key: sealed.ciphertext.toString('hex'),
          key_params: { nonce: keyNonce.toString('hex'), tag: sealed.tag.toString('hex') },
        };
      }
      const salt = fixedBytes(32);
      // With N = 32768 and r = 8, scrypt needs a little over 128 × 32768 × 8 bytes, which is 32
      // MiB. That is above Node's default limit, and the call would throw without the raised
      // `maxmem`.
      const slotKey = scryptSync(Buffer.from(slot.password, 'utf8'), salt, 32, {
        N: slot.n,
        r: 8,
        p: 1,
        maxmem: 128 * 1024 * 1024,
      });
      const sealed = seal(slotKey, keyNonce, masterKey);
      // The cost values and the salt are written out because a reader must repeat the derivation
      // with them. `r` and `p` are typed in both places and have to stay equal.
      return {
        type: 1,
        uuid: fixedUuid(),
        key: sealed.ciphertext.toString('hex'),
        key_params: { nonce: keyNonce.toString('hex'), tag: sealed.tag.toString('hex') },
        n: slot.n,
        r: 8,
        p: 1,
        salt: salt.toString('hex'),
      };
    }),
    params: {},
  };
  const nonce = fixedBytes(12);
  const sealed = seal(masterKey, nonce, Buffer.from(JSON.stringify(database), 'utf8'));
  // Can only be filled in now, since the tag exists once the database has been sealed.
  header.params = { nonce: nonce.toString('hex'), tag: sealed.tag.toString('hex') };
  // The damage is done after sealing, so the header keeps the tag of the whole ciphertext and the
  // shortened one fails authentication.
  const ciphertext = damage ? damage(sealed.ciphertext) : sealed.ciphertext;
  return json({ version: 1, header, db: ciphertext.toString('base64') });
}
const encryptedDatabase = {
  version: 3,
  entries: [
    aegisEntry(alice),
    aegisEntry(bob, { algo: 'SHA256', digits: 8, period: 60 }),
    aegisEntry(dave, { counter: 1 }, { type: 'hotp', name: 'counter', issuer: 'HOTP Co' }),
  ],
  groups: [],
};
/**
 * The slot for "correct horse" comes last, behind a device slot and one with another password and
 * cost, so a reader has to go on past slots that do not open.
 */
const aegisSlots: (PasswordSlotOptions | 'device')[] = [
  'device',
  { password: 'other password', n: 1024 },
  { password: 'correct horse', n: 32768 },
];
write('aegis-encrypted.json', aegisEncrypted(encryptedDatabase, aegisSlots));
write(
  'aegis-encrypted-truncated.json',
  aegisEncrypted(encryptedDatabase, aegisSlots, (ciphertext) =>
    ciphertext.subarray(0, ciphertext.length - 40),
  ),
);
write('aegis-device-only.json', aegisEncrypted(encryptedDatabase, ['device']));

// 2FAS backups.
const service = (name: string, secret: unknown, otp?: Record<string, unknown>) => ({
  name,
  secret,
  updatedAt: 1700000000000,
  ...(otp === undefined ? {} : { otp }),
  order: { position: 0 },
  icon: { selected: 'Label', label: { text: name.slice(0, 2).toUpperCase(), backgroundColor: 'Green' } },
});
/**
 * The services differ in what they leave out: bob has `label` in place of `account`, Minimal has
 * no `otp` object, Number Co has a number as its secret, and the last has an empty name with its
 * issuer only inside `otp`.
 */
const twoFasServices = [
  service(alice.issuer, alice.secret, {
    account: alice.label,
    issuer: alice.issuer,
    digits: 6,
    period: 30,
    algorithm: 'SHA1',
    tokenType: 'TOTP',
    source: 'Manual',
  }),
  service(bob.issuer, bob.secret, { label: bob.label, digits: 8, period: 60, algorithm: 'SHA256' }),
  service('Minimal', carol.secret),
  service('HOTP Co', dave.secret, { account: 'counter', tokenType: 'HOTP', counter: 4 }),
  service('Steam', dave.secret, { account: 'player', tokenType: 'STEAM', digits: 5 }),
  service('Old Co', dave.secret, { account: 'md5', algorithm: 'MD5' }),
  service('Number Co', 12345, { account: 'number' }),
  service('', erin.secret, { account: erin.label, issuer: erin.issuer }),
];
/**
 * The given fields come last and win, so a plain backup replaces the empty `services` list, while
 * an encrypted one keeps it beside `servicesEncrypted`.
 */
const twoFasBackup = (fields: Record<string, unknown>) =>
  json({
    services: [],
    groups: [],
    schemaVersion: 4,
    appVersionCode: 5000000,
    appOrigin: 'android',
    ...fields,
  });
write('twofas-plain.2fas', twoFasBackup({ services: twoFasServices }));
function twoFasSealed(password: string, plain: string, damage?: (sealed: Buffer) => Buffer): string {
  const salt = fixedBytes(256);
  const iv = fixedBytes(12);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 10_000, 32, 'sha256');
  const sealed = seal(key, iv, Buffer.from(plain, 'utf8'));
  const body = Buffer.concat([sealed.ciphertext, sealed.tag]);
  // Three Base64 parts in the order sealed data with tag, salt, IV. The colon is not a Base64
  // character, so it separates them without doubt.
  return [damage ? damage(body) : body, salt, iv].map((part) => part.toString('base64')).join(':');
}
const twoFasPassword = '2fas password';
const twoFasEncryptedServices = JSON.stringify(twoFasServices.slice(0, 2));
/**
 * A function, not a constant, so that each backup gets a reference sealed with a fresh salt and
 * IV.
 */
const reference = () => twoFasSealed(twoFasPassword, 'a fixed reference text');
write(
  'twofas-encrypted.2fas',
  twoFasBackup({
    servicesEncrypted: twoFasSealed(twoFasPassword, twoFasEncryptedServices),
    reference: reference(),
  }),
);
// Cutting 24 bytes removes the 16-byte tag and the last 8 bytes of ciphertext. The reference stays
// whole, so the right password still opens it although the services do not.
write(
  'twofas-encrypted-damaged.2fas',
  twoFasBackup({
    servicesEncrypted: twoFasSealed(twoFasPassword, twoFasEncryptedServices, (sealed) =>
      sealed.subarray(0, sealed.length - 24),
    ),
    reference: reference(),
  }),
);

// andOTP backups.
const andOtpEntry = (
  account: { issuer: string; label: string; secret: unknown },
  fields: Record<string, unknown> = {},
) => ({
  secret: account.secret,
  issuer: account.issuer,
  label: account.label,
  digits: 6,
  type: 'TOTP',
  algorithm: 'SHA1',
  thumbnail: 'Default',
  last_used: 1700000000000,
  used_frequency: 0,
  period: 30,
  tags: [],
  ...fields,
});
/**
 * The order counts: the encrypted files below take the first three entries. Among the rest are an
 * unusual hash, an empty secret and a bare number in place of an entry.
 */
const andOtpEntries = [
  andOtpEntry(alice),
  andOtpEntry(bob, { digits: 8, period: 60, algorithm: 'SHA256' }),
  andOtpEntry({ ...dave, label: 'counter', issuer: 'HOTP Co' }, { type: 'HOTP', counter: 2 }),
  andOtpEntry({ ...dave, label: 'player', issuer: 'Steam' }, { type: 'STEAM', digits: 5 }),
  andOtpEntry({ ...dave, label: 'sha384', issuer: 'Odd Co' }, { algorithm: 'SHA384' }),
  andOtpEntry({ ...dave, label: 'empty', issuer: 'No Secret Co', secret: '' }),
  42,
  andOtpEntry(carol, { algorithm: 'SHA512' }),
];
write('andotp-plain.json', json(andOtpEntries));
const andOtpPassword = 'andotp password';
const andOtpPlain = Buffer.from(JSON.stringify(andOtpEntries.slice(0, 3)), 'utf8');
{
  const iterations = 140_000;
  const salt = fixedBytes(12);
  const iv = fixedBytes(12);
  const key = pbkdf2Sync(Buffer.from(andOtpPassword, 'utf8'), salt, iterations, 32, 'sha1');
  const sealed = seal(key, iv, andOtpPlain);
  const count = Buffer.alloc(4);
  // The iteration count leads the file as four big-endian bytes: 140000 becomes 00 02 22 e0. Salt
  // and IV follow, so the ciphertext starts at byte 28.
  count.writeUInt32BE(iterations);
  const file = Buffer.concat([count, salt, iv, sealed.ciphertext, sealed.tag]);
  write('andotp-encrypted.json.aes', file);
  // Loses the 16-byte tag and 14 bytes of ciphertext, but the count, salt and IV are complete.
  write('andotp-encrypted-cut.json.aes', file.subarray(0, file.length - 30));
  // Ends inside the IV: 4 bytes of count, 12 of salt and only 4 of the 12 IV bytes.
  write('andotp-truncated.json.aes', file.subarray(0, 20));
}
// The older layout has no count and no salt: the key is a single SHA-256 of the password and the
// file starts with the IV. Password and entries are the same as above, so both files should yield
// the same accounts.
{
  const iv = fixedBytes(12);
  const key = createHash('sha256').update(andOtpPassword, 'utf8').digest();
  const sealed = seal(key, iv, andOtpPlain);
  write('andotp-encrypted-old.json.aes', Buffer.concat([iv, sealed.ciphertext, sealed.tag]));
}

// Bitwarden exports.
const login = (name: string, username: string | null, totp: string | null) => ({
  id: fixedUuid(),
  organizationId: null,
  folderId: null,
  type: 1,
  reprompt: 0,
  name,
  notes: null,
  favorite: false,
  login: { uris: [], username, password: 'not-a-real-password', totp },
  collectionIds: null,
});
// The `totp` field appears as a link, a bare lower-case secret, a steam link and null, and one
// item is a note without a login. Carol's link has no label, so her name is found only in the
// item.
write(
  'bitwarden.json',
  json({
    encrypted: false,
    folders: [],
    items: [
      login(
        'ACME site',
        'alice-user',
        `otpauth://totp/ACME%20Co:alice%40example.com?secret=${alice.secret}&issuer=ACME%20Co`,
      ),
      login(bob.issuer, bob.label, bob.secret.toLowerCase()),
      login('Steam', 'player', `steam://${dave.secret}`),
      login('No TOTP', 'nobody', null),
      { id: fixedUuid(), type: 2, name: 'A note', notes: 'not an account', secureNote: { type: 0 } },
      login(carol.issuer, carol.label, `otpauth://totp/?secret=${carol.secret}&algorithm=SHA512&period=45`),
      login('HOTP Co', 'counter', `otpauth://hotp/HOTP%20Co:counter?secret=${dave.secret}&counter=3`),
      login('Old Co', 'md5', `otpauth://totp/md5?secret=${dave.secret}&algorithm=MD5`),
    ],
  }),
);
// The strings only have the shape of encrypted values: they hold fixed bytes that were never
// sealed, so no password could open them.
write(
  'bitwarden-encrypted.json',
  json({
    encrypted: true,
    encKeyValidation_DO_NOT_EDIT: `2.${fixedBytes(16).toString('base64')}|${fixedBytes(32).toString('base64')}`,
    folders: [],
    items: [{ id: fixedUuid(), type: 1, name: `2.${fixedBytes(24).toString('base64')}` }],
  }),
);
// Rows end in CRLF, but the first one has a lone line feed and commas inside quotes, so the text
// cannot be split by line or comma alone. Doubled quotes stand for one, as in Quoted "name".
write(
  'bitwarden.csv',
  [
    'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp',
    `,,login,"Bank, Inc.","first line\nsecond line, with a comma",,0,https://bank.example,"bob",pw,${bob.secret}`,
    `,,login,ACME site,,,0,,alice-user,pw,"otpauth://totp/ACME%20Co:alice%40example.com?secret=${alice.secret}&issuer=ACME%20Co"`,
    ',,login,No TOTP,,,0,,nobody,pw,',
    `,,login,Steam,,,0,,player,pw,steam://${dave.secret}`,
    `,,login,"Quoted ""name""",,,0,,"erin",pw,${erin.secret}`,
    '',
  ].join('\r\n'),
);

// Plain lists of links.
write(
  'uri-list.txt',
  [
    `otpauth://totp/ACME%20Co:alice%40example.com?secret=${alice.secret}&issuer=ACME%20Co`,
    '',
    'this line is not a link',
    `otpauth://totp/bob?secret=${bob.secret}&issuer=Example%20Bank&algorithm=SHA256&digits=8&period=60`,
    `otpauth://hotp/counter?secret=${dave.secret}&issuer=HOTP%20Co&counter=1`,
    `otpauth://totp/carol?secret=${carol.secret}&issuer=Mail&algorithm=SHA-512`,
    `otpauth://totp/bad%20digits?secret=${dave.secret}&digits=abc`,
    `otpauth://totp/player?secret=${dave.secret}&issuer=Steam&encoder=steam`,
    '   ',
    `otpauth://totp/ACME%20Co:alice%40example.com?secret=${alice.secret}&issuer=ACME%20Co`,
    '',
  ].join('\n'),
);

// A JSON bomb: arrays nested a thousand deep.
write('deep.json', `${'['.repeat(1000)}${']'.repeat(1000)}\n`);

// Reached only if every write worked, since the synchronous calls throw on failure and end the
// script.
console.log(`Wrote ${written.length} fixtures: ${written.join(', ')}`);
