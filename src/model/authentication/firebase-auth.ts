import { localeSettings } from '../../i18n/locale-settings';
import type {
  ActionCodeSettings,
  AuthenticationCredential,
  AuthenticationService,
  AuthenticationUser,
  ProviderRequest,
} from '../../platform/authentication';
import { authEmulatorUrl, firebaseOptions } from '../../utils/configuration';
import { currentPlatform } from '../../utils/platform';
import { type Store, storePlatform } from '../holder';
import { createRestAuthentication } from './rest/create-rest-client';

/** What every sign-in, link or re-authentication gives (the keys of the account service's answers). */
export interface SignInResult {
  readonly email?: string | undefined;
  /** The account's user identifier. */
  readonly localId?: string | undefined;
  readonly idToken?: string | undefined;
  readonly refreshToken?: string | undefined;
  /** Lifetime of the identity token, in seconds; the service's own sign-ins never give it. */
  readonly expiresIn?: number | undefined;
}

/** The signed-in user as the application sees it. */
export abstract class User {
  abstract readonly uid: string;
  abstract readonly email: string | undefined;
  /** The identifiers of the providers linked to the account, in the service's order. */
  abstract readonly providers: readonly string[];
  abstract getIdToken(forceRefresh?: boolean): Promise<string | undefined>;

  /** Links a method to this user. */
  linkTo(method: CanLinkTo): Promise<SignInResult> {
    return method.linkTo(this);
  }

  /** Re-authenticates this user with a method. */
  reAuthenticateWith(method: FirebaseAuthMethod): Promise<SignInResult> {
    return method.reAuthenticate(this);
  }
}

/** A `User` over the account service's user object, and nothing else. */
export class FirebaseAuthUser extends User {
  constructor(readonly serviceUser: AuthenticationUser) {
    super();
  }

  get uid(): string {
    return this.serviceUser.uid;
  }

  get email(): string | undefined {
    return this.serviceUser.email;
  }

  get providers(): readonly string[] {
    return this.serviceUser.providerIds;
  }

  /** The current identity token; a refresh is never forced. */
  getIdToken(_forceRefresh?: boolean): Promise<string | undefined> {
    return this.serviceUser.getIdToken();
  }

  linkWithProvider(provider: ProviderRequest): Promise<AuthenticationCredential> {
    return this.serviceUser.linkWithProvider(provider);
  }

  reAuthenticateWithProvider(provider: ProviderRequest): Promise<AuthenticationCredential> {
    return this.serviceUser.reauthenticateWithProvider(provider);
  }

  unlinkFromProvider(providerId: string): Promise<AuthenticationUser> {
    return this.serviceUser.unlink(providerId);
  }
}

/** One way of obtaining a sign-in. */
export interface FirebaseAuthMethod {
  signIn(): Promise<SignInResult>;
  reAuthenticate(user: User): Promise<SignInResult>;
}

/** A method that can also be linked to a signed-in user. */
export interface CanLinkTo extends FirebaseAuthMethod {
  linkTo(user: User): Promise<SignInResult>;
}

/** The fields of a sign-in result, from the user of a credential (all absent without one). */
export async function credentialToResult(credential: AuthenticationCredential): Promise<SignInResult> {
  const user = credential.user;
  if (user === undefined) return {};
  return {
    email: user.email,
    localId: user.uid,
    idToken: await user.getIdToken(),
    refreshToken: user.refreshToken,
  };
}

function serviceUserOf(user: User): FirebaseAuthUser {
  if (!(user instanceof FirebaseAuthUser))
    throw new Error('This user does not come from the account service.');
  return user;
}

/** What the identity providers' methods share: the service runs the provider's own sign-in. */
abstract class _ProviderAuthMethod implements CanLinkTo {
  constructor(protected readonly service: AuthenticationService) {}

  protected abstract _createAuthProvider(): ProviderRequest;

  async signIn(): Promise<SignInResult> {
    return credentialToResult(await this.service.signInWithProvider(this._createAuthProvider()));
  }

  async linkTo(user: User): Promise<SignInResult> {
    return credentialToResult(await serviceUserOf(user).linkWithProvider(this._createAuthProvider()));
  }

  async reAuthenticate(user: User): Promise<SignInResult> {
    return credentialToResult(
      await serviceUserOf(user).reAuthenticateWithProvider(this._createAuthProvider()),
    );
  }
}

/** The options of an identity provider's method. */
export interface ProviderMethodOptions {
  readonly scopes?: readonly string[];
  readonly customParameters?: Readonly<Record<string, string>>;
}

import { providerIds } from './provider-ids';

export { providerIds };

export abstract class AppleAuthMethod extends _ProviderAuthMethod {
  static defaultMethod(service: AuthenticationService, options: ProviderMethodOptions = {}): AppleAuthMethod {
    return new AppleAuthMethodDefault(service, options);
  }
}

export class AppleAuthMethodDefault extends AppleAuthMethod {
  constructor(
    service: AuthenticationService,
    private readonly options: ProviderMethodOptions,
  ) {
    super(service);
  }

  protected _createAuthProvider(): ProviderRequest {
    return {
      providerId: providerIds.apple,
      scopes: [...(this.options.scopes ?? []), 'email'],
      customParameters: { ...this.options.customParameters },
    };
  }
}

export abstract class GoogleAuthMethod extends _ProviderAuthMethod {
  static defaultMethod(
    service: AuthenticationService,
    options: ProviderMethodOptions = {},
  ): GoogleAuthMethod {
    return new GoogleAuthMethodDefault(service, options);
  }
}

export class GoogleAuthMethodDefault extends GoogleAuthMethod {
  constructor(
    service: AuthenticationService,
    private readonly options: ProviderMethodOptions,
  ) {
    super(service);
  }

  protected _createAuthProvider(): ProviderRequest {
    return {
      providerId: providerIds.google,
      scopes: [...(this.options.scopes ?? [])],
      customParameters: { ...this.options.customParameters },
    };
  }
}

export abstract class MicrosoftAuthMethod extends _ProviderAuthMethod {
  static defaultMethod(
    service: AuthenticationService,
    options: ProviderMethodOptions = {},
  ): MicrosoftAuthMethod {
    return new MicrosoftAuthMethodDefault(service, options);
  }
}

export class MicrosoftAuthMethodDefault extends MicrosoftAuthMethod {
  constructor(
    service: AuthenticationService,
    private readonly options: ProviderMethodOptions,
  ) {
    super(service);
  }

  protected _createAuthProvider(): ProviderRequest {
    return {
      providerId: providerIds.microsoft,
      scopes: [...(this.options.scopes ?? [])],
      customParameters: { ...this.options.customParameters },
    };
  }
}

export abstract class GithubAuthMethod extends _ProviderAuthMethod {
  static defaultMethod(
    service: AuthenticationService,
    options: { readonly scopes?: readonly string[] } = {},
  ): GithubAuthMethod {
    return new GithubAuthMethodDefault(service, options.scopes ?? []);
  }
}

export class GithubAuthMethodDefault extends GithubAuthMethod {
  constructor(
    service: AuthenticationService,
    private readonly scopes: readonly string[],
  ) {
    super(service);
  }

  protected _createAuthProvider(): ProviderRequest {
    return { providerId: providerIds.github, scopes: [...this.scopes], customParameters: {} };
  }
}

export abstract class TwitterAuthMethod extends _ProviderAuthMethod {
  static defaultMethod(
    service: AuthenticationService,
    options: { readonly customParameters?: Readonly<Record<string, string>> } = {},
  ): TwitterAuthMethod {
    return new TwitterAuthMethodDefault(service, options.customParameters ?? {});
  }
}

export class TwitterAuthMethodDefault extends TwitterAuthMethod {
  constructor(
    service: AuthenticationService,
    private readonly customParameters: Readonly<Record<string, string>>,
  ) {
    super(service);
  }

  protected _createAuthProvider(): ProviderRequest {
    return { providerId: providerIds.twitter, scopes: [], customParameters: { ...this.customParameters } };
  }
}

/** The e-mail-link sign-in: an address and the link that came back to it. It cannot be linked. */
export abstract class EmailLinkAuthMethod implements FirebaseAuthMethod {
  static defaultMethod(
    service: AuthenticationService,
    email: string,
    emailLink: string,
  ): EmailLinkAuthMethod {
    return new EmailLinkAuthMethodDefault(service, email, emailLink);
  }

  abstract signIn(): Promise<SignInResult>;
  abstract reAuthenticate(user: User): Promise<SignInResult>;
}

export class EmailLinkAuthMethodDefault extends EmailLinkAuthMethod {
  constructor(
    private readonly service: AuthenticationService,
    readonly email: string,
    readonly emailLink: string,
  ) {
    super();
  }

  /** Sends a sign-in link to `email`. */
  static sendSignInLink(
    service: AuthenticationService,
    email: string,
    settings: ActionCodeSettings,
  ): Promise<void> {
    return service.sendSignInLinkToEmail(email, settings);
  }

  async signIn(): Promise<SignInResult> {
    const result = await credentialToResult(
      await this.service.signInWithEmailLink(this.email, this.emailLink),
    );
    return { ...result, email: result.email ?? this.email };
  }

  /** A new sign-in with the link replaces the signed-in user's credentials. */
  reAuthenticate(_user: User): Promise<SignInResult> {
    return this.signIn();
  }
}

/**
 * The account client: the signed-in user, sign-in with a method, sign-out, deletion, unlinking and user-change
 * notifications. One per application store (`FirebaseAuth.instance`), created on first use.
 */
export abstract class FirebaseAuth {
  /** The two-letter code of the application's language ("en", "fr"). */
  languageCode: string = localeSettings.currentLocale;

  private static readonly instances = new WeakMap<Store, FirebaseAuth>();

  /**
   * The client of the application store, created (and its language set) on first use: on the desktop platforms
   * the REST client, which also hands its user's token to the online store; elsewhere the client over the
   * device's account service.
   */
  static instance(store: Store): FirebaseAuth {
    let instance = FirebaseAuth.instances.get(store);
    if (instance === undefined) {
      instance = createClient(store);
      instance.languageCode = localeSettings.currentLocale;
      FirebaseAuth.instances.set(store, instance);
      instance.initialize();
      instance.applyLanguageCode();
    }
    return instance;
  }

  /** Follows the application's language. */
  initialize(): void {
    localeSettings.subscribe(() => {
      if (localeSettings.currentLocale === this.languageCode) return;
      this.languageCode = localeSettings.currentLocale;
      this.applyLanguageCode();
    });
  }

  /** Hands the language code to the service. */
  applyLanguageCode(): void {}

  /** Resolves once the user of the previous run is known again. */
  abstract ready(): Promise<void>;

  abstract get currentUser(): User | undefined;

  get isLoggedIn(): boolean {
    return this.currentUser !== undefined;
  }

  signInWith(method: FirebaseAuthMethod): Promise<SignInResult> {
    return method.signIn();
  }

  abstract signOut(): Promise<void>;
  abstract deleteUser(): Promise<void>;
  abstract unlinkFrom(providerId: string): Promise<SignInResult>;

  /** Calls `listener` with the user (or none) after every change; returns the unsubscribe. */
  abstract onUserChanged(listener: (user: User | undefined) => void): () => void;
}

/**
 * The client this platform uses. A desktop build without a Firebase project has no accounts: its service is the
 * unavailable one, as on the web.
 */
function createClient(store: Store): FirebaseAuth {
  const platform = storePlatform(store);
  const options = firebaseOptions();
  if (currentPlatform.isDesktop && options !== undefined && platform.authentication.available) {
    const rest = createRestAuthentication(platform, options.apiKey, authEmulatorUrl());
    platform.authentication.attachTokenSource?.(rest.tokenBridge);
    return rest.client;
  }
  return new FirebaseAuthDefault(platform.authentication);
}

/** The client over the device's account service. */
export class FirebaseAuthDefault extends FirebaseAuth {
  private cachedUser: FirebaseAuthUser | undefined;
  private readonly listeners = new Set<(user: User | undefined) => void>();

  constructor(readonly service: AuthenticationService) {
    super();
    service.onUserChanged((user) => this.notify(user));
  }

  override applyLanguageCode(): void {
    this.service.setLanguageCode(this.languageCode);
  }

  ready(): Promise<void> {
    return this.service.ready();
  }

  /** The service's user, through a wrapper that stays the same object while the same user stays signed in. */
  get currentUser(): FirebaseAuthUser | undefined {
    const serviceUser = this.service.currentUser();
    if (serviceUser?.uid !== this.cachedUser?.uid) this.cachedUser = _createUserFromFirebaseUser(serviceUser);
    return this.cachedUser;
  }

  signOut(): Promise<void> {
    return this.service.signOut();
  }

  /** Deletes the signed-in user; with nobody signed in, nothing is done. */
  async deleteUser(): Promise<void> {
    await this.currentUser?.serviceUser.delete();
  }

  async unlinkFrom(providerId: string): Promise<SignInResult> {
    const user = this.currentUser;
    if (user === undefined) throw new Error('User must be logged in.');
    const updated = await user.unlinkFromProvider(providerId);
    // The service tells nobody that the providers changed.
    this.notify(this.service.currentUser());
    return { email: updated.email, localId: updated.uid };
  }

  onUserChanged(listener: (user: User | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the listeners about `serviceUser`, through the same wrapper as `currentUser` when it is that user. */
  private notify(serviceUser: AuthenticationUser | undefined): void {
    const current = this.currentUser;
    const user = serviceUser?.uid === current?.uid ? current : _createUserFromFirebaseUser(serviceUser);
    for (const listener of [...this.listeners]) listener(user);
  }
}

function _createUserFromFirebaseUser(user: AuthenticationUser | undefined): FirebaseAuthUser | undefined {
  return user === undefined ? undefined : new FirebaseAuthUser(user);
}
