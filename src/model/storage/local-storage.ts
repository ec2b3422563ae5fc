import type { SecureStore } from '../../platform/secure-store';
import type { SqliteConnection, SqliteDriver, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite';
import { fromBase64, toBase64 } from '../../utils/bytes';
import { SqliteUtils } from '../../utils/sqlite';
import { EncryptedData, Salt } from '../crypto';
import { type Algorithm, algorithms, Totp } from '../totp/totp';
import type { Storage, StorageType } from './storage';

const columns = 'uuid, secret, label, issuer, algorithm, digits, validity, image_url, encryption_salt';
const placeholders = '?, ?, ?, ?, ?, ?, ?, ?, ?';
const insertSql = `INSERT INTO totps (${columns}) VALUES (${placeholders})`;
const insertOrReplaceSql = `INSERT OR REPLACE INTO totps (${columns}) VALUES (${placeholders})`;

/** A stored row that cannot be read back as a TOTP. The message names the column, never its content. */
export class MalformedTotpRowException extends Error {
  override readonly name = 'MalformedTotpRowException';

  constructor(
    readonly column: string,
    options?: ErrorOptions,
  ) {
    super(`A stored TOTP has an unreadable "${column}" column`, options);
  }
}

function bytesToText(bytes: Uint8Array | undefined): string | null {
  return bytes === undefined ? null : toBase64(bytes);
}

/** The nine column values of a TOTP, in the order of the table. */
function rowValues(totp: Totp): SqlValue[] {
  const data = totp.encryptedData;
  return [
    totp.uuid,
    toBase64(data.encryptedSecret),
    bytesToText(data.encryptedLabel),
    bytesToText(data.encryptedIssuer),
    totp.algorithm ?? null,
    totp.digits ?? null,
    // A duration is stored as its whole seconds, rounded toward zero.
    totp.validity === undefined ? null : Math.trunc(totp.validity),
    bytesToText(data.encryptedImageUrl),
    toBase64(data.encryptionSalt.value),
  ];
}

function readText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new MalformedTotpRowException(column);
  return value;
}

function readRequiredText(row: SqlRow, column: string): string {
  const value = readText(row, column);
  if (value === undefined) throw new MalformedTotpRowException(column);
  return value;
}

function readBytes(row: SqlRow, column: string): Uint8Array | undefined {
  const text = readText(row, column);
  if (text === undefined) return undefined;
  try {
    return fromBase64(text);
  } catch (error) {
    throw new MalformedTotpRowException(column, { cause: error });
  }
}

function readRequiredBytes(row: SqlRow, column: string): Uint8Array {
  const bytes = readBytes(row, column);
  if (bytes === undefined) throw new MalformedTotpRowException(column);
  return bytes;
}

function readInteger(row: SqlRow, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new MalformedTotpRowException(column);
  return value;
}

function readAlgorithm(row: SqlRow): Algorithm | undefined {
  const text = readText(row, 'algorithm');
  if (text === undefined) return undefined;
  const algorithm = algorithms.find((member) => member === text);
  if (algorithm === undefined) throw new MalformedTotpRowException('algorithm');
  return algorithm;
}

/** A row of the "totps" table as a plain (still encrypted) TOTP. */
function rowToTotp(row: SqlRow): Totp {
  return new Totp({
    uuid: readRequiredText(row, 'uuid'),
    encryptedData: new EncryptedData({
      encryptedSecret: readRequiredBytes(row, 'secret'),
      encryptedLabel: readBytes(row, 'label'),
      encryptedIssuer: readBytes(row, 'issuer'),
      encryptedImageUrl: readBytes(row, 'image_url'),
      encryptionSalt: new Salt(readRequiredBytes(row, 'encryption_salt')),
    }),
    algorithm: readAlgorithm(row),
    digits: readInteger(row, 'digits'),
    validity: readInteger(row, 'validity'),
  });
}

/**
 * The TOTPs of this device, in the "totps" database. Its secrets salt is the local salt kept in the secure
 * store, not in the database.
 */
export class LocalStorage implements Storage {
  static readonly databaseName = 'totps';

  static readonly schema: readonly string[] = [
    'CREATE TABLE totps (uuid TEXT NOT NULL, secret TEXT NOT NULL, label TEXT NULL, issuer TEXT NULL, ' +
      'algorithm TEXT NULL, digits INTEGER NULL, validity INTEGER NULL, image_url TEXT NULL, ' +
      'encryption_salt TEXT NOT NULL, PRIMARY KEY (uuid))',
  ];

  readonly type: StorageType = 'local';
  readonly operationThreshold = 0;

  constructor(
    private readonly connection: SqliteConnection,
    private readonly secureStore: SecureStore,
  ) {}

  /** The local storage on a lazily opened connection to the "totps" database. */
  static open(driver: SqliteDriver, secureStore: SecureStore): LocalStorage {
    return new LocalStorage(
      SqliteUtils.openConnection(driver, LocalStorage.databaseName, LocalStorage.schema),
      secureStore,
    );
  }

  /** Fails when a TOTP with this uuid is stored. */
  async addTotp(totp: Totp): Promise<void> {
    await this.connection.execute(insertSql, rowValues(totp));
  }

  async addTotps(totps: readonly Totp[]): Promise<void> {
    await this.connection.batch(totps.map((totp) => ({ sql: insertOrReplaceSql, params: rowValues(totp) })));
  }

  /** Replaces every column of the row of `totp.uuid` (not `uuid`); nothing happens when there is no such row. */
  async updateTotp(_uuid: string, totp: Totp): Promise<void> {
    const [uuid, ...values] = rowValues(totp);
    await this.connection.execute(
      'UPDATE totps SET secret = ?, label = ?, issuer = ?, algorithm = ?, digits = ?, validity = ?, ' +
        'image_url = ?, encryption_salt = ? WHERE uuid = ?',
      [...values, uuid ?? null],
    );
  }

  async deleteTotp(uuid: string): Promise<void> {
    await this.connection.execute('DELETE FROM totps WHERE uuid = ?', [uuid]);
  }

  async deleteTotps(uuids: readonly string[]): Promise<void> {
    if (uuids.length === 0) return;
    const list = uuids.map(() => '?').join(', ');
    await this.connection.execute(`DELETE FROM totps WHERE uuid IN (${list})`, uuids);
  }

  async clearTotps(): Promise<void> {
    await this.connection.execute('DELETE FROM totps');
  }

  /** Every row ordered by issuer (over the ciphertexts: the order means nothing). One unreadable row fails it. */
  async listTotps(): Promise<Totp[]> {
    const rows = await this.connection.select(`SELECT ${columns} FROM totps ORDER BY issuer`);
    return rows.map(rowToTotp);
  }

  /**
   * Both parts are asked for in the same turn, so that the database answers them one after the other with
   * nothing written between them; each is in the order of the rows, which holds them exactly once.
   */
  listTotpsInTwo(count: number): { first: Promise<Totp[]>; rest: Promise<Totp[]> } {
    const read = (sql: string) => this.connection.select(sql, [count]).then((rows) => rows.map(rowToTotp));
    return {
      first: read(`SELECT ${columns} FROM totps ORDER BY rowid LIMIT ?`),
      rest: read(`SELECT ${columns} FROM totps ORDER BY rowid LIMIT -1 OFFSET ?`),
    };
  }

  async listUuids(): Promise<string[]> {
    const rows = await this.connection.select('SELECT uuid FROM totps ORDER BY issuer');
    return rows.map((row) => readRequiredText(row, 'uuid'));
  }

  async replaceTotps(totps: readonly Totp[]): Promise<void> {
    const statements: SqlStatement[] = [{ sql: 'DELETE FROM totps' }];
    for (const totp of totps) statements.push({ sql: insertSql, params: rowValues(totp) });
    await this.connection.batch(statements);
  }

  readSecretsSalt(): Promise<Salt | undefined> {
    return Salt.readFromLocalStorage(this.secureStore);
  }

  saveSecretsSalt(salt: Salt): Promise<void> {
    return salt.saveToLocalStorage(this.secureStore);
  }

  /** The TOTPs now live in the other storage: this one forgets them. */
  async onStorageTypeChanged(): Promise<void> {
    await this.clearTotps();
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
