/*
 * Checks the REST account client end to end against a running Auth emulator, and the post bodies
 * of the REST methods without a network. Each test starts from an emptied emulator project, a new
 * in-memory secure store and a clock that stands still until the test moves it. Requests go
 * through a recorder that passes them on to the emulator and can then swap the answer. Tests drive
 * the client and compare four traces: the recorded requests, the stored entry, the calls on the
 * method channel and the user changes. Stored entries and channel calls may come after the awaited
 * call, hence the `settle` before they are read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from '../../../../scripts/auth-emulator.mjs';
import { ManualClock } from '../../../platform/clock';
import { fetchHttpClient, type HttpClient } from '../../../platform/http';
import { MemorySecureStore } from '../../../platform/secure-store/memory';
import type { FirebaseAuthMethod, SignInResult } from '../firebase-auth';
import { FirebaseAuthRest, firebaseUserDataKey } from './firebase-auth-rest';
import { FirebaseRestApi, firebaseRestConfig } from './firebase-rest-api';
import { MethodChannel } from './method-channel';
import {
  AppleAuthMethodRest,
  EmailLinkAuthMethodRest,
  GithubAuthMethodRest,
  GoogleAuthMethodRest,
  MicrosoftAuthMethodRest,
  TwitterAuthMethodRest,
} from './rest-auth-methods';
import type { RestUser } from './rest-user';

/** An identity provider's token as the Auth emulator takes it: a JWT it does not check the signature of. */
function providerToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The text ends in a dot because the signature, the third part of a JWT, is empty. `claims` is
  // spread last, so a test can replace `iss` or `aud`. Equal claims give an equal token, which
  // lets a test build the expected token a second time.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: 'https://accounts.example', aud: 'client', ...claims })}.`;
}

/** The network, with every request recorded and some answers replaced by the test. */
class RecordingHttp implements HttpClient {
  readonly requests: { url: URL; body: string; contentType: string | undefined }[] = [];
  /** Replaces the answer of the calls whose address contains the key. */
  readonly rewrites = new Map<string, (answer: Response) => Promise<Response> | Response>();

  async fetch(input: string, init?: RequestInit): Promise<Response> {
    const headers = new Headers(init?.headers);
    // Recorded before the call goes out, so a request that fails on the network is still in the
    // list.
    this.requests.push({
      url: new URL(input),
      body: String(init?.body ?? ''),
      contentType: headers.get('content-type') ?? undefined,
    });
    // The real request is made even when its answer gets replaced. The emulator's state therefore
    // changes as usual, and a rewrite can start from the true answer and alter one field.
    const answer = await fetchHttpClient.fetch(input, init);
    // The first matching key in insertion order wins, and the key may match anywhere in the
    // address, query included.
    for (const [part, rewrite] of this.rewrites) if (input.includes(part)) return rewrite(answer);
    return answer;
  }

  paths(): string[] {
    // The emulator puts the service's host name in front of the path.
    // `/identitytoolkit.googleapis.com/v1/accounts:lookup` becomes `/v1/accounts:lookup`; a path
    // without that prefix stays as it is.
    return this.requests.map((request) => request.url.pathname.replace(/^\/[^/]+\.googleapis\.com/, ''));
  }
}

const jsonAnswer = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

let emulator: AuthEmulator;
let http: RecordingHttp;
let secureStore: MemorySecureStore;
let clock: ManualClock;
let channelCalls: [string, Record<string, string>][];
/**
 * An `undefined` entry stands for a change to signed out.
 */
let changes: (RestUser | undefined)[];
let api: FirebaseRestApi;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 120_000);

// `emulator` is still undefined when its start failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => emulator?.stop(), 30_000);

beforeEach(async () => {
  // The emulator runs on for the whole suite, so accounts of the previous test have to go. The
  // plain `fetch` keeps this call out of the recorded requests.
  await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/accounts`, { method: 'DELETE' });
  http = new RecordingHttp();
  secureStore = new MemorySecureStore();
  // Starts at the real time, then stands still. Expiry dates can so be compared exactly, with no
  // tolerance for the time a test takes.
  clock = new ManualClock(Date.now());
  channelCalls = [];
  changes = [];
  // Shares the recorder with the clients, so the requests made by the auth methods and by the
  // client land in one list, in order.
  api = new FirebaseRestApi(firebaseRestConfig('demo-api-key', emulator.url), http);
});

/**
 * Every call makes a new client on the test's current store, recorder and clock. Calling it twice
 * within a test therefore acts like a restart of the application.
 */
function client(): FirebaseAuthRest {
  const channel = new MethodChannel();
  channel.setMethodCallHandler(async (method, args) => {
    channelCalls.push([method, { ...args }]);
  });
  const auth = new FirebaseAuthRest({
    config: firebaseRestConfig('demo-api-key', emulator.url),
    http,
    secureStore,
    clock,
    channel,
  });
  auth.onUserChanged((user) => changes.push(user));
  return auth;
}

/**
 * Counts on through all tests and is never reset, so each call of `google()` without an address
 * stands for a new person. The subject is derived from the address: the same address means the
 * same account.
 */
let people = 0;
function google(email = `person${++people}@example.com`): GoogleAuthMethodRest {
  return new GoogleAuthMethodRest(
    api,
    'ya29.access',
    providerToken({ sub: `g-${email}`, email, email_verified: true }),
  );
}

function stored(): Record<string, unknown> | undefined {
  const text = secureStore.values.get(firebaseUserDataKey);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Lets the writes and native calls that are not waited for happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the REST account client on the Auth emulator', () => {
  it('signs in with Google’s tokens, looks the account up and keeps it in the secure store', async () => {
    const auth = client();
    await auth.ready();
    const result = await auth.signInWith(google('alice@example.com'));
    // The secure store and the channel are written without `signInWith` waiting for them; reading
    // them straight away could find the old state.
    await settle();

    expect(result).toMatchObject({ email: 'alice@example.com', expiresIn: 3600 });
    expect(result.localId).toMatch(/^\w+$/);
    const user = auth.currentUser;
    expect(user).toMatchObject({
      uid: result.localId,
      email: 'alice@example.com',
      providers: ['google.com'],
    });
    expect(auth.isLoggedIn).toBe(true);

    const [signIn, lookup] = http.requests;
    expect(http.paths()).toEqual(['/v1/accounts:signInWithIdp', '/v1/accounts:lookup']);
    expect(signIn?.url.searchParams.get('key')).toBe('demo-api-key');
    expect(signIn?.contentType).toBe('application/json');
    // `toEqual` on the parsed body also shows that no `idToken` is sent: that field would turn the
    // sign-in into a link. The tokens stand in `postBody` unescaped.
    expect(JSON.parse(signIn?.body ?? '')).toEqual({
      postBody: `providerId=google.com&id_token=${google('alice@example.com').identityToken}&access_token=ya29.access`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
      returnIdpCredential: true,
    });
    expect(JSON.parse(lookup?.body ?? '')).toEqual({ idToken: result.idToken });

    const entry = secureStore.values.get(firebaseUserDataKey) ?? '';
    // The order of the keys is checked on its own, because `toEqual` below ignores it.
    expect(Object.keys(JSON.parse(entry))).toEqual([
      'uid',
      'email',
      'providers',
      'idToken',
      'refreshToken',
      'expirationDate',
    ]);
    // The lifetime of 3600 seconds becomes 3,600,000 milliseconds, added to the clock that has not
    // moved since the sign-in.
    expect(JSON.parse(entry)).toEqual({
      uid: result.localId,
      email: 'alice@example.com',
      providers: ['google.com'],
      idToken: result.idToken,
      refreshToken: result.refreshToken,
      expirationDate: clock.now() + 3_600_000,
    });
    // The last call is taken, not the first: a client that starts without a stored user has
    // already told the channel of a change without `userUid`.
    expect(channelCalls.at(-1)).toEqual([
      'auth.userChanged',
      { appName: '[DEFAULT]', userUid: result.localId },
    ]);
    expect(changes.at(-1)).toBe(user);
  });

  it('takes the stored user back at start without any network call', async () => {
    const first = client();
    await first.signInWith(google('bob@example.com'));
    await settle();
    const requestsBefore = http.requests.length;

    const second = client();
    await second.ready();
    expect(second.currentUser?.toJson()).toEqual(first.currentUser?.toJson());
    // The token still has its full hour, so `getIdToken` gives the stored one and the request
    // count below stays the same.
    expect(await second.currentUser?.getIdToken()).toBe(first.currentUser?.idToken);
    expect(http.requests.length).toBe(requestsBefore);
  });

  it.each([
    ['not JSON', '{"uid":'],
    ['not an object', '[1,2]'],
    ['missing its refresh token', '{"uid":"u","email":"e","providers":[],"idToken":"i","expirationDate":1}'],
    [
      'with providers that are not texts',
      '{"uid":"u","email":"e","providers":[1],"idToken":"i","refreshToken":"r","expirationDate":1}',
    ],
    [
      'with a date that is not a number',
      '{"uid":"u","email":"e","providers":[],"idToken":"i","refreshToken":"r","expirationDate":"soon"}',
    ],
  ])('deletes a stored entry %s and starts signed out', async (_case, text) => {
    // The entry must be in place before `client()` runs, since the client begins to read the store
    // as soon as it is made.
    secureStore.values.set(firebaseUserDataKey, text);
    const auth = client();
    await auth.ready();
    await settle();
    expect(auth.currentUser).toBeUndefined();
    expect(secureStore.values.has(firebaseUserDataKey)).toBe(false);
    expect(http.requests).toEqual([]);
    // Exactly one call, and without `userUid`: the native side learns of the signed-out start, and
    // the broken entry is never announced as a user.
    expect(channelCalls).toEqual([['auth.userChanged', { appName: '[DEFAULT]' }]]);
  });

  it('deletes an entry the secure store cannot read', async () => {
    secureStore.values.set(firebaseUserDataKey, 'x');
    // Only reading fails; the entry is still in `values`. Its absence afterwards shows that the
    // client deletes it without having been able to read it.
    secureStore.read = async () => {
      throw new Error('The key of the secure store is gone');
    };
    const auth = client();
    await auth.ready();
    expect(auth.currentUser).toBeUndefined();
    expect(secureStore.values.has(firebaseUserDataKey)).toBe(false);
  });

  it('renews a token that expires within 30 seconds, or on demand, and stores the new one', async () => {
    const auth = client();
    await auth.signInWith(google());
    const user = auth.currentUser as RestUser;
    const first = user.idToken;
    const count = () => http.paths().filter((path) => path === '/v1/token').length;

    // Two points on either side of the 30-second limit: with 40 seconds left the old token is
    // given without a request, with 20 seconds left one refresh is made.
    clock.time = user.expirationDate - 40_000;
    expect(await user.getIdToken()).toBe(first);
    expect(count()).toBe(0);

    clock.time = user.expirationDate - 20_000;
    const renewed = await user.getIdToken();
    expect(count()).toBe(1);
    const refresh = http.requests.find((request) => request.url.pathname.endsWith('/v1/token'));
    expect(refresh?.contentType).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(refresh?.body))).toEqual({
      grant_type: 'refresh_token',
      refresh_token: user.refreshToken,
    });
    // The same user object is updated in place, and the new hour counts from the moved clock, not
    // from the old expiry date.
    expect(user.expirationDate).toBe(clock.now() + 3_600_000);
    await settle();
    expect(stored()).toMatchObject({ idToken: renewed, expirationDate: clock.now() + 3_600_000 });

    // The token was renewed a moment ago and has an hour left, so the second request comes from
    // the `true` alone.
    await user.getIdToken(true);
    expect(count()).toBe(2);
  });

  it('keeps the old token when the refresh is refused', async () => {
    const auth = client();
    await auth.signInWith(google());
    const user = auth.currentUser as RestUser;
    // A refusal by the service is no exception: `refreshAccessToken` answers false, and even a
    // forced `getIdToken` falls back to the token it had.
    http.rewrites.set('/v1/token', () => jsonAnswer({ error: { message: 'TOKEN_EXPIRED' } }, 400));
    const token = user.idToken;
    expect(await user.refreshAccessToken()).toBe(false);
    expect(await user.getIdToken(true)).toBe(token);
  });

  it('fails a refresh whose lifetime is not a number', async () => {
    const auth = client();
    await auth.signInWith(google());
    // The emulator's true answer with just `expires_in` changed, so nothing else can be the reason
    // of the failure. Unlike a refused refresh, an unreadable one rejects, naming the field.
    http.rewrites.set('/v1/token', async (answer) =>
      jsonAnswer({ ...(await answer.json()), expires_in: 'an hour' }),
    );
    await expect(auth.currentUser?.refreshAccessToken()).rejects.toThrow('expires_in');
  });

  it('keeps the providers when a lookup lists none', async () => {
    const auth = client();
    await auth.signInWith(google());
    // The changed address proves that the lookup was taken over; an empty provider list beside it
    // leaves the known providers alone.
    http.rewrites.set('accounts:lookup', async (answer) => {
      const body = await answer.json();
      return jsonAnswer({
        users: [{ ...body.users[0], email: 'renamed@example.com', providerUserInfo: [] }],
      });
    });
    expect(await auth.currentUser?.reload()).toBe(true);
    expect(auth.currentUser).toMatchObject({ email: 'renamed@example.com', providers: ['google.com'] });
  });

  it('ends signed out when the lookup after the sign-in fails, and still gives the result', async () => {
    const auth = client();
    await auth.signInWith(google());
    // Set after the first sign-in, which has thus left a user and a stored entry. The second
    // sign-in gets its tokens but no account data, and the earlier user must not remain either.
    http.rewrites.set('accounts:lookup', () => jsonAnswer({ error: { message: 'INVALID_ID_TOKEN' } }, 400));
    const result = await auth.signInWith(google());
    await settle();
    expect(result.idToken).toBeDefined();
    expect(auth.currentUser).toBeUndefined();
    expect(secureStore.values.has(firebaseUserDataKey)).toBe(false);
  });

  it('links another provider to the account and shows it among the providers', async () => {
    const auth = client();
    await auth.signInWith(google('carol@example.com'));
    const user = auth.currentUser as RestUser;
    const apple = new AppleAuthMethodRest(
      api,
      providerToken({ sub: 'apple-carol', email: 'carol@example.com' }),
      'rawNonce',
    );
    const result = await user.linkTo(apple);
    expect(result.localId).toBe(user.uid);
    // The first call to this address was Google's sign-in, the last is the link. Its `idToken`
    // tells the service which account to add the provider to.
    const link = http.requests
      .filter((request) => request.url.pathname.endsWith('accounts:signInWithIdp'))
      .at(-1);
    expect(JSON.parse(link?.body ?? '')).toMatchObject({ idToken: expect.any(String) });
    expect(user.providers).toEqual(['google.com', 'apple.com']);
    await settle();
    expect(stored()).toMatchObject({ providers: ['google.com', 'apple.com'] });

    const unlinked = await auth.unlinkFrom('google.com');
    // Unlinking gives no new tokens here, just the address and the user identifier. The `user`
    // object taken before is updated in place.
    expect(unlinked).toEqual({ email: 'carol@example.com', localId: user.uid });
    expect(user.providers).toEqual(['apple.com']);
    await settle();
    expect(stored()).toMatchObject({ providers: ['apple.com'] });
  });

  it('refuses to link for a user without an identity token, and to unlink without a user', async () => {
    const apple = new AppleAuthMethodRest(api, 'token', undefined);
    // `linkTo` needs nothing of the user before the token, so a stub with this one method is
    // enough; the cast gets it past the `User` type.
    const tokenless = { getIdToken: async () => undefined } as never;
    await expect(apple.linkTo(tokenless)).rejects.toThrow('Failed to get current user id token.');
    const auth = client();
    await expect(auth.unlinkFrom('google.com')).rejects.toThrow('User must be logged in.');
  });

  it('takes the tokens of a re-authentication only when they are this user’s', async () => {
    const auth = client();
    const method = google('dave@example.com');
    await auth.signInWith(method);
    const user = auth.currentUser as RestUser;
    const before = user.toJson();
    const again = await user.reAuthenticateWith(method);
    expect(again.localId).toBe(user.uid);
    expect(user.refreshToken).toBe(again.refreshToken);
    // Unchanged even though new tokens were taken: the clock stands still, so the new hour ends at
    // the same moment.
    expect(user.expirationDate).toBe(before.expirationDate);

    const mine = user.toJson();
    // The other person's sign-in succeeds at the service and the call does not reject, but its
    // account identifier differs. Taking its tokens would leave one user's identifier with
    // another's credentials.
    await user.reAuthenticateWith(google('eve@example.com'));
    expect(user.toJson()).toEqual(mine);
  });

  it('signs out: no user, no stored entry, and the native side told without a user', async () => {
    const auth = client();
    await auth.signInWith(google());
    await auth.signOut();
    await settle();
    expect(auth.currentUser).toBeUndefined();
    expect(secureStore.values.has(firebaseUserDataKey)).toBe(false);
    // The sign-in has put a user into `changes`, so `undefined` is the entry of the sign-out and
    // not the mark of an empty list.
    expect(changes.at(-1)).toBeUndefined();
    expect(channelCalls.at(-1)).toEqual(['auth.userChanged', { appName: '[DEFAULT]' }]);
  });

  it('deletes the account at the service and signs out', async () => {
    const auth = client();
    const result = await auth.signInWith(google());
    await auth.deleteUser();
    await settle();
    expect(auth.currentUser).toBeUndefined();
    expect(secureStore.values.has(firebaseUserDataKey)).toBe(false);
    // Asks the service itself with the token from before the deletion, so the account is shown to
    // be gone there and not merely in the client. `accounts` hands back the 400 answer instead of
    // throwing.
    const lookup = await api.accounts('lookup', { idToken: result.idToken });
    expect(lookup.status).toBe(400);
    expect(lookup.body).toContain('USER_NOT_FOUND');
    // Nobody signed in: nothing to delete.
    await auth.deleteUser();
  });

  it.each([
    [
      'a refused sign-in',
      () => new GoogleAuthMethodRest(api, undefined, 'not-a-token'),
      /^Invalid response \(400\) : \{.*\}\.$/s,
    ],
    [
      'a provider the emulator does not take',
      () => new GithubAuthMethodRest(api, 'gho_x'),
      /^Invalid response \(501\) : /,
    ],
    [
      'a result without a lifetime',
      (): FirebaseAuthMethod => ({
        // Has all fields but `expiresIn`, without which no expiry date can be computed; the client
        // has to refuse it before it replaces the current user.
        signIn: async (): Promise<SignInResult> => ({
          idToken: 'i',
          refreshToken: 'r',
          localId: 'u',
          email: 'e',
        }),
        reAuthenticate: async () => ({}),
      }),
      /^Invalid sign-in result\.$/,
    ],
  ])('fails on %s and keeps the user signed in', async (_case, method, message) => {
    const auth = client();
    await auth.signInWith(google());
    const user = auth.currentUser;
    // The table holds functions, called here, because `api` is set in `beforeEach`, long after the
    // table itself was built.
    await expect(auth.signInWith(method())).rejects.toThrow(message);
    expect(auth.currentUser).toBe(user);
  });

  it('signs in with an e-mail link sent by the service', async () => {
    await EmailLinkAuthMethodRest.sendSignInLink(
      api,
      'Frank@Example.com',
      { url: 'http://localhost:4177/do', handleCodeInApp: true },
      'fr',
    );
    const send = http.requests.at(-1);
    expect(JSON.parse(send?.body ?? '')).toMatchObject({
      requestType: 'EMAIL_SIGNIN',
      continueUrl: 'http://localhost:4177/do',
    });
    // The emulator sends no mail but lists the codes it made; the last one belongs to the request
    // above. Plain `fetch` again, so the list of recorded requests is unaffected.
    const codes = await (
      await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/oobCodes`)
    ).json();
    const link: string = codes.oobCodes.at(-1).oobLink;
    const auth = client();
    // The link was asked for with capitals in the address and is used with small letters; the
    // sign-in still goes through.
    const result = await auth.signInWith(new EmailLinkAuthMethodRest(api, 'frank@example.com', link));
    expect(result.email).toBe('frank@example.com');
    expect(auth.currentUser?.providers).toEqual(['password']);
    // A link whose code was spent is refused.
    await expect(
      auth.signInWith(new EmailLinkAuthMethodRest(api, 'frank@example.com', link)),
    ).rejects.toThrow(/^Invalid response \(400\)/);
  });
});

describe('the REST methods', () => {
  // Building the body needs no network.
  const api = new FirebaseRestApi(firebaseRestConfig('demo-api-key'), fetchHttpClient);
  // These methods are built while the tests are collected, when the outer `api` has no value yet;
  // the `api` of this block hides it.
  it.each([
    [new AppleAuthMethodRest(api, 'a.b.c', 'n0nce'), 'providerId=apple.com&id_token=a.b.c&nonce=n0nce'],
    [new AppleAuthMethodRest(api, 'a.b.c', undefined), 'providerId=apple.com&id_token=a.b.c'],
    [
      new GoogleAuthMethodRest(api, 'ya29/+=', 'g.t'),
      'providerId=google.com&id_token=g.t&access_token=ya29/+=',
    ],
    [new GoogleAuthMethodRest(api, 'ya29', undefined), 'providerId=google.com&access_token=ya29'],
    [
      new MicrosoftAuthMethodRest(api, 'at', 'it', 'nn'),
      'providerId=microsoft.com&id_token=it&access_token=at&nonce=nn',
    ],
    [new GithubAuthMethodRest(api, 'gho_1'), 'providerId=github.com&access_token=gho_1'],
    [new TwitterAuthMethodRest(api, 'x%1'), 'providerId=twitter.com&access_token=x%1'],
  ])('post %#: their tokens as they are, in their order', (method, postBody) => {
    // Values are not percent-encoded: `ya29/+=` and `x%1` come out unchanged. An undefined token
    // or nonce leaves out its whole pair, so `id_token=undefined` never appears.
    expect(method.postBody).toBe(postBody);
  });
});
