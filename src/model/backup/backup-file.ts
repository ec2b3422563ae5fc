import type { AppDirectories, AppDirectoryName } from '../../platform/directories';
import { fromBase64, toBase64 } from '../../utils/bytes';
import { type CryptoStore, type DecryptedTexts, EncryptedData, memEquals } from '../crypto';
import { JsonTotp, type JsonTotpObject } from '../totp/json-totp';
import { type DecryptedTotp, Totp } from '../totp/totp';
import { BackupStorageFullException } from './backup-exceptions';

/*
 * The backup file: one compact UTF-8 JSON object {"version", "passwordSignature", "salt", "totps", "mac"} in
 * this order. The signature is the HMAC-SHA256 of the backup password's UTF-8 bytes under the backup key; the
 * salt is the one the backup key was derived with; "totps" holds the TOTPs in their JSON form.
 *
 * Version 2 binds the file together. Each field of a TOTP written under the backup key is encrypted with the
 * associated data "Vantrel backup 2:<uuid>:<field>" (field: secret, label, issuer, imageUrl), so a field moved
 * to another TOTP or another field no longer opens; and "mac" is the Base64 HMAC-SHA256, under the key
 * HMAC-SHA256(backup key, "Vantrel backup MAC"), of "Vantrel backup 2\n" + salt + "\n" + the "totps" array as
 * compact JSON, so TOTPs cannot be swapped, added or removed either. Files of version 1 (no "version", no
 * "mac", fields without associated data) are still read; nothing binds them.
 */

/** The version of the backup files written now. */
export const backupFormatVersion = 2;

/** The application directory that holds the backup folder. */
export const backupsDirectory: AppDirectoryName = 'documents';
/** The backup folder, inside `backupsDirectory`. */
export const backupsFolder = `${__APP_NAME__} Backups`;

/** The length of a backup salt, in bytes. */
export const backupSaltLength = 32;

/** The members of a backup file, checked for their types only. */
export interface BackupFileContent {
  /** 1 for a file without "version". */
  readonly version: number;
  readonly passwordSignature: string;
  readonly salt: string;
  readonly totps: readonly unknown[];
  readonly mac?: string;
}

const utf8Encoder = new TextEncoder();
const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The members of a backup file, or `undefined` when the bytes are not UTF-8 JSON of an object whose "totps" is an
 * array and whose "salt" and "passwordSignature" are texts, with a positive whole "version" and a "mac" text
 * where they are given.
 */
export function readBackupContent(data: Uint8Array): BackupFileContent | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8Decoder.decode(data));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const { version = 1, passwordSignature, salt, totps, mac } = parsed as Record<string, unknown>;
  if (typeof passwordSignature !== 'string' || typeof salt !== 'string' || !Array.isArray(totps)) {
    return undefined;
  }
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) return undefined;
  if (mac !== undefined && typeof mac !== 'string') return undefined;
  return { version, passwordSignature, salt, totps, ...(mac === undefined ? {} : { mac }) };
}

/** The encrypted fields of a TOTP, by their names in the JSON form. */
const fieldNames = ['secret', 'label', 'issuer', 'imageUrl'] as const;
type FieldName = (typeof fieldNames)[number];

/** The associated data of one field of one TOTP in a backup of version 2. */
export function backupFieldAdditionalData(uuid: string, field: FieldName): Uint8Array {
  return utf8Encoder.encode(`${__APP_NAME__} backup ${backupFormatVersion}:${uuid}:${field}`);
}

/** The texts of a TOTP's fields, by field name. */
function textsOf(totp: DecryptedTotp): Record<FieldName, string | undefined> {
  return { secret: totp.secret, label: totp.label, issuer: totp.issuer, imageUrl: totp.imageUrl };
}

/**
 * `totp` in the JSON form of a backup of version 2: each field encrypted under `backupKey` with the associated
 * data of its TOTP and name, and the backup salt as its salt.
 */
export async function sealForBackup(totp: DecryptedTotp, backupKey: CryptoStore): Promise<JsonTotpObject> {
  const texts = textsOf(totp);
  const sealed: Partial<Record<FieldName, Uint8Array>> = {};
  for (const field of fieldNames) {
    const text = texts[field];
    if (text !== undefined) {
      sealed[field] = await backupKey.encrypt(text, backupFieldAdditionalData(totp.uuid, field));
    }
  }
  return JsonTotp.toJson(
    new Totp({
      uuid: totp.uuid,
      encryptedData: new EncryptedData({
        encryptedSecret: sealed.secret as Uint8Array,
        encryptedLabel: sealed.label,
        encryptedIssuer: sealed.issuer,
        encryptedImageUrl: sealed.imageUrl,
        encryptionSalt: backupKey.salt,
      }),
      algorithm: totp.algorithm,
      digits: totp.digits,
      validity: totp.validity,
    }),
  );
}

/** The texts of a TOTP read from a backup of version 2, or `undefined` when one of its fields does not open. */
export async function openFromBackup(
  totp: Totp,
  backupKey: CryptoStore,
): Promise<DecryptedTexts | undefined> {
  const data = totp.encryptedData;
  const ciphertexts: Record<FieldName, Uint8Array | undefined> = {
    secret: data.encryptedSecret,
    label: data.encryptedLabel,
    issuer: data.encryptedIssuer,
    imageUrl: data.encryptedImageUrl,
  };
  const texts: Partial<Record<FieldName, string>> = {};
  for (const field of fieldNames) {
    const ciphertext = ciphertexts[field];
    if (ciphertext === undefined) continue;
    const text = await backupKey.decrypt(ciphertext, backupFieldAdditionalData(totp.uuid, field));
    if (text === undefined) return undefined;
    texts[field] = text;
  }
  return {
    decryptedSecret: texts.secret as string,
    decryptedLabel: texts.label,
    decryptedIssuer: texts.issuer,
    decryptedImageUrl: texts.imageUrl,
  };
}

/** The key of the list's MAC: HMAC-SHA256 of a fixed label under the backup key, kept apart from the signature. */
async function macKeyOf(backupKey: CryptoStore): Promise<CryptoKey> {
  const derived = await crypto.subtle.sign(
    'HMAC',
    await backupKey.hmacKey(),
    utf8Encoder.encode(`${__APP_NAME__} backup MAC`),
  );
  return crypto.subtle.importKey('raw', derived, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
}

function macMessage(salt: string, totps: readonly unknown[]): Uint8Array<ArrayBuffer> {
  return utf8Encoder.encode(
    `${__APP_NAME__} backup ${backupFormatVersion}\n${salt}\n${JSON.stringify(totps)}`,
  );
}

/** The MAC (Base64) over the salt and the TOTP list of a backup of version 2. */
export async function backupMac(
  backupKey: CryptoStore,
  salt: string,
  totps: readonly unknown[],
): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', await macKeyOf(backupKey), macMessage(salt, totps));
  return toBase64(new Uint8Array(mac));
}

/** Whether `content` carries the MAC of its salt and list under `backupKey` (checked in constant time). */
export async function verifyBackupMac(backupKey: CryptoStore, content: BackupFileContent): Promise<boolean> {
  const mac = content.mac === undefined ? undefined : tryFromBase64(content.mac);
  if (mac === undefined) return false;
  return crypto.subtle.verify(
    'HMAC',
    await macKeyOf(backupKey),
    new Uint8Array(mac),
    macMessage(content.salt, content.totps),
  );
}

/** The bytes of a Base64 text, or `undefined` when it is not Base64. */
export function tryFromBase64(text: string): Uint8Array | undefined {
  try {
    return fromBase64(text);
  } catch {
    return undefined;
  }
}

/** The HMAC-SHA256 of the UTF-8 bytes of `password` under the raw key of `backupKey`. */
export async function signBackupPassword(backupKey: CryptoStore, password: string): Promise<Uint8Array> {
  const signature = await crypto.subtle.sign('HMAC', await backupKey.hmacKey(), utf8Encoder.encode(password));
  return new Uint8Array(signature);
}

/** Whether `signature` (Base64) is the signature of `password` under `backupKey`; compared in constant time. */
export async function verifyBackupPassword(
  backupKey: CryptoStore,
  password: string,
  signature: string,
): Promise<boolean> {
  const stored = tryFromBase64(signature);
  if (stored === undefined) return false;
  return memEquals(await signBackupPassword(backupKey, password), stored);
}

/**
 * The text of a backup file of the current version, of TOTPs already in their backup JSON form (`sealForBackup`,
 * or the JSON form as stored for those the current key does not open).
 */
export async function writeBackupContent(
  backupKey: CryptoStore,
  password: string,
  totps: readonly JsonTotpObject[],
): Promise<string> {
  const salt = backupKey.salt.toString();
  return JSON.stringify({
    version: backupFormatVersion,
    passwordSignature: toBase64(await signBackupPassword(backupKey, password)),
    salt,
    totps,
    mac: await backupMac(backupKey, salt, totps),
  });
}

function isQuotaExceeded(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/**
 * Writes a backup file. When the write fails, a file that did not exist before is removed (the device's file
 * system may leave an empty one behind), so that no broken backup is listed; a full storage quota becomes a
 * `BackupStorageFullException`.
 */
export async function writeBackupFile(
  directories: AppDirectories,
  path: string,
  data: Uint8Array | string,
): Promise<void> {
  const existed = await directories.fileExists(backupsDirectory, path);
  try {
    await directories.writeFile(backupsDirectory, path, data);
  } catch (error) {
    if (!existed) await directories.deleteFile(backupsDirectory, path).catch(() => undefined);
    throw isQuotaExceeded(error) ? new BackupStorageFullException(error) : error;
  }
}
