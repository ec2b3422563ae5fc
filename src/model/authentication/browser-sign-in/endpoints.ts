/** The providers' addresses that the browser sign-ins use (HTTPS; a build for tests may point them elsewhere). */
export interface SignInEndpoints {
  readonly googleAuthorization: string;
  readonly microsoftAuthorization: string;
  readonly appleAuthorization: string;
  readonly xAuthorization: string;
  readonly xToken: string;
  readonly githubDeviceCode: string;
  readonly githubAccessToken: string;
}

export const providerSignInEndpoints: SignInEndpoints = {
  googleAuthorization: 'https://accounts.google.com/o/oauth2/v2/auth',
  microsoftAuthorization: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize',
  appleAuthorization: 'https://appleid.apple.com/auth/authorize',
  xAuthorization: 'https://x.com/i/oauth2/authorize',
  xToken: 'https://api.x.com/2/oauth2/token',
  githubDeviceCode: 'https://github.com/login/device/code',
  githubAccessToken: 'https://github.com/login/oauth/access_token',
};

function configured(name: string): string | undefined {
  const text = (import.meta.env as Record<string, string | undefined>)[name]?.trim();
  return text ? text : undefined;
}

/**
 * The endpoints of this build: the providers' own, except where a `VITE_SIGN_IN_*_URL` variable replaces one
 * (the end-to-end build points Google's at a stand-in).
 */
export function signInEndpoints(): SignInEndpoints {
  return {
    googleAuthorization:
      configured('VITE_SIGN_IN_GOOGLE_AUTHORIZATION_URL') ?? providerSignInEndpoints.googleAuthorization,
    microsoftAuthorization:
      configured('VITE_SIGN_IN_MICROSOFT_AUTHORIZATION_URL') ??
      providerSignInEndpoints.microsoftAuthorization,
    appleAuthorization:
      configured('VITE_SIGN_IN_APPLE_AUTHORIZATION_URL') ?? providerSignInEndpoints.appleAuthorization,
    xAuthorization: configured('VITE_SIGN_IN_X_AUTHORIZATION_URL') ?? providerSignInEndpoints.xAuthorization,
    xToken: configured('VITE_SIGN_IN_X_TOKEN_URL') ?? providerSignInEndpoints.xToken,
    githubDeviceCode:
      configured('VITE_SIGN_IN_GITHUB_DEVICE_CODE_URL') ?? providerSignInEndpoints.githubDeviceCode,
    githubAccessToken:
      configured('VITE_SIGN_IN_GITHUB_ACCESS_TOKEN_URL') ?? providerSignInEndpoints.githubAccessToken,
  };
}

/** The OAuth client identifiers of the application at each provider (build-time configuration). */
export interface SignInClientIds {
  readonly google: string | undefined;
  readonly microsoft: string | undefined;
  readonly x: string | undefined;
  readonly github: string | undefined;
  /** The Apple Services ID: the application identifier followed by ".service" unless configured. */
  readonly apple: string;
}

export function signInClientIds(): SignInClientIds {
  return {
    google: configured('VITE_GOOGLE_OAUTH_CLIENT_ID'),
    microsoft: configured('VITE_MICROSOFT_CLIENT_ID'),
    x: configured('VITE_X_CLIENT_ID'),
    github: configured('VITE_GITHUB_CLIENT_ID'),
    apple: configured('VITE_APPLE_SERVICES_ID') ?? 'app.vantrel.service',
  };
}
