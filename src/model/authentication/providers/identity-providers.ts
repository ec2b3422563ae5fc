import { Platform } from '../../../utils/platform';
import { type Store, storePlatform } from '../../holder';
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
import { FallbackAuthenticationProvider } from './firebase-authentication-provider';

/** The "login_hint" of a provider the user is linked to: its sign-in page then proposes that account. */
function loginHint(email: string | undefined): Record<string, string> {
  return email === undefined ? {} : { login_hint: email };
}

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
}

export class AppleAuthenticationProvider extends FallbackAuthenticationProvider {
  readonly providerId = providerIds.apple;
  readonly availablePlatforms = [Platform.android, Platform.iOS, Platform.macOS, Platform.windows];
  readonly pictureName = 'apple';
  readonly scopes = ['email', 'name'];
  override readonly fallbackTimeout = 300_000;

  protected createDefaultAuthMethod(store: Store, scopes: readonly string[]): CanLinkTo {
    return AppleAuthMethod.defaultMethod(storePlatform(store).authentication, {
      scopes,
      customParameters: { locale: languageCode(store) },
    });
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
}

export class TwitterAuthenticationProvider extends FallbackAuthenticationProvider {
  readonly providerId = providerIds.twitter;
  readonly availablePlatforms = [Platform.android, Platform.iOS];
  readonly pictureName = 'x';
  readonly scopes = [];

  protected createDefaultAuthMethod(store: Store, _scopes: readonly string[]): CanLinkTo {
    return TwitterAuthMethod.defaultMethod(storePlatform(store).authentication, {
      customParameters: { lang: languageCode(store) },
    });
  }
}

export class GithubAuthenticationProvider extends FallbackAuthenticationProvider {
  readonly providerId = providerIds.github;
  readonly availablePlatforms = [Platform.android, Platform.iOS, Platform.windows];
  readonly pictureName = 'github';
  readonly scopes = ['read:user', 'user:email'];

  protected createDefaultAuthMethod(store: Store, scopes: readonly string[]): CanLinkTo {
    return GithubAuthMethod.defaultMethod(storePlatform(store).authentication, { scopes });
  }
}

export const googleAuthenticationProvider = new GoogleAuthenticationProvider();
export const appleAuthenticationProvider = new AppleAuthenticationProvider();
export const microsoftAuthenticationProvider = new MicrosoftAuthenticationProvider();
export const twitterAuthenticationProvider = new TwitterAuthenticationProvider();
export const githubAuthenticationProvider = new GithubAuthenticationProvider();
