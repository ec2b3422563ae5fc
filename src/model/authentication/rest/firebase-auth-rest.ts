import { localeSettings } from '../../../i18n/locale-settings';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import type { SecureStore } from '../../../platform/secure-store';
import type { CanLinkTo, FirebaseAuth, FirebaseAuthMethod, SignInResult } from '../firebase-auth';
import {
  FirebaseRestApi,
  type FirebaseRestConfig,
  InvalidResponseException,
  jsonObjectOf,
} from './firebase-rest-api';
import { type MethodChannel, userChangedMethod } from './method-channel';
import { RestUser } from './rest-user';

/** The secure-store key of the REST client's signed-in user. */
export const firebaseUserDataKey = 'firebaseUserData';

/** The name of the Firebase application the native side is told about. */
export const defaultFirebaseAppName = '[DEFAULT]';

export interface FirebaseAuthRestOptions {
  readonly config: FirebaseRestConfig;
  readonly http: HttpClient;
  readonly secureStore: SecureStore;
  readonly clock: Clock;
  /** The channel to the native side, told about every user change. */
  readonly channel: MethodChannel;
  readonly appName?: string;
  /** Hears failures nobody waits for (writing the stored user, the native call). */
  readonly onBackgroundError?: (error: unknown) => void;
}

/**
 * The account client over the Firebase Authentication REST interface: it keeps the signed-in user itself (in the
 * secure store, so that it survives restarts) and renews its tokens. Sign-ins go through the REST methods, fed
 * with the tokens of the browser sign-ins.
 */
export class FirebaseAuthRest implements FirebaseAuth {
  /** The language of the application ("en", "fr"); this client only keeps it. */
  languageCode: string = localeSettings.currentLocale;
  readonly api: FirebaseRestApi;
  readonly appName: string;
  private user: RestUser | undefined;
  private stopListening: (() => void) | undefined;
  private readonly listeners = new Set<(user: RestUser | undefined) => void>();
  private readonly restoring: Promise<void>;

  constructor(private readonly options: FirebaseAuthRestOptions) {
    this.api = new FirebaseRestApi(options.config, options.http);
    this.appName = options.appName ?? defaultFirebaseAppName;
    this.restoring = this.restore();
  }

  /**
   * Takes back the user stored by the previous run, without any network call. An entry that cannot be read or is
   * not a stored user is deleted, and the client starts signed out.
   */
  private async restore(): Promise<void> {
    let user: RestUser | undefined;
    try {
      const text = await this.options.secureStore.read(firebaseUserDataKey);
      if (text === undefined) return;
      user = RestUser.fromJson(text, this.api, this.options.clock);
    } catch {
      user = undefined;
    }
    if (user === undefined) {
      await this.options.secureStore.delete(firebaseUserDataKey).catch(this.backgroundError);
    }
    this.setUser(user);
    this._onUserChanged();
  }

  /** Follows the application's language (only kept: the e-mails get it with each request). */
  initialize(): void {
    localeSettings.subscribe(() => {
      this.languageCode = localeSettings.currentLocale;
    });
  }

  /** The service is told the language with each request that needs it. */
  applyLanguageCode(): void {}

  /** Resolves once the user of the previous run is known again. */
  ready(): Promise<void> {
    return this.restoring;
  }

  get currentUser(): RestUser | undefined {
    return this.user;
  }

  get isLoggedIn(): boolean {
    return this.user !== undefined;
  }

  /** Calls `listener` with the current user (or none) after every change; returns the unsubscribe. */
  onUserChanged(listener: (user: RestUser | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly backgroundError = (error: unknown): void => {
    this.options.onBackgroundError?.(error);
  };

  private setUser(user: RestUser | undefined): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.user?.dispose();
    this.user = user;
    if (user !== undefined) this.stopListening = user.addListener(() => this._onUserChanged());
  }

  /**
   * Signs in with a REST method and makes its user current. A result without tokens and lifetime fails with
   * "Invalid sign-in result."; when the lookup after it fails, the client ends up signed out and the result is
   * still given.
   */
  async signInWith(method: FirebaseAuthMethod): Promise<SignInResult> {
    await this.restoring;
    const result = await method.signIn();
    if (result.idToken === undefined || result.refreshToken === undefined || result.expiresIn === undefined) {
      throw new Error('Invalid sign-in result.');
    }
    if (result.localId === undefined || result.email === undefined) {
      throw new Error('The sign-in result has no user identifier or e-mail address.');
    }
    this.setUser(undefined);
    this.setUser(await RestUser.fromSignInResult(result, this.api, this.options.clock));
    this._onUserChanged();
    return result;
  }

  /** Signs out: no current user, and the stored entry goes. */
  async signOut(): Promise<void> {
    await this.restoring;
    this.setUser(undefined);
    this._onUserChanged();
  }

  /** Deletes the account at the service, then signs out; with nobody signed in, nothing is done. */
  async deleteUser(): Promise<void> {
    await this.restoring;
    const user = this.user;
    if (user === undefined) return;
    const answer = await this.api.accounts('delete', { idToken: await user.getIdToken() });
    if (answer.status !== 200) throw new InvalidResponseException(answer.status, answer.body);
    if (this.user === user) {
      this.setUser(undefined);
      this._onUserChanged();
    }
  }

  /** Removes a provider from the account; gives the account's e-mail address and identifier. */
  async unlinkFrom(providerId: string): Promise<SignInResult> {
    await this.restoring;
    const user = this.user;
    if (user === undefined) throw new Error('User must be logged in.');
    const answer = await this.api.accounts('update', {
      idToken: await user.getIdToken(),
      deleteProvider: [providerId],
    });
    if (answer.status !== 200) throw new InvalidResponseException(answer.status, answer.body);
    const body = jsonObjectOf(answer);
    const infos = Array.isArray(body.providerUserInfo) ? body.providerUserInfo : [];
    user._setProviders(
      infos
        .map((info: unknown) => (info as { providerId?: unknown } | null)?.providerId)
        .filter((id): id is string => typeof id === 'string' && id !== providerId),
    );
    return { email: user.email, localId: user.uid };
  }

  /** Links `method` to the signed-in user (its own `linkTo`, which looks the account up again). */
  linkTo(method: CanLinkTo): Promise<SignInResult> {
    const user = this.user;
    if (user === undefined) return Promise.reject(new Error('User must be logged in.'));
    return user.linkTo(method);
  }

  /**
   * Publishes the current user, keeps it in the secure store (or deletes the entry) and tells the native side
   * (`method` on the channel, with the application's name and the user's identifier). Nothing here is waited for.
   */
  _onUserChanged(method: string = userChangedMethod): void {
    const user = this.user;
    for (const listener of [...this.listeners]) listener(user);
    const store = this.options.secureStore;
    const persisted =
      user === undefined
        ? store.delete(firebaseUserDataKey)
        : store.write(firebaseUserDataKey, JSON.stringify(user.toJson()));
    persisted.catch(this.backgroundError);
    this.options.channel
      .invokeMethod(method, {
        appName: this.appName,
        ...(user === undefined ? {} : { userUid: user.uid }),
      })
      .catch(this.backgroundError);
  }
}
