import type { Getter } from 'jotai';
import type { Store } from '../../holder';
import { cryptoStoreProvider } from '../../stored-crypto-store';
import { PasswordVerificationMethod } from './password-verification-method';

/**
 * Compares the key derived from a typed password with the key in memory. Usable exactly while a key is in
 * memory; it follows the changes of the current key.
 */
export class CryptoStoreVerificationMethod extends PasswordVerificationMethod {
  protected async build(get: Getter): Promise<boolean> {
    return (await get(cryptoStoreProvider.future)) !== undefined;
  }

  /** False without a key in memory; otherwise whether `password` derives that key (one Argon2id derivation). */
  async verify(store: Store, password: string): Promise<boolean> {
    const cryptoStore = await cryptoStoreProvider.read(store);
    if (cryptoStore === undefined) return false;
    return cryptoStore.checkPasswordValidity(password);
  }
}

export const cryptoStoreVerificationMethodProvider = new CryptoStoreVerificationMethod();
