/*
 * Runs the REST account client and the token bridge against in-process HTTP answers, to check
 * which token the Firestore client sends. The account service is a fake `fetch`, while the store
 * is a local server whose recorded requests show the authorization header. Client, bridge and
 * server are shared through module variables and built anew before each test. Each test signs in
 * and out through the client, then looks at what reached the bridge's side.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore/lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachRestAuthentication } from '../../../platform/authentication/rest-app';
import { ManualClock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import { MemorySecureStore } from '../../../platform/secure-store/memory';
import { type StandIn, startStandIn } from '../browser-sign-in/sign-in-test-support';
import type { FirebaseAuthMethod } from '../firebase-auth';
import { FirebaseAuthRest } from './firebase-auth-rest';
import { firebaseRestConfig } from './firebase-rest-api';
import { MethodChannel } from './method-channel';
import { RestTokenBridge } from './rest-token-bridge';

/** The account service, answering a sign-in, its lookups and refreshes (every refresh gives a new token). */
function accountService(): HttpClient {
  let refreshes = 0;
  return {
    async fetch(input) {
      const path = new URL(input).pathname;
      if (path.endsWith('accounts:lookup')) {
        return Response.json({
          users: [
            { localId: 'user-1', email: 'a@example.com', providerUserInfo: [{ providerId: 'google.com' }] },
          ],
        });
      }
      if (path.endsWith('/v1/token')) {
        // Counted before use, so the first refresh gives "token-2"; "token-1" comes from the
        // sign-in below, which tells a renewed token from the original.
        refreshes++;
        return Response.json({ id_token: `token-${refreshes + 1}`, refresh_token: 'r', expires_in: '3600' });
      }
      return new Response('{}', { status: 404 });
    },
  };
}

/**
 * All five fields are needed: `signInWith` throws when a token, the lifetime, the identifier or
 * the e-mail address is absent.
 */
const signIn: FirebaseAuthMethod = {
  signIn: async () => ({
    localId: 'user-1',
    email: 'a@example.com',
    idToken: 'token-1',
    refreshToken: 'r',
    expiresIn: 3600,
  }),
  reAuthenticate: async () => ({}),
};

let store: StandIn;
let auth: FirebaseAuthRest;
let bridge: RestTokenBridge;

beforeEach(async () => {
  // The online store's stand-in: it only says that the document does not exist.
  store = await startStandIn((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify([
        {
          missing: 'projects/demo-vantrel/databases/(default)/documents/u/userData',
          readTime: '2026-01-01T00:00:00Z',
        },
      ]),
    );
  });
  // The client and the bridge must get the same instance, because a call reaches only the handler
  // set on the channel it is made on.
  const channel = new MethodChannel();
  auth = new FirebaseAuthRest({
    config: firebaseRestConfig('demo-api-key'),
    http: accountService(),
    secureStore: new MemorySecureStore(),
    clock: new ManualClock(Date.now()),
    channel,
  });
  bridge = new RestTokenBridge(auth, channel);
  await auth.ready();
});

afterEach(() => store.close());

describe('the online store’s client', () => {
  it('takes the REST client’s token, follows its user and asks it for a new token when told to', async () => {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: 'demo-vantrel', appId: '1:1:web:1' },
      `bridge-${Date.now()}`,
    );
    try {
      attachRestAuthentication(app, bridge);
      const firestore = getFirestore(app);
      const port = Number(new URL(store.url).port);
      // Has to come before the first read, since Firestore refuses a change of host once it is in
      // use.
      connectFirestoreEmulator(firestore, '127.0.0.1', port);
      const read = async () => {
        await getDoc(doc(firestore, 'u', 'userData'));
        // The header of the latest request is the result; the document itself does not matter.
        return store.requests.at(-1)?.headers.authorization;
      };

      expect(await read()).toBeUndefined();
      await auth.signInWith(signIn);
      // `signInWith` does not wait for the channel call it starts, so a timer turn lets the
      // pending promise callbacks run first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(bridge.getUid()).toBe('user-1');
      expect(await read()).toBe('Bearer token-1');
      expect(await bridge.getToken(true)).toEqual({ accessToken: 'token-2' });
      expect(await read()).toBe('Bearer token-2');
      await auth.signOut();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(bridge.getUid()).toBeNull();
      expect(await read()).toBeUndefined();
    } finally {
      // Runs after a failed expectation too, so the app does not outlive the test.
      await deleteApp(app);
    }
  });

  it('tells token listeners about every change of user, starting with the current one', async () => {
    const tokens: (string | null)[] = [];
    bridge.addAuthTokenListener((token) => tokens.push(token));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await auth.signInWith(signIn);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await auth.signOut();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One entry per published change: `signInWith` clears the old user before setting the new one,
    // but publishes only once, so no extra null precedes "token-1".
    expect(tokens).toEqual([null, 'token-1', null]);
  });
});
