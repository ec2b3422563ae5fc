import { createServer } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translationsFr } from '../../../i18n/fr';
import type { BrowserSignInServices } from '../../../platform/browser-sign-in';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { fetchHttpClient } from '../../../platform/http';
import { DirectHttpRelay } from '../../../platform/http-relay';
import { LoopbackPortInUseException } from '../../../platform/loopback-server';
import { NodeLoopbackServer } from '../../../platform/loopback-server/node';
import { MemorySystemBrowser } from '../../../platform/system-browser';
import type { Result } from '../../../utils/result';
import { providerSignInEndpoints, type SignInEndpoints } from './endpoints';
import { AppleSignIn, GoogleSignIn, MicrosoftSignIn, TwitterSignIn } from './loopback-flows';
import type { OAuth2Response } from './oauth2-response';
import type { OAuth2SignInServer } from './oauth2-sign-in';
import { base64Url, generateRandomString, PkcePair, sha256Hex } from './random';
import { freePort, type StandIn, startStandIn, TestBrowser } from './sign-in-test-support';

/**
 * A context whose screen stays mounted and which has no signal, so a flow started with it ends
 * only by a request, its time-out or `cancel`.
 */
const shown = { mounted: () => true };
const success = 'Validated with success. You can safely close this tab.';
/**
 * The quoted part equals ValidationException's message. The character before the colon is a
 * no-break space, so an ordinary space here would make the comparisons fail.
 */
const failure = (code: string) =>
  `Unable to validate request (exception\u00A0: ValidationException "${code}"). Please try again later.`;

/** How the stand-in authorization server answers: where it sends the browser back to, from the request. */
type Answer = (request: URL) => string | undefined;

let port: number;
let provider: StandIn;
let answer: Answer;
let browser: TestBrowser;
let visits: Promise<unknown>[];
let opened: MemorySystemBrowser;
let endpoints: SignInEndpoints;
let services: BrowserSignInServices;

beforeEach(async () => {
  port = await freePort();
  // By default the provider sends nobody back, which leaves a flow waiting; the tests on
  // cancelling, timing out and stray requests rely on this.
  answer = () => undefined;
  // One server plays both provider roles: `/token` is the code exchange, and any other path counts
  // as the authorization page.
  provider = await startStandIn((request, response) => {
    if (request.url.pathname === '/token') {
      tokenEndpoint(request, response);
      return;
    }
    const location = answer(request.url);
    // Without an answer the user is still looking at the provider's page.
    response.writeHead(location === undefined ? 200 : 302, location === undefined ? {} : { location });
    response.end();
  });
  endpoints = {
    ...providerSignInEndpoints,
    googleAuthorization: `${provider.url}/o/oauth2/v2/auth`,
    microsoftAuthorization: `${provider.url}/common/oauth2/v2.0/authorize`,
    appleAuthorization: `${provider.url}/auth/authorize`,
    xAuthorization: `${provider.url}/i/oauth2/authorize`,
    xToken: `${provider.url}/token`,
  };
  browser = new TestBrowser();
  visits = [];
  // The visit is recorded rather than awaited here, so opening the browser does not hold the flow
  // up while the browser is still loading pages.
  opened = new MemorySystemBrowser((address) => visits.push(browser.visit(address)));
  services = {
    loopbackServer: new NodeLoopbackServer(),
    systemBrowser: opened,
    httpRelay: new DirectHttpRelay(fetchHttpClient),
    clipboard: new MemoryClipboard(),
    loopbackPort: port,
  };
});

afterEach(async () => {
  // Visits must finish before the provider closes, or a late one would hit a dead server.
  // `allSettled` lets the close happen even when a visit failed.
  await Promise.allSettled(visits);
  await provider.close();
});

/** The token endpoint of the X stand-in: it checks the code and the PKCE verifier. */
const expectedCode = 'the-code';
/**
 * `beforeEach` does not reset this, so a test that sets it puts it back to undefined; a leftover
 * value would answer the next test's exchange.
 */
let tokenAnswer: { status: number; body: string } | undefined;
function tokenEndpoint(request: { body: string }, response: import('node:http').ServerResponse) {
  // A canned answer takes precedence over looking at the code, which is why the refusal tests can
  // send any code.
  if (tokenAnswer !== undefined) {
    response.writeHead(tokenAnswer.status, { 'content-type': 'application/json' });
    response.end(tokenAnswer.body);
    return;
  }
  const form = new URLSearchParams(request.body);
  response.writeHead(form.get('code') === expectedCode ? 200 : 400, { 'content-type': 'application/json' });
  // The token is percent-encoded on purpose: `x-access%2Btoken` must come out of the flow as
  // `x-access+token`. The numeric `expires_in` also makes the flow cope with a value that is not a
  // string.
  response.end(JSON.stringify({ access_token: 'x-access%2Btoken', token_type: 'bearer', expires_in: 7200 }));
}

/**
 * Returns the first recorded request that is not a token exchange. A test that runs a second flow
 * must empty `provider.requests` first, or it gets the earlier flow's request again.
 */
function authorizationRequest(): URL {
  const request = provider.requests.find((entry) => entry.url.pathname !== '/token');
  if (request === undefined) throw new Error('The browser never reached the authorization server');
  return request.url;
}

/**
 * Builds the address from the `redirect_uri` the flow itself sent; `tail` decides whether the
 * values travel in the query (`?…`) or the fragment (`#…`). It does not suit Apple, whose
 * `redirect_uri` is the relay.
 */
function redirectTo(request: URL, tail: string): string {
  return `${request.searchParams.get('redirect_uri')}${tail}`;
}

async function listenerIsClosed(): Promise<boolean> {
  // Any HTTP answer, whatever its status, means something still listens; only a failed connection
  // counts as closed.
  return fetch(`http://localhost:${port}/google/`).then(
    () => false,
    () => true,
  );
}

/**
 * `options` is spread last, so a test can override any of the defaults, such as the texts.
 */
function google(options: Partial<ConstructorParameters<typeof GoogleSignIn>[0]> = {}): GoogleSignIn {
  return new GoogleSignIn({ services, clientId: 'google-client', endpoints, ...options });
}

describe('the loopback sign-ins', () => {
  it('take tokens from the fragment through the fragment page, which loads the same path with them', async () => {
    // The token is encoded once in the fragment: `ya29.a%2Bb` must survive the move into the query
    // and be decoded exactly once, to `ya29.a+b`. A second decoding would turn the plus into a
    // space.
    answer = (request) =>
      redirectTo(
        request,
        `#state=${request.searchParams.get('state')}&access_token=ya29.a%2Bb&id_token=eyJ.x.y&token_type=Bearer`,
      );
    const flow = google();
    const result = await signedIn(flow);

    expect(result).toMatchObject({
      kind: 'success',
      value: { accessToken: 'ya29.a+b', idToken: 'eyJ.x.y', nonce: flow.nonce },
    });
    // Three pages in order: the provider's, the fragment page served because the listener saw no
    // query, and the final answer once the values came back as a query.
    const [authorize, fragmentPage, validated] = browser.pages;
    expect(new URL(authorize?.url ?? '').pathname).toBe('/o/oauth2/v2/auth');
    // A browser keeps the fragment to itself, so the listener sees the bare path here, without
    // state or tokens.
    expect(fragmentPage?.url).toBe(`http://localhost:${port}/google/`);
    expect(fragmentPage?.contentType).toBe('text/html; charset=utf-8');
    expect(fragmentPage?.body).toContain('<title>Login with Google</title>');
    expect(fragmentPage?.body).toContain('Unable to login using Google. Please try again later.');
    expect(new URL(validated?.url ?? '').searchParams.get('access_token')).toBe('ya29.a+b');
    expect(validated?.body).toBe(success);
    // The address of this last page holds the tokens, and this header keeps the browser from
    // passing it on as a referrer.
    expect(validated?.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await listenerIsClosed()).toBe(true);
  });

  it('send the parameters of each provider', async () => {
    const state = () => authorizationRequest().searchParams.get('state');
    // One token is enough for success, so this single answer serves both providers.
    answer = (request) => redirectTo(request, `?state=${request.searchParams.get('state')}&id_token=t`);

    const googleFlow = google();
    await signedIn(googleFlow);
    // `toEqual` on the whole query makes an extra parameter fail as well as a missing one.
    expect(Object.fromEntries(authorizationRequest().searchParams)).toEqual({
      client_id: 'google-client',
      scope:
        'https://www.googleapis.com/auth/userinfo.profile https://www.googleapis.com/auth/userinfo.email',
      redirect_uri: `http://localhost:${port}/google/`,
      state: googleFlow.state,
      nonce: googleFlow.nonce,
      response_type: 'token id_token',
      include_granted_scopes: 'true',
      prompt: 'select_account',
    });
    expect(googleFlow.state).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(state()).toBe(googleFlow.state);

    // Emptied in place so that `authorizationRequest` finds Microsoft's request instead of
    // Google's earlier one.
    provider.requests.length = 0;
    const microsoft = new MicrosoftSignIn({ services, clientId: '7f0c-uuid', endpoints });
    await signedIn(microsoft);
    expect(Object.fromEntries(authorizationRequest().searchParams)).toEqual({
      client_id: '7f0c-uuid',
      scope: 'openid email offline_access',
      redirect_uri: `http://localhost:${port}/microsoft/`,
      state: microsoft.state,
      nonce: microsoft.nonce,
      response_type: 'id_token token',
      response_mode: 'fragment',
      prompt: 'select_account',
    });
  });

  it('send Apple the hashed nonce, post its answer to the relay and give back the raw nonce', async () => {
    // The relay turns Apple's form post into a redirect to the flow's address.
    answer = (request) =>
      `http://localhost:${port}/apple/?state=${request.searchParams.get('state')}&id_token=apple.jwt&code=c`;
    const flow = new AppleSignIn({
      services,
      clientId: 'app.vantrel.service',
      relayUrl: 'https://sign-in.vantrel.example/apple',
      endpoints,
    });
    const result = await signedIn(flow);

    const parameters = authorizationRequest().searchParams;
    // The provider gets only the hash, while the result below carries the raw nonce, so whoever
    // checks the token can hash it and compare.
    expect(parameters.get('nonce')).toBe(await sha256Hex(flow.nonce));
    expect(parameters.get('nonce')).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.fromEntries(parameters)).toMatchObject({
      client_id: 'app.vantrel.service',
      scope: 'email name',
      redirect_uri: 'https://sign-in.vantrel.example/apple',
      response_type: 'code id_token',
      response_mode: 'form_post',
      prompt: 'select_account',
    });
    expect(result).toMatchObject({ kind: 'success', value: { idToken: 'apple.jwt', nonce: flow.nonce } });
    // Apple's own default of 5 minutes must win over the 10 minutes that `flowOptions` fills in
    // when no timeout is given.
    expect(flow.timeout).toBe(300_000);
  });

  it('exchange X’s authorization code with the PKCE verifier', async () => {
    // The code comes in the query, so the listener handles it directly and no fragment page is
    // shown.
    answer = (request) =>
      redirectTo(request, `?state=${request.searchParams.get('state')}&code=${expectedCode}`);
    tokenAnswer = undefined;
    const flow = new TwitterSignIn({ services, clientId: 'x-client', endpoints });
    const result = await signedIn(flow);

    const parameters = authorizationRequest().searchParams;
    expect(Object.fromEntries(parameters)).toMatchObject({
      client_id: 'x-client',
      scope: 'offline.access',
      redirect_uri: `http://localhost:${port}/twitter/`,
      response_type: 'code',
      code_challenge_method: 'S256',
    });
    const verifier = flow.pkcePair?.codeVerifier ?? '';
    // The challenge is worked out again from the verifier with the platform's own SHA-256 rather
    // than read from the pair, so a wrong challenge in the pair would show.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)));
    expect(parameters.get('code_challenge')).toBe(base64Url(digest));
    const exchange = provider.requests.find((entry) => entry.url.pathname === '/token');
    // The verifier appears only in this exchange, and `redirect_uri` must repeat the one sent in
    // the authorization request.
    expect(Object.fromEntries(new URLSearchParams(exchange?.body))).toEqual({
      code: expectedCode,
      grant_type: 'authorization_code',
      client_id: 'x-client',
      redirect_uri: `http://localhost:${port}/twitter/`,
      code_verifier: verifier,
    });
    expect(exchange?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The token answer's values are percent-decoded; X's flow carries no nonce.
    expect(result).toEqual({ kind: 'success', value: { accessToken: 'x-access+token', idToken: undefined } });
  });

  // The two rows reach the same code by different branches: a status other than 200, and a body on
  // which `JSON.parse` throws.
  it.each([
    ['the code exchange is refused', { status: 400, body: '{"error":"invalid_request"}' }],
    ['the token answer is not JSON', { status: 200, body: '<html>' }],
  ])('end X’s flow with "invalid_response" when %s', async (_case, refusal) => {
    answer = (request) => redirectTo(request, `?state=${request.searchParams.get('state')}&code=c`);
    tokenAnswer = refusal;
    const result = await signedIn(new TwitterSignIn({ services, clientId: 'x', endpoints }));
    tokenAnswer = undefined;
    expect(errorCode(result)).toBe('invalid_response');
    expect(browser.last?.body).toBe(failure('invalid_response'));
  });

  // `no_token_returned` arises in two ways. With a valid state but no token, `validateResponse`
  // reports it; with neither query nor fragment, the fragment page comes back with it as an
  // `error` without state. The provider's error counts only after its state has matched.
  it.each([
    ['a wrong state', (request: URL) => redirectTo(request, '#state=forged&access_token=a'), 'invalid_state'],
    ['no state', (request: URL) => redirectTo(request, '?access_token=a'), 'invalid_state'],
    [
      'the provider’s error',
      (request: URL) =>
        redirectTo(request, `?error=access_denied&state=${request.searchParams.get('state')}`),
      'access_denied',
    ],
    [
      'no token',
      (request: URL) => redirectTo(request, `?state=${request.searchParams.get('state')}&token_type=Bearer`),
      'no_token_returned',
    ],
    ['neither query nor fragment', (request: URL) => redirectTo(request, ''), 'no_token_returned'],
  ])('end the flow with an error on %s, tell the browser and close', async (_case, redirect, code) => {
    answer = redirect;
    const result = await signedIn(google());
    expect(errorCode(result)).toBe(code);
    expect(browser.last?.body).toBe(failure(code));
    // Plain text matters because the message repeats a code taken from the redirect's query, which
    // a browser would otherwise read as markup.
    expect(browser.last?.contentType).toBe('text/plain; charset=utf-8');
    expect(await listenerIsClosed()).toBe(true);
  });

  it('answer other paths during a flow (a site icon, the root) and keep waiting', async () => {
    const flow = google();
    // Not awaited, since the provider gives no answer and the test must send requests while the
    // flow is waiting.
    const result = flow.signIn(shown);
    await until(() => opened.opened.length === 1);
    const other = new TestBrowser();
    await other.visit(`http://localhost:${port}/favicon.ico`);
    await other.visit(`http://localhost:${port}/`);
    // Carries the right state and a token, yet must not end the flow: the first path segment is
    // compared whole, so `googl` does not pass for `google`.
    await other.visit(`http://127.0.0.1:${port}/googl/?state=${flow.state}&access_token=a`);
    expect(other.pages.map((page) => page.body)).toEqual([
      "Something went wrong (path is 'favicon.ico'). Please report this error.",
      "Something went wrong (path is ''). Please report this error.",
      "Something went wrong (path is 'googl'). Please report this error.",
    ]);
    // Both loopback addresses are served.
    await other.visit(`http://[::1]:${port}/google/?state=${flow.state}&access_token=a`);
    expect(await result).toMatchObject({ kind: 'success', value: { accessToken: 'a' } });
    expect(other.last?.body).toBe(success);
  });

  it('fail to start while the port is taken, by another program or by a flow still running', async () => {
    const squatter = createServer();
    // Occupying the IPv4 loopback address alone is enough to make the flow fail, although it
    // serves IPv6 too.
    await new Promise<void>((resolve) => squatter.listen(port, '127.0.0.1', resolve));
    // A taken port rejects the promise instead of giving an error Result, so callers have to
    // handle it separately; the empty `opened` list shows that no browser was launched.
    await expect(google().signIn(shown)).rejects.toBeInstanceOf(LoopbackPortInUseException);
    expect(opened.opened).toEqual([]);
    await new Promise<void>((resolve) => squatter.close(() => resolve()));

    const first = google();
    const running = first.signIn(shown);
    await until(() => opened.opened.length === 1);
    await expect(google().signIn(shown)).rejects.toBeInstanceOf(LoopbackPortInUseException);
    // Called without an argument, `cancel` counts as a time-out; the user's abort passes false,
    // which gives `timedOut: false`.
    first.cancel();
    expect(await running).toEqual({ kind: 'cancelled', timedOut: true });
  });

  it('time out as a cancellation and free the port', async () => {
    const flow = new AppleSignIn({
      services,
      clientId: 'a',
      relayUrl: 'https://relay/apple',
      timeout: 200,
      endpoints,
    });
    // With no redirect coming, only the 200 ms limit given above can end this flow.
    expect(await signedIn(flow)).toEqual({ kind: 'cancelled', timedOut: true });
    expect(await listenerIsClosed()).toBe(true);
    // Another flow can listen at once.
    answer = (request) => redirectTo(request, `?state=${request.searchParams.get('state')}&id_token=t`);
    expect((await signedIn(google())).kind).toBe('success');
  });

  it('give up at once when the user cancels, not as timed out, and free the port', async () => {
    const cancellation = new AbortController();
    const running = google().signIn({ ...shown, signal: cancellation.signal });
    // The user closed the provider's tab: nothing comes back.
    await until(() => opened.opened.length === 1);
    cancellation.abort();
    expect(await running).toEqual({ kind: 'cancelled', timedOut: false });
    expect(await listenerIsClosed()).toBe(true);
    answer = (request) => redirectTo(request, `?state=${request.searchParams.get('state')}&access_token=a`);
    expect((await signedIn(google())).kind).toBe('success');
    // A sign-in given up before it starts never listens.
    expect(await google().signIn({ ...shown, signal: cancellation.signal })).toEqual({
      kind: 'cancelled',
      timedOut: false,
    });
    // Three sign-ins ran but two pages opened: the cancelled one and the successful one. The last
    // found its signal already aborted and returned before listening.
    expect(opened.opened).toHaveLength(2);
  });

  it('never wait without end: Google, Microsoft and X give up after 10 minutes unless told otherwise', () => {
    const flows = [
      google(),
      new MicrosoftSignIn({ services, clientId: 'm', endpoints }),
      new TwitterSignIn({ services, clientId: 'x', endpoints }),
    ];
    // Only the configured value is read; no flow is started, so the test does not wait.
    expect(flows.map((flow) => flow.timeout)).toEqual([600_000, 600_000, 600_000]);
  });

  it('stop before listening when the screen is gone', async () => {
    for (const flow of [
      google(),
      new TwitterSignIn({ services, clientId: 'x', endpoints }),
    ] as OAuth2SignInServer[]) {
      // Both flows do asynchronous preparation first, the nonce or the PKCE pair, and look at the
      // screen afterwards, so one that vanished meanwhile stops them.
      expect(errorCode(await flow.signIn({ mounted: () => false }))).toBe('generic');
    }
    expect(opened.opened).toEqual([]);
  });

  it('answer the browser in the language they are given', async () => {
    answer = (request) => redirectTo(request, `?state=${request.searchParams.get('state')}&access_token=a`);
    const french = () => ({ language: 'fr', texts: translationsFr.browserSignIn });
    await signedIn(google({ texts: french }));
    expect(browser.last?.body).toBe('Validé avec succès. Vous pouvez fermer cet onglet en toute sécurité.');

    // A bare redirect forces the fragment page, the only page here with a title and a `lang`
    // attribute.
    answer = (request) => redirectTo(request, '');
    // Cleared so that the indexes below count from this flow: 0 is the provider's page, 1 the
    // fragment page.
    browser.pages.length = 0;
    await signedIn(google({ texts: french }));
    expect(browser.pages[1]?.body).toContain('<html lang="fr">');
    expect(browser.pages[1]?.body).toContain('<title>Connexion avec Google</title>');
  });
});

describe('random values', () => {
  it('make states and nonces of 20 letters and digits', () => {
    const values = new Set(Array.from({ length: 200 }, () => generateRandomString()));
    // A set drops duplicates, so 200 entries mean that no value repeated.
    expect(values.size).toBe(200);
    for (const value of values) expect(value).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('make PKCE verifiers of 43 characters without padding, with their S256 challenge', async () => {
    // Repeated because a wrong alphabet or stray padding might not show in a single random value.
    // A SHA-256 challenge has 32 bytes, or 256 bits; at 6 bits a character that takes 43
    // characters.
    for (let i = 0; i < 20; i++) {
      const pair = await PkcePair.generate();
      expect(pair.codeVerifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(pair.codeChallenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    // RFC 7636, appendix B.
    const pair = await PkcePair.fromVerifier('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk');
    expect(pair.codeChallenge).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('hash nonces to lower-case hexadecimal SHA-256', async () => {
    // A fixed digest is needed because the Apple test calls `sha256Hex` on both sides and would
    // agree even with a wrong hash.
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

/** Runs a flow and waits until the browser has read its last page. */
async function signedIn(flow: { signIn(context: typeof shown): Promise<Result<OAuth2Response>> }) {
  const result = await flow.signIn(shown);
  // The flow can settle before the browser has read the final answer, so `browser.last` is
  // reliable only after this. Unlike the clean-up, `Promise.all` lets a failed visit fail the
  // test.
  await Promise.all(visits);
  return result;
}

function errorCode(result: Result<OAuth2Response>): string | undefined {
  // Success and cancellation give undefined, so comparing with an expected code fails for them
  // too.
  if (result.kind !== 'error') return undefined;
  return (result.exception as { code?: string }).code;
}

async function until(condition: () => boolean): Promise<void> {
  // Checks at once, then every 10 ms for up to 200 rounds, about 2 seconds. The check after the
  // loop tells a condition met at the last moment from one that was not.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error('timed out waiting');
}
