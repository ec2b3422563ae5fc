/** AES-256-GCM with a 16-byte tag and no associated data, as the formats that are imported and exported use it. */

export const gcmTagLength = 16;

/** The plain bytes, or `undefined` when the key does not open `sealed` (ciphertext followed by its tag). */
export async function openAesGcm(
  rawKey: Uint8Array,
  iv: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array | undefined> {
  if (sealed.length < gcmTagLength) return undefined;
  try {
    const key = await importAesKey(rawKey, 'decrypt');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(iv), tagLength: gcmTagLength * 8 },
      key,
      new Uint8Array(sealed),
    );
    return new Uint8Array(plain);
  } catch {
    return undefined;
  }
}

/** The ciphertext of `plain` followed by its 16-byte tag. */
export async function sealAesGcm(rawKey: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const key = await importAesKey(rawKey, 'encrypt');
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: new Uint8Array(iv), tagLength: gcmTagLength * 8 },
    key,
    new Uint8Array(plain),
  );
  return new Uint8Array(sealed);
}

function importAesKey(rawKey: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', new Uint8Array(rawKey), { name: 'AES-GCM' }, false, [usage]);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const result = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    result.set(part, offset);
    offset += part.length;
  }
  return result;
}
