/**
 * The account service of the device (Firebase Authentication): who is signed in, and the ways to sign in, link,
 * re-authenticate, unlink, delete and sign out. The web implementation loads the Firebase SDK only when the build
 * is configured for a project; without one the service is `unavailableAuthentication`, and the app offers no
 * sign-in at all.
 */
export interface AuthenticationService {
  /** Whether the build has accounts at all. */
  readonly available: boolean;
  /** Starts restoring the user of the previous run, without waiting for it. */
  start(): void;
  /** Resolves once the user of the previous run (kept by the service) is known again. */
  ready(): Promise<void>;
  /** The signed-in user, or undefined (also before `ready`). */
  currentUser(): AuthenticationUser | undefined;
  /**
   * Calls `listener` after the user changes: a sign-in, a sign-out, a token refresh. The service may also call it
   * when nothing changed; listeners compare what they need.
   */
  onUserChanged(listener: (user: AuthenticationUser | undefined) => void): () => void;
  /** The language of the e-mails and pages the service shows ("en", "fr"). */
  setLanguageCode(code: string): void;
  /** Signs in through the provider's own sign-in page (a popup window in a browser). */
  signInWithProvider(request: ProviderRequest): Promise<AuthenticationCredential>;
  /** Sends a password-less sign-in link to `email`. */
  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void>;
  /** Completes an e-mail-link sign-in with the link that came back. */
  signInWithEmailLink(email: string, link: string): Promise<AuthenticationCredential>;
  signOut(): Promise<void>;
  /**
   * Only on the desktop build, whose account client is the application's own REST client: makes `source` the
   * authentication of the Firebase application's other clients (the online store).
   */
  attachTokenSource?(source: AppTokenSource): void;
}

/**
 * The signed-in user's identifier and token as the Firebase application's other clients (the online store) ask
 * for them; token listeners hear every change, starting with the current token.
 */
export interface AppTokenSource {
  getUid(): string | null;
  getToken(forceRefresh?: boolean): Promise<{ accessToken: string } | null>;
  addAuthTokenListener(listener: (token: string | null) => void): void;
  removeAuthTokenListener(listener: (token: string | null) => void): void;
}

/** The signed-in user as the service gives it. */
export interface AuthenticationUser {
  readonly uid: string;
  readonly email: string | undefined;
  /** The identifiers of the linked providers ("password" for the e-mail link, "google.com"...), in order. */
  readonly providerIds: readonly string[];
  readonly refreshToken: string | undefined;
  getIdToken(): Promise<string | undefined>;
  linkWithProvider(request: ProviderRequest): Promise<AuthenticationCredential>;
  reauthenticateWithProvider(request: ProviderRequest): Promise<AuthenticationCredential>;
  /** Unlinks a provider; gives the user afterwards. */
  unlink(providerId: string): Promise<AuthenticationUser>;
  delete(): Promise<void>;
}

/** What a sign-in, link or re-authentication gives. */
export interface AuthenticationCredential {
  readonly user: AuthenticationUser | undefined;
}

/** One identity provider's sign-in, as the service runs it. */
export interface ProviderRequest {
  /** "google.com", "apple.com", "microsoft.com", "twitter.com" or "github.com". */
  readonly providerId: string;
  readonly scopes: readonly string[];
  readonly customParameters: Readonly<Record<string, string>>;
}

/** How an e-mail sign-in link is made. */
export interface ActionCodeSettings {
  /** Where the link leads once the service has checked it. */
  readonly url: string;
  readonly handleCodeInApp: boolean;
  readonly android?: { readonly packageName: string; readonly installApp: boolean };
  readonly iOS?: { readonly bundleId: string };
}

/** A failure of the account service, with its code ("user-disabled", "popup-closed-by-user"...). */
export class AuthenticationServiceException extends Error {
  override readonly name = 'AuthenticationServiceException';

  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message === undefined || message === '' ? code : message);
  }
}

/** The codes that mean the user closed or replaced the sign-in window: a cancellation, not a failure. */
export const cancelledSignInCodes: ReadonlySet<string> = new Set([
  'popup-closed-by-user',
  'cancelled-popup-request',
  'user-cancelled',
]);

const notConfigured = () =>
  Promise.reject(new AuthenticationServiceException('operation-not-allowed', 'Accounts are not configured.'));

/** The service of a build without accounts: nobody is signed in and nobody can sign in. */
export const unavailableAuthentication: AuthenticationService = {
  available: false,
  start: () => {},
  ready: () => Promise.resolve(),
  currentUser: () => undefined,
  onUserChanged: () => () => {},
  setLanguageCode: () => {},
  signInWithProvider: notConfigured,
  sendSignInLinkToEmail: notConfigured,
  signInWithEmailLink: notConfigured,
  signOut: () => Promise.resolve(),
};
