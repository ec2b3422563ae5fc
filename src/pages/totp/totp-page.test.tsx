// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { translationsEn } from '../../i18n';
import { CryptoStore, Salt } from '../../model/crypto';
import { createAppStore, type Store } from '../../model/holder';
import { LocalStorage } from '../../model/storage/local-storage';
import { cryptoStoreProvider } from '../../model/stored-crypto-store';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { totpRepositoryProvider } from '../../model/totp/totp-repository';
import { createVantrelTheme } from '../../mui-theme';
import { type HttpClient, OfflineHttpClient } from '../../platform/http';
import { createMemoryPlatformServices, type MemoryPlatformServices } from '../../platform/memory';
import { routeStateFor, type TotpRouteArguments } from '../../utils/routes';
import { FakeLogoServices, logoCandidates } from '../../widgets/logo/fake-logo-services';
import { createMemoryRouter, RouterProvider } from '../../widgets/route/router';
import { type ScreenContext, ScreenHost, useScreenContext } from '../../widgets/screen-context';
import { queried } from '../../widgets/test-screen';
import { askTotpKeyDialog, type TotpKeyDialogResult } from './totp-key-dialog';
import { TotpPage, totpLinkHandler } from './totp-page';
import { totpQrCodeSvg } from './totp-qr-code';

/**
 * The expected texts come from the English translations and not from literals, so rewording a
 * message does not break a test. The pages must therefore be rendered in English.
 */
const t = translationsEn;
const page = t.totp.page;
const validation = t.error.validation;
const lightTheme = createVantrelTheme('light');

afterEach(cleanup);

/**
 * Each call builds a platform, a store and a random key of its own, so no stored TOTP passes from
 * one test to another. The key is returned even when the store does not get it: a test without a
 * key can still open the storage with it and show that nothing was saved.
 */
async function setUp(withKey = true, http: HttpClient = new OfflineHttpClient()) {
  const platform = createMemoryPlatformServices({ http });
  const store = createAppStore(platform);
  const key = await CryptoStore.fromRawKey(crypto.getRandomValues(new Uint8Array(32)), await Salt.generate());
  // Without a key saved on the device, the crypto store starts empty.
  if (withKey) cryptoStoreProvider.use(store, key);
  return { platform, store, key };
}

/**
 * Only builds the encrypted TOTP in memory; a test that needs it in the storage adds it through
 * totpRepositoryProvider. The algorithm, digit count and validity (sha256, 8, 60) differ from what
 * an empty form shows, SHA1 and two blank fields, so a form that ignored the TOTP's values would
 * be noticed.
 */
async function storedTotp(key: CryptoStore, fields: { label: string; issuer: string; secret?: string }) {
  const totp = await DecryptedTotp.create({
    cryptoStore: key,
    secret: fields.secret ?? 'JBSWY3DPEHPK3PXP',
    label: fields.label,
    issuer: fields.issuer,
    imageUrl: 'https://logos.example/bank.svg',
    algorithm: 'sha256',
    digits: 8,
    validity: 60,
  });
  // create can give undefined. Throwing here narrows the type for the callers and stops a test at
  // the cause instead of at a later check.
  if (totp === undefined) throw new Error('no key');
  return totp;
}

/** The TOTPs the storage holds, opened with `key`. */
async function storedTotps(
  platform: Pick<MemoryPlatformServices, 'sqlite' | 'secureStore'>,
  key: CryptoStore,
): Promise<DecryptedTotp[]> {
  // Opens the storage anew from the platform's services and does not ask the application's
  // repository, so the checks see what was written and not a list held in the store.
  const local = LocalStorage.open(platform.sqlite, platform.secureStore);
  const totps: Totp[] = await local.listTotps();
  const opened = await Promise.all(totps.map((totp) => totp.decrypt(key)));
  // A TOTP that does not open with this key is left out of the result, so one saved under another
  // key shows up as missing where a test expects it.
  return opened.filter((totp): totp is DecryptedTotp => totp instanceof DecryptedTotp);
}

/**
 * Shared by the whole file and overwritten whenever a Caller renders. A test that goes on to
 * another screen has to copy it first, or it ends up with the context of the new screen.
 */
let callerContext: ScreenContext | undefined;

/** A screen that only lends its context to the test. */
function Caller({ name }: { name: string }) {
  callerContext = useScreenContext();
  return <p>{name}</p>;
}

// Two types, so that going from one to the other shows a new screen (React keeps a component of the same type).
function HomePage() {
  return <Caller name="home page" />;
}

function ScanPage() {
  return <Caller name="scan page" />;
}

/**
 * The state is given as plain route arguments; renderRoutes puts it into the form that a history
 * entry carries.
 */
interface Entry {
  pathname: string;
  state?: TotpRouteArguments;
}

/** Renders the routes "/", "/scan" and "/totp" with `entries` as the history, the last one shown. */
function renderRoutes(store: Store, entries: Entry[], theme = lightTheme) {
  // TotpPage takes no props: its arguments come from the state of its history entry, so the
  // entries pass through routeStateFor before the router gets them. The initial index points at
  // the last entry, which leaves the earlier ones below it for the back button.
  const router = createMemoryRouter(
    [
      { path: '/', element: <HomePage /> },
      { path: '/scan', element: <ScanPage /> },
      { path: '/totp', element: <TotpPage /> },
    ],
    {
      initialEntries: entries.map((entry) => ({ ...entry, state: routeStateFor(entry.state) })),
      initialIndex: entries.length - 1,
    },
  );
  // In development StrictMode renders components twice and runs their effects, the clean-up and
  // the effects again on mounting, so a page that cannot bear the repetition fails here.
  // ScreenHost stands inside the store and the theme, so what it shows can use both.
  const wrap = (children: ReactNode) => (
    <StrictMode>
      <Provider store={store}>
        <ThemeProvider theme={theme}>
          <ScreenHost>{children}</ScreenHost>
        </ThemeProvider>
      </Provider>
    </StrictMode>
  );
  render(wrap(<RouterProvider router={router} />));
  return router;
}

/** The TOTP page on top of the home page, with `state` as its arguments. */
function renderPage(store: Store, state?: TotpRouteArguments) {
  return renderRoutes(store, [{ pathname: '/' }, { pathname: '/totp', state }]);
}

/**
 * Keeps the match to input elements, in case the same label also names something else on the page.
 */
const input = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;
const saveButton = () => screen.getByRole('button', { name: page.save }) as HTMLButtonElement;
/**
 * Sets the whole value with one change event, replacing the earlier text, and does not imitate
 * single key strokes.
 */
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });

/**
 * A field left out is not touched at all. The check is against undefined and not for truthiness
 * because an empty text has to be typed too, as the case of an empty label does.
 */
function fill(fields: { label?: string; secret?: string; issuer?: string }) {
  if (fields.label !== undefined) type(page.label.text, fields.label);
  if (fields.secret !== undefined) type(page.secret.text, fields.secret);
  if (fields.issuer !== undefined) type(page.issuer.text, fields.issuer);
}

const pictureButton = () => screen.getByRole('button', { name: t.app.logo.pick }) as HTMLButtonElement;

/**
 * The advanced fields and the QR code stand in sections that start closed, so a test opens the
 * section before it looks for what is inside.
 */
function openSection(title: string) {
  fireEvent.click(screen.getByRole('button', { name: title }));
}

describe('TotpPage', () => {
  it('holds the secret in no password input, masked until revealed', async () => {
    const { store } = await setUp();
    renderPage(store);
    fill({ secret: 'JBSWY3DPEHPK3PXP' });
    // Browsers treat password inputs in their own way, for example by offering to save what they
    // hold. The page uses a text input instead and marks it with data-masked, which goes away when
    // the user reveals the secret.
    expect(document.querySelectorAll('input[type="password"]')).toHaveLength(0);
    expect(input(page.secret.text).type).toBe('text');
    expect(input(page.secret.text).hasAttribute('data-masked')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: t.app.revealPassword.show }));
    expect(input(page.secret.text).hasAttribute('data-masked')).toBe(false);
  });

  it('opens with no arguments as an empty add form whose Save is disabled', async () => {
    const { store } = await setUp();
    renderPage(store);
    expect(screen.getByRole('heading', { name: page.title.add })).toBeTruthy();
    for (const name of [page.label.text, page.secret.text, page.issuer.text])
      expect(input(name).value).toBe('');
    openSection(page.advancedOptions);
    // The blank digit count and validity stand for "not given" and are not filled with defaults,
    // whereas the algorithm is a choice that has to hold a value and begins at SHA1.
    expect(input(page.digits).value).toBe('');
    expect(input(page.validity).value).toBe('');
    expect(screen.getByRole('combobox', { name: page.algorithm }).textContent).toBe('SHA1');
    expect(saveButton().disabled).toBe(true);
    expect(screen.queryByRole('button', { name: t.totp.actions.mobileDialog.delete })).toBeNull();
    expect(screen.queryByRole('button', { name: page.showQrCode })).toBeNull();
    // No error before the user has touched a field.
    expect(screen.queryByText(queried(validation.empty))).toBeNull();
  });

  // Base32 uses the letters A to Z and the digits 2 to 7, so the space in "JBSWY3DP EHPK3PXP" and
  // the final "1" of the last case each make the secret invalid, though the rest of it is well
  // formed.
  it.each([
    ['an empty label', { label: '' }, validation.empty],
    ['an empty issuer', { issuer: '' }, validation.empty],
    ['an empty secret', { secret: '' }, validation.empty],
    ['a secret that is not Base32', { secret: 'JBSWY3DP EHPK3PXP' }, validation.secret],
    ['a secret with a "1"', { secret: 'JBSWY3DPEHPK3PX1' }, validation.secret],
  ])(
    'with %s, shows the error once edited, hides "Show QR code" and disables Save',
    async (_name, wrong, error) => {
      const { store } = await setUp();
      renderPage(store);
      // Starts from a valid form, so that the disabled Save and the vanished QR code can only be
      // due to the one field changed afterwards.
      fill({ label: 'alice', secret: 'JBSWY3DPEHPK3PXP', issuer: 'Bank' });
      expect(screen.getByRole('button', { name: page.showQrCode })).toBeTruthy();
      expect(saveButton().disabled).toBe(false);
      fill(wrong);
      expect(screen.getByText(queried(error))).toBeTruthy();
      expect(screen.queryByRole('button', { name: page.showQrCode })).toBeNull();
      expect(saveButton().disabled).toBe(true);
    },
  );

  // The numeric fields are judged on Save and not while typing. The messages tell two refusals
  // apart: "5" is a number but not an allowed digit count, while "6x" is not a number at all.
  // "30s" must be refused as a whole; a lenient parse such as parseInt would read it as 30.
  it.each([
    ['a digit count of "0"', page.digits, '0', validation.totpDigits],
    ['a digit count of "5"', page.digits, '5', validation.totpDigits],
    ['a digit count of "6x"', page.digits, '6x', validation.number],
    ['a validity of "abc"', page.validity, 'abc', validation.number],
    ['a validity of "30s"', page.validity, '30s', validation.number],
  ])('accepts %s while typing but refuses it on Save', async (_name, field, text, error) => {
    const { platform, store, key } = await setUp();
    renderPage(store);
    fill({ label: 'alice', secret: 'JBSWY3DPEHPK3PXP', issuer: 'Bank' });
    openSection(page.advancedOptions);
    type(field, text);
    expect(screen.queryByText(queried(error))).toBeNull();
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    expect(await screen.findByText(queried(error))).toBeTruthy();
    // Nothing was saved and the page stays.
    await act(async () => {
      // Gives a save that should not have started the time to reach the storage and close the
      // page. Without the pause the checks below could pass before it did either.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByRole('heading', { name: page.title.add })).toBeTruthy();
    expect(await storedTotps(platform, key)).toEqual([]);
  });

  it('accepts a lower-case secret, draws it upper-cased in the QR code and stores it upper-cased', async () => {
    const { platform, store, key } = await setUp();
    const router = renderPage(store);
    fill({ label: 'alice@example.com', secret: 'jbswy3dpehpk3pxp', issuer: 'Example Bank' });
    openSection(page.advancedOptions);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: page.algorithm }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'SHA256' }));
    type(page.validity, '60');

    openSection(page.showQrCode);
    // The address expected in the QR code has the secret in upper case, although it was typed in
    // lower case, and has no digit count, since that field was left blank. The pictures are
    // compared as complete SVG texts, so any difference in the address would show.
    const uri = DecryptedTotp.toUri({
      label: 'alice@example.com',
      secret: 'JBSWY3DPEHPK3PXP',
      issuer: 'Example Bank',
      algorithm: 'sha256',
      validity: 60,
    });
    const svg = await totpQrCodeSvg(uri, lightTheme.palette.primary.main);
    // The picture is drawn asynchronously, so the image may not have its source when the section
    // opens.
    await waitFor(() => {
      const image = screen.getByRole('img', { name: t.app.totpPage.qrCode }) as HTMLImageElement;
      expect(image.getAttribute('src')).toBe(`data:image/svg+xml,${encodeURIComponent(svg)}`);
    });

    fireEvent.click(saveButton());
    // The form greys out while the save runs.
    expect(saveButton().disabled).toBe(true);
    // Checked right after the click, before anything is awaited: the form must lock itself within
    // the click, or a second tap could start another save. The label is disabled, while the secret
    // is made read-only.
    expect(input(page.label.text).disabled).toBe(true);
    expect(input(page.secret.text).readOnly).toBe(true);
    expect(pictureButton().disabled).toBe(true);
    // The message is found first and the return to the home page awaited after it; a successful
    // save must bring about both.
    expect(await screen.findByText(queried(t.error.noError))).toBeTruthy();
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // The rest of the list is compared as well, so that a save which stored the same TOTP twice
    // would fail.
    const [saved, ...others] = await storedTotps(platform, key);
    expect(others).toEqual([]);
    expect(saved?.secret).toBe('JBSWY3DPEHPK3PXP');
    expect(saved?.label).toBe('alice@example.com');
    expect(saved?.issuer).toBe('Example Bank');
    expect(saved?.algorithm).toBe('sha256');
    // An empty digit count is stored as absent, not as the default.
    expect(saved?.digits).toBeUndefined();
    expect(saved?.validity).toBe(60);
  });

  it('draws the QR code in black on white on the dark theme', async () => {
    const { store } = await setUp();
    renderRoutes(store, [{ pathname: '/' }, { pathname: '/totp' }], createVantrelTheme('dark'));
    fill({ label: 'alice', secret: 'JBSWY3DPEHPK3PXP', issuer: 'Bank' });
    openSection(page.showQrCode);
    // The light theme draws the code in its primary colour, as the test above expects. On the dark
    // theme black on white is expected instead, since many QR readers need dark modules on a light
    // ground.
    const svg = await totpQrCodeSvg(
      DecryptedTotp.toUri({ label: 'alice', secret: 'JBSWY3DPEHPK3PXP', issuer: 'Bank' }),
      '#000000',
    );
    expect(svg).toContain('fill="#ffffff"');
    await waitFor(() => {
      const image = screen.getByRole('img', { name: t.app.totpPage.qrCode });
      expect(image.getAttribute('src')).toBe(`data:image/svg+xml,${encodeURIComponent(svg)}`);
    });
  });

  it('reports a save without a key and stays open with the inputs as they were', async () => {
    // The store is left without a key, so there is nothing to encrypt the new TOTP with and the
    // save has to fail.
    const { platform, store, key } = await setUp(false);
    const router = renderPage(store);
    fill({ label: 'alice', secret: 'JBSWY3DPEHPK3PXP', issuer: 'Bank' });
    fireEvent.click(saveButton());
    expect(await screen.findByText(queried(t.error.generic.noTryAgain))).toBeTruthy();
    // Save coming back to life shows that the form is unlocked after a failure, so the user can
    // try again without typing everything anew.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(router.state.location.pathname).toBe('/totp');
    expect(input(page.label.text).value).toBe('alice');
    expect(await storedTotps(platform, key)).toEqual([]);
  });

  describe('editing', () => {
    // Adds the TOTP to the repository before the page opens, because saving and deleting act on a
    // stored TOTP. The same object is later handed to the page as its argument, so both sides
    // share one uuid.
    async function setUpEdit() {
      const context = await setUp();
      const totp = await storedTotp(context.key, { label: 'alice', issuer: 'Bank' });
      expect((await totpRepositoryProvider.addTotp(context.store, totp)).kind).toBe('success');
      return { ...context, totp };
    }

    it('shows the TOTP with its secret read-only and a delete action, and saves a new issuer in place', async () => {
      const { platform, store, key, totp } = await setUpEdit();
      const router = renderPage(store, { totp });
      expect(screen.getByRole('heading', { name: page.title.edit })).toBeTruthy();
      expect(screen.getByRole('button', { name: t.totp.actions.mobileDialog.delete })).toBeTruthy();
      expect(input(page.label.text).value).toBe('alice');
      expect(input(page.issuer.text).value).toBe('Bank');
      const secret = input(page.secret.text);
      expect(secret.value).toBe('JBSWY3DPEHPK3PXP');
      // An existing TOTP keeps its secret: the field is read-only from the start here, and not
      // just during a save as in the add form.
      expect(secret.readOnly).toBe(true);
      openSection(page.advancedOptions);
      expect(screen.getByRole('combobox', { name: page.algorithm }).textContent).toBe('SHA256');
      expect(input(page.digits).value).toBe('8');
      expect(input(page.validity).value).toBe('60');

      // The issuer contains markup on purpose: it has to be stored character for character,
      // neither escaped nor stripped.
      type(page.issuer.text, 'Bank of <b>Examples</b>');
      fireEvent.click(saveButton());
      expect(await screen.findByText(queried(t.error.noError))).toBeTruthy();
      await waitFor(() => expect(router.state.location.pathname).toBe('/'));
      const stored = await storedTotps(platform, key);
      // One entry with the old uuid shows that the TOTP was updated and not added a second time.
      // The secret and the picture, which the test never touched, must come through the save
      // unchanged.
      expect(stored.map((entry) => [entry.uuid, entry.issuer, entry.secret, entry.imageUrl])).toEqual([
        [totp.uuid, 'Bank of <b>Examples</b>', 'JBSWY3DPEHPK3PXP', 'https://logos.example/bank.svg'],
      ]);
      expect(stored[0]?.digits).toBe(8);
    });

    it('deletes the TOTP after confirmation, and keeps it when the dialog is cancelled', async () => {
      const { platform, store, key, totp } = await setUpEdit();
      const router = renderPage(store, { totp });
      const dialog = t.totp.actions.deleteConfirmationDialog;

      fireEvent.click(screen.getByRole('button', { name: t.totp.actions.mobileDialog.delete }));
      expect(await screen.findByText(queried(dialog.message))).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: t.app.dialog.cancel }));
      // Waits until the cancelled dialog has left the document. Otherwise its message and buttons
      // could still be found when the second dialog opens.
      await waitFor(() => expect(screen.queryByText(queried(dialog.message))).toBeNull());
      expect(router.state.location.pathname).toBe('/totp');
      // Cancelling must leave both the page and the storage alone; the deletion happens only after
      // the confirmation further down.
      expect(await storedTotps(platform, key)).toHaveLength(1);

      fireEvent.click(screen.getByRole('button', { name: t.totp.actions.mobileDialog.delete }));
      expect(await screen.findByRole('heading', { name: dialog.title })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: t.app.dialog.ok }));
      expect(await screen.findByText(queried(t.error.noError))).toBeTruthy();
      await waitFor(() => expect(router.state.location.pathname).toBe('/'));
      expect(await storedTotps(platform, key)).toEqual([]);
    });

    it('shows a label or issuer made of markup as plain text', async () => {
      const { store, key } = await setUp();
      const markup = '<img src=x onerror="alert(1)">';
      // The TOTP is not added to the storage in this test, so the page has to show what its
      // arguments hold. The issuer comes to 380 characters, 20 times a text of 19.
      const totp = await storedTotp(key, { label: markup, issuer: `${'A very long issuer '.repeat(20)}` });
      renderPage(store, { totp });
      expect(input(page.label.text).value).toBe(markup);
      // Had the label been inserted as HTML, the document would now contain an image with the
      // source "x".
      expect(document.querySelector('img[src="x"]')).toBeNull();
    });
  });

  it('starts a new form for another visit of the route', async () => {
    const { store, key } = await setUp();
    const first = await storedTotp(key, { label: 'alice', issuer: 'Bank' });
    const second = await storedTotp(key, { label: 'bob', issuer: 'Shop' });
    const router = renderPage(store, { totp: first });
    // React keeps the state of a component that stays in the same place, so this text would
    // survive the next navigation if the page did not start a new form. Since the path remains
    // "/totp", the change of path cannot serve as the signal.
    type(page.label.text, 'changed');
    await act(() => router.navigate('/totp', { state: routeStateFor({ totp: second }) }));
    expect(input(page.label.text).value).toBe('bob');
    expect(input(page.issuer.text).value).toBe('Shop');
  });

  describe('the picture', () => {
    const logoServices = () => {
      const services = new FakeLogoServices();
      // Only one of the candidate addresses, the third in its list, is known to have a picture, so
      // the picker has a single known result to offer. It is registered for "big bank" while the
      // tests type "Big Bank", so the search must not depend on the case.
      services.pictures.add(logoCandidates('big bank').clearbit[2] as string);
      return services;
    };

    it('opens the logo picker with the issuer typed so far and saves the picked address with a new TOTP', async () => {
      const services = logoServices();
      const { platform, store, key } = await setUp(true, services);
      renderPage(store);
      fill({ label: 'alice', secret: 'JBSWY3DPEHPK3PXP', issuer: 'Big Bank' });
      fireEvent.click(pictureButton());
      const dialog = await screen.findByRole('dialog', { name: t.logoSearch.dialogTitle });
      expect((within(dialog).getByRole('textbox') as HTMLInputElement).value).toBe('Big Bank');
      const address = logoCandidates('big bank').clearbit[2] as string;
      fireEvent.click(
        await within(dialog).findByRole(
          'button',
          { name: 'bigbank.com (logo.clearbit.com)' },
          { timeout: 3000 },
        ),
      );
      // While a modal dialog is open, MUI hides the page behind it from assistive technology, and
      // role queries skip hidden elements. Save can therefore be found only after the dialog has
      // gone.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The page shows the picked picture.
      await waitFor(() => expect(document.querySelector(`img[src="${address}"]`)).not.toBeNull());
      fireEvent.click(saveButton());
      expect(await screen.findByText(queried(t.error.noError))).toBeTruthy();
      const stored = await storedTotps(platform, key);
      expect(stored.map((totp) => totp.imageUrl)).toEqual([address]);
    });

    // Both cases follow the same path and differ in the button pressed: Cancel has to leave the
    // TOTP's own picture in place, and picking a result has to replace it. Either way the form is
    // saved afterwards, so the stored address shows which one the page held.
    it.each([
      ['Cancel', t.app.dialog.cancel, 'https://logos.example/bank.svg'],
      ['a picture', 'bigbank.com (logo.clearbit.com)', logoCandidates('big bank').clearbit[2]],
    ])('saves the edited TOTP with its picture after %s in the picker', async (_name, button, expected) => {
      const services = logoServices();
      const { platform, store, key } = await setUp(true, services);
      const totp = await storedTotp(key, { label: 'alice', issuer: 'Big Bank' });
      expect((await totpRepositoryProvider.addTotp(store, totp)).kind).toBe('success');
      renderPage(store, { totp });
      fireEvent.click(pictureButton());
      const dialog = await screen.findByRole('dialog', { name: t.logoSearch.dialogTitle });
      // The picker is closed once the search has found its picture.
      await within(dialog).findByRole(
        'button',
        { name: 'bigbank.com (logo.clearbit.com)' },
        { timeout: 3000 },
      );
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      fireEvent.click(saveButton());
      expect(await screen.findByText(queried(t.error.noError))).toBeTruthy();
      const stored = await storedTotps(platform, key);
      expect(stored.map((entry) => [entry.uuid, entry.imageUrl])).toEqual([[totp.uuid, expected]]);
    });
  });

  describe('closing', () => {
    it('goes back to the page below with the back button', async () => {
      const { store } = await setUp();
      // The scan page stands between the home page and the form, so a real step back to "/scan"
      // can be told from a jump to the home page.
      const router = renderRoutes(store, [{ pathname: '/' }, { pathname: '/scan' }, { pathname: '/totp' }]);
      fireEvent.click(screen.getByRole('button', { name: t.app.totpPage.back }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/scan'));
    });

    it('replaces itself by the home page when nothing is below it', async () => {
      const { store } = await setUp();
      const router = renderRoutes(store, [{ pathname: '/totp' }]);
      fireEvent.click(screen.getByRole('button', { name: t.app.totpPage.back }));
      expect(await screen.findByText('home page')).toBeTruthy();
      // REPLACE shows that the form did not stay below the home page in the history, where going
      // back would open it again.
      expect(router.state.historyAction).toBe('REPLACE');
    });
  });

  describe('openFromUri', () => {
    // Opens a link the way a screen does, with that screen's context, and returns once the add
    // form shows. That also holds for links that are refused, since those end on an empty add
    // form.
    async function openLink(
      uri: string,
      entries: Entry[] = [{ pathname: '/' }, { pathname: '/scan' }],
      { shared = false } = {},
    ) {
      const { platform, store } = await setUp();
      // The link is recorded as shared before the handler runs, because the notice about the
      // browser's history depends on it.
      if (shared) platform.links.deliverShared(uri);
      const router = renderRoutes(store, entries);
      // The caller's screen must have rendered before its context is read; until then
      // callerContext may be unset or belong to an earlier test.
      await screen.findByText(queried(entries.at(-1)?.pathname === '/scan' ? 'scan page' : 'home page'));
      const context = callerContext;
      if (context === undefined) throw new Error('no caller');
      await act(() => totpLinkHandler(store)(context, uri));
      await screen.findByRole('heading', { name: page.title.add });
      return router;
    }

    it('opens a valid link as a prefilled add form on top of the home page', async () => {
      const router = await openLink(
        'otpauth://totp/ACME:alice%40example.com?secret=jbswy3dpehpk3pxp&issuer=ACME&algorithm=SHA512&digits=8&period=45',
      );
      expect(input(page.label.text).value).toBe('ACME:alice@example.com');
      expect(input(page.issuer.text).value).toBe('ACME');
      // The secret stays in lower case in the field, as the link had it; the upper-casing belongs
      // to the QR code and the save.
      expect(input(page.secret.text).value).toBe('jbswy3dpehpk3pxp');
      expect(input(page.secret.text).readOnly).toBe(false);
      openSection(page.advancedOptions);
      expect(screen.getByRole('combobox', { name: page.algorithm }).textContent).toBe('SHA512');
      expect(input(page.digits).value).toBe('8');
      expect(input(page.validity).value).toBe('45');
      expect(screen.queryByText(queried(page.uriError))).toBeNull();
      // The scan page is gone: going back leads home.
      fireEvent.click(screen.getByRole('button', { name: t.app.totpPage.back }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/'));
      expect(await screen.findByText('home page')).toBeTruthy();
    });

    // With the scan page shown, the history "/", "/scan" becomes "/", "/totp". With only "/" the
    // form is pushed, which gives the same result. Pushing in the first case would leave the scan
    // page for the back button, and replacing in the second would take the home page away.
    it.each([
      ['replaces the scan page', [{ pathname: '/' }, { pathname: '/scan' }], 'REPLACE'],
      ['goes on top of the home page', [{ pathname: '/' }], 'PUSH'],
    ])('%s with the form, so that the history holds the home page once', async (_, entries, action) => {
      const router = await openLink('otpauth://totp/alice?secret=JBSWY3DPEHPK3PXP', entries);
      expect(router.state.historyAction).toBe(action);
      fireEvent.click(screen.getByRole('button', { name: t.app.totpPage.back }));
      expect(await screen.findByText('home page')).toBeTruthy();
    });

    it('reports a link without a secret and opens an empty add form', async () => {
      const router = await openLink('otpauth://totp/alice?issuer=ACME');
      expect(await screen.findByText(queried(page.uriError))).toBeTruthy();
      // The issuer in the link is readable, but nothing of a refused link is taken over: the form
      // opens empty and not half filled.
      for (const name of [page.label.text, page.secret.text, page.issuer.text])
        expect(input(name).value).toBe('');
      expect(saveButton().disabled).toBe(true);
      expect(router.state.location.pathname).toBe('/totp');
    });

    // A link opened through the address bar leaves its secret in the browser's history, and the
    // user is told so. A link shared to the app did not take that way, so the notice would be
    // wrong there.
    it.each([
      ['that came through the address bar tells where the browser kept it', false, true],
      ['shared to the app says nothing of the sort', true, false],
    ])('a link %s', async (_, shared, told) => {
      await openLink('otpauth://totp/alice?secret=JBSWY3DPEHPK3PXP&issuer=ACME', [{ pathname: '/' }], {
        shared,
      });
      expect(input(page.issuer.text).value).toBe('ACME');
      expect(screen.queryByText(queried(t.app.security.linkInHistory)) !== null).toBe(told);
    });

    it("read from a QR code says nothing of the browser's history", async () => {
      const { store } = await setUp();
      renderRoutes(store, [{ pathname: '/' }, { pathname: '/scan' }]);
      await screen.findByText('scan page');
      const context = callerContext as ScreenContext;
      // Calls openFromUri directly, without totpLinkHandler. The notice about the history is
      // expected only for links that come through the handler.
      await act(() => TotpPage.openFromUri(context, store, 'otpauth://totp/alice?secret=JBSWY3DPEHPK3PXP'));
      await screen.findByRole('heading', { name: page.title.add });
      expect(screen.queryByText(queried(t.app.security.linkInHistory))).toBeNull();
    });

    // The secret in these links is valid, yet one unusable parameter refuses the whole link.
    // Falling back to a default in silence could produce codes that the service does not accept,
    // so the message names the value at fault.
    it.each([
      ['digits=16', t.app.security.uriDigits({ digits: '16' })],
      ['period=0', t.app.security.uriPeriod({ period: '0' })],
    ])('refuses a link with %s and says why', async (parameter, message) => {
      await openLink(`otpauth://totp/alice?secret=JBSWY3DPEHPK3PXP&issuer=ACME&${parameter}`);
      expect(await screen.findByText(queried(message))).toBeTruthy();
      expect(input(page.secret.text).value).toBe('');
      expect(saveButton().disabled).toBe(true);
    });

    it('does nothing once the calling screen is gone', async () => {
      const { store } = await setUp();
      const router = renderRoutes(store, [{ pathname: '/scan' }]);
      await screen.findByText('scan page');
      // Copied before the navigation, because the home page's Caller puts its own context into the
      // shared variable. The test needs the one of the scan page that is gone.
      const context = callerContext;
      if (context === undefined) throw new Error('no caller');
      await act(() => router.navigate('/'));
      await screen.findByText('home page');
      // A link that cannot be read would be reported and open the form, were the scan page still shown.
      await act(() => TotpPage.openFromUri(context, store, 'otpauth://totp/alice?issuer=ACME'));
      expect(router.state.location.pathname).toBe('/');
      expect(screen.queryByText(queried(page.uriError))).toBeNull();
    });
  });
});

describe('askTotpKeyDialog', () => {
  // The context can be read right away: render has already run the home page's Caller when it
  // returns. The dialog is thus opened from an ordinary screen, without the TOTP page.
  function renderDialogHost(store: Store) {
    renderRoutes(store, [{ pathname: '/' }]);
    const context = callerContext;
    if (context === undefined) throw new Error('no caller');
    return context;
  }

  const choices = t.totp.totpKeyDialog.choices;

  // "Do nothing" and Cancel give the same answer, undefined, so a caller needs to handle just the
  // two named results.
  it.each<[string, TotpKeyDialogResult | undefined]>([
    [choices.changeTotpKey.title, 'changeTotpKey'],
    [choices.changeMasterPassword.title, 'changeMasterPassword'],
    [choices.doNothing.title, undefined],
    [t.app.dialog.cancel, undefined],
  ])('answers "%s" with %j', async (choice, expected) => {
    const { store } = await setUp();
    const context = renderDialogHost(store);
    // The promise stays pending until the dialog is answered. Awaiting it here, before a choice is
    // clicked, would hang the test.
    const answer = askTotpKeyDialog(context);
    expect(await screen.findByRole('heading', { name: t.totp.totpKeyDialog.title })).toBeTruthy();
    expect(screen.getByText(queried(t.totp.totpKeyDialog.message))).toBeTruthy();
    // The name of a choice goes on with its subtitle after the title, so the pattern is tied to
    // the start only.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${choice}`) }));
    expect(await answer).toBe(expected);
  });

  it('answers nothing when dismissed', async () => {
    const { store } = await setUp();
    const context = renderDialogHost(store);
    const answer = askTotpKeyDialog(context);
    const dialog = await screen.findByRole('dialog');
    // MUI closes a dialog on the Escape key. The promise has to settle in that case too, or the
    // caller would wait for an answer that cannot come any more.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(await answer).toBeUndefined();
  });
});
