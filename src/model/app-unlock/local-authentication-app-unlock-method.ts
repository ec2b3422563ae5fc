import { localeSettings } from '../../i18n/locale-settings';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../utils/result';
import { type Store, storePlatform } from '../holder';
import type { ScreenPort } from '../screen-port';
import { AppUnlockMethod, type UnlockReason } from './app-unlock-method';

/** The secure-store key of the id of the device credential that local authentication checks against. */
export const localAuthenticationCredentialIdKey = 'localAuthenticationCredentialId';

/** The text the device's prompt gives as the reason of the request. */
export function localAuthenticationReasonText(reason: UnlockReason): string {
  const texts = localeSettings.currentTranslations.appUnlock.localAuthentication;
  return texts[reason] ?? texts.openApp;
}

/**
 * The device's local authentication (biometrics or the device credential).
 *
 * The `enable` challenge creates a new device credential (creating it verifies the user) and carries its id;
 * the id is written to the secure store only once the method is really being chosen, and deleted once another
 * method is stored. Every other challenge verifies the user against that credential.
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
      const credentialId = await platform.localAuthentication.register(reasonText);
      return credentialId === undefined ? new ResultCancelled() : new ResultSuccess(credentialId);
    }
    const credentialId = await platform.secureStore.read(localAuthenticationCredentialIdKey);
    // Without its credential the device cannot tell who the user is.
    if (credentialId === undefined) return new ResultError();
    const authenticated = await platform.localAuthentication.authenticate(credentialId, reasonText);
    return authenticated ? new ResultSuccess() : new ResultCancelled();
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

  /** Forgets the credential once the next method is stored (not before: the app would be locked without it). */
  override async onMethodLeft(store: Store): Promise<void> {
    await storePlatform(store).secureStore.delete(localAuthenticationCredentialIdKey);
  }
}
