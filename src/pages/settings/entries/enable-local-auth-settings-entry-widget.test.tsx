// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { appUnlockMethodSettingsEntryProvider } from '../../../model/app-unlock/app-unlock-method-settings-entry';
import { localAuthenticationCredentialIdKey } from '../../../model/app-unlock/local-authentication-app-unlock-method';
import { CryptoStore, Salt } from '../../../model/crypto';
import { createAppStore } from '../../../model/holder';
import { cryptoStoreProvider } from '../../../model/stored-crypto-store';
import type { PlatformServices } from '../../../platform';
import type { LocalAuthentication } from '../../../platform/local-auth';
import { createMemoryPlatformServices } from '../../../platform/memory';
import { ScreenHost } from '../../../widgets/screen-context';
import { EnableLocalAuthSettingsEntryWidget } from './enable-local-auth-settings-entry-widget';

const title = 'Enable local authentication';

afterEach(cleanup);

/**
 * Renders the row with a fresh store, so no setting carries over between tests. The type parameter
 * keeps the caller's concrete platform type, through which the tests reach the controls of the
 * in-memory services, such as `localAuthentication.answer`.
 */
function renderRow<Platform extends PlatformServices>(platform: Platform) {
  const store = createAppStore(platform);
  render(
    <Provider store={store}>
      <ScreenHost>
        <EnableLocalAuthSettingsEntryWidget />
      </ScreenHost>
    </Provider>,
  );
  return { platform, store };
}

/**
 * Looks the box up anew at each call, so the checks see its current state, and throws when the row
 * is not rendered.
 */
function checkbox() {
  return screen.getByRole<HTMLInputElement>('checkbox', { name: title });
}

describe('EnableLocalAuthSettingsEntryWidget', () => {
  it('is disabled while the support is being determined, and hidden without it', async () => {
    let answer!: (supported: boolean) => void;
    const localAuthentication: LocalAuthentication = {
      // The promise stays pending until the test calls `answer`, which holds the row in its
      // undecided state. `answer` is assigned only once the row has asked for the support, so the
      // wait below must come before the call.
      isSupported: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
      register: async () => undefined,
      authenticate: async () => undefined,
    };
    renderRow(createMemoryPlatformServices({ localAuthentication }));
    await waitFor(() => expect(checkbox().disabled).toBe(true));
    await act(async () => answer(false));
    expect(screen.queryByText(title)).toBeNull();
  });

  it('ticks on and off through the device, following the setting', async () => {
    const { platform, store } = renderRow(createMemoryPlatformServices());
    // The box is enabled only after the support is known; a click before that would be lost.
    await waitFor(() => expect(checkbox().disabled).toBe(false));
    expect(checkbox().checked).toBe(false);
    expect(
      screen.getByText(
        'Adds an additional security layer by asking for unlocking everytime you open the app.',
      ),
    ).toBeDefined();

    fireEvent.click(checkbox());
    await waitFor(() => expect(checkbox().checked).toBe(true));
    expect((await appUnlockMethodSettingsEntryProvider.read(store)).name).toBe('localAuthentication');
    // Turning the setting on also registers a credential with the device, whose id is kept in the
    // secure store.
    expect(platform.secureStore.values.get(localAuthenticationCredentialIdKey)).toBe('credential-1');

    // A declined prompt changes nothing and says nothing.
    platform.localAuthentication.answer = false;
    // Clicks the title instead of the box, which shows that the whole row reacts.
    fireEvent.click(screen.getByText(title));
    // The second request proves that the prompt was shown. The empty `act` then lets the refused
    // flow finish; without it, the checks that nothing changed could pass merely by running too
    // early.
    await waitFor(() => expect(platform.localAuthentication.requests).toHaveLength(2));
    await act(async () => {});
    expect(checkbox().checked).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();

    platform.localAuthentication.answer = true;
    fireEvent.click(checkbox());
    await waitFor(() => expect(checkbox().checked).toBe(false));
    // One request for enabling and two for disabling: the declined one and the accepted one.
    expect(platform.localAuthentication.requests.map((request) => request.reason)).toEqual([
      'Authenticate to enable local authentication.',
      'Authenticate to disable local authentication.',
      'Authenticate to disable local authentication.',
    ]);
    expect((await appUnlockMethodSettingsEntryProvider.read(store)).name).toBe('none');
  });

  it.each([
    [true, "protected by this device's authenticator"],
    [false, 'it lacks the WebAuthn PRF extension'],
  ])(
    'with an authenticator that derives secrets: %s, says what protects the TOTPs',
    async (derives, text) => {
      const platform = createMemoryPlatformServices();
      platform.localAuthentication.derivesSecrets = derives;
      const { store } = renderRow(platform);
      // The text about what protects the TOTPs needs a stored key to speak of, so one is saved
      // before the setting is turned on.
      await cryptoStoreProvider.saveAndUse(
        store,
        await CryptoStore.fromPassword('password', await Salt.generate()),
        { saveKey: true },
      );
      await waitFor(() => expect(checkbox().disabled).toBe(false));
      // Absent before the tick and gone after the second click, the text is tied to the setting
      // being on.
      expect(screen.queryByText(new RegExp(text))).toBeNull();
      fireEvent.click(checkbox());
      expect(await screen.findByText(new RegExp(text))).toBeDefined();
      fireEvent.click(checkbox());
      await waitFor(() => expect(screen.queryByText(new RegExp(text))).toBeNull());
    },
  );

  it('starts one change at a time', async () => {
    const { platform } = renderRow(createMemoryPlatformServices());
    let release!: () => void;
    // Keeps the device prompt open, so that the second click lands while the first change is still
    // waiting.
    platform.localAuthentication.pending = new Promise((resolve) => {
      release = resolve;
    });
    await waitFor(() => expect(checkbox().disabled).toBe(false));
    fireEvent.click(checkbox());
    fireEvent.click(screen.getByText(title));
    await act(async () => release());
    await waitFor(() => expect(checkbox().checked).toBe(true));
    // A second change would have shown as a second request. The box being ticked would not be
    // enough to tell, since it shows only the final state.
    expect(platform.localAuthentication.requests).toHaveLength(1);
  });
});
