// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { localAuthenticationCredentialIdKey } from '../../model/app-unlock/local-authentication-app-unlock-method';
import { Salt, secureStoreKeys } from '../../model/crypto';
import { createAppStore, type Store } from '../../model/holder';
import { passwordSignatureVerificationMethodProvider } from '../../model/password-verification/methods/password-signature-verification-method';
import { createVantrelTheme } from '../../mui-theme';
import { createMemoryPlatformServices, type MemoryPlatformServices } from '../../platform/memory';
import { ScreenHost } from '../screen-context';
import { UnlockChallengeRouteWidget } from './unlock-challenge-route-widget';

/**
 * Each test prepares an in-memory device, builds a store from it and renders the unlock guard
 * around a small page. What the device has stored decides whether the guard finds a lock, so that
 * setup has to be finished before rendering, because the guard starts its challenge from its first
 * effect. The tests then act as the user, through dialog buttons or the answers given to the fake
 * authenticator. They judge the outcome by the text on screen, the open dialogs and the device's
 * request log.
 */
const password = 'Tr0ub4dor&3x';
const lockedText = 'Vantrel is locked.';
const errorText = 'Failed to unlock the app. Please try again.';

afterEach(cleanup);

/**
 * Strict mode runs the mount effects twice, so the tests that expect one dialog or one request
 * also check the guard's `started` flag. The provider carries the same store that the test built,
 * which is the one the guard reads and unlocks.
 */
function renderGuard(store: Store) {
  render(
    <StrictMode>
      <Provider store={store}>
        <ThemeProvider theme={createVantrelTheme('light')}>
          <ScreenHost>
            <UnlockChallengeRouteWidget>
              <p>the page</p>
            </UnlockChallengeRouteWidget>
          </ScreenHost>
        </ThemeProvider>
      </Provider>
    </StrictMode>,
  );
}

/** A device that starts locked by the master password: salt and signature stored, no key. */
async function masterPasswordDevice(): Promise<MemoryPlatformServices> {
  const platform = createMemoryPlatformServices();
  await (await Salt.generate()).saveToLocalStorage(platform.secureStore);
  // Enabling runs on a store of its own. The test builds another store from the same platform, so
  // only what was written to the platform carries over and the app starts locked.
  await passwordSignatureVerificationMethodProvider.enable(createAppStore(platform), password);
  await platform.preferences.setString('appUnlockMethod', 'masterPassword');
  await platform.secureStore.write(secureStoreKeys.appUnlockMethod, 'masterPassword');
  return platform;
}

/** A device that starts locked by local authentication, with its credential registered. */
async function localAuthenticationDevice(): Promise<MemoryPlatformServices> {
  const platform = createMemoryPlatformServices();
  const credentialId = await platform.localAuthentication.register('set up');
  // Empties the log after registration, so that the counts in the tests cover just the prompts the
  // guard causes.
  platform.localAuthentication.requests.length = 0;
  // The unlock test expects this id back as 'credential-1' in the prompt, which ties the request
  // to the credential registered here.
  await platform.secureStore.write(localAuthenticationCredentialIdKey, credentialId?.credentialId ?? '');
  await platform.preferences.setString('appUnlockMethod', 'localAuthentication');
  return platform;
}

/**
 * Returns an empty list when no dialog is open, so a test can wait for zero as well as for one,
 * and a second dialog would show in the count.
 */
function passwordDialogs() {
  return screen.queryAllByRole('dialog', { name: 'Master password' });
}

/**
 * Looks for the lock message and not for a missing page, because the page stays rendered under the
 * lock. It is also false while the guard still shows its progress indicator, so a test first waits
 * for a later state before trusting it.
 */
function isLocked() {
  return screen.queryByText(lockedText) !== null;
}

describe('UnlockChallengeRouteWidget', () => {
  it('shows the page at once and challenges nobody without a lock', async () => {
    const platform = createMemoryPlatformServices();
    renderGuard(createAppStore(platform));
    await screen.findByText('the page');
    // The empty async act lets pending effects and promises run, so a challenge that started late
    // would be seen by the checks below.
    await act(async () => {});
    expect(isLocked()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
    expect(platform.localAuthentication.requests).toEqual([]);
  });

  it('keeps the page locked behind the master password until it is entered', async () => {
    const platform = await masterPasswordDevice();
    renderGuard(createAppStore(platform));

    // The challenge starts by itself, once, in front of the locked screen.
    await waitFor(() => expect(passwordDialogs()).toHaveLength(1));
    expect(isLocked()).toBe(true);
    expect(screen.getByText('Please enter your master password to unlock the app.')).toBeDefined();
    // Gives a doubled challenge the time to open its dialog before the count is checked again.
    await act(async () => {});
    expect(passwordDialogs()).toHaveLength(1);

    // Cancelling leaves it locked, without a message.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(passwordDialogs()).toHaveLength(0));
    expect(isLocked()).toBe(true);
    // The guard shows its message only for a result of kind 'error', and a cancelled dialog does
    // not give one.
    expect(screen.queryByText(errorText)).toBeNull();

    // "Unlock" asks again; the right password opens the page.
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    // A new dialog can open because the guard cleared its `challenging` flag when the cancelled
    // unlock returned.
    await waitFor(() => expect(passwordDialogs()).toHaveLength(1));
    // A password input has no ARIA role to query by, so it is found by its type. The null check
    // also narrows the type for the change event.
    const input = document.querySelector<HTMLInputElement>('input[type="password"]');
    if (input === null) throw new Error('no password input');
    fireEvent.change(input, { target: { value: password } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The password has to be checked before the lock opens, so the limit is raised from waitFor's
    // default of one second to ten.
    await waitFor(() => expect(isLocked()).toBe(false), { timeout: 10000 });
    expect(screen.getByText('the page')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
  });

  it('shows the locked page itself, out of reach, under the lock', async () => {
    const platform = await localAuthenticationDevice();
    platform.localAuthentication.answer = false;
    renderGuard(createAppStore(platform));
    await waitFor(() => expect(platform.localAuthentication.requests).toHaveLength(1));
    const page = await screen.findByText('the page');
    // `inert` on an ancestor takes the whole subtree out of focus and clicks, so the page can be
    // in the document and still not be usable.
    expect(page.closest('[inert]')).not.toBeNull();
  });

  it('unlocks with local authentication, asking the device once at start', async () => {
    const platform = await localAuthenticationDevice();
    // The promise executor below runs at once and sets this before its first use. The compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    // Holds the device prompt open until `release` is called, which gives the test time to press
    // the button during the challenge.
    platform.localAuthentication.pending = new Promise((resolve) => {
      release = resolve;
    });
    renderGuard(createAppStore(platform));
    await waitFor(() => expect(platform.localAuthentication.requests).toHaveLength(1));
    expect(isLocked()).toBe(true);
    // "Unlock" during the prompt does not start another one.
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await act(async () => release());
    await waitFor(() => expect(isLocked()).toBe(false));
    // Comparing the whole log proves two things: the press added no second request, and the one
    // request named the stored credential.
    expect(platform.localAuthentication.requests).toEqual([
      { kind: 'authenticate', credentialId: 'credential-1', reason: 'Authenticate to access the app.' },
    ]);
  });

  it('says when the challenge fails, and stays locked with its button', async () => {
    const platform = await localAuthenticationDevice();
    // An Error as the answer makes the challenge fail, while `false` stands for a prompt the user
    // cancelled. Only the failure leads to a message.
    platform.localAuthentication.answer = new Error('authenticator gone');
    renderGuard(createAppStore(platform));
    await screen.findByText(errorText);
    expect(isLocked()).toBe(true);
    // A cancelled prompt says nothing.
    platform.localAuthentication.answer = false;
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(platform.localAuthentication.requests).toHaveLength(2));
    await act(async () => {});
    // The one message is left from the first failure; the cancelled prompt added none.
    expect(screen.getAllByText(errorText)).toHaveLength(1);
    expect(isLocked()).toBe(true);
  });

  it('stays locked when the lock state cannot be determined', async () => {
    const platform = createMemoryPlatformServices();
    // The device helpers store this setting as a string. An integer under the same key leaves the
    // guard without a readable lock state.
    await platform.preferences.setInt('appUnlockMethod', 2);
    renderGuard(createAppStore(platform));
    await screen.findByText(errorText);
    // The guard counts each state other than loaded data as locked, so a failed read does not open
    // the page.
    expect(isLocked()).toBe(true);
  });
});
