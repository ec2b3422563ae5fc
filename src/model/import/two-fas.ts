/*
 * Recognises 2FAS backups and turns their services into import entries. A plain backup goes
 * straight to the service reader; an encrypted one is first split into its sealed parts, opened
 * with a password the user is asked for, and parsed, after which both take the same path. Faults
 * in the file as a whole throw, while a service that cannot be used is skipped with a reason and
 * the rest are still read.
 */
import { openAesGcm } from './aes-gcm';
import {
  decodeBase64,
  decodeUtf8,
  expectArray,
  type ImportLimits,
  isObject,
  type JsonObject,
  parseJson,
} from './content';
import { ImportInvalidContentException, ImportTruncatedCiphertextException } from './import-errors';
import { EntryCollector, type ImportReadResult, type RawEntry } from './imported-entry';
import { derivePbkdf2Key } from './kdf';
import { askPasswordUntilOpen, type ImportPasswordPrompt } from './password';

/*
 * 2FAS backups: { "services": [...], "groups", "schemaVersion", ... }. Encrypted backups have no services and
 * "servicesEncrypted": "ciphertext+tag:salt:iv" in Base64, under PBKDF2-HMAC-SHA256 of the password (10,000
 * iterations, 256 bits); "reference" is the same construction over a fixed text.
 */

const iterations = 10_000;

/** Whether a parsed JSON value is a 2FAS backup, and which kind. */
export function twoFasVariant(json: unknown): 'twoFasPlain' | 'twoFasEncrypted' | undefined {
  if (!isObject(json)) return undefined;
  // Tested first because an encrypted backup may also carry an empty `services` and a
  // `schemaVersion`; it would otherwise pass for a plain backup without accounts.
  if ('servicesEncrypted' in json) return 'twoFasEncrypted';
  return 'services' in json && ('schemaVersion' in json || 'appOrigin' in json) ? 'twoFasPlain' : undefined;
}

export function readTwoFasPlain(backup: JsonObject, limits: ImportLimits): ImportReadResult {
  return readServices(backup.services, limits, 'twoFasPlain');
}

interface Sealed {
  ciphertext: Uint8Array;
  salt: Uint8Array;
  iv: Uint8Array;
}

/** Reads an encrypted backup, asking for its password until it opens. */
export async function readTwoFasEncrypted(
  backup: JsonObject,
  limits: ImportLimits,
  prompt: ImportPasswordPrompt | undefined,
): Promise<ImportReadResult> {
  const services = sealedParts(backup.servicesEncrypted);
  if (services === undefined) throw new ImportInvalidContentException();
  // Checked before the prompt, so nobody is asked for a password to data too short to hold the
  // 16-byte GCM tag.
  if (services.ciphertext.length < 16) throw new ImportTruncatedCiphertextException();
  const reference = sealedParts(backup.reference);
  const plain = await askPasswordUntilOpen(prompt, 'twoFasEncrypted', async (password) => {
    const opened = await openSealed(services, password);
    // The reference tells a right password over damaged services from a wrong password.
    if (opened === undefined && reference !== undefined && (await openSealed(reference, password))) {
      // Nothing in `askPasswordUntilOpen` catches this, so it ends the requests instead of
      // counting as one more wrong password.
      throw new ImportTruncatedCiphertextException();
    }
    return opened;
  });
  const text = decodeUtf8(plain);
  if (text === undefined) throw new ImportTruncatedCiphertextException();
  // The decrypted text is the list of services itself, not a backup object around it, and it is
  // parsed under the same limits as the file.
  return readServices(parseJson(text, limits), limits, 'twoFasEncrypted');
}

function sealedParts(value: unknown): Sealed | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(':').map(decodeBase64);
  if (parts.length !== 3) return undefined;
  const [ciphertext, salt, iv] = parts;
  // `iv?.length` is `undefined` for an IV that did not decode, so this one comparison refuses both
  // a missing IV and one of the wrong length.
  if (ciphertext === undefined || salt === undefined || iv?.length !== 12) return undefined;
  return { ciphertext, salt, iv };
}

async function openSealed(sealed: Sealed, password: string): Promise<Uint8Array | undefined> {
  // Derived on each call, as the services and the reference each carry their own salt.
  const key = await derivePbkdf2Key(password, sealed.salt, { hash: 'SHA-256', iterations }, 32);
  try {
    // The `await` matters: without it `finally` would zero the key while the decryption might
    // still be using it.
    return await openAesGcm(key, sealed.iv, sealed.ciphertext);
  } finally {
    key.fill(0);
  }
}

const kinds: Record<string, RawEntry['kind']> = { TOTP: 'totp', HOTP: 'hotp', STEAM: 'steam' };

function readServices(value: unknown, limits: ImportLimits, format: 'twoFasPlain' | 'twoFasEncrypted') {
  const collector = new EntryCollector(limits.maxEntries);
  for (const service of expectArray(value)) {
    if (!isObject(service)) {
      collector.skip('unreadable');
      continue;
    }
    // A service without `otp` is still read, as a TOTP with no parameters given, since its secret
    // lies on the service itself.
    const otp = service.otp === undefined || service.otp === null ? {} : service.otp;
    if (!isObject(otp)) {
      collector.skip('unreadable', { issuer: service.name });
      continue;
    }
    // An empty `account` gives way to `otp.label`, and an empty service name to `otp.issuer`.
    const label = nonEmpty(otp.account) ?? otp.label;
    const issuer = nonEmpty(service.name) ?? otp.issuer;
    const tokenType = otp.tokenType ?? 'TOTP';
    if (typeof tokenType !== 'string') {
      collector.skip('unreadable', { label, issuer });
      continue;
    }
    // Case does not matter for the type: `hotp` is looked up as `HOTP`. Types not in `kinds`
    // become `other`, and the values go in unchecked for the collector to judge.
    collector.add({
      kind: kinds[tokenType.toUpperCase()] ?? 'other',
      secret: service.secret,
      label,
      issuer,
      algorithm: otp.algorithm,
      digits: otp.digits,
      period: otp.period,
    });
  }
  return collector.result(format);
}

/** `value` when it is a text other than the empty one. */
function nonEmpty(value: unknown): unknown {
  // Other types pass through unchanged: an account of 5 stays 5 and hides `otp.label`.
  return value === '' || value === null ? undefined : value;
}
