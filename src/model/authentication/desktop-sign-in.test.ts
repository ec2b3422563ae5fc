import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from '../../../scripts/auth-emulator.mjs';
import { translationsEn } from '../../i18n/en';
import type { AppTokenSource } from '../../platform/authentication';
import { DesktopAuthenticationService } from '../../platform/authentication/desktop';
import type { BrowserSignInServices } from '../../platform/browser-sign-in';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { fetchHttpClient } from '../../platform/http';
import { DirectHttpRelay } from '../../platform/http-relay';
import { NodeLoopbackServer } from '../../platform/loopback-server/node';
import { createMemoryPlatformServices } from '../../platform/memory';
import { MemorySystemBrowser } from '../../platform/system-browser';
import { ResultCancelled, ResultError, ResultSuccess } from '../../utils/result';
import { createAppStore, type Store } from '../holder';
import { scriptedScreen } from '../scripted-screen';
import { AccountUtils } from './account-utils';
import { ValidationException } from './browser-sign-in/oauth2-response';
import { freePort, type StandIn, startStandIn, TestBrowser } from './browser-sign-in/sign-in-test-support';
import { FirebaseAuth, FirebaseAuthDefault } from './firebase-auth';
import { firebaseAuthenticationProvider } from './firebase-authentication';
import { emailLinkAuthenticationProvider } from './providers/email-link-authentication-provider';
import { FirebaseAuthenticationGenericError } from './providers/firebase-authentication-provider';
import { githubAuthenticationProvider, googleAuthenticationProvider } from './providers/identity-providers';
import { userAuthenticationProviders } from './providers/user-authentication-providers';
import { FirebaseAuthRest } from './rest/firebase-auth-rest';

// The desktop build: the platform constant says Windows (as a Linux machine's build does).
vi.mock('../../utils/platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../utils/platform')>();
  return { ...actual, currentPlatform: actual.Platform.windows, isDesktopBuild: true };
});

/** An identity provider's token as the Auth emulator takes it: a JWT whose signature it does not check. */
function idToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: 'https://accounts.google.com', aud: 'client', ...claims })}.`;
}

/** What the stand-in of Google's page does with an authorization request: where it sends the browser back. */
type GoogleAnswer = (request: URL) => string | undefined;

class RecordingDesktopService extends DesktopAuthenticationService {
  readonly attached: AppTokenSource[] = [];
  override attachTokenSource(source: AppTokenSource): void {
    this.attached.push(source);
    super.attachTokenSource(source);
  }
}

let emulator: AuthEmulator;
let google: StandIn;
let googleAnswer: GoogleAnswer;
let github: StandIn;
let browser: TestBrowser;
let visits: Promise<unknown>[];
let systemBrowser: MemorySystemBrowser;
let services: BrowserSignInServices;
let authentication: RecordingDesktopService;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 120_000);
afterAll(() => emulator?.stop(), 30_000);

beforeEach(async () => {
  await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/accounts`, { method: 'DELETE' });
  googleAnswer = () => undefined;
  google = await startStandIn((request, response) => {
    const location = googleAnswer(request.url);
    response.writeHead(location === undefined ? 200 : 302, location === undefined ? {} : { location });
    response.end();
  });
  github = await startStandIn((request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify(
        request.url.pathname === '/login/device/code'
          ? { device_code: 'd-1', user_code: 'ABCD-EFGH', verification_uri: `${github.url}/device` }
          : { error: 'authorization_pending' },
      ),
    );
  });
  const env: Record<string, string> = {
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
    VITE_FIREBASE_AUTH_DOMAIN: 'demo-vantrel.firebaseapp.com',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: emulator.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: 'demo-vantrel.appspot.com',
    VITE_FIREBASE_AUTH_EMULATOR_URL: emulator.url,
    VITE_GOOGLE_OAUTH_CLIENT_ID: 'desktop.apps.example',
    VITE_GITHUB_CLIENT_ID: '0123456789abcdef0123',
    VITE_SIGN_IN_GOOGLE_AUTHORIZATION_URL: `${google.url}/o/oauth2/v2/auth`,
    VITE_SIGN_IN_GITHUB_DEVICE_CODE_URL: `${github.url}/login/device/code`,
    VITE_SIGN_IN_GITHUB_ACCESS_TOKEN_URL: `${github.url}/login/oauth/access_token`,
    VITE_SIGN_IN_LINK_HOST: '',
  };
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // The page of the desktop host.
  vi.stubGlobal('location', { origin: 'http://localhost:4177' });
  browser = new TestBrowser();
  visits = [];
  systemBrowser = new MemorySystemBrowser((address) => visits.push(browser.visit(address)));
  services = {
    loopbackServer: new NodeLoopbackServer(),
    systemBrowser,
    httpRelay: new DirectHttpRelay(fetchHttpClient),
    clipboard: new MemoryClipboard(),
    loopbackPort: await freePort(),
  };
  authentication = new RecordingDesktopService({
    firebase: {
      apiKey: 'demo-api-key',
      appId: '',
      authDomain: '',
      messagingSenderId: '',
      projectId: '',
      storageBucket: '',
    },
  });
});

afterEach(async () => {
  await Promise.allSettled(visits);
  await google.close();
  await github.close();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

function desktopStore(options: { host?: boolean } = {}): Store {
  return createAppStore(
    createMemoryPlatformServices({
      http: fetchHttpClient,
      authentication,
      ...(options.host === false ? {} : { browserSignIn: services }),
    }),
  );
}

/** Google's page sends the browser back with the tokens in the fragment, for the account of `email`. */
function googleSignsIn(email: string): GoogleAnswer {
  return (request) => {
    const token = idToken({
      sub: `g-${email}`,
      email,
      email_verified: true,
      nonce: request.searchParams.get('nonce'),
    });
    return `${request.searchParams.get('redirect_uri')}#state=${request.searchParams.get('state')}&access_token=ya29.a&id_token=${token}`;
  };
}

/** The sign-in link the emulator "sent" to `email` last. */
async function linkSentTo(email: string): Promise<string> {
  const codes = (await (
    await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/oobCodes`)
  ).json()) as { oobCodes: { email: string; oobLink: string }[] };
  return codes.oobCodes.filter((code) => code.email === email).at(-1)?.oobLink ?? '';
}

describe('the account client of the desktop build', () => {
  it('is the REST client, which hands its token source to the online store', () => {
    const store = desktopStore();
    const auth = FirebaseAuth.instance(store);
    expect(auth).toBeInstanceOf(FirebaseAuthRest);
    expect(FirebaseAuth.instance(store)).toBe(auth);
    expect(authentication.attached).toHaveLength(1);
  });

  it('is the unavailable service in a build without a Firebase project', () => {
    vi.stubEnv('VITE_FIREBASE_API_KEY', '');
    const store = createAppStore(createMemoryPlatformServices({ browserSignIn: services }));
    expect(FirebaseAuth.instance(store)).toBeInstanceOf(FirebaseAuthDefault);
    expect(userAuthenticationProviders.availableProviders(store)).toEqual([]);
  });

  it.each([
    { case: 'opened by the host', env: {}, host: true, offered: ['password', 'google.com', 'github.com'] },
    {
      case: 'with a sign-in link host for the Apple relay',
      env: { VITE_SIGN_IN_LINK_HOST: 'links.example' },
      host: true,
      offered: ['password', 'google.com', 'apple.com', 'github.com'],
    },
    {
      case: 'without a Google client id',
      env: { VITE_GOOGLE_OAUTH_CLIENT_ID: '' },
      host: true,
      offered: ['password', 'github.com'],
    },
    { case: 'in a window the host did not open', env: {}, host: false, offered: ['password'] },
  ])('offers the providers it can run: $case', ({ env, host, offered }) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const store = desktopStore({ host });
    expect(
      userAuthenticationProviders.availableProviders(store).map((provider) => provider.providerId),
    ).toEqual(offered);
  });
});

describe('signing in on the desktop build', () => {
  it('runs Google through the system browser and the loopback listener, then signs in with the REST client', async () => {
    googleAnswer = googleSignsIn('alice@example.com');
    const store = desktopStore();
    const screen = scriptedScreen({ providers: [googleAuthenticationProvider] });
    await AccountUtils.trySignIn(store, screen);

    expect(screen.results.map((result) => result.kind)).toEqual(['success']);
    const authorization = new URL(systemBrowser.opened[0] ?? '');
    expect(authorization.origin).toBe(google.url);
    expect(authorization.searchParams.get('client_id')).toBe('desktop.apps.example');
    expect(authorization.searchParams.get('redirect_uri')).toBe(
      `http://localhost:${services.loopbackPort}/google/`,
    );
    expect(browser.last?.body).toBe('Validated with success. You can safely close this tab.');
    const state = await firebaseAuthenticationProvider.read(store);
    expect(state.kind === 'loggedIn' && [state.user.email, state.user.providers]).toEqual([
      'alice@example.com',
      ['google.com'],
    ]);
    expect(await userAuthenticationProviders.read(store)).toEqual([googleAuthenticationProvider]);
  });

  it.each([
    [
      'the provider refuses',
      (request: URL) =>
        `${request.searchParams.get('redirect_uri')}?state=${request.searchParams.get('state')}&error=access_denied`,
      'access_denied',
    ],
    [
      'the answer is not for this request',
      (request: URL) => `${request.searchParams.get('redirect_uri')}?state=other&access_token=a`,
      'invalid_state',
    ],
  ])('fails with the flow error when %s, and nobody is signed in', async (_case, answer, code) => {
    googleAnswer = answer;
    const store = desktopStore();
    const result = await googleAuthenticationProvider.signIn(store, scriptedScreen());
    expect(result).toBeInstanceOf(ResultError);
    const exception = (result as ResultError).exception;
    expect(exception).toBeInstanceOf(FirebaseAuthenticationGenericError);
    expect((exception as FirebaseAuthenticationGenericError).error).toEqual(new ValidationException(code));
    expect(FirebaseAuth.instance(store).isLoggedIn).toBe(false);
  });

  it('is a cancellation when the screen is gone once the browser comes back, and nobody is signed in', async () => {
    const screen = scriptedScreen();
    googleAnswer = (request) => {
      screen.leave();
      return googleSignsIn('bob@example.com')(request);
    };
    const store = desktopStore();
    const result = await googleAuthenticationProvider.signIn(store, screen);
    expect(result).toEqual(new ResultCancelled());
    expect(FirebaseAuth.instance(store).isLoggedIn).toBe(false);
  });

  it('waits for the browser under an overlay that counts down and offers Cancel, which frees the listener', async () => {
    // The user closes the provider's tab without signing in: nothing comes back to the listener.
    const store = desktopStore();
    const screen = scriptedScreen({ providers: [googleAuthenticationProvider] });
    const running = AccountUtils.trySignIn(store, screen);
    await vi.waitUntil(() => systemBrowser.opened.length === 1);
    const [waiting] = screen.waitingOptions;
    expect(waiting?.message).toBe(translationsEn.authentication.logIn.browserWaitingMessage);
    expect(waiting?.timeout).toBe(600_000);
    waiting?.onCancel?.();
    await running;
    // Given up, not timed out: no message, nobody signed in.
    expect(screen.events).toEqual([
      'pick provider: authenticate',
      `waiting: ${translationsEn.authentication.logIn.browserWaitingMessage}`,
    ]);
    expect(FirebaseAuth.instance(store).isLoggedIn).toBe(false);

    googleAnswer = googleSignsIn('erin@example.com');
    const again = scriptedScreen({ providers: [googleAuthenticationProvider] });
    await AccountUtils.trySignIn(store, again);
    expect(again.results.map((result) => result.kind)).toEqual(['success']);
  });

  it('ends a browser sign-in left alone with the time-out message, and a later one works', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const store = desktopStore();
      const screen = scriptedScreen({ providers: [googleAuthenticationProvider] });
      const running = AccountUtils.trySignIn(store, screen);
      await vi.waitUntil(() => systemBrowser.opened.length === 1);
      await vi.advanceTimersByTimeAsync(600_000);
      await running;
      expect(screen.events.at(-1)).toBe(`message: ${translationsEn.authentication.logIn.timeout}`);
    } finally {
      vi.useRealTimers();
    }
  });

  it('unlinks without the browser overlay: no countdown, no Cancel', async () => {
    const store = desktopStore();
    googleAnswer = googleSignsIn('fay@example.com');
    await googleAuthenticationProvider.signIn(store, scriptedScreen());
    const screen = scriptedScreen({ providers: [googleAuthenticationProvider], confirmations: [true] });
    await AccountUtils.tryToggleLink(store, screen);
    expect(screen.waitingOptions.map((options) => [options?.timeout, options?.onCancel])).toEqual([
      [undefined, undefined],
    ]);
  });

  it('shows the GitHub device code without the waiting overlay behind it; Cancel gives the sign-in up', async () => {
    const store = desktopStore();
    const screen = scriptedScreen({ providers: [githubAuthenticationProvider], deviceCodes: ['cancel'] });
    await AccountUtils.trySignIn(store, screen);
    expect(screen.events).toEqual([
      'pick provider: authenticate',
      'device code: ABCD-EFGH',
      'device code closed',
    ]);
    expect(systemBrowser.opened).toEqual([`${github.url}/device`]);
    expect(FirebaseAuth.instance(store).isLoggedIn).toBe(false);
  });

  it('sends the e-mail link through the REST client, back to the host, and completes with it', async () => {
    vi.stubEnv('VITE_SIGN_IN_LINK_HOST', 'links.example');
    const store = desktopStore();
    const email = 'carol@example.com';
    const screen = scriptedScreen({ texts: [email] });
    expect(await emailLinkAuthenticationProvider.signIn(store, screen)).toEqual(
      new ResultSuccess(expect.objectContaining({ needsConfirmation: true })),
    );
    const link = await linkSentTo(email);
    // The link leads back to the desktop host, whatever sign-in link host the build has.
    expect(new URL(link).searchParams.get('continueUrl')).toBe('http://localhost:4177/do');

    expect((await emailLinkAuthenticationProvider.confirm(store, screen, link)).kind).toBe('success');
    const user = FirebaseAuth.instance(store).currentUser;
    expect([user?.email, user?.providers]).toEqual([email, ['password']]);
    expect(await emailLinkAuthenticationProvider.isWaitingForConfirmation(store)).toBe(false);
  });

  it('links Google to an e-mail account through the browser flow, and unlinks it', async () => {
    const store = desktopStore();
    const email = 'dan@example.com';
    const screen = scriptedScreen({ texts: [email] });
    await emailLinkAuthenticationProvider.signIn(store, screen);
    await emailLinkAuthenticationProvider.confirm(store, screen, await linkSentTo(email));
    googleAnswer = googleSignsIn(email);

    expect((await googleAuthenticationProvider.link(store, screen)).kind).toBe('success');
    expect(await userAuthenticationProviders.read(store)).toEqual([
      emailLinkAuthenticationProvider,
      googleAuthenticationProvider,
    ]);

    expect((await googleAuthenticationProvider.unlink(store)).kind).toBe('success');
    expect(await userAuthenticationProviders.read(store)).toEqual([emailLinkAuthenticationProvider]);
  });
});
