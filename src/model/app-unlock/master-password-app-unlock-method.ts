import { localeSettings } from '../../i18n/locale-settings';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../utils/result';
import { CryptoStore, Salt } from '../crypto';
import { type Store, storePlatform } from '../holder';
import { passwordSignatureVerificationMethodProvider } from '../password-verification/methods/password-signature-verification-method';
import { passwordVerificationProvider } from '../password-verification/password-verification';
import type { ScreenPort } from '../screen-port';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { AppUnlockMethod, type UnlockReason } from './app-unlock-method';

/**
 * The master password. While it is the method, the derived key is kept only in memory and a password signature
 * on the device lets a locked start check the typed password.
 */
export class MasterPasswordAppUnlockMethod extends AppUnlockMethod {
  readonly name = 'masterPassword';

  /** A success carries the typed password (none when there was nothing to protect and nothing was asked). */
  async tryUnlock(store: Store, context: ScreenPort, reason: UnlockReason): Promise<Result<string>> {
    if (reason === 'enable' || reason === 'disable') {
      const totps = await totpRepositoryProvider.read(store);
      if (totps.length === 0) return new ResultSuccess<string>();
    }
    if (!context.mounted()) return new ResultCancelled();
    const message =
      reason === 'openApp'
        ? localeSettings.currentTranslations.appUnlock.masterPasswordDialogMessage
        : undefined;
    const password = await context.askMasterPassword({ message });
    if (password === undefined) return new ResultCancelled();
    const check = await passwordVerificationProvider.isPasswordValid(store, password);
    if (check.kind !== 'success' || check.value !== true) return new ResultError();
    if (reason !== 'openApp') return new ResultSuccess(password);
    const salt = await Salt.readFromLocalStorage(storePlatform(store).secureStore);
    if (salt === undefined) return new ResultError();
    cryptoStoreProvider.use(store, await CryptoStore.fromPassword(password, salt));
    return new ResultSuccess(password);
  }

  /**
   * Signs the password carried by the `enable` challenge; only once the signature exists is the derived key
   * removed from the device (without a password or a salt, it stays).
   */
  override async onMethodChosen(store: Store, enableResult?: ResultSuccess<string>): Promise<void> {
    const signed = await passwordSignatureVerificationMethodProvider.enable(store, enableResult?.value);
    if (signed) await cryptoStoreProvider.deleteFromLocalStorage(store);
  }

  /** Drops the signature and writes the key in memory back to the device. */
  override async onMethodChanged(store: Store): Promise<void> {
    await passwordSignatureVerificationMethodProvider.disable(store);
    await cryptoStoreProvider.saveCurrentOnLocalStorage(store);
  }
}
