import type { Getter } from 'jotai';
import { type Result, ResultError, ResultSuccess } from '../../utils/result';
import { AsyncNotifier, type Store } from '../holder';
import { cryptoStoreVerificationMethodProvider } from './methods/crypto-store-verification-method';
import { passwordSignatureVerificationMethodProvider } from './methods/password-signature-verification-method';
import type { PasswordVerificationMethod } from './methods/password-verification-method';

/**
 * The password verification methods usable now, in order of preference: the key in memory first, then the
 * stored signature. Rebuilt whenever either method becomes usable or stops being usable.
 */
export class PasswordVerification extends AsyncNotifier<readonly PasswordVerificationMethod[]> {
  protected async build(get: Getter): Promise<readonly PasswordVerificationMethod[]> {
    const methods: readonly PasswordVerificationMethod[] = [
      cryptoStoreVerificationMethodProvider,
      passwordSignatureVerificationMethodProvider,
    ];
    const usable = await Promise.all(methods.map((method) => get(method.future)));
    return methods.filter((_, index) => usable[index]);
  }

  /**
   * Whether `password` is the master password, asking only the first usable method (so with a key in memory
   * the key decides). With no usable method any password is accepted. Never rejects: a failure on the way
   * gives a `ResultError` carrying it.
   */
  async isPasswordValid(store: Store, password: string): Promise<Result<boolean>> {
    try {
      const [first] = await this.read(store);
      if (first === undefined) return new ResultSuccess(true);
      // A master password is never empty (the forms refuse blank ones), and the key derivation cannot take an
      // empty password: the empty text is simply not the master password.
      if (password.length === 0) return new ResultSuccess(false);
      return new ResultSuccess(await first.verify(store, password));
    } catch (error) {
      return new ResultError<boolean>(error);
    }
  }
}

export const passwordVerificationProvider = new PasswordVerification();
