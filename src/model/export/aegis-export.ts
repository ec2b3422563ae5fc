import { decodeBase32, encodeBase32 } from '../../utils/base32';
import { toBase64 } from '../../utils/bytes';
import { sealAesGcm } from '../import/aes-gcm';
import { toHex } from '../import/content';
import { deriveScryptKey, type ScryptParameters } from '../import/kdf';
import { defaultDigits, defaultValidity } from '../totp/totp';
import type { ExportableTotp, LeftOutTotp } from './exportable-totp';

/** The scrypt costs of the password slot: those the format's own vaults use. */
export const aegisScryptParameters: ScryptParameters = { n: 32768, r: 8, p: 1 };

export interface AegisExport {
  /** The vault's JSON text. */
  text: string;
  /** The TOTPs the format cannot hold (an invalid secret). */
  leftOut: LeftOutTotp[];
}

const tagLength = 16;
const algorithmNames = { sha1: 'SHA1', sha256: 'SHA256', sha512: 'SHA512' } as const;

/**
 * An encrypted vault in the Aegis format holding these TOTPs, with one password slot for `password`: a random
 * master key encrypts the database (AES-256-GCM), and the slot holds that key encrypted under
 * scrypt(password, a random salt). Absent parameters are written as their defaults, which the format requires.
 */
export async function exportAegisVault(
  totps: readonly ExportableTotp[],
  password: string,
  options: { scrypt?: ScryptParameters } = {},
): Promise<AegisExport> {
  const leftOut: LeftOutTotp[] = [];
  const entries: unknown[] = [];
  totps.forEach((totp, index) => {
    const secret = decodeBase32(totp.secret.replace(/\s+/g, ''));
    if (secret === undefined || secret.length === 0) {
      leftOut.push({ index, reason: 'invalidSecret' });
      return;
    }
    entries.push({
      type: 'totp',
      uuid: crypto.randomUUID(),
      name: totp.label ?? '',
      issuer: totp.issuer ?? '',
      note: '',
      favorite: false,
      icon: null,
      icon_mime: null,
      info: {
        secret: encodeBase32(secret),
        algo: algorithmNames[totp.algorithm ?? 'sha1'],
        digits: totp.digits ?? defaultDigits,
        period: totp.validity ?? defaultValidity,
      },
      groups: [],
    });
  });
  const database = new TextEncoder().encode(JSON.stringify({ version: 3, entries, groups: [] }));

  const scrypt = options.scrypt ?? aegisScryptParameters;
  const masterKey = crypto.getRandomValues(new Uint8Array(32));
  const salt = crypto.getRandomValues(new Uint8Array(32));
  const slotKey = await deriveScryptKey(password, salt, scrypt, 32);
  try {
    const keyNonce = crypto.getRandomValues(new Uint8Array(12));
    const sealedKey = await sealAesGcm(slotKey, keyNonce, masterKey);
    const dbNonce = crypto.getRandomValues(new Uint8Array(12));
    const sealedDatabase = await sealAesGcm(masterKey, dbNonce, database);
    const split = (sealed: Uint8Array) => ({
      body: sealed.subarray(0, sealed.length - tagLength),
      tag: sealed.subarray(sealed.length - tagLength),
    });
    const key = split(sealedKey);
    const db = split(sealedDatabase);
    const vault = {
      version: 1,
      header: {
        slots: [
          {
            type: 1,
            uuid: crypto.randomUUID(),
            key: toHex(key.body),
            key_params: { nonce: toHex(keyNonce), tag: toHex(key.tag) },
            n: scrypt.n,
            r: scrypt.r,
            p: scrypt.p,
            salt: toHex(salt),
          },
        ],
        params: { nonce: toHex(dbNonce), tag: toHex(db.tag) },
      },
      db: toBase64(db.body),
    };
    return { text: JSON.stringify(vault, null, 4), leftOut };
  } finally {
    masterKey.fill(0);
    slotKey.fill(0);
    database.fill(0);
  }
}
