// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { appLinksListenerProvider } from '../../model/authentication/app-links-listener';
import {
  EmailLinkAuthenticationProvider,
  emailLinkAuthenticationProvider,
} from '../../model/authentication/providers/email-link-authentication-provider';
import { createAppStore, deferred, type Store } from '../../model/holder';
import { scriptedScreen } from '../../model/scripted-screen';
import { themeSettingsEntryProvider } from '../../model/settings/entries';
import { cacheTotpPicturesSettingsEntryProvider } from '../../model/totp/totp-image-cache';
import { MemoryAuthenticationService } from '../../platform/authentication/memory';
import { MemoryIncomingLinks } from '../../platform/links';
import { createMemoryPlatformServices, type MemoryPlatformServices } from '../../platform/memory';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { createMemoryRouter, useLocation } from '../../widgets/route/router';
import { ScreenHost } from '../../widgets/screen-context';
import { renderRouter } from '../../widgets/test-screen';
import { AboutSettingsEntryWidget } from './entries/about-settings-entry-widget';
import { GithubSettingsEntryWidget, reportBugsAddress } from './entries/github-settings-entry-widget';
import type { PackageInfo } from './entries/package-info';
import { SettingsPage } from './settings-page';

// Unmounts what a test rendered, so that the screen queries of the next one do not find rows left
// over from it.
afterEach(cleanup);

/** Preferences whose reads of `key` wait until `release` is called. */
class GatedPreferenceStore extends MemoryPreferenceStore {
  /**
   * One promise serves all the held reads. Once resolved it stays resolved, so a read that comes
   * after the release goes through at once.
   */
  private readonly gate = deferred<void>();
  constructor(private readonly gatedKey: string) {
    super();
  }
  release() {
    this.gate.resolve();
  }
  /**
   * The lookup of the key's presence is what gets held back, for the one key given; other keys
   * pass straight through. The writing methods are not overridden, so a test can store the value
   * first and release its reading later.
   */
  override async containsKey(key: string): Promise<boolean> {
    if (key === this.gatedKey) await this.gate.promise;
    return super.containsKey(key);
  }
}

/**
 * Prints the path, so that a test can see from the text alone that the navigation ended on "/".
 */
function Home() {
  return <p>home {useLocation().pathname}</p>;
}

/**
 * The settings lie on top of the home page in the history, so that the back button has a page to
 * return to. The platform is handed back with the store because some tests compare what the
 * provider says with what reached the preferences.
 */
function renderPage(platform: MemoryPlatformServices = createMemoryPlatformServices()) {
  const store = createAppStore(platform);
  const router = createMemoryRouter(
    [
      { path: '/', element: <Home /> },
      { path: '/settings', element: <SettingsPage /> },
    ],
    { initialEntries: ['/', '/settings'] },
  );
  renderRouter(store, router);
  return { platform, store, router };
}

/**
 * Gives null when the row is absent. With `?.` the comparison then sees undefined, which is
 * neither true nor false, so a missing box cannot pass for an unchecked or an enabled one.
 */
const checkbox = (name: string) => screen.queryByRole<HTMLInputElement>('checkbox', { name });

describe('SettingsPage', () => {
  // The default memory platform is used here as it comes; the tests with accounts below pass an
  // authentication service and get one section more.
  it('lists its sections in order, without a synchronization section', async () => {
    renderPage();
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeDefined();
    const sections = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(sections).toEqual(['Application', 'Security', 'Backups', 'About', 'Danger zone']);
    expect(screen.queryByText('Synchronization')).toBeNull();
    for (const title of [
      'Cache TOTP pictures',
      'Display copy button',
      'Change master password',
      'Backup now',
      'Manage backups',
      'Import backup',
      'Clear everything',
    ]) {
      expect(screen.getByText(title)).toBeDefined();
    }
    // This build has no project page to report to.
    expect(screen.queryByText('Report bugs or suggest new features')).toBeNull();
    // The box may become enabled some time after the render. Waiting for it lets the late state
    // updates land while the page is still mounted.
    await waitFor(() => expect(checkbox('Enable local authentication')?.disabled).toBe(false));
  });

  it('goes back with its back button', async () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('home /')).toBeDefined();
  });

  it('shows the theme row disabled with the automatic icon while the theme loads, then changes it', async () => {
    const preferences = new GatedPreferenceStore('theme');
    await preferences.setString('theme', 'light');
    const { store } = renderPage(createMemoryPlatformServices({ preferences }));
    const select = screen.getByRole('combobox', { name: 'Theme' });
    // MUI's select is not a native one but an element with the combobox role, so its state is read
    // from aria-disabled and not from a `disabled` property.
    expect(select.getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelector('[data-testid="BrightnessAutoIcon"]')).not.toBeNull();

    // Released inside act, so that the state updates set off by the load are applied before the
    // checks that follow.
    await act(async () => preferences.release());
    await waitFor(() => expect(select.getAttribute('aria-disabled')).toBeNull());
    expect(select.textContent).toBe('Light');
    expect(document.querySelector('[data-testid="LightModeIcon"]')).not.toBeNull();

    // MUI's select opens its list on mouse down; a click event alone would leave it closed.
    fireEvent.mouseDown(select);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['System', 'Light', 'Dark']);
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Dark' }));
    await waitFor(() => expect(document.querySelector('[data-testid="DarkModeIcon"]')).not.toBeNull());
    // Two sources are checked: the provider, which the application's theme follows, and the
    // preferences, which show that the choice was stored and not merely displayed.
    expect(await themeSettingsEntryProvider.read(store)).toBe('dark');
    expect(await preferences.getString('theme')).toBe('dark');
  });

  it('leaves out a check-box row whose setting fails to load', async () => {
    const platform = createMemoryPlatformServices();
    // A text where a boolean is expected: the entry cannot load.
    await platform.preferences.setString('displayCopyButton', 'yes');
    renderPage(platform);
    // The row's text is already there while its setting loads (the first test finds it without
    // waiting), so its absence means something only after the loads have had time to end. The box
    // of a setting that does load serves as that signal.
    await waitFor(() => expect(checkbox('Cache TOTP pictures')?.checked).toBe(true));
    expect(screen.queryByText('Display copy button')).toBeNull();
  });

  it('toggles a setting from its row text as from its box', async () => {
    const { platform, store } = renderPage();
    // Nothing has been stored yet, so the checked box shows the setting's default.
    await waitFor(() => expect(checkbox('Cache TOTP pictures')?.checked).toBe(true));
    // The click lands on the row's description and not on the box, so the whole row has to act as
    // the control.
    fireEvent.click(
      screen.getByText(
        'Ensure that your TOTP pictures will always be available by caching them on your device.',
      ),
    );
    await waitFor(() => expect(checkbox('Cache TOTP pictures')?.checked).toBe(false));
    expect(await platform.preferences.getBool('cacheTotpPictures')).toBe(false);
    fireEvent.click(checkbox('Cache TOTP pictures') as HTMLInputElement);
    await waitFor(() => expect(checkbox('Cache TOTP pictures')?.checked).toBe(true));
    expect(await cacheTotpPicturesSettingsEntryProvider.read(store)).toBe(true);
  });

  // The storage type alone decides about the note: with "online" the master password has to be
  // entered again on the synced instances, with "local" there are none to mention.
  it.each([
    ['local', false],
    ['online', true],
  ])('with the %s storage, tells about synced instances: %s', async (storageType, told) => {
    const platform = createMemoryPlatformServices();
    await platform.preferences.setString('storageType', storageType);
    renderPage(platform);
    // Climbs from the title to the button that holds it, so that the note is looked for inside
    // this row and not anywhere on the page.
    const row = screen.getByText('Change master password').closest('[role="button"]') as HTMLElement;
    expect(row.textContent).toContain('You can change your master password at any time.');
    const note =
      'Note that you will have to reenter it in all your Vantrel instances that are synced together.';
    // The storage type is read asynchronously, so the note is awaited and not expected in the
    // first render.
    if (told) expect(await within(row).findByText(note)).toBeDefined();
    else expect(within(row).queryByText(note)).toBeNull();
  });
});

/**
 * Renders one entry alone, without a router or the rest of the page. ScreenHost stands inside the
 * Provider, so the entry gets both a store and a screen to show its dialogs on.
 */
function renderEntry(node: React.ReactNode, store: Store = createAppStore(createMemoryPlatformServices())) {
  render(
    <Provider store={store}>
      <ScreenHost>{node}</ScreenHost>
    </Provider>,
  );
  return store;
}

describe('AboutSettingsEntryWidget', () => {
  it('shows placeholder information, disabled, until the package information arrives', async () => {
    // The test holds the promise and decides when the information arrives, which gives it time to
    // look at the placeholder state.
    const info = deferred<PackageInfo>();
    renderEntry(<AboutSettingsEntryWidget packageInfo={() => info.promise} author="Jo Doe" />);
    // The placeholder version, 1.0.0, differs from the 2.3.4 delivered below, so the two states
    // cannot be mistaken for each other.
    const row = screen.getByRole('button', { name: /Vantrel v1\.0\.0, by Jo Doe\./ });
    expect(row.getAttribute('aria-disabled')).toBe('true');
    // The row still has the button role while disabled, so the test makes sure that a tap on it
    // opens no dialog.
    fireEvent.click(row);
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(async () =>
      info.resolve({
        appName: 'Vantrel',
        packageName: 'vantrel',
        version: '2.3.4',
        buildNumber: '1',
        buildSignature: '',
      }),
    );
    // Looked up again by its new name, since the version is part of the row's accessible name.
    const loaded = screen.getByRole('button', { name: /Vantrel v2\.3\.4, by Jo Doe\./ });
    expect(loaded.getAttribute('aria-disabled')).toBeNull();
    expect(loaded.querySelectorAll('em')).toHaveLength(3);

    fireEvent.click(loaded);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Vantrel' })).toBeDefined();
    expect(dialog.textContent).toContain('2.3.4');
    expect(dialog.textContent).toContain('Vantrel keeps your two-factor secrets on your devices');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // A MUI dialog stays in the document until its closing transition has ended, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('GithubSettingsEntryWidget', () => {
  // Scheme, port and path stay, while the query and the fragment of the page give way to the
  // section's own fragment: "/team/vantrel/?tab=readme#install" ends as
  // "/team/vantrel/#report-bugs-or-suggest-new-features". A text that does not parse as an address
  // gives undefined, as a missing page does.
  it.each([
    ['https://example.org/vantrel', 'https://example.org/vantrel#report-bugs-or-suggest-new-features'],
    [
      'https://example.org:8443/team/vantrel/?tab=readme#install',
      'https://example.org:8443/team/vantrel/#report-bugs-or-suggest-new-features',
    ],
    ['not an address', undefined],
    [undefined, undefined],
  ])('turns the project page %s into %s', (page, address) => {
    expect(reportBugsAddress(page)).toBe(address);
  });

  // An ftp address parses, so its row is shown and can be tapped, yet nothing is opened: the
  // scheme is judged at the tap and not when the row is drawn.
  it.each([
    ['https://example.org/vantrel', ['https://example.org/vantrel#report-bugs-or-suggest-new-features']],
    ['ftp://example.org/vantrel', []],
  ])('opens the bug-report section of %s where it can', (page, opened) => {
    const platform = createMemoryPlatformServices();
    renderEntry(<GithubSettingsEntryWidget projectPage={page} />, createAppStore(platform));
    fireEvent.click(screen.getByText('Report bugs or suggest new features'));
    // Read straight after the click without waiting, so the address has to be opened within the
    // click's own handler.
    expect(platform.sharing.opened).toEqual(opened);
  });

  it.each([undefined, 'not an address'])('is not shown with the project page %s', (page) => {
    renderEntry(
      <GithubSettingsEntryWidget projectPage={page} />,
      createAppStore(createMemoryPlatformServices()),
    );
    expect(screen.queryByText('Report bugs or suggest new features')).toBeNull();
  });
});

describe('SettingsPage with accounts', () => {
  // The callback prepares the service before the platform is built around it, so an account signed
  // in there is present from the first render.
  const accountsPlatform = (setUp: (service: MemoryAuthenticationService) => void = () => {}) => {
    const authentication = new MemoryAuthenticationService();
    setUp(authentication);
    return createMemoryPlatformServices({ authentication });
  };
  // A row's accessible name runs on from its title into its description, so the pattern is tied to
  // the start of the name and left open at the end. An absent row gives null.
  const row = (title: string) => screen.queryByRole('button', { name: new RegExp(`^${title}`) });

  it('shows the synchronization section with the log-in row while signed out', async () => {
    renderPage(accountsPlatform());
    // The account rows may take longer to come than the one second Testing Library waits by
    // default, hence the longer limit here and in the tests below.
    expect(await screen.findByText('Log in', undefined, { timeout: 5000 })).toBeDefined();
    const sections = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(sections).toEqual([
      'Application',
      'Security',
      'Synchronization',
      'Backups',
      'About',
      'Danger zone',
    ]);
    expect(row('Log in')?.textContent).toContain('Log in to synchronize your TOTPs between your devices.');
    for (const title of ['Log out', 'Link other providers', 'Delete your account', 'Confirm your email']) {
      expect(row(title)).toBeNull();
    }
  });

  it('shows the pending e-mail confirmation with its address', async () => {
    const platform = accountsPlatform();
    // The stored address is enough to make a confirmation pending; this test starts no sign-in.
    await platform.preferences.setString(
      EmailLinkAuthenticationProvider.emailPreference,
      'alice@example.com',
    );
    renderPage(platform);
    const confirm = await screen.findByRole('button', { name: /^Confirm your email/ }, { timeout: 5000 });
    // The text has a no-break space before its colon. An ordinary space in the expected text would
    // not match it.
    expect(confirm.textContent).toContain(
      'A confirmation email has been sent to your email address\u00A0: alice@example.com.',
    );
    expect(within(confirm).getByText('alice@example.com').tagName).toBe('EM');
  });

  it('completes the pending e-mail sign-in with the link that comes while it is shown; other links wait', async () => {
    const authentication = new MemoryAuthenticationService();
    const links = new MemoryIncomingLinks();
    const platform = createMemoryPlatformServices({ authentication, links });
    const { store } = renderPage(platform);
    appLinksListenerProvider.listen(store);
    // Starts the sign-in away from the page, with a scripted screen that supplies the address
    // where a user would type it.
    await act(() =>
      emailLinkAuthenticationProvider.signIn(store, scriptedScreen({ texts: ['alice@example.com'] })),
    );
    // The row has to be on screen before the links are delivered, because it is while it is shown
    // that the sign-in link gets completed.
    await screen.findByRole('button', { name: /^Confirm your email/ }, { timeout: 5000 });
    const totp = 'otpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP';
    act(() => {
      // The TOTP link goes first, so the test also shows that a link left waiting does not hold up
      // the one behind it.
      links.deliver(totp);
      links.deliver(authentication.sentLinks[0]?.link ?? '');
    });
    expect(await screen.findByText('Logged in with success !', undefined, { timeout: 5000 })).toBeDefined();
    await screen.findByRole('button', { name: /^Log out/ }, { timeout: 5000 });
    expect(row('Confirm your email')).toBeNull();
    // The TOTP link is for the home page, once it shows.
    expect(appLinksListenerProvider.pending(store)).toEqual([totp]);
  });

  // The deletion depends on where the TOTPs are kept: it is enabled with "local" and disabled with
  // "online".
  it.each([
    ['on the device', 'local', false],
    ['synchronised', 'online', true],
  ])(
    'shows the account rows while signed in, the deletion disabled with the TOTPs %s',
    async (_, type, disabled) => {
      const platform = accountsPlatform((service) =>
        service.signInDirectly('alice@example.com', ['google.com', 'password']),
      );
      await platform.preferences.setString('storageType', type);
      renderPage(platform);
      const logOut = await screen.findByRole('button', { name: /^Log out/ }, { timeout: 5000 });
      expect(logOut.textContent).toContain('Currently signed in as\u00A0: alice@example.com.');
      const link = row('Link other providers') as HTMLElement;
      // The providers are given as "google.com" and "password" but read "Email address,
      // google.com": the password one has a display name, and the order is not the one they were
      // given in. The two sentences meet without a space because textContent joins separate
      // elements directly.
      expect(link.textContent).toContain(
        'Link your account to other authentication providers so that you can use them to log in yourself.Account currently linked to\u00A0: Email address, google.com.',
      );
      expect(
        within(link)
          .getAllByText(/Email address|google\.com/)
          .map((name) => name.tagName),
      ).toEqual(['EM', 'EM']);
      // An enabled row carries no aria-disabled attribute at all, so the attribute is turned into
      // a boolean before it is compared. The storage type arrives asynchronously, hence the wait.
      await waitFor(
        () => expect(row('Delete your account')?.getAttribute('aria-disabled') === 'true').toBe(disabled),
        { timeout: 5000 },
      );
      expect(row('Log in')).toBeNull();
      expect(row('Confirm your email')).toBeNull();
    },
  );
});
