import { concatBytes, openAesGcm } from './aes-gcm';
import {
  decodeBase64,
  decodeUtf8,
  expectArray,
  expectObject,
  fromHex,
  type ImportLimits,
  isObject,
  type JsonObject,
  parseJson,
} from './content';
import {
  ImportInvalidContentException,
  ImportNoPasswordSlotException,
  ImportTruncatedCiphertextException,
} from './import-errors';
import { EntryCollector, type ImportedImage, type ImportReadResult, type RawEntry } from './imported-entry';
import { deriveScryptKey, type ScryptParameters } from './kdf';
import { askPasswordUntilOpen, type ImportPasswordPrompt } from './password';

/*
 * Vaults in the Aegis format: { "version": 1, "header": { "slots", "params" }, "db" }. Plain vaults hold the
 * database object in "db"; encrypted ones its AES-256-GCM ciphertext in Base64, under a master key that each
 * password slot holds encrypted under an scrypt key of the password.
 */

/** Whether a parsed JSON value is an Aegis vault, and which kind. */
export function aegisVariant(json: unknown): 'aegisPlain' | 'aegisEncrypted' | undefined {
  if (!isObject(json) || !('header' in json) || !('db' in json)) return undefined;
  return typeof json.db === 'string' ? 'aegisEncrypted' : 'aegisPlain';
}

/** Reads the entries of a plain vault. */
export function readAegisPlain(vault: JsonObject, limits: ImportLimits): ImportReadResult {
  return readAegisDatabase(vault.db, limits, 'aegisPlain');
}

/** The password slot of a vault, with what its key derivation needs. */
interface PasswordSlot {
  salt: Uint8Array;
  parameters: ScryptParameters;
  key: Uint8Array;
  nonce: Uint8Array;
  tag: Uint8Array;
}

/**
 * Reads an encrypted vault, asking for its password until one opens a password slot. Every password slot is
 * tried; the password is wrong only when none opens.
 */
export async function readAegisEncrypted(
  vault: JsonObject,
  limits: ImportLimits,
  prompt: ImportPasswordPrompt | undefined,
): Promise<ImportReadResult> {
  const header = expectObject(vault.header);
  const params = expectObject(header.params);
  const nonce = fromHex(params.nonce);
  const tag = fromHex(params.tag);
  if (nonce === undefined || tag === undefined || tag.length !== 16 || nonce.length === 0) {
    throw new ImportInvalidContentException();
  }
  const ciphertext = decodeBase64(vault.db);
  if (ciphertext === undefined) throw new ImportTruncatedCiphertextException();
  const slots = expectArray(header.slots)
    .filter((slot) => isObject(slot) && slot.type === 1)
    .map(passwordSlot);
  if (slots.length === 0) throw new ImportNoPasswordSlotException();

  const masterKey = await askPasswordUntilOpen(prompt, 'aegisEncrypted', (password) =>
    openSlots(slots, password),
  );
  try {
    const plain = await openAesGcm(masterKey, nonce, concatBytes(ciphertext, tag));
    const text = plain === undefined ? undefined : decodeUtf8(plain);
    if (text === undefined) throw new ImportTruncatedCiphertextException();
    return readAegisDatabase(parseJson(text, limits), limits, 'aegisEncrypted');
  } finally {
    masterKey.fill(0);
  }
}

function passwordSlot(value: unknown): PasswordSlot {
  const slot = expectObject(value);
  const keyParams = expectObject(slot.key_params);
  const salt = fromHex(slot.salt);
  const key = fromHex(slot.key);
  const nonce = fromHex(keyParams.nonce);
  const tag = fromHex(keyParams.tag);
  const { n, r, p } = slot;
  if (
    salt === undefined ||
    key === undefined ||
    nonce === undefined ||
    nonce.length === 0 ||
    tag?.length !== 16 ||
    typeof n !== 'number' ||
    typeof r !== 'number' ||
    typeof p !== 'number'
  ) {
    throw new ImportInvalidContentException();
  }
  return { salt, key, nonce, tag, parameters: { n, r, p } };
}

/** The master key when `password` opens one of the slots; each distinct derivation is run once. */
async function openSlots(slots: readonly PasswordSlot[], password: string): Promise<Uint8Array | undefined> {
  const derived = new Map<string, Uint8Array>();
  try {
    for (const slot of slots) {
      const { n, r, p } = slot.parameters;
      const derivation = `${n}:${r}:${p}:${slot.salt.join(',')}`;
      let slotKey = derived.get(derivation);
      if (slotKey === undefined) {
        try {
          slotKey = await deriveScryptKey(password, slot.salt, slot.parameters, 32);
        } catch (error) {
          // Costs out of bounds: that slot cannot be opened here.
          if (error instanceof RangeError) continue;
          throw error;
        }
        derived.set(derivation, slotKey);
      }
      const masterKey = await openAesGcm(slotKey, slot.nonce, concatBytes(slot.key, slot.tag));
      if (masterKey?.length === 32) return masterKey;
    }
    return undefined;
  } finally {
    for (const key of derived.values()) key.fill(0);
  }
}

const kinds: Record<string, RawEntry['kind']> = { totp: 'totp', hotp: 'hotp', steam: 'steam' };

function readAegisDatabase(
  value: unknown,
  limits: ImportLimits,
  format: 'aegisPlain' | 'aegisEncrypted',
): ImportReadResult {
  const database = expectObject(value);
  const collector = new EntryCollector(limits.maxEntries);
  for (const item of expectArray(database.entries)) {
    if (!isObject(item)) {
      collector.skip('unreadable');
      continue;
    }
    const names = { label: item.name, issuer: item.issuer };
    const kind = typeof item.type === 'string' ? (kinds[item.type.toLowerCase()] ?? 'other') : undefined;
    if (kind === undefined || (kind === 'totp' && !isObject(item.info))) {
      collector.skip('unreadable', names);
      continue;
    }
    const info = isObject(item.info) ? item.info : {};
    collector.add({
      kind,
      secret: info.secret,
      algorithm: info.algo,
      digits: info.digits,
      period: info.period,
      ...names,
      image: icon(item),
    });
  }
  return collector.result(format);
}

/** The entry's icon when it has a readable one; a broken icon is left out, not the entry. */
function icon(item: JsonObject): ImportedImage | undefined {
  if (typeof item.icon !== 'string' || typeof item.icon_mime !== 'string') return undefined;
  const bytes = decodeBase64(item.icon);
  if (bytes === undefined || bytes.length === 0 || !/^image\/[\w.+-]+$/i.test(item.icon_mime))
    return undefined;
  return { mimeType: item.icon_mime.toLowerCase(), bytes };
}
