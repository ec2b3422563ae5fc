/*
 * Supplies what the shared fallback base class needs to sign in with Google, Apple, Microsoft,
 * Twitter and GitHub. Two routes run through each class. On the default one, an auth method is
 * built on the store's platform authentication. On the fallback one, a client identifier and a
 * browser sign-in lead to an OAuth2 response, whose tokens go into a REST auth method. The classes
 * keep no state per store: the store comes in as an argument, so the single instances made at the
 * end can be shared.
 */
import { signInLinkHost } from '../../../utils/configuration';
import { Platform } from '../../../utils/platform';
import { type Store, storePlatform } from '../../holder';
import { signInClientIds } from '../browser-sign-in/endpoints';
import { GithubSignIn } from '../browser-sign-in/github-sign-in';
import { AppleSignIn, GoogleSignIn, MicrosoftSignIn, TwitterSignIn } from '../browser-sign-in/loopback-flows';
import type { OAuth2Response } from '../browser-sign-in/oauth2-response';
import {
  AppleAuthMethod,
  type CanLinkTo,
  FirebaseAuth,
  GithubAuthMethod,
  GoogleAuthMethod,
  MicrosoftAuthMethod,
  providerIds,
  TwitterAuthMethod,
} from '../firebase-auth';
import type { FirebaseRestApi } from '../rest/firebase-rest-api';
import {
  AppleAuthMethodRest,
  GithubAuthMethodRest,
  GoogleAuthMethodRest,
  MicrosoftAuthMethodRest,
  TwitterAuthMethodRest,
} from '../rest/rest-auth-methods';
import { FallbackAuthenticationProvider } from './firebase-authentication-provider';

/** The "login_hint" of a provider the user is linked to: its sign-in page then proposes that account. */
function loginHint(email: string | undefined): Record<string, string> {
  // Without an address the object is empty, so no `login_hint` key with an undefined value gets
  // among the custom parameters.
  return email === undefined ? {} : { login_hint: email };
}

/**
 * Read at each call, so a language changed between two sign-ins counts for the second one.
 */
const languageCode = (store: Store) => FirebaseAuth.instance(store).languageCode;

export class GoogleAuthenticationProvider extends FallbackAuthenticationProvider {
  readonly providerId = providerIds.google;
  readonly availablePlatforms = [Platform.android, Platform.iOS, Platform.windows];
  readonly pictureName = 'google';
  readonly scopes = [
    'https://www.googleapis.com/auth/userinfo.profile',
    'https://www.googleapis.com/auth/userinfo.email',
  ];

  protected createDefaultAuthMethod(store: Store, scopes: readonly string[]): CanLinkTo {
    return GoogleAuthMethod.defaultMethod(storePlatform(store).authentication, {
      scopes,
      customParameters: loginHint(this.linkedEmail(store)),
    });
  }

  protected fallbackClientId(): string | undefined {
    return signInClientIds().google;
  }

  createFallbackAuthProvider(store: Store): GoogleSignIn {
    // `timeout` stands after the spread, so it wins over a timeout that the shared setting might
    // bring along.
    return new GoogleSignIn({ ...this.fallbackSetting(store), timeout: this.fallbackTimeout });
  }

  protected createRestAuthMethod(api: FirebaseRestApi, response: OAuth2Response): CanLinkTo {
    return new GoogleAuthMethodRest(api, response.accessToken, response.idToken);
  }
}

export class AppleAuthenticationProvider extends FallbackAuthenticationProvider {
  readonly providerId = providerIds.apple;
  readonly availablePlatforms = [Platform.android, Platform.iOS, Platform.macOS, Platform.windows];
  readonly pictureName = 'apple';
  readonly scopes = ['email', 'name'];
  /**
   * Apple's sign-in brings a default waiting time of its own, which replaces the one of the base
   * class and reaches `AppleSignIn` through `createFallbackAuthProvider`.
   */
  override readonly fallbackTimeout = AppleSignIn.defaultTimeout;

  protected createDefaultAuthMethod(store: Store, scopes: readonly string[]): CanLinkTo {
    return AppleAuthMethod.defaultMethod(storePlatform(store).authentication, {
      scopes,
      customParameters: { locale: languageCode(store) },
    });
  }

  /** Apple posts its answer to the relay on the sign-in link host: without one there is no Apple sign-in. */
  protected fallbackClientId(): string | undefined {
    return signInLinkHost() === undefined ? undefined : signInClientIds().apple;
  }

  /**
   * Needs a sign-in link host. The template would write a missing one as the text "undefined" into
   * the relay address; `fallbackClientId` tells of that case beforehand by giving no client
   * identifier.
   */
  createFallbackAuthProvider(store: Store): AppleSignIn {
    return new AppleSignIn({
      ...this.fallbackSetting(store),
      relayUrl: `https://${signInLinkHost()}/apple`,
      timeout: this.fallbackTimeout,
    });
  }

  protected createRestAuthMethod(api: FirebaseRestApi, response: OAuth2Response): CanLinkTo {
    // Apple's exchange goes by the identity token, with the nonce of the same response beside it;
    // the access token is not passed on. The two must come from one sign-in, since the nonce
    // belongs to that token.
    return new AppleAuthMethodRest(api, response.idToken, response.nonce);
  }
}

export class MicrosoftAuthenticationProvider extends FallbackAuthenticationProvider {
  readonly providerId = providerIds.microsoft;
  readonly availablePlatforms = [Platform.android, Platform.iOS];
  readonly pictureName = 'microsoft';
  readonly scopes = ['openid', 'email', 'offline_access'];

  protected createDefaultAuthMethod(store: Store, scopes: readonly string[]): CanLinkTo {
    return MicrosoftAuthMethod.defaultMethod(storePlatform(store).authentication, {
      scopes,
      customParameters: loginHint(this.linkedEmail(store)),
    });
  }

  protected fallbackClientId(): string | undefined {
    return signInClientIds().microsoft;
  }

  createFallbackAuthProvider(store: Store): MicrosoftSignIn {
    return new MicrosoftSignIn({ ...this.fallbackSetting(store), timeout: this.fallbackTimeout });
  }

  protected createRestAuthMethod(api: FirebaseRestApi, response: OAuth2Response): CanLinkTo {
    // Takes both tokens and the nonce, which end up in the post body in the order identity token,
    // access token, nonce.
    return new MicrosoftAuthMethodRest(api, response.accessToken, response.idToken, response.nonce);
  }
}

export class TwitterAuthenticationProvider extends FallbackAuthenticationProvider {
  readonly providerId = providerIds.twitter;
  readonly availablePlatforms = [Platform.android, Platform.iOS];
  readonly pictureName = 'x';
  readonly scopes = [];

  /**
   * The scopes are ignored here, in keeping with the empty `scopes` list above; the page's
   * language is the one parameter sent.
   */
  protected createDefaultAuthMethod(store: Store, _scopes: readonly string[]): CanLinkTo {
    return TwitterAuthMethod.defaultMethod(storePlatform(store).authentication, {
      customParameters: { lang: languageCode(store) },
    });
  }

  protected fallbackClientId(): string | undefined {
    // The client identifier is filed under `x`, like the picture, while the provider identifier
    // stays `providerIds.twitter`. Renaming one does not rename the other.
    return signInClientIds().x;
  }

  createFallbackAuthProvider(store: Store): TwitterSignIn {
    return new TwitterSignIn({ ...this.fallbackSetting(store), timeout: this.fallbackTimeout });
  }

  protected createRestAuthMethod(api: FirebaseRestApi, response: OAuth2Response): CanLinkTo {
    return new TwitterAuthMethodRest(api, response.accessToken);
  }
}

export class GithubAuthenticationProvider extends FallbackAuthenticationProvider {
  readonly providerId = providerIds.github;
  readonly availablePlatforms = [Platform.android, Platform.iOS, Platform.windows];
  readonly pictureName = 'github';
  readonly scopes = ['read:user', 'user:email'];

  /**
   * Not on the fallback route: its code dialog shows that the sign-in waits (the overlay would stand behind it),
   * and the REST sign-in afterwards has the default overlay of its own.
   */
  override get usesWaitingOverlay(): boolean {
    // A getter and not a field, so that `shouldFallback` is asked at each use and not once when
    // the shared instance is made.
    return !this.shouldFallback;
  }
  /** Its device code has an expiry of its own. */
  override readonly fallbackTimeout = undefined;

  protected createDefaultAuthMethod(store: Store, scopes: readonly string[]): CanLinkTo {
    return GithubAuthMethod.defaultMethod(storePlatform(store).authentication, { scopes });
  }

  protected fallbackClientId(): string | undefined {
    return signInClientIds().github;
  }

  createFallbackAuthProvider(store: Store): GithubSignIn {
    // No timeout is added to the setting, unlike with the other four, because `fallbackTimeout` is
    // undefined here.
    return new GithubSignIn(this.fallbackSetting(store));
  }

  protected createRestAuthMethod(api: FirebaseRestApi, response: OAuth2Response): CanLinkTo {
    // The access token is all that the GitHub exchange uses: the post body is
    // `providerId=github.com&access_token=…`.
    return new GithubAuthMethodRest(api, response.accessToken);
  }
}

/**
 * One instance per provider, made when the module loads. The fixed provider list holds these same
 * objects, so providers can be compared by identity.
 */
export const googleAuthenticationProvider = new GoogleAuthenticationProvider();
export const appleAuthenticationProvider = new AppleAuthenticationProvider();
export const microsoftAuthenticationProvider = new MicrosoftAuthenticationProvider();
export const twitterAuthenticationProvider = new TwitterAuthenticationProvider();
export const githubAuthenticationProvider = new GithubAuthenticationProvider();
