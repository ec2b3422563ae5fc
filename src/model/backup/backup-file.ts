import type { AppDirectories, AppDirectoryName } from '../../platform/directories';
import { fromBase64, toBase64 } from '../../utils/bytes';
import { type CryptoStore, memEquals } from '../crypto';
import { JsonTotp } from '../totp/json-totp';
import type { Totp } from '../totp/totp';
import { BackupStorageFullException } from './backup-exceptions';

/*
 * The backup file: one compact UTF-8 JSON object {"passwordSignature", "salt", "totps"} in this order. The
 * signature is the HMAC-SHA256 of the backup password's UTF-8 bytes under the backup key; the salt is the one
 * the backup key was derived with; "totps" holds the TOTPs in their JSON form.
 */

/** The application directory that holds the backup folder. */
export const backupsDirectory: AppDirectoryName = 'documents';
/** The backup folder, inside `backupsDirectory`. */
export const backupsFolder = `${__APP_NAME__} Backups`;

/** The length of a backup salt, in bytes. */
export const backupSaltLength = 32;

/** The members of a backup file, checked for their types only. */
export interface BackupFileContent {
  readonly passwordSignature: string;
  readonly salt: string;
  readonly totps: readonly unknown[];
}

const utf8Encoder = new TextEncoder();
const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The members of a backup file, or `undefined` when the bytes are not UTF-8 JSON of an object whose "totps" is an
 * array and whose "salt" and "passwordSignature" are texts.
 */
export function readBackupContent(data: Uint8Array): BackupFileContent | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8Decoder.decode(data));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const { passwordSignature, salt, totps } = parsed as Record<string, unknown>;
  if (typeof passwordSignature !== 'string' || typeof salt !== 'string' || !Array.isArray(totps)) {
    return undefined;
  }
  return { passwordSignature, salt, totps };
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

/** The text of a backup file. */
export async function writeBackupContent(
  backupKey: CryptoStore,
  password: string,
  totps: readonly Totp[],
): Promise<string> {
  return JSON.stringify({
    passwordSignature: toBase64(await signBackupPassword(backupKey, password)),
    salt: backupKey.salt.toString(),
    totps: totps.map((totp) => JsonTotp.toJson(totp)),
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
