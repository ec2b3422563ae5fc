/*
 * Signs a user in by e-mail in two separate steps, joined by one stored preference. Signing in or
 * re-authenticating sends a link and then saves the address; `confirm` later reads that address,
 * signs in with the link and removes it. Nothing else is kept between the steps, so the second can
 * run after a restart. Each change of the preference is followed by a bump of a revision counter,
 * which makes the holder and the screens' view of the address read again. Failures inside the
 * steps are thrown, and the public entry points turn them into results.
 */
import { atom, type Getter } from 'jotai';
import { localeSettings } from '../../../i18n/locale-settings';
import type { ActionCodeSettings } from '../../../platform/authentication';
import { signInLinkAddress } from '../../../utils/configuration';
import { Platform } from '../../../utils/platform';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../../utils/result';
import { asyncValueAtom, platformOf, type Store, storePlatform } from '../../holder';
import type { ScreenPort } from '../../screen-port';
import { EmailLinkAuthMethod, EmailLinkAuthMethodDefault, FirebaseAuth, providerIds } from '../firebase-auth';
import type { FirebaseAuthenticationState } from '../firebase-authentication';
import { FirebaseAuthRest } from '../rest/firebase-auth-rest';
import { EmailLinkAuthMethodRest } from '../rest/rest-auth-methods';
import {
  type AuthenticationObject,
  FirebaseAuthenticationProvider,
  failedOperation,
  succeeded,
} from './firebase-authentication-provider';

/** The application's identifier, which the sign-in link names for the mobile applications. */
const packageIdentifier = 'app.vantrel';

/** Why an e-mail-link re-authentication cannot start; its text form is its message. */
class _ReAuthenticateException extends Error {
  override readonly name = '_ReAuthenticateException';
  override toString(): string {
    return this.message;
  }
}

/**
 * The password-less sign-in: a link is sent to the address, and the sign-in completes when the link comes back
 * (opened on the device, or pasted). The address waits in the preferences meanwhile: present means a
 * confirmation is pending, across restarts.
 */
export class EmailLinkAuthenticationProvider extends FirebaseAuthenticationProvider {
  /** The preference holding the address of the pending sign-in. */
  static readonly emailPreference = 'firebaseAuthenticationEmail';

  readonly providerId = providerIds.emailLink;
  readonly availablePlatforms = [Platform.android, Platform.iOS, Platform.macOS, Platform.windows];
  readonly pictureName = 'email';
  readonly usesWaitingOverlay = false;

  /**
   * Only a change of this number matters, not its value: `build` and `pendingEmail` both depend on
   * it, because writing a preference does not by itself notify atoms.
   */
  private readonly revision = atom(0);

  /** The address of the pending sign-in, for screens: re-read whenever this holder is invalidated. */
  readonly pendingEmail = asyncValueAtom(
    atom(async (get) => {
      // Read for the dependency alone; without it the address would stay as first read after
      // `invalidate`.
      get(this.revision);
      return platformOf(get).preferences.getString(EmailLinkAuthenticationProvider.emailPreference);
    }),
  );

  protected override build(get: Getter): Promise<FirebaseAuthenticationState> {
    get(this.revision);
    return super.build(get);
  }

  /** Rebuilds the holder, so that its watchers re-read the pending address. */
  invalidate(store: Store): void {
    store.set(this.revision, (revision) => revision + 1);
  }

  async isWaitingForConfirmation(store: Store): Promise<boolean> {
    // Only an absent preference counts as not waiting; a stored empty string would count as
    // waiting, which is why `trySignIn` refuses blank input.
    return (await this.readEmailToConfirmFromPreferences(store)) !== undefined;
  }

  readEmailToConfirmFromPreferences(store: Store): Promise<string | undefined> {
    return storePlatform(store).preferences.getString(EmailLinkAuthenticationProvider.emailPreference);
  }

  /** Forgets the pending sign-in. */
  async cancelConfirmation(store: Store): Promise<Result> {
    try {
      await storePlatform(store).preferences.remove(EmailLinkAuthenticationProvider.emailPreference);
      this.invalidate(store);
      return new ResultSuccess();
    } catch (error) {
      // The caught error is passed on as it is, whereas `confirm` classifies its failures through
      // `failedOperation`.
      return new ResultError(error);
    }
  }

  /** Completes the pending sign-in with the link that came back; never rejects. */
  async confirm(store: Store, context: ScreenPort, link: string): Promise<Result<AuthenticationObject>> {
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
      // escape to the caller.
      return await this.tryConfirm(store, context, link);
    } catch (error) {
      return failedOperation(error);
    }
  }

  protected async trySignIn(store: Store, context: ScreenPort): Promise<Result<AuthenticationObject>> {
    const texts = localeSettings.currentTranslations.authentication.emailDialog;
    const email = await context.askText({ title: texts.title, message: texts.message, kind: 'email' });
    // A dismissed dialog, an answer of spaces only and a screen that has gone all end as a
    // cancellation, before anything is sent or stored.
    if (email === undefined || email.trim() === '' || !context.mounted()) return new ResultCancelled();
    return this._tryAuthenticate(store, context, email.trim());
  }

  protected async tryReAuthenticate(
    store: Store,
    context: ScreenPort,
  ): Promise<Result<AuthenticationObject>> {
    const texts = localeSettings.currentTranslations.authentication.reAuthenticate;
    // There is a single slot for the pending address, so a new link would overwrite the one still
    // waiting. The exception reaches the caller as a generic error with the same message, through
    // `guarded`.
    if (await this.isWaitingForConfirmation(store))
      throw new _ReAuthenticateException(texts.needsConfirmation);
    const user = FirebaseAuth.instance(store).currentUser;
    if (user?.email === undefined) throw new _ReAuthenticateException(texts.notLoggedIn);
    if (!context.mounted()) return new ResultCancelled();
    return this._tryAuthenticate(store, context, user.email);
  }

  private async _tryAuthenticate(
    store: Store,
    context: ScreenPort,
    email: string,
  ): Promise<Result<AuthenticationObject>> {
    const url = signInLinkAddress();
    if (url === undefined) throw new Error('This build has no sign-in link address.');
    const settings: ActionCodeSettings = {
      url,
      handleCodeInApp: true,
      android: { packageName: packageIdentifier, installApp: false },
      iOS: { bundleId: packageIdentifier },
    };
    if (!context.mounted()) return new ResultCancelled();
    const { preferences, authentication } = storePlatform(store);
    const auth = FirebaseAuth.instance(store);
    // The REST client needs the language with each request, while the device's service already
    // received it through `applyLanguageCode`.
    await context.withWaitingOverlay(() =>
      auth instanceof FirebaseAuthRest
        ? EmailLinkAuthMethodRest.sendSignInLink(auth.api, email, settings, auth.languageCode)
        : EmailLinkAuthMethodDefault.sendSignInLink(authentication, email, settings),
    );
    // Saved only once the link has been sent: if sending fails, no new confirmation becomes
    // pending and an earlier address stays as it was.
    await preferences.setString(EmailLinkAuthenticationProvider.emailPreference, email);
    this.invalidate(store);
    // True tells the caller that nobody is signed in by this step yet.
    return succeeded(true);
  }

  protected async tryConfirm(
    store: Store,
    context: ScreenPort,
    link: string,
  ): Promise<Result<AuthenticationObject>> {
    const email = await this.readEmailToConfirmFromPreferences(store);
    if (email === undefined) throw new Error('No e-mail sign-in is waiting for its link.');
    const auth = FirebaseAuth.instance(store);
    // The REST client signs in with the link's code itself.
    const method =
      auth instanceof FirebaseAuthRest
        ? new EmailLinkAuthMethodRest(auth.api, email, link)
        : EmailLinkAuthMethod.defaultMethod(storePlatform(store).authentication, email, link);
    if (!context.mounted()) return new ResultCancelled();
    // A pending re-authentication also completes here, as a plain sign-in. The address is removed
    // only afterwards, so a failed attempt leaves the confirmation pending and `confirm` can be
    // called again.
    await context.withWaitingOverlay(() => auth.signInWith(method));
    await storePlatform(store).preferences.remove(EmailLinkAuthenticationProvider.emailPreference);
    this.invalidate(store);
    return succeeded(false);
  }
}

export const emailLinkAuthenticationProvider = new EmailLinkAuthenticationProvider();
