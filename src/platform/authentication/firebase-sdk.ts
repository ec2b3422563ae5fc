/*
 * The Firebase JS SDK behind the account service. This module is only ever imported dynamically, so that the
 * SDK stays in its own chunk and a build without a Firebase configuration never loads it.
 */
import { FirebaseError, initializeApp } from 'firebase/app';
import {
  type AuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  debugErrorMap,
  deleteUser,
  GithubAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithPopup,
  OAuthProvider,
  onIdTokenChanged,
  reauthenticateWithPopup,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  signInWithPopup,
  signOut,
  TwitterAuthProvider,
  type User,
  type UserCredential,
  unlink,
} from 'firebase/auth';
import type { FirebaseOptions } from '../../utils/configuration';
import {
  type ActionCodeSettings,
  type AuthenticationCredential,
  AuthenticationServiceException,
  type AuthenticationUser,
  type ProviderRequest,
} from './index';

export interface FirebaseSessionOptions {
  readonly firebase: FirebaseOptions;
  /** App Check runs only with a site key. */
  readonly appCheckSiteKey?: string | undefined;
  /** The Auth emulator's address, when the build talks to it. */
  readonly authEmulatorUrl?: string | undefined;
  /** Called with the user after every change the SDK tells, and after a link, unlink or re-authentication. */
  readonly onUserChanged: (user: AuthenticationUser | undefined) => void;
}

/** The SDK, started: the signed-in user of the previous run is known once this exists. */
export interface FirebaseSession {
  currentUser(): AuthenticationUser | undefined;
  setLanguageCode(code: string): void;
  signInWithProvider(request: ProviderRequest): Promise<AuthenticationCredential>;
  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void>;
  signInWithEmailLink(email: string, link: string): Promise<AuthenticationCredential>;
  signOut(): Promise<void>;
}

const authCodePrefix = 'auth/';

/**
 * An SDK failure as the service's own: its code without the "auth/" prefix, its text without the SDK's
 * "Firebase: " prefix and the code it repeats at the end.
 */
function serviceError(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith(authCodePrefix)) return error;
  const code = error.code.slice(authCodePrefix.length);
  const text = error.message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '')
    .trim();
  return new AuthenticationServiceException(code, text === 'Error' ? code : text);
}

async function mapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw serviceError(error);
  }
}

function providerFor(request: ProviderRequest): AuthProvider {
  let provider: GoogleAuthProvider | GithubAuthProvider | TwitterAuthProvider | OAuthProvider;
  switch (request.providerId) {
    case GoogleAuthProvider.PROVIDER_ID:
      provider = new GoogleAuthProvider();
      break;
    case GithubAuthProvider.PROVIDER_ID:
      provider = new GithubAuthProvider();
      break;
    case TwitterAuthProvider.PROVIDER_ID:
      provider = new TwitterAuthProvider();
      break;
    default:
      provider = new OAuthProvider(request.providerId);
  }
  // The X provider takes no scopes.
  if (!(provider instanceof TwitterAuthProvider))
    for (const scope of request.scopes) provider.addScope(scope);
  provider.setCustomParameters({ ...request.customParameters });
  return provider;
}

export async function openFirebaseSession(options: FirebaseSessionOptions): Promise<FirebaseSession> {
  const app = initializeApp(options.firebase);
  if (options.appCheckSiteKey !== undefined) {
    const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(options.appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
  // Explicit persistence, and no popup resolver here: `getAuth` would wait at start-up, on mobile browsers, for
  // the provider's helper script. Each popup call passes the resolver instead.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    errorMap: debugErrorMap,
  });
  if (options.authEmulatorUrl !== undefined) {
    connectAuthEmulator(auth, options.authEmulatorUrl, { disableWarnings: true });
  }
  await auth.authStateReady();

  const wrappers = new WeakMap<User, AuthenticationUser>();
  const notify = () => options.onUserChanged(wrap(auth.currentUser));
  const credential = (result: UserCredential): AuthenticationCredential => ({ user: wrap(result.user) });

  function wrap(user: User | null): AuthenticationUser | undefined {
    if (user === null) return undefined;
    let wrapper = wrappers.get(user);
    if (wrapper === undefined) {
      wrapper = {
        get uid() {
          return user.uid;
        },
        get email() {
          return user.email ?? undefined;
        },
        get providerIds() {
          return user.providerData.map((info) => info.providerId);
        },
        get refreshToken() {
          return user.refreshToken;
        },
        getIdToken: () => mapped(() => user.getIdToken()),
        linkWithProvider: async (request) => {
          const result = await mapped(() =>
            linkWithPopup(user, providerFor(request), browserPopupRedirectResolver),
          );
          notify();
          return credential(result);
        },
        reauthenticateWithProvider: async (request) => {
          const result = await mapped(() =>
            reauthenticateWithPopup(user, providerFor(request), browserPopupRedirectResolver),
          );
          notify();
          return credential(result);
        },
        unlink: async (providerId) => {
          const updated = await mapped(() => unlink(user, providerId));
          // The SDK tells nobody that the providers changed.
          notify();
          return wrap(updated) as AuthenticationUser;
        },
        delete: () => mapped(() => deleteUser(user)),
      };
      wrappers.set(user, wrapper);
    }
    return wrapper;
  }

  onIdTokenChanged(auth, (user) => options.onUserChanged(wrap(user)));

  return {
    currentUser: () => wrap(auth.currentUser),
    setLanguageCode: (code) => {
      auth.languageCode = code;
    },
    signInWithProvider: async (request) =>
      credential(
        await mapped(() => signInWithPopup(auth, providerFor(request), browserPopupRedirectResolver)),
      ),
    sendSignInLinkToEmail: (email, settings) =>
      mapped(() =>
        sendSignInLinkToEmail(auth, email, {
          url: settings.url,
          handleCodeInApp: settings.handleCodeInApp,
          ...(settings.android === undefined ? {} : { android: { ...settings.android } }),
          ...(settings.iOS === undefined ? {} : { iOS: { ...settings.iOS } }),
        }),
      ),
    signInWithEmailLink: async (email, link) =>
      credential(await mapped(() => signInWithEmailLink(auth, email, link))),
    signOut: () => mapped(() => signOut(auth)),
  };
}
