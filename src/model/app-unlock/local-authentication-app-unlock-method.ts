import { localeSettings } from '../../i18n/locale-settings';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../utils/result';
import { perStore, type Store, storePlatform } from '../holder';
import { keyGuardFromSecret } from '../key-guard';
import type { ScreenPort } from '../screen-port';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { AppUnlockMethod, type UnlockReason } from './app-unlock-method';

/** The secure-store key of the id of the device credential that local authentication checks against. */
export const localAuthenticationCredentialIdKey = 'localAuthenticationCredentialId';

/** The text the device's prompt gives as the reason of the request. */
export function localAuthenticationReasonText(reason: UnlockReason): string {
  const texts = localeSettings.currentTranslations.appUnlock.localAuthentication;
  return texts[reason] ?? texts.openApp;
}

/** The secrets of credentials registered by an `enable` challenge, until the method is chosen (or not). */
const enrolledSecrets = perStore(() => new Map<string, Uint8Array>());

/**
 * The device's local authentication (biometrics or the device credential).
 *
 * The `enable` challenge creates a new device credential (creating it verifies the user) and carries its id;
 * the id is written to the secure store only once the method is really being chosen, and deleted once another
 * method is stored. Every other challenge verifies the user against that credential.
 *
 * Where the credential derives a secret (an authenticator with the PRF extension), the saved key is bound to
 * it: choosing the method saves the key wrapped by a guard made from the secret instead of bare, every
 * ceremony gives the guard back, and the key opens at start only after the ceremony. Elsewhere the key stays
 * saved bare, as with no lock, and the ceremony only guards the screen. Leaving the method saves the key bare
 * again (unless the next method removes it).
 */
export class LocalAuthenticationAppUnlockMethod extends AppUnlockMethod {
  readonly name = 'localAuthentication';

  /** Whether the device offers local authentication. */
  isSupported(store: Store): Promise<boolean> {
    return storePlatform(store).localAuthentication.isSupported();
  }

  async tryUnlock(store: Store, context: ScreenPort, reason: UnlockReason): Promise<Result<string>> {
    const platform = storePlatform(store);
    if (!(await this.isSupported(store))) return new ResultError();
    if (!context.mounted()) return new ResultCancelled();
    const reasonText = localAuthenticationReasonText(reason);
    if (reason === 'enable') {
      const registration = await platform.localAuthentication.register(reasonText);
      if (registration === undefined) return new ResultCancelled();
      if (registration.secret !== undefined) {
        enrolledSecrets(store).set(registration.credentialId, registration.secret);
      }
      return new ResultSuccess(registration.credentialId);
    }
    const credentialId = await platform.secureStore.read(localAuthenticationCredentialIdKey);
    // Without its credential the device cannot tell who the user is.
    if (credentialId === undefined) return new ResultError();
    const proof = await platform.localAuthentication.authenticate(credentialId, reasonText);
    if (proof === undefined) return new ResultCancelled();
    if (proof.secret !== undefined) {
      cryptoStoreProvider.guardWith(store, await keyGuardFromSecret(proof.secret));
    }
    if (reason === 'openApp') {
      // A key that the guard does not open leaves the TOTPs encrypted; the home page offers to open them.
      const opened = await cryptoStoreProvider.openSaved(store);
      // A key saved bare before the authenticator gave a secret is bound at the first ceremony that gives one.
      if (opened && proof.secret !== undefined && !(await cryptoStoreProvider.hasBoundKey(store))) {
        await cryptoStoreProvider.saveCurrentOnLocalStorage(store);
      }
    }
    return new ResultSuccess();
  }

  /**
   * Keeps the new credential's id before the method is stored anywhere, so that the method is never stored
   * without its credential; an interruption before the method is stored only leaves an unused id behind.
   */
  override async onMethodChoosing(store: Store, enableResult?: ResultSuccess<string>): Promise<void> {
    const credentialId = enableResult?.value;
    if (credentialId === undefined) {
      throw new Error('Local authentication cannot be chosen without a device credential');
    }
    await storePlatform(store).secureStore.write(localAuthenticationCredentialIdKey, credentialId);
  }

  /** Binds the saved key to the new credential when it derives a secret: the key is saved wrapped, not bare. */
  override async onMethodChosen(store: Store, enableResult?: ResultSuccess<string>): Promise<void> {
    const secrets = enrolledSecrets(store);
    const secret = enableResult?.value === undefined ? undefined : secrets.get(enableResult.value);
    secrets.clear();
    if (secret === undefined) return;
    cryptoStoreProvider.guardWith(store, await keyGuardFromSecret(secret));
    await cryptoStoreProvider.saveCurrentOnLocalStorage(store);
  }

  /**
   * Unbinds the saved key: a wrapped key is saved bare again (a method that removes the key, the master
   * password, has already removed it), and the guard is forgotten.
   */
  override async onMethodChanged(store: Store): Promise<void> {
    const bound = await cryptoStoreProvider.hasBoundKey(store);
    cryptoStoreProvider.guardWith(store, undefined);
    if (!bound) return;
    // Without a key in memory the wrapped one cannot be saved bare, and nothing will open it any more.
    if (!(await cryptoStoreProvider.saveCurrentOnLocalStorage(store))) {
      await cryptoStoreProvider.deleteFromLocalStorage(store);
    }
  }

  /** Forgets the credential once the next method is stored (not before: the app would be locked without it). */
  override async onMethodLeft(store: Store): Promise<void> {
    await storePlatform(store).secureStore.delete(localAuthenticationCredentialIdKey);
  }
}
