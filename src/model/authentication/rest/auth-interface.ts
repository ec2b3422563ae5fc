/*
 * The shapes of the account client that the REST client fills in: what a sign-in gives, the signed-in user and
 * the sign-in methods. They follow the account client's own types member for member, so that a REST user and the
 * REST methods can stand wherever those are expected.
 */

/** What every sign-in, link or re-authentication gives (the keys of the Identity Toolkit's answers). */
export interface SignInResult {
  readonly email?: string | undefined;
  /** The account's user identifier. */
  readonly localId?: string | undefined;
  readonly idToken?: string | undefined;
  readonly refreshToken?: string | undefined;
  /** Lifetime of the identity token, in seconds. */
  readonly expiresIn?: number | undefined;
}

/** The signed-in user as the application sees it. */
export interface User {
  readonly uid: string;
  readonly email: string | undefined;
  /** The identifiers of the providers linked to the account, in the service's order. */
  readonly providers: readonly string[];
  getIdToken(forceRefresh?: boolean): Promise<string | undefined>;
  linkTo(method: CanLinkTo): Promise<SignInResult>;
  reAuthenticateWith(method: FirebaseAuthMethod): Promise<SignInResult>;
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

/** The provider identifiers of the account service. */
export const restProviderIds = {
  emailLink: 'password',
  google: 'google.com',
  apple: 'apple.com',
  microsoft: 'microsoft.com',
  twitter: 'twitter.com',
  github: 'github.com',
} as const;
