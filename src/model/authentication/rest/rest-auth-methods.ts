import type { CanLinkTo, FirebaseAuthMethod, SignInResult, User } from '../firebase-auth';
import { providerIds } from '../provider-ids';
import {
  type FirebaseRestApi,
  InvalidResponseException,
  jsonObjectOf,
  type RestAnswer,
} from './firebase-rest-api';

/** The loopback address the identity-provider sign-in names as its request address. */
const requestUri = 'http://localhost';

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A lifetime given as decimal text ("3600"); absent when it is not one. */
function lifetime(value: unknown): number | undefined {
  const text = typeof value === 'string' ? value : '';
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** The sign-in result of an Identity Toolkit answer. */
export function signInResultOf(answer: RestAnswer): SignInResult {
  const body = jsonObjectOf(answer);
  return {
    email: optionalText(body.email),
    localId: optionalText(body.localId),
    idToken: optionalText(body.idToken),
    refreshToken: optionalText(body.refreshToken),
    expiresIn: lifetime(body.expiresIn),
  };
}

/**
 * What the REST forms of the identity providers' methods share: the provider's tokens, obtained by a browser
 * sign-in, posted to the Identity Toolkit's sign-in with an identity provider.
 */
abstract class _RestIdpAuthMethod implements CanLinkTo {
  /** The account service's identifier of the provider. */
  abstract readonly providerId: string;

  constructor(protected readonly api: FirebaseRestApi) {}

  /** The parts after "providerId=", in order, each added only when present. */
  protected abstract postBodyParts(): readonly (readonly [string, string | undefined])[];

  /** "providerId=<id>&id_token=...&...", the values as they are (not percent-encoded). */
  get postBody(): string {
    let body = `providerId=${this.providerId}`;
    for (const [name, value] of this.postBodyParts()) if (value !== undefined) body += `&${name}=${value}`;
    return body;
  }

  signIn(): Promise<SignInResult> {
    return this._doAction();
  }

  reAuthenticate(_user: User): Promise<SignInResult> {
    return this._doAction();
  }

  /** Attaches the provider to `user`'s account. */
  async linkTo(user: User): Promise<SignInResult> {
    const idToken = await user.getIdToken();
    if (idToken === undefined || idToken === '') throw new Error('Failed to get current user id token.');
    return this._doAction({ idToken });
  }

  async _doAction(additionalParameters: Readonly<Record<string, string>> = {}): Promise<SignInResult> {
    const answer = await this.api.accounts('signInWithIdp', {
      ...additionalParameters,
      postBody: this.postBody,
      requestUri,
      returnSecureToken: true,
      returnIdpCredential: true,
    });
    if (answer.status !== 200) throw new Error(this._invalidResponseErrorMessage(answer));
    return signInResultOf(answer);
  }

  _invalidResponseErrorMessage(answer: RestAnswer): string {
    return new InvalidResponseException(answer.status, answer.body).message;
  }
}

export class AppleAuthMethodRest extends _RestIdpAuthMethod {
  readonly providerId = providerIds.apple;

  constructor(
    api: FirebaseRestApi,
    readonly identityToken: string | undefined,
    readonly rawNonce: string | undefined,
  ) {
    super(api);
  }

  protected postBodyParts() {
    return [
      ['id_token', this.identityToken],
      ['nonce', this.rawNonce],
    ] as const;
  }
}

export class GoogleAuthMethodRest extends _RestIdpAuthMethod {
  readonly providerId = providerIds.google;

  constructor(
    api: FirebaseRestApi,
    readonly accessToken: string | undefined,
    readonly identityToken: string | undefined,
  ) {
    super(api);
  }

  protected postBodyParts() {
    return [
      ['id_token', this.identityToken],
      ['access_token', this.accessToken],
    ] as const;
  }
}

export class MicrosoftAuthMethodRest extends _RestIdpAuthMethod {
  readonly providerId = providerIds.microsoft;

  constructor(
    api: FirebaseRestApi,
    readonly accessToken: string | undefined,
    readonly identityToken: string | undefined,
    readonly rawNonce: string | undefined,
  ) {
    super(api);
  }

  protected postBodyParts() {
    return [
      ['id_token', this.identityToken],
      ['access_token', this.accessToken],
      ['nonce', this.rawNonce],
    ] as const;
  }
}

export class GithubAuthMethodRest extends _RestIdpAuthMethod {
  readonly providerId = providerIds.github;

  constructor(
    api: FirebaseRestApi,
    readonly accessToken: string | undefined,
  ) {
    super(api);
  }

  protected postBodyParts() {
    return [['access_token', this.accessToken]] as const;
  }
}

export class TwitterAuthMethodRest extends _RestIdpAuthMethod {
  readonly providerId = providerIds.twitter;

  constructor(
    api: FirebaseRestApi,
    readonly accessToken: string | undefined,
  ) {
    super(api);
  }

  protected postBodyParts() {
    return [['access_token', this.accessToken]] as const;
  }
}

/** How an e-mail sign-in link is made (the account service's action-code settings). */
export interface RestActionCodeSettings {
  /** Where the link leads once the service has checked it. */
  readonly url: string;
  readonly handleCodeInApp: boolean;
  readonly android?: { readonly packageName: string; readonly installApp: boolean };
  readonly iOS?: { readonly bundleId: string };
}

/** The one-time code of an e-mail sign-in link: its own "oobCode", or that of the link it wraps ("link"). */
export function oobCodeOf(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const code = url.searchParams.get('oobCode');
  if (code !== null && code !== '') return code;
  const inner = url.searchParams.get('link');
  return inner === null ? undefined : oobCodeOf(inner);
}

/**
 * The e-mail-link sign-in over REST, for the platforms whose account client is the REST one: the link is sent
 * by the Identity Toolkit, and the code it brings back is exchanged for the account's tokens.
 */
export class EmailLinkAuthMethodRest implements FirebaseAuthMethod {
  constructor(
    private readonly api: FirebaseRestApi,
    readonly email: string,
    readonly emailLink: string,
  ) {}

  /** Sends a sign-in link to `email`, written in `languageCode` when given. */
  static async sendSignInLink(
    api: FirebaseRestApi,
    email: string,
    settings: RestActionCodeSettings,
    languageCode?: string,
  ): Promise<void> {
    const answer = await api.accounts(
      'sendOobCode',
      {
        requestType: 'EMAIL_SIGNIN',
        email,
        continueUrl: settings.url,
        canHandleCodeInApp: settings.handleCodeInApp,
        ...(settings.android === undefined
          ? {}
          : {
              androidPackageName: settings.android.packageName,
              androidInstallApp: settings.android.installApp,
            }),
        ...(settings.iOS === undefined ? {} : { iOSBundleId: settings.iOS.bundleId }),
      },
      languageCode === undefined ? {} : { 'x-firebase-locale': languageCode },
    );
    if (answer.status !== 200) throw new InvalidResponseException(answer.status, answer.body);
  }

  async signIn(): Promise<SignInResult> {
    const oobCode = oobCodeOf(this.emailLink);
    if (oobCode === undefined) throw new Error('The sign-in link carries no code.');
    const answer = await this.api.accounts('signInWithEmailLink', { email: this.email, oobCode });
    if (answer.status !== 200) throw new InvalidResponseException(answer.status, answer.body);
    const result = signInResultOf(answer);
    return { ...result, email: result.email ?? this.email };
  }

  /** A new sign-in with the link replaces the signed-in user's tokens. */
  reAuthenticate(_user: User): Promise<SignInResult> {
    return this.signIn();
  }
}
