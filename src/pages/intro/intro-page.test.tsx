// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Salt, secureStoreKeys } from '../../model/crypto';
import { createAppStore, type Store } from '../../model/holder';
import { passwordSignatureVerificationMethodProvider } from '../../model/password-verification/methods/password-signature-verification-method';
import { showIntroSettingsEntryProvider } from '../../model/settings/entries';
import { cryptoStoreProvider } from '../../model/stored-crypto-store';
import { DecryptedTotp } from '../../model/totp/totp';
import { totpRepositoryProvider } from '../../model/totp/totp-repository';
import { MemoryAuthenticationService } from '../../platform/authentication/memory';
import { createMemoryPlatformServices, type MemoryPlatformServices } from '../../platform/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { toBase64 } from '../../utils/bytes';
import { createMemoryRouter } from '../../widgets/route/router';
import { queried, renderRouter } from '../../widgets/test-screen';
import { IntroPage } from './intro-page';
import { StepProgressIndicator, stepProgressIndicatorWidth } from './step-progress-indicator';

const masterPassword = 'Tr0ub4dor&3x';
const welcomeFirst = /^Thanks for downloading Vantrel/;
const welcomeSecond = 'In the following steps you will be able to configure it to match your needs.';
/**
 * It holds a no-break space before the exclamation mark. Testing Library turns whitespace in the
 * page's text into plain spaces before comparing, which is why this text goes through `queried`
 * wherever it is looked for.
 */
const welcomeThird = 'I hope you will enjoy using this app as much as I have enjoyed creating it\u00A0!';

// The `screen` queries look through the whole document, so an intro left mounted by one test would
// give the next one double matches.
afterEach(cleanup);

/**
 * The platform is handed back with the store so that a test can prepare the storage before
 * rendering and look into it afterwards. A test that needs accounts or a failing storage passes a
 * platform of its own.
 */
function setUp(platform: MemoryPlatformServices = createMemoryPlatformServices()) {
  return { platform, store: createAppStore(platform) };
}

/** Renders the intro at "/intro", after "/before" in the history. */
function renderIntro(store: Store) {
  // Starting at index 1 puts "/before" behind the intro, which lets a test tell a replaced entry
  // from a pushed one by going back.
  const router = createMemoryRouter(
    [
      { path: '/before', element: <p>before</p> },
      { path: '/intro', element: <IntroPage /> },
      { path: '/', element: <p>home page</p> },
    ],
    { initialEntries: ['/before', '/intro'], initialIndex: 1 },
  );
  // Strict mode, as in the application: effects run twice.
  renderRouter(store, router);
  return router;
}

/** A key on the device, as after an earlier intro that was left before Finish. */
async function storeKey(platform: MemoryPlatformServices) {
  // Salt and key are both written, before the intro is rendered, so that it finds a key and leaves
  // the password slide out. The key is 32 fixed bytes that come from no password, so the tests
  // that use it check no password against it.
  const salt = await Salt.generate();
  await salt.saveToLocalStorage(platform.secureStore);
  await platform.secureStore.write(secureStoreKeys.passwordDerivedKey, toBase64(new Uint8Array(32).fill(7)));
}

function stepIndicator() {
  // The waiting indicator has the same role, so the step indicator is told apart by its
  // `aria-valuemax`. With no such element the result is undefined, and the comparisons made
  // through `?.` then fail.
  return screen.getAllByRole('progressbar').find((element) => element.hasAttribute('aria-valuemax'));
}

/**
 * Works only when no key is stored, as the password slide is missing otherwise. Both steps are
 * awaited: the Next button comes once the slides are known, and the heading shows that the fields
 * can be typed in.
 */
async function goToPasswordSlide() {
  fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
  await screen.findByRole('heading', { name: 'Keep your data safe' });
}

/**
 * The fields are looked up without waiting, so the password slide must already be on screen. Each
 * change sets the whole value at once, the password before its confirmation.
 */
function typePassword(password: string, confirmation: string) {
  fireEvent.change(screen.getByLabelText('Your master password'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('Master password confirmation'), {
    target: { value: confirmation },
  });
}

describe('IntroPage', () => {
  it('shows a progress indicator until the slides are known', async () => {
    const { store } = setUp();
    renderIntro(store);
    // Checked right after rendering, with no await in between, as the indicator gives way to the
    // slides as soon as they are known.
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(screen.queryByRole('button')).toBeNull();
    await screen.findByRole('button', { name: 'Next' });
  });

  // The stored key removes the password slide and the absence of accounts the log-in slide. The
  // one slide left then offers Finish at once, and omits the sentence that announces following
  // steps.
  it('with a key present and no sign-in provider, shows the welcome slide alone', async () => {
    const { platform, store } = setUp();
    await storeKey(platform);
    renderIntro(store);

    const finish = await screen.findByRole('button', { name: 'Finish' });
    expect(finish).toHaveProperty('disabled', false);
    expect(screen.getByText(welcomeFirst)).toBeDefined();
    expect(screen.queryByText(welcomeSecond)).toBeNull();
    expect(screen.getByText(queried(welcomeThird))).toBeDefined();
    expect(screen.queryByLabelText('Your master password')).toBeNull();
    expect(stepIndicator()?.getAttribute('aria-valuemax')).toBe('1');
  });

  it('with accounts and no TOTP yet, ends with the log-in slide, whose button follows the sign-in', async () => {
    const authentication = new MemoryAuthenticationService();
    const { platform, store } = setUp(createMemoryPlatformServices({ authentication }));
    // Without this key the password slide would come in as well, and the count below would not be
    // 2: the welcome slide and the log-in slide.
    await storeKey(platform);
    renderIntro(store);
    fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
    expect(await screen.findByRole('heading', { name: 'Synchronize your TOTPs' })).toBeDefined();
    expect(stepIndicator()?.getAttribute('aria-valuemax')).toBe('2');
    expect(screen.getByText('This step is completely optional.').tagName).toBe('EM');
    // The button can still be disabled when the slide appears, so its enabled state is waited for
    // before the sign-in.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Log in' })).toHaveProperty('disabled', false),
    );
    // The sign-in comes from outside React, so `act` makes sure the updates it causes are applied
    // before the test goes on.
    act(() => {
      authentication.signInDirectly('alice@example.com');
    });
    const done = await screen.findByRole('button', { name: 'Logged in with success' });
    expect(done).toHaveProperty('disabled', true);
  });

  it('with accounts and a TOTP already, leaves the log-in slide out', async () => {
    const authentication = new MemoryAuthenticationService();
    const { platform, store } = setUp(createMemoryPlatformServices({ authentication }));
    await storeKey(platform);
    // The TOTP is encrypted with the key that `storeKey` wrote, read back through the provider, so
    // the key has to be stored first. The TOTP in turn has to be in the repository before the
    // intro is rendered and its slides are chosen.
    const totp = await DecryptedTotp.create({
      cryptoStore: await cryptoStoreProvider.read(store),
      secret: 'JBSWY3DPEHPK3PXP',
      label: 'alice',
    });
    await totpRepositoryProvider.addTotp(store, totp as DecryptedTotp);
    renderIntro(store);
    await screen.findByRole('button', { name: 'Finish' });
    expect(stepIndicator()?.getAttribute('aria-valuemax')).toBe('1');
  });

  it('without a key, goes from the welcome slide to the password slide, which is the last one', async () => {
    const { store } = setUp();
    renderIntro(store);

    const next = await screen.findByRole('button', { name: 'Next' });
    expect(next).toHaveProperty('disabled', false);
    expect(screen.getByText(queried(welcomeSecond))).toBeDefined();
    // The current step counts from 1, so the indicator goes from 1 of 2 here to 2 of 2 on the
    // password slide.
    expect(stepIndicator()?.getAttribute('aria-valuenow')).toBe('1');
    expect(stepIndicator()?.getAttribute('aria-valuemax')).toBe('2');

    await goToPasswordSlide();
    // Nothing has been typed yet, and two empty fields, though equal, do not enable Finish.
    expect(screen.getByRole('button', { name: 'Finish' })).toHaveProperty('disabled', true);
    expect(stepIndicator()?.getAttribute('aria-valuenow')).toBe('2');
    // The welcome slide leaves the screen once its transition is over.
    await waitFor(() => expect(screen.queryByText(queried(welcomeThird))).toBeNull());
  });

  describe('on the password slide, Finish is enabled exactly for two equal non-blank inputs', () => {
    // Each row gives a name, the password, its confirmation and whether Finish is enabled. Three
    // spaces typed twice are equal but blank, hence refused, while " a b " is accepted with its
    // outer spaces.
    const cases: [string, string, string, boolean][] = [
      ['both empty', '', '', false],
      ['no confirmation', masterPassword, '', false],
      ['different confirmation', masterPassword, `${masterPassword}?`, false],
      ['confirmation differing in case', 'password', 'Password', false],
      ['blank password', '   ', '   ', false],
      ['equal inputs', masterPassword, masterPassword, true],
      ['equal inputs with spaces around', ' a b ', ' a b ', true],
    ];

    it.each(cases)('%s', async (_name, password, confirmation, enabled) => {
      const { store } = setUp();
      renderIntro(store);
      await goToPasswordSlide();
      typePassword(password, confirmation);
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Finish' })).toHaveProperty('disabled', !enabled),
      );
    });

    it('is disabled again when a matching pair stops matching', async () => {
      const { store } = setUp();
      renderIntro(store);
      await goToPasswordSlide();
      typePassword(masterPassword, masterPassword);
      const finish = screen.getByRole('button', { name: 'Finish' });
      // The enabled state has to be seen first: Finish starts out disabled, so the last wait would
      // otherwise prove nothing about the change made in between.
      await waitFor(() => expect(finish).toHaveProperty('disabled', false));
      fireEvent.change(screen.getByLabelText('Master password confirmation'), { target: { value: 'x' } });
      await waitFor(() => expect(finish).toHaveProperty('disabled', true));
      // The form validates itself while typing once it has been changed.
      expect(await screen.findByText("Confirmation doesn't match")).toBeDefined();
    });
  });

  describe('leaving the password slide creates the first key', () => {
    // The key and the password signature are alternatives: with the key on the device no signature
    // is written, and the next test shows the reverse. The salt is kept in both cases.
    it('keeps the key on the device while the save-key row stays ticked', async () => {
      const { platform, store } = setUp();
      renderIntro(store);
      await goToPasswordSlide();
      typePassword(masterPassword, masterPassword);
      fireEvent.click(screen.getByRole('button', { name: 'Finish' }));

      // The key is derived and written after the click has returned, so its arrival is waited for
      // before the other entries are looked at.
      await waitFor(() =>
        expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKey)).toBe(true),
      );
      expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKeySalt)).toBe(true);
      expect(platform.secureStore.values.has(secureStoreKeys.passwordSignature)).toBe(false);
      const cryptoStore = await cryptoStoreProvider.read(store);
      expect(await cryptoStore?.checkPasswordValidity(masterPassword)).toBe(true);
      // The key in use and the stored one must share a salt, or the same password would later
      // derive a different key.
      expect(cryptoStore?.salt.toString()).toBe(
        platform.secureStore.values.get(secureStoreKeys.passwordDerivedKeySalt),
      );
    });

    it('keeps only the salt and the signature once the save-key row is unticked', async () => {
      const { platform, store } = setUp();
      renderIntro(store);
      await goToPasswordSlide();
      typePassword(masterPassword, masterPassword);
      const saveKey = screen.getByRole('checkbox', { name: 'Save encryption / decryption key' });
      expect(saveKey).toHaveProperty('checked', true);
      fireEvent.click(saveKey);
      // The change of the row is asynchronous. Here it is let through before Finish is pressed; a
      // press that comes earlier has its own test below.
      await waitFor(() => expect(saveKey).toHaveProperty('checked', false));
      fireEvent.click(screen.getByRole('button', { name: 'Finish' }));

      // The signature is waited for first, because the absence of the key would also hold before
      // anything had been written.
      await waitFor(() =>
        expect(platform.secureStore.values.has(secureStoreKeys.passwordSignature)).toBe(true),
      );
      expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKeySalt)).toBe(true);
      expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKey)).toBe(false);
      expect(await passwordSignatureVerificationMethodProvider.verify(store, masterPassword)).toBe(true);
      // A wrong password must be refused too, as a check that accepted everything would pass the
      // line above.
      expect(await passwordSignatureVerificationMethodProvider.verify(store, 'another one')).toBe(false);
      // The key is absent from the device but still held by the running application, so the user
      // need not type the password again right after the intro.
      expect(await (await cryptoStoreProvider.read(store))?.checkPasswordValidity(masterPassword)).toBe(true);
    });
  });

  // Finish must not act on the old state of the row. The storage is blocked so that the change
  // cannot end, Finish is pressed meanwhile, and the outcome has to be that of the unticked row.
  it('waits for a change of the save-key row that is still running when Finish is pressed', async () => {
    const { platform, store } = setUp();
    // The change reads the TOTP list (to know whether the master password must be asked): its storage is held.
    let openStorage!: () => void;
    // A promise used as a gate: its executor runs at once, so `openStorage` is set before anything
    // can call it, which the `!` in its declaration tells the compiler.
    const storageOpens = new Promise<void>((resolve) => {
      openStorage = resolve;
    });
    // The original method is taken before it is replaced, or the replacement would call itself,
    // and it is bound so that it keeps its `this`.
    const open = platform.sqlite.open.bind(platform.sqlite);
    platform.sqlite.open = async (path) => {
      await storageOpens;
      return open(path);
    };
    renderIntro(store);
    await goToPasswordSlide();
    typePassword(masterPassword, masterPassword);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Save encryption / decryption key' }));
    const finish = screen.getByRole('button', { name: 'Finish' });
    // Pressed with no await after the row's click, so that the change is still held at the gate.
    fireEvent.click(finish);
    // Long enough for the key's derivation and a write of the key, were it not waiting.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKey)).toBe(false);
    // Finish is disabled while it waits, so a second press cannot start the same work again.
    expect(finish).toHaveProperty('disabled', true);
    // From here the change of the row can end, and Finish goes on after it.
    openStorage();

    await screen.findByText('home page');
    await waitFor(() =>
      expect(platform.secureStore.values.has(secureStoreKeys.passwordSignature)).toBe(true),
    );
    // Had Finish used the ticked state, the key would be here. The unlock method below follows
    // from the same choice: with no key on the device, the master password has to be asked for.
    expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKey)).toBe(false);
    expect(await platform.preferences.getString('appUnlockMethod')).toBe('masterPassword');
    expect(await passwordSignatureVerificationMethodProvider.verify(store, masterPassword)).toBe(true);
  });

  it('Finish shows the waiting overlay, replaces the intro by "/", turns the intro off and asks to keep the storage', async () => {
    const { platform, store } = setUp();
    const router = renderIntro(store);
    await goToPasswordSlide();
    typePassword(masterPassword, masterPassword);
    expect(platform.storagePersistence.requests).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    // Counted right after the click, with no await: the request is made during the click itself,
    // not after the key has been derived.
    expect(platform.storagePersistence.requests).toBe(1);

    // The overlay is up while the path is already "/", so the navigation does not wait for the
    // work to end. These three checks therefore come before the first await.
    expect(screen.getByText('Please wait...')).toBeDefined();
    expect(router.state.location.pathname).toBe('/');
    // Replacing leaves "/before" and "/" in the history; a push would have left "/intro" between
    // them.
    expect(router.state.historyAction).toBe('REPLACE');
    await screen.findByText('home page');
    expect(await showIntroSettingsEntryProvider.read(store)).toBe(false);
    // The provider's value could be a change in memory alone, so the stored preference is read as
    // well.
    expect(await platform.preferences.getBool('showIntro')).toBe(false);
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull());
    expect(await cryptoStoreProvider.read(store)).toBeDefined();

    // Back leads to what was before the intro, not to the intro.
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/before');
  });

  it('Finish on the welcome slide alone turns the intro off without touching the key', async () => {
    const { platform, store } = setUp();
    await storeKey(platform);
    // A copy, because `values` is the live map of the storage: compared with itself, it would be
    // equal whatever the intro had done.
    const before = new Map(platform.secureStore.values);
    const router = renderIntro(store);
    fireEvent.click(await screen.findByRole('button', { name: 'Finish' }));
    await screen.findByText('home page');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(await showIntroSettingsEntryProvider.read(store)).toBe(false);
    expect(platform.secureStore.values).toEqual(before);
  });

  it('tells the user with an error snack bar when the key cannot be saved', async () => {
    class FailingSecureStore extends MemorySecureStore {
      /**
       * Only writing fails. Reading is inherited and finds an empty storage, so the intro starts
       * as on a new device and shows the password slide.
       */
      override async write(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const { store } = setUp(createMemoryPlatformServices({ secureStore: new FailingSecureStore() }));
    renderIntro(store);
    await goToPasswordSlide();
    typePassword(masterPassword, masterPassword);
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));

    const alert = await screen.findByRole('alert');
    // The text of the exception has to reach the message, and it is looked for inside the alert so
    // that the same words elsewhere on the page would not count.
    expect(
      within(alert).getByText('An error occurred (exception : disk full). Please try again later.'),
    ).toBeDefined();
    // A key that could not be saved is not kept for the session either: the provider still has
    // none.
    expect(await cryptoStoreProvider.read(store)).toBeUndefined();
  });

  it('leaves the password slide out, and says so, when the stored key cannot be read', async () => {
    const { platform, store } = setUp();
    // The salt alone is written, as a text that cannot be decoded. This differs from an empty
    // storage, where the password slide is offered.
    await platform.secureStore.write(secureStoreKeys.passwordDerivedKeySalt, '%% not base64 %%');
    renderIntro(store);

    expect(await screen.findByRole('button', { name: 'Finish' })).toHaveProperty('disabled', false);
    expect(await screen.findByRole('alert')).toBeDefined();
    expect(screen.queryByLabelText('Your master password')).toBeNull();
    // The unreadable value is still there, so the intro has not written a new salt over it, which
    // would have lost what an existing key depends on.
    expect(platform.secureStore.values.get(secureStoreKeys.passwordDerivedKeySalt)).toBe('%% not base64 %%');
  });
});

describe('StepProgressIndicator', () => {
  // Every further step adds 16 pixels to the 20 of a single one: 20 + 16 = 36, and 36 + 16 = 52.
  it.each([
    [1, 20],
    [2, 36],
    [3, 52],
  ])('%i steps are %i pixels wide', (steps, width) => {
    expect(stepProgressIndicatorWidth(steps)).toBe(width);
  });

  it('marks exactly the current step', () => {
    // Steps count from 1, so step 2 is the square at index 1.
    const { container } = render(<StepProgressIndicator steps={3} currentStep={2} />);
    const squares = [...(container.firstElementChild?.children ?? [])];
    expect(squares).toHaveLength(3);
    // The presence of the attribute is what counts, not its value: the other squares must not
    // carry it at all, not even as "false".
    expect(squares.map((square) => square.hasAttribute('data-current'))).toEqual([false, true, false]);
  });
});
