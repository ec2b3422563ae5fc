/*
 * Checks the local TOTP storage on an in-memory SQLite driver and secure store: table layout,
 * encoding of the columns, ordering, replacing, failures and the salt. The fixtures wrap fixed
 * bytes as if they were ciphertexts, so no encryption takes place, and `content` flattens a TOTP
 * for comparison. The driver, the secure store and the storage are made anew before each test.
 * `storage` can also be replaced in the middle of one, since looking at the file directly closes
 * it and opens another on the same driver.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import type { SqlValue } from '../../platform/sqlite';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { toBase64 } from '../../utils/bytes';
import { EncryptedData, Salt } from '../crypto';
import { type Algorithm, Totp } from '../totp/totp';
import { LocalStorage, MalformedTotpRowException } from './local-storage';

const bytes = (...values: number[]) => new Uint8Array(values);
const salt = new Salt(bytes(9, 9, 9, 9));

/**
 * `issuer` is the single byte of the encrypted issuer, which lets a test steer the ordering, while
 * `label` and `imageUrl` only tell whether that field is present.
 */
interface Fixture {
  uuid: string;
  issuer?: number;
  label?: boolean;
  imageUrl?: boolean;
  algorithm?: Algorithm;
  digits?: number;
  validity?: number;
}

/**
 * Only the label is present by default; an algorithm, digits or validity left out stays absent.
 * The last byte of the secret is the length of the uuid, so "full" and "bare" both get 1, 2, 3, 4.
 */
function totp({ uuid, issuer, label = true, imageUrl = false, ...parameters }: Fixture): Totp {
  return new Totp({
    uuid,
    encryptedData: new EncryptedData({
      encryptedSecret: bytes(1, 2, 3, uuid.length),
      encryptedLabel: label ? bytes(4, 5) : undefined,
      encryptedIssuer: issuer === undefined ? undefined : bytes(issuer),
      encryptedImageUrl: imageUrl ? bytes(6, 7, 8) : undefined,
      encryptionSalt: salt,
    }),
    ...parameters,
  });
}

/** What a stored TOTP is made of, with bytes as arrays so that equal content compares equal. */
function content(value: Totp) {
  const data = value.encryptedData;
  const array = (field: Uint8Array | undefined) => (field === undefined ? undefined : [...field]);
  return {
    uuid: value.uuid,
    secret: array(data.encryptedSecret),
    label: array(data.encryptedLabel),
    issuer: array(data.encryptedIssuer),
    imageUrl: array(data.encryptedImageUrl),
    salt: array(data.encryptionSalt.value),
    algorithm: value.algorithm,
    digits: value.digits,
    validity: value.validity,
  };
}

let driver: MemorySqliteDriver;
let secureStore: MemorySecureStore;
let storage: LocalStorage;

/** Reads the table directly, as another program would see the file. */
async function rawRows(sql = 'SELECT * FROM totps ORDER BY uuid', params?: SqlValue[]) {
  // The storage is closed before the second connection opens, and `storage` is a new object
  // afterwards: a reference taken before this call points to the closed one.
  await storage.close();
  const connection = await driver.open('/totps.sqlite');
  const rows = await connection.select(sql, params);
  await connection.close();
  storage = LocalStorage.open(driver, secureStore);
  return rows;
}

async function listed(): Promise<ReturnType<typeof content>[]> {
  return (await storage.listTotps()).map(content);
}

beforeEach(() => {
  driver = new MemorySqliteDriver();
  secureStore = new MemorySecureStore();
  storage = LocalStorage.open(driver, secureStore);
});

describe('LocalStorage', () => {
  it('is the local storage, with no operation threshold', () => {
    expect(storage.type).toBe('local');
    expect(storage.operationThreshold).toBe(0);
  });

  it('creates the "totps" table with its exact columns, in a database of user version 1', async () => {
    // The listing opens the lazy connection and so creates the table, before the second connection
    // inspects it.
    expect(await storage.listTotps()).toEqual([]);
    const connection = await driver.open('/totps.sqlite');
    const info = await connection.select('PRAGMA table_info(totps)');
    // `pk` is the column's position in the primary key, 0 for none. The uuid is declared NOT NULL
    // as well because SQLite otherwise accepts NULL in a text primary key.
    expect(info.map(({ name, type, notnull, pk }) => ({ name, type, notnull, pk }))).toEqual([
      { name: 'uuid', type: 'TEXT', notnull: 1, pk: 1 },
      { name: 'secret', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'label', type: 'TEXT', notnull: 0, pk: 0 },
      { name: 'issuer', type: 'TEXT', notnull: 0, pk: 0 },
      { name: 'algorithm', type: 'TEXT', notnull: 0, pk: 0 },
      { name: 'digits', type: 'INTEGER', notnull: 0, pk: 0 },
      { name: 'validity', type: 'INTEGER', notnull: 0, pk: 0 },
      { name: 'image_url', type: 'TEXT', notnull: 0, pk: 0 },
      { name: 'encryption_salt', type: 'TEXT', notnull: 1, pk: 0 },
    ]);
    expect(await connection.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await connection.close();
  });

  it('stores the fields as Base64 text, the parameters as their names and whole seconds', async () => {
    await storage.addTotp(
      totp({ uuid: 'full', issuer: 200, imageUrl: true, algorithm: 'sha512', digits: 8, validity: 90 }),
    );
    await storage.addTotp(totp({ uuid: 'bare', label: false }));
    // "bare" sorts before "full". Its absent fields must be NULL rather than empty text, as
    // reading turns only NULL back into an absent field.
    expect(await rawRows()).toEqual([
      {
        uuid: 'bare',
        secret: toBase64(bytes(1, 2, 3, 4)),
        label: null,
        issuer: null,
        algorithm: null,
        digits: null,
        validity: null,
        image_url: null,
        encryption_salt: toBase64(salt.value),
      },
      {
        uuid: 'full',
        secret: toBase64(bytes(1, 2, 3, 4)),
        label: toBase64(bytes(4, 5)),
        issuer: toBase64(bytes(200)),
        algorithm: 'sha512',
        digits: 8,
        validity: 90,
        image_url: toBase64(bytes(6, 7, 8)),
        encryption_salt: toBase64(salt.value),
      },
    ]);
  });

  it.each([
    [
      'with every field',
      totp({ uuid: 'full', issuer: 1, imageUrl: true, algorithm: 'sha256', digits: 7, validity: 90 }),
    ],
    ['with every optional field absent', totp({ uuid: 'bare', label: false })],
  ])('reads a TOTP %s back as it was stored, as a plain Totp', async (_, stored) => {
    await storage.addTotp(stored);
    const [read] = await storage.listTotps();
    // Stricter than `toBeInstanceOf`, which would accept a subclass too.
    expect(read?.constructor).toBe(Totp);
    expect(content(read as Totp)).toEqual(content(stored));
  });

  it('stores a validity as its seconds rounded toward zero', async () => {
    // 45.9 is cut to 45, where rounding to the nearest second would give 46.
    await storage.addTotp(totp({ uuid: 'a', validity: 45.9 }));
    expect((await storage.listTotps())[0]?.validity).toBe(45);
  });

  it('lists the TOTPs ordered by the stored issuer text, and their uuids in the same order', async () => {
    // Base64 of the issuer bytes: [30] is "Hg==", [0] is "AA==", [250] is "+g==" (and NULL comes first).
    await storage.addTotps([
      totp({ uuid: 'x', issuer: 30 }),
      totp({ uuid: 'y', issuer: 0 }),
      totp({ uuid: 'z' }),
    ]);
    await storage.addTotp(totp({ uuid: 'w', issuer: 250 }));
    // Text order follows the character codes: "+" is 43, "A" is 65 and "H" is 72, hence w, y, x
    // after the NULL of z. Ordering by the issuer bytes themselves (0, 30, 250) would give y, x,
    // w.
    expect((await storage.listTotps()).map((t) => t.uuid)).toEqual(['z', 'w', 'y', 'x']);
    expect(await storage.listUuids()).toEqual(['z', 'w', 'y', 'x']);
  });

  it.each([
    ['no TOTP', 0, 3],
    ['fewer TOTPs than the first part', 2, 3],
    ['as many as the first part', 3, 3],
    ['more, with TOTPs deleted and added between', 8, 3],
  ])('lists %s in two parts that hold every TOTP once', async (_, count, first) => {
    const uuids = Array.from({ length: count }, (_, index) => `t${index}`);
    // With `index % 3` several TOTPs share an issuer, so the issuer alone would not give a
    // definite place to cut the list; the two parts are cut by rowid.
    await storage.addTotps(uuids.map((uuid, index) => totp({ uuid, issuer: index % 3 })));
    if (count > 4) {
      // Gaps in the rows' order: a deleted row, and one added after it.
      await storage.deleteTotp('t1');
      // The new row takes rowid 9, after t7, and rowid 2 stays unused. With a first part of 3, the
      // head is t0, t2, t3 and the rest is t4 to t7 and then t1: LIMIT and OFFSET count rows, not
      // rowid values.
      await storage.addTotp(totp({ uuid: 't1' }));
    }
    const parts = storage.listTotpsInTwo(first);
    const [head, rest] = await Promise.all([parts.first, parts.rest]);
    expect(head).toHaveLength(Math.min(first, count));
    // Both sides are sorted by uuid because the parts come in row order and the full listing in
    // issuer order.
    expect([...head, ...rest].map(content).sort((a, b) => (a.uuid < b.uuid ? -1 : 1))).toEqual(
      (await listed()).sort((a, b) => (a.uuid < b.uuid ? -1 : 1)),
    );
  });

  it('refuses to add a TOTP whose uuid is stored, and keeps the stored one', async () => {
    await storage.addTotp(totp({ uuid: 'a', digits: 6 }));
    // A single add uses a plain INSERT, so the primary key rejects the second "a"; the digits
    // below show that the first row was left as it was.
    await expect(storage.addTotp(totp({ uuid: 'a', digits: 8 }))).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await storage.listTotps()).map((t) => t.digits)).toEqual([6]);
  });

  it('adds many TOTPs at once, replacing those with a stored uuid', async () => {
    await storage.addTotp(totp({ uuid: 'a', digits: 6 }));
    // The bulk add uses INSERT OR REPLACE instead, so the row with 6 digits gives way to the one
    // with 8 and nothing fails.
    await storage.addTotps([totp({ uuid: 'a', digits: 8 }), totp({ uuid: 'b' })]);
    expect((await storage.listTotps()).map((t) => [t.uuid, t.digits])).toEqual([
      ['a', 8],
      ['b', undefined],
    ]);
  });

  it('replaces every column of the row of the TOTP being updated', async () => {
    await storage.addTotp(
      totp({ uuid: 'a', issuer: 1, imageUrl: true, algorithm: 'sha256', digits: 8, validity: 60 }),
    );
    await storage.addTotp(totp({ uuid: 'b' }));
    // Has only a uuid, a secret and a salt, so each optional column filled above must be
    // overwritten with NULL. A column left out of the UPDATE would keep its old value and show up
    // in the comparison.
    const updated = totp({ uuid: 'a', label: false });
    // The uuid passed is deliberately not that of the TOTP: the row is chosen by `updated.uuid`,
    // so "a" changes and "b" stays.
    await storage.updateTotp('b', updated);
    const stored = (await storage.listTotps()).map(content);
    expect(stored).toContainEqual(content(updated));
    expect(stored).toContainEqual(content(totp({ uuid: 'b' })));
  });

  it('changes nothing when the updated TOTP is not stored', async () => {
    await storage.addTotp(totp({ uuid: 'a' }));
    // An UPDATE that matches no row is not an error, and it does not insert the TOTP either.
    await storage.updateTotp('missing', totp({ uuid: 'missing' }));
    expect(await storage.listUuids()).toEqual(['a']);
  });

  it('deletes one TOTP, a list of TOTPs, or all of them', async () => {
    // The last uuid would empty the table if it were spliced into a statement; as a bound
    // parameter it is stored and deleted like the others.
    await storage.addTotps(['a', 'b', 'c', 'd', "e'); DELETE FROM totps; --"].map((uuid) => totp({ uuid })));
    await storage.deleteTotp('a');
    await storage.deleteTotps(['b', 'missing', 'd']);
    // An empty list returns before any statement is run, and must not be taken to mean every TOTP.
    await storage.deleteTotps([]);
    expect((await storage.listUuids()).sort()).toEqual(['c', "e'); DELETE FROM totps; --"]);
    await storage.deleteTotps(["e'); DELETE FROM totps; --"]);
    expect(await storage.listUuids()).toEqual(['c']);
    await storage.clearTotps();
    expect(await storage.listUuids()).toEqual([]);
  });

  it('replaces the whole content, down to nothing', async () => {
    await storage.addTotps([totp({ uuid: 'a' }), totp({ uuid: 'b' })]);
    // "b" is in both the old and the new content. The DELETE runs first in the batch, so the plain
    // INSERT of "b" finds no row to clash with.
    await storage.replaceTotps([totp({ uuid: 'b', digits: 7 }), totp({ uuid: 'c' })]);
    expect((await storage.listTotps()).map((t) => [t.uuid, t.digits]).sort()).toEqual([
      ['b', 7],
      ['c', undefined],
    ]);
    await storage.replaceTotps([]);
    expect(await storage.listUuids()).toEqual([]);
  });

  it('keeps the stored TOTPs when a replacement fails halfway', async () => {
    await storage.addTotp(totp({ uuid: 'kept' }));
    // The second "dup" breaks the primary key after the DELETE and one INSERT have run. "kept" can
    // only survive if the whole batch is undone together.
    await expect(storage.replaceTotps([totp({ uuid: 'dup' }), totp({ uuid: 'dup' })])).rejects.toThrow();
    expect(await storage.listUuids()).toEqual(['kept']);
  });

  // "AB" lacks the padding that brings Base64 text to a multiple of four characters, and "SHA1"
  // differs from a known name only in case; reading accepts neither.
  it.each([
    ['malformed Base64 in "secret"', 'secret', 'not base64!'],
    ['malformed Base64 in "issuer"', 'issuer', 'AB'],
    ['malformed Base64 in "encryption_salt"', 'encryption_salt', '===='],
    ['an unknown algorithm', 'algorithm', 'md5'],
    ['an algorithm in another case', 'algorithm', 'SHA1'],
  ])('fails the whole listing on a row with %s, and loses no row', async (_, column, text) => {
    await storage.addTotps([totp({ uuid: 'good' }), totp({ uuid: 'bad' })]);
    // A column name cannot be a bound parameter, so it comes from the table of cases above, while
    // the bad text is bound.
    await rawRows(`UPDATE totps SET ${column} = ? WHERE uuid = 'bad'`, [text]);
    // Turns the rejection into a value that can be checked twice. Had the listing succeeded, this
    // would be an array and the next line would fail.
    const failure = await storage.listTotps().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MalformedTotpRowException);
    expect((failure as Error).message).not.toContain(text);
    // `listUuids` selects only the uuid column, so it still works when another column of a row is
    // unreadable.
    expect((await storage.listUuids()).sort()).toEqual(['bad', 'good']);
    expect(await rawRows('SELECT count(*) AS n FROM totps')).toEqual([{ n: 2 }]);
  });

  it('keeps its TOTPs when the database is closed and opened again', async () => {
    const stored = totp({ uuid: 'a', issuer: 3, algorithm: 'sha1', digits: 6, validity: 30 });
    await storage.addTotp(stored);
    await storage.close();
    // A closed storage does not open itself again; it takes a new `LocalStorage` on the same
    // driver, which still holds the file.
    await expect(storage.listTotps()).rejects.toThrow('closed');
    storage = LocalStorage.open(driver, secureStore);
    expect(await listed()).toEqual([content(stored)]);
  });

  it('keeps its secrets salt in the secure store, as the local salt', async () => {
    expect(await storage.readSecretsSalt()).toBeUndefined();
    await storage.saveSecretsSalt(new Salt(bytes(1, 2, 3)));
    expect(secureStore.values.get('passwordDerivedKeySalt')).toBe(toBase64(bytes(1, 2, 3)));
    expect([...((await storage.readSecretsSalt())?.value ?? [])]).toEqual([1, 2, 3]);
    // The salt calls use only the secure store, so the lazy connection was never opened and no
    // database file came to exist.
    expect(driver.exists('/totps.sqlite')).toBe(false);
  });

  it('forgets its TOTPs once the app moved to the other storage, but not its salt', async () => {
    await storage.addTotps([totp({ uuid: 'a' }), totp({ uuid: 'b' })]);
    await storage.saveSecretsSalt(salt);
    await storage.onStorageTypeChanged();
    expect(await storage.listUuids()).toEqual([]);
    // The change of storage deletes the rows only, and the salt is not kept among them.
    expect(await storage.readSecretsSalt()).toBeDefined();
  });
});
