import { openAesGcm } from './aes-gcm';
import { decodeUtf8, expectArray, type ImportLimits, isObject, parseJson } from './content';
import { ImportTruncatedCiphertextException } from './import-errors';
import { EntryCollector, type ImportReadResult, type RawEntry } from './imported-entry';
import { derivePbkdf2Key } from './kdf';
import { maxPbkdf2Iterations } from './kdf-core';
import { askPasswordUntilOpen, type ImportPasswordPrompt } from './password';

/*
 * andOTP backups. Plain: a JSON array of entries. Encrypted: iterations (4 bytes, big-endian) ‖ salt (12) ‖ IV (12)
 * ‖ AES-256-GCM ciphertext and tag, under PBKDF2-HMAC-SHA1 of the password; older backups: IV (12) ‖ ciphertext
 * and tag under SHA-256 of the password. Nothing tells a wrong password from a damaged file.
 */

const ivLength = 12;
const saltLength = 12;
const tagLength = 16;
const headerLength = 4 + saltLength + ivLength;

/** Whether a parsed JSON value looks like a plain andOTP backup: an array, empty or with an entry that has a secret. */
export function isAndOtpPlain(json: unknown): boolean {
  return (
    Array.isArray(json) && (json.length === 0 || json.some((item) => isObject(item) && 'secret' in item))
  );
}

/** Whether these bytes are long enough to be an encrypted andOTP backup (of either form). */
export function mayBeAndOtpEncrypted(bytes: Uint8Array): boolean {
  return bytes.length >= ivLength + tagLength;
}

export function readAndOtpPlain(json: unknown, limits: ImportLimits): ImportReadResult {
  return readEntries(json, limits, 'andOtpPlain');
}

/** Reads an encrypted backup, asking for its password until one form opens with it. */
export async function readAndOtpEncrypted(
  bytes: Uint8Array,
  limits: ImportLimits,
  prompt: ImportPasswordPrompt | undefined,
): Promise<ImportReadResult> {
  if (!mayBeAndOtpEncrypted(bytes)) throw new ImportTruncatedCiphertextException();
  const iterations = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  const hasCurrentForm =
    bytes.length >= headerLength + tagLength && iterations >= 1 && iterations <= maxPbkdf2Iterations;
  const plain = await askPasswordUntilOpen(
    prompt,
    'andOtpEncrypted',
    // The older form costs one hash: it is tried first, so that an older backup whose IV happens to read as an
    // iteration count does not wait for that many PBKDF2 rounds.
    async (password) =>
      (await openOlderForm(bytes, password)) ??
      (hasCurrentForm ? await openCurrentForm(bytes, iterations, password) : undefined),
    { wrongPasswordOrDamaged: true },
  );
  const text = decodeUtf8(plain);
  if (text === undefined) throw new ImportTruncatedCiphertextException();
  return readEntries(parseJson(text, limits), limits, 'andOtpEncrypted');
}

async function openCurrentForm(bytes: Uint8Array, iterations: number, password: string) {
  const salt = bytes.subarray(4, 4 + saltLength);
  const iv = bytes.subarray(4 + saltLength, headerLength);
  const key = await derivePbkdf2Key(password, salt, { hash: 'SHA-1', iterations }, 32);
  try {
    return await openAesGcm(key, iv, bytes.subarray(headerLength));
  } finally {
    key.fill(0);
  }
}

async function openOlderForm(bytes: Uint8Array, password: string) {
  const key = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(password)));
  try {
    return await openAesGcm(key, bytes.subarray(0, ivLength), bytes.subarray(ivLength));
  } finally {
    key.fill(0);
  }
}

const kinds: Record<string, RawEntry['kind']> = { TOTP: 'totp', HOTP: 'hotp', STEAM: 'steam' };

function readEntries(value: unknown, limits: ImportLimits, format: 'andOtpPlain' | 'andOtpEncrypted') {
  const collector = new EntryCollector(limits.maxEntries);
  for (const item of expectArray(value)) {
    if (!isObject(item)) {
      collector.skip('unreadable');
      continue;
    }
    const names = { label: item.label, issuer: item.issuer };
    const type = item.type ?? 'TOTP';
    if (typeof type !== 'string') {
      collector.skip('unreadable', names);
      continue;
    }
    collector.add({
      kind: kinds[type.toUpperCase()] ?? 'other',
      secret: item.secret,
      algorithm: item.algorithm,
      digits: item.digits,
      period: item.period,
      ...names,
    });
  }
  return collector.result(format);
}
