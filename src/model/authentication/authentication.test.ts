/*
 * Checks the account client, the account state, the sign-in providers, the account flows and the
 * hand-over of an opening link, with in-memory services instead of real ones. A test usually makes
 * a fresh service and store with `device`, changes the service directly or queues answers for its
 * sign-in windows, and then calls the model. Questions to the user are answered by a scripted
 * screen, whose recorded `events` show both what was asked and in which order. Changes reach the
 * account state asynchronously, so tests call `settle` before they read what follows from a
 * sign-in. The locale is shared between tests and is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translationsEn } from '../../i18n/en';
import { localeSettings } from '../../i18n/locale-settings';
import { AuthenticationServiceException } from '../../platform/authentication';
import { MemoryAuthenticationService } from '../../platform/authentication/memory';
import { MemoryIncomingLinks } from '../../platform/links';
import { createMemoryPlatformServices } from '../../platform/memory';
import { MemoryDatabaseOwnership, type OwnershipState } from '../../platform/sqlite/ownership';
import { ResultCancelled, ResultError, ResultSuccess } from '../../utils/result';
import { CryptoStore, Salt } from '../crypto';
import { asyncValueOf, createAppStore, type Store } from '../holder';
import { scriptedScreen } from '../scripted-screen';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { AccountUtils } from './account-utils';
import { appLinksListenerProvider } from './app-links-listener';
import { offersProvider } from './dialog-mode';
import { EmailLinkAuthMethodDefault, FirebaseAuth } from './firebase-auth';
import { firebaseAuthenticationProvider } from './firebase-authentication';
import { logOutToLocalStorage } from './log-out';
import {
  EmailLinkAuthenticationProvider,
  emailLinkAuthenticationProvider,
} from './providers/email-link-authentication-provider';
import {
  AuthenticationObject,
  FirebaseAuthenticationErrorAccountExistsWithDifferentCredential,
  FirebaseAuthenticationErrorInvalidCredential,
  FirebaseAuthenticationErrorOperationNotAllowed,
  FirebaseAuthenticationErrorUserDisabled,
  FirebaseAuthenticationException,
  FirebaseAuthenticationFirebaseError,
  FirebaseAuthenticationGenericError,
  type FirebaseAuthenticationProvider,
} from './providers/firebase-authentication-provider';
import {
  appleAuthenticationProvider,
  githubAuthenticationProvider,
  googleAuthenticationProvider,
  microsoftAuthenticationProvider,
  twitterAuthenticationProvider,
} from './providers/identity-providers';
import {
  allAuthenticationProviders,
  userAuthenticationProviders,
} from './providers/user-authentication-providers';
import { signInLinkHandler } from './sign-in-link';

/**
 * Expected messages are compared with the English texts, which holds as long as the locale is
 * English when a test starts.
 */
const texts = translationsEn.authentication;
/**
 * Used both to create the crypto store and as the scripted master password answer, so the two have
 * to stay the same for the unlock steps to pass.
 */
const password = 'correct horse battery staple';

/**
 * The test and the store work on the same service object, so a user signed in on `service` is the
 * one the model sees. A new service per call keeps accounts, queued windows and failures from
 * leaking between tests.
 */
function device(service = new MemoryAuthenticationService()) {
  const platform = createMemoryPlatformServices({ authentication: service });
  const store = createAppStore(platform);
  return { platform, service, store };
}

/** Waits for the account state (and the providers' states) to settle after a change. */
async function settle(store: Store) {
  // Each timer turn lets the promise callbacks queued so far run before the next turn starts. The
  // number of turns is fixed and no condition is checked, so a change that needs a longer chain of
  // timers would be read too early.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve));
  return firebaseAuthenticationProvider.read(store);
}

/**
 * Settles first, because the provider list follows the account state and could still show the
 * providers from before the last change.
 */
async function linkedIds(store: Store) {
  await settle(store);
  return (await userAuthenticationProviders.read(store)).map((provider) => provider.providerId);
}

beforeEach(() => {
  // The sign-in links come back to the address the app is served from.
  vi.stubGlobal('location', { origin: 'http://localhost:3000' });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // The locale settings are one module-wide object, not part of a store. The test that switches to
  // French would otherwise make later comparisons with the English texts fail.
  await localeSettings.setLocale('en');
});

describe('the account client', () => {
  it('keeps one user object while the same user is signed in, and a new one for the next user', async () => {
    const { service, store } = device();
    const auth = FirebaseAuth.instance(store);
    expect(FirebaseAuth.instance(store)).toBe(auth);
    service.signInDirectly('alice@example.com');
    const alice = auth.currentUser;
    expect(auth.currentUser).toBe(alice);
    // A token refresh reports the same user again, and `toBe` then demands the identical object,
    // not merely an equal one.
    service.refreshToken();
    expect(auth.currentUser).toBe(alice);
    service.signInDirectly('bob@example.com');
    expect(auth.currentUser).not.toBe(alice);
    expect(auth.currentUser?.email).toBe('bob@example.com');
    await auth.signOut();
    expect(auth.isLoggedIn).toBe(false);
  });

  it('refuses to unlink without a user, and tells the unlink that the service keeps quiet about', async () => {
    const { service, store } = device();
    const auth = FirebaseAuth.instance(store);
    await expect(auth.unlinkFrom('google.com')).rejects.toThrow('User must be logged in.');
    service.signInDirectly('alice@example.com', ['password', 'google.com']);
    // Lets the sign-in finish before the listener is added, so that `heard` holds what the unlink
    // causes and nothing from the sign-in.
    await settle(store);
    const heard: (readonly string[] | undefined)[] = [];
    auth.onUserChanged((user) => heard.push(user?.providers));
    expect(await auth.unlinkFrom('google.com')).toEqual({
      email: 'alice@example.com',
      localId: auth.currentUser?.uid,
    });
    // One entry proves two things: the unlink is announced once, with the shortened provider list,
    // and adding the listener does not call it at once, which would have put the two original
    // providers first.
    expect(heard).toEqual([['password']]);
    expect(await linkedIds(store)).toEqual(['password']);
  });

  it("passes the application's language to the service, and its changes", async () => {
    const { service, store } = device();
    // Called for its effect: creating the client is what hands the current language to the service
    // and starts following its changes.
    FirebaseAuth.instance(store);
    expect(service.languageCode).toBe('en');
    await localeSettings.setLocale('fr');
    expect(service.languageCode).toBe('fr');
    expect(FirebaseAuth.instance(store).languageCode).toBe('fr');
  });

  it('gives the address of an e-mail-link sign-in whose user has none', async () => {
    const { service } = device();
    const user = service.signInDirectly('someone@example.com');
    // Hides the address on this one user object, so the typed address is the only one left for the
    // result. The next line makes the service answer with exactly this user.
    Object.defineProperty(user, 'email', { value: undefined });
    service.signInWithEmailLink = async () => ({ user });
    const result = await new EmailLinkAuthMethodDefault(
      service,
      'typed@example.com',
      'https://x/do',
    ).signIn();
    expect(result.email).toBe('typed@example.com');
    expect(result.localId).toBe(user.uid);
  });
});

describe('the account state', () => {
  it('stays loading until the user of the previous run is restored, so it never shows signed out first', async () => {
    const { service, store } = device();
    // Keeps the restore of the earlier session open until `release` is called, so the sign-in
    // below happens while the service is still starting.
    const release = service.holdRestore();
    service.signInDirectly('alice@example.com');
    const future = store.get(firebaseAuthenticationProvider.future);
    // Gives a state that wrongly settles early the time to do so; without the pause the loading
    // check would pass simply because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asyncValueOf(future).state).toBe('loading');
    release();
    const state = await future;
    expect(state.kind).toBe('loggedIn');
  });

  it('changes when the user or its providers change, not on a token refresh', async () => {
    const { service, store } = device();
    expect((await settle(store)).kind).toBe('loggedOut');
    service.signInDirectly('alice@example.com');
    const signedIn = await settle(store);
    expect(signedIn.kind).toBe('loggedIn');
    service.refreshToken();
    // Identity matters here: the same state object after a refresh means nothing that depends on
    // it has a reason to update.
    expect(await settle(store)).toBe(signedIn);
    const account = service.accounts[0];
    // Changes the account behind the service's back, which by itself announces nothing. The
    // refresh on the next line reports the user again, now with a different provider list, and
    // that has to give a new state object.
    account?.providerIds.push('github.com');
    service.refreshToken();
    expect(await settle(store)).not.toBe(signedIn);
    await service.signOut();
    expect((await settle(store)).kind).toBe('loggedOut');
  });

  it('logs out and deletes only a signed-in user', async () => {
    const { service, store } = device();
    // Without a user, logging out counts as a success but does not reach the service, as the
    // sign-out count of 0 shows, whereas deleting counts as cancelled.
    expect(await firebaseAuthenticationProvider.logout(store)).toBeInstanceOf(ResultSuccess);
    expect(service.signOutCount).toBe(0);
    expect(await firebaseAuthenticationProvider.deleteUser(store)).toBeInstanceOf(ResultCancelled);
    service.signInDirectly('alice@example.com');
    await settle(store);
    // A failure set this way is used up by one call: the first deletion ends in an error and the
    // second, with nothing else changed, succeeds.
    service.failures.set('delete', 'requires-recent-login');
    expect(await firebaseAuthenticationProvider.deleteUser(store)).toBeInstanceOf(ResultError);
    expect(await firebaseAuthenticationProvider.deleteUser(store)).toBeInstanceOf(ResultSuccess);
    expect(service.accounts).toEqual([]);
  });
});

describe('the sign-in providers', () => {
  it('are offered only in a build with accounts, in their fixed order', () => {
    expect(userAuthenticationProviders.availableProviders(device().store).map((p) => p.pictureName)).toEqual([
      'email',
      'google',
      'apple',
      'microsoft',
      'x',
      'github',
    ]);
    // A platform made without an authentication service stands for a build without accounts, so
    // the list is empty rather than an error.
    const local = createAppStore(createMemoryPlatformServices());
    expect(userAuthenticationProviders.availableProviders(local)).toEqual([]);
  });

  it('list the linked ones in the fixed order, whatever the order of the linking', async () => {
    const { service, store } = device();
    // Linked as GitHub, Google, password, but listed as password, Google, GitHub: the order comes
    // from the fixed provider list and not from the account.
    service.signInDirectly('alice@example.com', ['github.com', 'google.com', 'password']);
    expect(await linkedIds(store)).toEqual(['password', 'google.com', 'github.com']);
  });

  // Each row gives a name, a provider, the scopes in the order they are requested and the custom
  // parameters. The comparison is exact, so the repeated `email` scope of Apple is part of the
  // expectation and removing it from the provider would fail the row.
  it.each<[string, FirebaseAuthenticationProvider, string[], Record<string, string>]>([
    [
      'Google',
      googleAuthenticationProvider,
      ['https://www.googleapis.com/auth/userinfo.profile', 'https://www.googleapis.com/auth/userinfo.email'],
      {},
    ],
    ['Apple', appleAuthenticationProvider, ['email', 'name', 'email'], { locale: 'en' }],
    ['Microsoft', microsoftAuthenticationProvider, ['openid', 'email', 'offline_access'], {}],
    ['X', twitterAuthenticationProvider, [], { lang: 'en' }],
    ['GitHub', githubAuthenticationProvider, ['read:user', 'user:email'], {}],
  ])('ask %s for its scopes and parameters', async (_, provider, scopes, customParameters) => {
    const { service, store } = device();
    // Queues the answer of the next provider window. One entry serves one sign-in, and an empty
    // queue acts like a window the user closed.
    service.popups.push({ email: 'alice@example.com' });
    const result = await provider.signIn(store, scriptedScreen());
    // The `false` says that no further confirmation is needed; sending an e-mail link gives `true`
    // instead.
    expect(result).toEqual(new ResultSuccess(new AuthenticationObject(false)));
    expect(service.providerRequests).toEqual([{ providerId: provider.providerId, scopes, customParameters }]);
  });

  it('hint the linked address when Google re-authenticates, and none at a first sign-in', async () => {
    const { service, store } = device();
    // Two entries, one for the first sign-in and one for the re-authentication.
    service.popups.push({ email: 'alice@example.com' }, { email: 'alice@example.com' });
    const screen = scriptedScreen();
    await googleAuthenticationProvider.signIn(store, screen);
    // Lets the first sign-in reach the account state, since the re-authentication needs a
    // signed-in user and takes the hinted address from it.
    await settle(store);
    expect(await googleAuthenticationProvider.reAuthenticate(store, screen)).toBeInstanceOf(ResultSuccess);
    expect(service.providerRequests.map((request) => request.customParameters)).toEqual([
      {},
      { login_hint: 'alice@example.com' },
    ]);
    expect(screen.events).toEqual(['waiting', 'waiting']);
  });

  it('take a closed provider window for a cancellation, and linking while signed out as one too', async () => {
    // No window answer is queued, so the Google sign-in sees a closed window. The two GitHub calls
    // are cancelled because nobody is signed in.
    const { store } = device();
    expect(await googleAuthenticationProvider.signIn(store, scriptedScreen())).toEqual(new ResultCancelled());
    expect(await githubAuthenticationProvider.link(store, scriptedScreen())).toEqual(new ResultCancelled());
    expect(await githubAuthenticationProvider.reAuthenticate(store, scriptedScreen())).toEqual(
      new ResultCancelled(),
    );
  });

  // The first four codes have an exception class of their own. The last one has none and falls
  // into the general class for service failures.
  it.each([
    [
      'account-exists-with-different-credential',
      FirebaseAuthenticationErrorAccountExistsWithDifferentCredential,
    ],
    ['invalid-credential', FirebaseAuthenticationErrorInvalidCredential],
    ['operation-not-allowed', FirebaseAuthenticationErrorOperationNotAllowed],
    ['user-disabled', FirebaseAuthenticationErrorUserDisabled],
    ['network-request-failed', FirebaseAuthenticationFirebaseError],
  ])('classify the service failure "%s"', async (code, kind) => {
    const { service, store } = device();
    service.popups.push({ error: code });
    const result = await googleAuthenticationProvider.signIn(store, scriptedScreen());
    // If the result is not an error, the expression is `false`, which is no instance of the class,
    // so an unexpected success fails the test as well.
    expect(result.kind === 'error' && result.exception).toBeInstanceOf(kind);
  });

  it('classify anything else as a generic error', () => {
    // A `TypeError` does not come from the authentication service and has no service code to go
    // by.
    expect(FirebaseAuthenticationException.from(new TypeError('boom'))).toBeInstanceOf(
      FirebaseAuthenticationGenericError,
    );
  });
});

describe('the e-mail-link sign-in', () => {
  const email = 'alice@example.com';

  it('sends a link to the typed address and waits for it; the link completes the sign-in', async () => {
    const { platform, service, store } = device();
    // The single text is the answer to the address prompt.
    const screen = scriptedScreen({ texts: [email] });
    expect(await emailLinkAuthenticationProvider.signIn(store, screen)).toEqual(
      new ResultSuccess(new AuthenticationObject(true)),
    );
    expect(screen.events).toEqual([`text: ${texts.emailDialog.title}`, 'waiting']);
    const [sent] = service.sentLinks;
    // The return address is the stubbed origin followed by `/do`. `toMatchObject` leaves room for
    // further settings that this test does not care about.
    expect(sent?.settings).toMatchObject({ url: 'http://localhost:3000/do', handleCodeInApp: true });
    expect(await platform.preferences.getString(EmailLinkAuthenticationProvider.emailPreference)).toBe(email);
    // The pending address is read asynchronously: directly after the sign-in it is still loading,
    // and the address appears once the store has settled.
    expect(store.get(emailLinkAuthenticationProvider.pendingEmail)).toMatchObject({ state: 'loading' });
    await settle(store);
    expect(store.get(emailLinkAuthenticationProvider.pendingEmail)).toEqual({ state: 'data', value: email });

    // This new screen has no scripted text, so the address has to come from the one kept when the
    // link was sent, not from asking again.
    expect(await emailLinkAuthenticationProvider.confirm(store, scriptedScreen(), sent?.link ?? '')).toEqual(
      new ResultSuccess(new AuthenticationObject(false)),
    );
    expect(await emailLinkAuthenticationProvider.isWaitingForConfirmation(store)).toBe(false);
    // An e-mail-link sign-in is listed under the provider id `password`.
    expect(await linkedIds(store)).toEqual(['password']);
  });

  it('sends nothing when the address is not given, and keeps nothing pending when sending fails', async () => {
    const { service, store } = device();
    // An `undefined` text is a dismissed prompt, which ends the sign-in before the service is
    // asked to send anything.
    expect(
      await emailLinkAuthenticationProvider.signIn(store, scriptedScreen({ texts: [undefined] })),
    ).toEqual(new ResultCancelled());
    service.failures.set('sendSignInLinkToEmail', 'network-request-failed');
    const failed = await emailLinkAuthenticationProvider.signIn(store, scriptedScreen({ texts: [email] }));
    expect(failed.kind === 'error' && failed.exception).toBeInstanceOf(FirebaseAuthenticationFirebaseError);
    expect(service.sentLinks).toEqual([]);
    // The address must not stay pending after a failed send, or the application would wait for a
    // link that was not sent.
    expect(await emailLinkAuthenticationProvider.isWaitingForConfirmation(store)).toBe(false);
  });

  it('refuses a link when nothing is pending, and a re-authentication while a link is pending', async () => {
    const { store } = device();
    const nothingPending = await emailLinkAuthenticationProvider.confirm(
      store,
      scriptedScreen(),
      'https://x/do',
    );
    expect(nothingPending.kind === 'error' && nothingPending.exception).toBeInstanceOf(
      FirebaseAuthenticationGenericError,
    );
    await emailLinkAuthenticationProvider.signIn(store, scriptedScreen({ texts: [email] }));
    // Nobody is signed in here either, yet the answer is about the pending link: that check comes
    // before the one for a user. Once the pending link is cancelled, the same call answers that no
    // user is logged in.
    const pending = await emailLinkAuthenticationProvider.reAuthenticate(store, scriptedScreen());
    expect(pending.kind === 'error' && (pending.exception as Error).message).toBe(
      texts.reAuthenticate.needsConfirmation,
    );
    expect(await emailLinkAuthenticationProvider.cancelConfirmation(store)).toBeInstanceOf(ResultSuccess);
    const signedOut = await emailLinkAuthenticationProvider.reAuthenticate(store, scriptedScreen());
    expect(signedOut.kind === 'error' && (signedOut.exception as Error).message).toBe(
      texts.reAuthenticate.notLoggedIn,
    );
  });

  it('completes a link that comes back only while a sign-in waits for it', async () => {
    const { service, store } = device();
    const handle = signInLinkHandler(store);
    // The link looks like a sign-in link, but no address is pending, so the handler leaves it
    // alone and the user stays signed out.
    await handle(scriptedScreen(), 'http://localhost:3000/do?mode=signIn&oobCode=code-9');
    expect(service.currentUser()).toBeUndefined();
    await emailLinkAuthenticationProvider.signIn(store, scriptedScreen({ texts: [email] }));
    const screen = scriptedScreen();
    await handle(screen, service.sentLinks[0]?.link ?? '');
    // The handler shows the outcome itself and allows a retry on errors; the success text is the
    // same one a provider sign-in uses.
    expect(screen.resultOptions).toEqual([{ retryIfError: true, successMessage: texts.logIn.success }]);
    expect(service.currentUser()?.email).toBe(email);
  });
});

describe('the outcome of an account operation', () => {
  // Sends a service failure through the real classification, so the rows below also depend on the
  // mapping from code to class. The fixed message reappears in the texts for failures without a
  // wording of their own.
  const exception = (code: string) =>
    FirebaseAuthenticationException.from(new AuthenticationServiceException(code, 'It broke.'));

  it.each<[string, unknown, string]>([
    ['a disabled user', exception('user-disabled'), texts.error.userDisabled],
    ['an operation not allowed', exception('operation-not-allowed'), texts.error.operationNotAllowed],
    ['invalid credentials', exception('invalid-credential'), texts.error.invalidCredential],
    [
      'another service failure',
      exception('too-many-requests'),
      texts.error.firebaseException({ exception: 'It broke.' }),
    ],
    [
      'a generic error without a cause',
      new FirebaseAuthenticationGenericError(undefined),
      texts.error.generic,
    ],
    [
      'a generic error with a cause',
      new FirebaseAuthenticationGenericError(new Error('No link.')),
      texts.error.firebaseException({ exception: 'No link.' }),
    ],
    ['any other exception', new Error('Odd.'), texts.error.firebaseException({ exception: 'Odd.' })],
    [
      'a different credential, outside a sign-in',
      exception('account-exists-with-different-credential'),
      texts.error.accountExistsWithDifferentCredentialsDialog.message,
    ],
  ])('tells %s in an error snack bar', async (_, error, message) => {
    const screen = scriptedScreen();
    // The third argument is left out, which means the result does not belong to a sign-in. That is
    // why even the different-credential row expects a snack bar here.
    await AccountUtils.handleAuthenticationResult(screen, new ResultError(error));
    expect(screen.events).toEqual([`error: ${message}`]);
  });

  it('explains a different credential in a dialog during a sign-in', async () => {
    const screen = scriptedScreen();
    // The final `true` marks a sign-in, which turns the same text from an `error` event into a
    // `message` event, that is, a dialog.
    await AccountUtils.handleAuthenticationResult(
      screen,
      new ResultError(exception('account-exists-with-different-credential')),
      true,
    );
    expect(screen.events).toEqual([
      `message: ${texts.error.accountExistsWithDifferentCredentialsDialog.message}`,
    ]);
  });

  it('tells a success by what it needs, a time-out in a dialog, and a cancellation not at all', async () => {
    const screen = scriptedScreen();
    await AccountUtils.handleAuthenticationResult(screen, new ResultSuccess(new AuthenticationObject(true)));
    await AccountUtils.handleAuthenticationResult(screen, new ResultSuccess(new AuthenticationObject(false)));
    // `ResultCancelled(true)` is a time-out and gets a dialog, while the plain one below adds
    // nothing. Four results therefore leave three events.
    await AccountUtils.handleAuthenticationResult(screen, new ResultCancelled(true));
    await AccountUtils.handleAuthenticationResult(screen, new ResultCancelled());
    expect(screen.resultOptions.map((options) => options?.successMessage)).toEqual([
      texts.logIn.successNeedsConfirmation,
      texts.logIn.success,
    ]);
    expect(screen.events).toEqual(['result: success', 'result: success', `message: ${texts.logIn.timeout}`]);
  });
});

describe('the account flows', () => {
  it('sign in through the picked provider under the waiting message, or do nothing when none is picked', async () => {
    const { service, store } = device();
    // An `undefined` provider is a dismissed picker; the flow ends there, with no waiting message
    // and no result.
    const cancelled = scriptedScreen({ providers: [undefined] });
    await AccountUtils.trySignIn(store, cancelled);
    expect(cancelled.events).toEqual(['pick provider: authenticate']);

    service.popups.push({ email: 'alice@example.com' });
    const screen = scriptedScreen({ providers: [googleAuthenticationProvider] });
    await AccountUtils.trySignIn(store, screen);
    expect(screen.events).toEqual([
      'pick provider: authenticate',
      `waiting: ${texts.logIn.waitingMessage}`,
      'result: success',
    ]);
    expect(screen.resultOptions[0]?.successMessage).toBe(texts.logIn.success);
  });

  it('link a provider, and unlink a linked one only once the user confirms', async () => {
    const { service, store } = device();
    service.signInDirectly('alice@example.com', ['google.com']);
    // The GitHub window answers with another address than the signed-in user's, and linking still
    // adds it to the current account.
    service.popups.push({ email: 'octo@example.com' });
    // The same call links or unlinks depending on the picked provider: GitHub is not linked yet,
    // so it is added here, and the next two calls treat it as one to remove.
    await AccountUtils.tryToggleLink(store, scriptedScreen({ providers: [githubAuthenticationProvider] }));
    expect(await linkedIds(store)).toEqual(['google.com', 'github.com']);

    const declined = scriptedScreen({ providers: [githubAuthenticationProvider], confirmations: [false] });
    await AccountUtils.tryToggleLink(store, declined);
    expect(declined.events).toEqual([
      'pick provider: link',
      `confirm: ${texts.unlink.confirmationDialog.title}`,
    ]);
    expect(await linkedIds(store)).toEqual(['google.com', 'github.com']);

    await AccountUtils.tryToggleLink(
      store,
      scriptedScreen({ providers: [githubAuthenticationProvider], confirmations: [true] }),
    );
    expect(await linkedIds(store)).toEqual(['google.com']);
  });

  it('delete the account after the confirmation, the master password and a new sign-in, in that order', async () => {
    const { service, store } = device();
    // Gives the flow a crypto store to check the master password against; with none in use, any
    // text would be accepted.
    await cryptoStoreProvider.saveAndUse(
      store,
      await CryptoStore.fromPassword(password, await Salt.generate()),
      {
        saveKey: true,
      },
    );
    service.signInDirectly('alice@example.com', ['google.com']);
    await settle(store);

    // The deletion is confirmed but the master password prompt is dismissed. The flow has to stop
    // there, before the provider picker, and the account stays for the second attempt.
    const wrongUnlock = scriptedScreen({ confirmations: [true], masterPasswords: [undefined] });
    await AccountUtils.tryDeleteAccount(store, wrongUnlock);
    expect(wrongUnlock.events).toEqual([
      `confirm: ${texts.deleteAccount.confirmationDialog.title}`,
      'master password',
    ]);

    service.popups.push({ email: 'alice@example.com' });
    const screen = scriptedScreen({
      confirmations: [true],
      masterPasswords: [password],
      providers: [googleAuthenticationProvider],
    });
    await AccountUtils.tryDeleteAccount(store, screen);
    // The order is the point of this test: the account is deleted after the user has confirmed,
    // unlocked and signed in anew. The waiting message goes with the new sign-in, the plain
    // waiting entry with the work after it.
    expect(screen.events).toEqual([
      `confirm: ${texts.deleteAccount.confirmationDialog.title}`,
      'master password',
      'pick provider: reAuthenticate',
      `waiting: ${texts.logIn.waitingMessage}`,
      'waiting',
      'result: success',
    ]);
    expect(service.accounts).toEqual([]);
    expect((await settle(store)).kind).toBe('loggedOut');
  });

  it('tell a failed re-authentication and keep the account', async () => {
    const { service, store } = device();
    await cryptoStoreProvider.saveAndUse(
      store,
      await CryptoStore.fromPassword(password, await Salt.generate()),
      {
        saveKey: true,
      },
    );
    service.signInDirectly('alice@example.com', ['google.com']);
    await settle(store);
    // The provider window now answers with a failure, so the flow passes the confirmation and the
    // master password and breaks at the new sign-in.
    service.popups.push({ error: 'user-disabled' });
    const screen = scriptedScreen({
      confirmations: [true],
      masterPasswords: [password],
      providers: [googleAuthenticationProvider],
    });
    await AccountUtils.tryDeleteAccount(store, screen);
    // Looks at the last event alone: the failure is what the user sees at the end, and no deletion
    // follows it.
    expect(screen.events.at(-1)).toBe(`error: ${texts.error.userDisabled}`);
    expect(service.accounts).toHaveLength(1);
  });

  it('log out once the user confirms and gives the master password', async () => {
    const { service, store } = device();
    // A key in memory: the master password is then checked (with nothing to check, any text would do).
    cryptoStoreProvider.use(store, await CryptoStore.fromPassword(password, await Salt.generate()));
    service.signInDirectly('alice@example.com');
    await settle(store);
    const declined = scriptedScreen({ storageMigrations: [{ confirmed: false }] });
    expect(await logOutToLocalStorage(store, declined)).toBe(false);
    const noPassword = scriptedScreen({
      storageMigrations: [{ confirmed: true }],
      masterPasswords: [undefined],
    });
    expect(await logOutToLocalStorage(store, noPassword)).toBe(false);
    // Checked after both refused attempts, so neither a declined migration nor a dismissed master
    // password may have signed the user out.
    expect(service.signOutCount).toBe(0);

    const screen = scriptedScreen({ storageMigrations: [{ confirmed: true }], masterPasswords: [password] });
    expect(await logOutToLocalStorage(store, screen)).toBe(true);
    // The storage question comes before the master password, and the work starts after both; the
    // result is shown once at the end.
    expect(screen.events).toEqual([
      'storage migration: local',
      'master password',
      'waiting',
      'waiting',
      'result: success',
    ]);
    expect((await settle(store)).kind).toBe('loggedOut');
  });

  it('stop silently once their screen is gone', async () => {
    const { service, store } = device();
    // A successful window is ready, so a flow that carried on after the screen left would really
    // sign the user in and fail the check below.
    service.popups.push({ email: 'alice@example.com' });
    const screen = scriptedScreen({ providers: [googleAuthenticationProvider] });
    // The screen goes away while the picker is open, yet the picker still returns a provider.
    // Replacing the method also drops its usual `pick provider` entry, which is why no events at
    // all are expected.
    screen.pickAuthenticationProvider = async () => {
      screen.leave();
      return googleAuthenticationProvider;
    };
    await AccountUtils.trySignIn(store, screen);
    expect(service.currentUser()).toBeUndefined();
    expect(screen.events).toEqual([]);
  });
});

describe('the link a window was opened with', () => {
  const link = 'http://localhost:3000/do?mode=signIn&oobCode=abc';

  // Each row pairs the first settled ownership state with the links that must have been passed to
  // other windows by then.
  it.each<[OwnershipState, string[]]>([
    ['elsewhere', [link]],
    ['owner', []],
  ])('goes to the window that owns the databases when this one finds them %s', (state, handedOver) => {
    const links = new MemoryIncomingLinks(link);
    // Starting with `acquiring` leaves the decision open, so `listen` has to keep watching and
    // sends nothing yet.
    const databaseOwnership = new MemoryDatabaseOwnership('acquiring');
    const store = createAppStore(createMemoryPlatformServices({ links, databaseOwnership }));
    const stop = appLinksListenerProvider.listen(store);
    expect(links.sentToOtherTabs).toEqual([]);
    databaseOwnership.set(state);
    // Only the first answer counts: the window that takes the databases over later keeps its own links.
    databaseOwnership.set(state === 'owner' ? 'elsewhere' : 'owner');
    // In the `owner` row the states run acquiring, owner, elsewhere: the watch ends at `owner`, so
    // the later `elsewhere` sends nothing. In the other row the link is sent once at `elsewhere`.
    // There is no waiting here, so the hand-over has to happen while the state is being set.
    expect(links.sentToOtherTabs).toEqual(handedOver);
    stop();
  });
});

describe('the provider picker', () => {
  const linked = [emailLinkAuthenticationProvider, googleAuthenticationProvider];
  // Filters the full provider list with the rule of the picker, so the result keeps the fixed
  // order. E-mail and Google count as linked in each mode.
  const offered = (mode: 'authenticate' | 'link' | 'reAuthenticate') =>
    allAuthenticationProviders
      .filter((provider) => offersProvider(mode, linked, provider))
      .map((p) => p.pictureName);

  it('offers the providers each mode is about', () => {
    expect(offered('authenticate')).toEqual(['apple', 'microsoft', 'x', 'github']);
    // Google is linked and still offered, because picking it in this mode unlinks it. The linked
    // e-mail provider is left out, unlike in `reAuthenticate`, which offers just the two linked
    // ones.
    expect(offered('link')).toEqual(['google', 'apple', 'microsoft', 'x', 'github']);
    expect(offered('reAuthenticate')).toEqual(['email', 'google']);
  });
});
