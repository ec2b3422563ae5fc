import type { SecureStore } from '../platform/secure-store';
import { fromBase64, toBase64 } from '../utils/bytes';
import { type Salt, secureStoreKeys } from './crypto';

/**
 * What binds the saved key to the device's authenticator: the key is saved wrapped (AES-256-GCM) under a key
 * that only a ceremony of the authenticator gives back, so a copy of the browser's data opens nothing.
 */
export interface KeyGuard {
  /** The saved form of the 32 raw key bytes derived with `salt`. */
  wrap(rawKey: Uint8Array, salt: Salt): Promise<string>;
  /** The raw key of a saved form, or `undefined` when it does not open under this guard (or with this salt). */
  unwrap(wrapped: string, salt: Salt): Promise<Uint8Array | undefined>;
}

const nonceLength = 12;
const encoder = new TextEncoder();
/** The HKDF salt and info of the wrapping key: fixed, so that the authenticator's secret alone decides it. */
const hkdfSalt = encoder.encode('app.vantrel');
const hkdfInfo = encoder.encode('Vantrel saved key wrapping');

/** The associated data of a wrapped key: what it is, and the salt of its key (a key moved to another salt fails). */
function additionalData(salt: Salt): Uint8Array<ArrayBuffer> {
  return encoder.encode(`passwordDerivedKey:${salt.toString()}`);
}

/**
 * The guard of an authenticator's secret (its PRF output of the application's fixed input): the wrapping key is
 * HKDF-SHA256 of the secret, a non-extractable AES-256-GCM key; each wrap draws its own nonce.
 */
export async function keyGuardFromSecret(secret: Uint8Array): Promise<KeyGuard> {
  const material = await crypto.subtle.importKey('raw', new Uint8Array(secret), 'HKDF', false, ['deriveKey']);
  const wrappingKey = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: hkdfSalt, info: hkdfInfo },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return {
    async wrap(rawKey, salt) {
      const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: additionalData(salt) },
        wrappingKey,
        new Uint8Array(rawKey),
      );
      const result = new Uint8Array(nonceLength + sealed.byteLength);
      result.set(nonce);
      result.set(new Uint8Array(sealed), nonceLength);
      return toBase64(result);
    },
    async unwrap(wrapped, salt) {
      try {
        const bytes = fromBase64(wrapped);
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, nonceLength), additionalData: additionalData(salt) },
          wrappingKey,
          bytes.slice(nonceLength),
        );
        return new Uint8Array(plain);
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * Saves `rawKey` wrapped by `guard` when one is given, else bare, then removes the other form (written first,
 * removed second: an interruption leaves the key saved, never lost).
 */
export async function saveKeyInOneForm(
  secureStore: SecureStore,
  rawKey: Uint8Array,
  salt: Salt,
  guard: KeyGuard | undefined,
): Promise<void> {
  const [kept, other] =
    guard === undefined
      ? [secureStoreKeys.passwordDerivedKey, secureStoreKeys.boundPasswordDerivedKey]
      : [secureStoreKeys.boundPasswordDerivedKey, secureStoreKeys.passwordDerivedKey];
  await secureStore.write(kept, guard === undefined ? toBase64(rawKey) : await guard.wrap(rawKey, salt));
  if (await secureStore.has(other)) await secureStore.delete(other);
}
