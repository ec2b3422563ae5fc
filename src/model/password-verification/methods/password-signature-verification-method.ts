import type { Getter } from 'jotai';
import { fromBase64, toBase64 } from '../../../utils/bytes';
import { CryptoStore, Salt, secureStoreKeys } from '../../crypto';
import { platformOf, type Store, storePlatform } from '../../holder';
import { PasswordVerificationMethod } from './password-verification-method';

const utf8Encoder = new TextEncoder();
const signatureLength = 32;

/**
 * Checks a typed password against a stored signature of the master password: the HMAC-SHA256 of the password's
 * UTF-8 bytes, keyed with the Argon2id key of that password and the device's salt. Only the signature is stored,
 * never the password. Usable exactly while the secure store holds "passwordSignature".
 */
export class PasswordSignatureVerificationMethod extends PasswordVerificationMethod {
  protected build(get: Getter): Promise<boolean> {
    return platformOf(get).secureStore.has(secureStoreKeys.passwordSignature);
  }

  /**
   * Whether `password` gives the stored signature. False without a salt on the device; rejects when no
   * signature is stored (the method is only asked while it is usable) or the stored value is not Base64.
   */
  async verify(store: Store, password: string): Promise<boolean> {
    const secureStore = storePlatform(store).secureStore;
    const salt = await Salt.readFromLocalStorage(secureStore);
    if (salt === undefined) return false;
    const stored = await secureStore.read(secureStoreKeys.passwordSignature);
    if (stored === undefined) throw new Error('No password signature is stored');
    const signature = new Uint8Array(fromBase64(stored));
    if (signature.length !== signatureLength) return false;
    const key = await CryptoStore.createHmacKey(password, salt);
    // Web Crypto compares HMAC signatures in constant time.
    return crypto.subtle.verify('HMAC', key, signature, utf8Encoder.encode(password));
  }

  /**
   * Stores the signature of `password` and makes the method usable. Gives false, and changes nothing, when no
   * password is given or the device has no salt.
   */
  async enable(store: Store, password?: string): Promise<boolean> {
    const secureStore = storePlatform(store).secureStore;
    const salt = await Salt.readFromLocalStorage(secureStore);
    if (password === undefined || salt === undefined) return false;
    await secureStore.write(secureStoreKeys.passwordSignature, await signatureOf(password, salt));
    this.publish(store, true);
    return true;
  }

  /** Deletes the stored signature; the method is no longer usable. */
  async disable(store: Store): Promise<void> {
    await storePlatform(store).secureStore.delete(secureStoreKeys.passwordSignature);
    this.publish(store, false);
  }
}

/** The stored form of the signature of `password` with `salt`. */
export async function signatureOf(password: string, salt: Salt): Promise<string> {
  const key = await CryptoStore.createHmacKey(password, salt);
  return toBase64(new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8Encoder.encode(password))));
}

export const passwordSignatureVerificationMethodProvider = new PasswordSignatureVerificationMethod();
