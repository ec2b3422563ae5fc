// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CryptoStore, Salt } from '../../model/crypto';
import { createAppStore, deferred, type Store, settled } from '../../model/holder';
import { LocalStorage } from '../../model/storage/local-storage';
import type { Storage } from '../../model/storage/storage';
import { storageProvider } from '../../model/storage/storage-providers';
import { cryptoStoreProvider } from '../../model/stored-crypto-store';
import { DecryptedTotp, generateTotpCode, type Totp } from '../../model/totp/totp';
import { totpRepositoryProvider } from '../../model/totp/totp-repository';
import { ManualClock } from '../../platform/clock';
import { createMemoryPlatformServices, type MemoryPlatformServices } from '../../platform/memory';
import { readTotpRouteArguments } from '../../utils/routes';
import { createMemoryRouter, useLocation } from '../../widgets/route/router';
import { renderRouter } from '../../widgets/test-screen';
import { ringsHeldClass } from '../../widgets/totp/ring-hold';
import { HomePage } from './home-page';

/** Half-way through a 30-second period, so that a code read now is the code of the whole test. */
const now = 1_700_000_010_000;
/**
 * Different secrets, so that comparing the clipboard with a generated code tells which tile was
 * copied. `other` is what makeTotp falls back to when a test does not care about the code.
 */
const secrets = { google: 'JBSWY3DPEHPK3PXP', bank: 'GEZDGNBVGY3TQOJQ', other: 'KRSXG5CTMVRXEZLU' };
/**
 * Used on both sides: the older key is derived from it, and the tests type it into the decrypt
 * dialog.
 */
const oldPassword = 'an older master password';
/**
 * Matches the first line of the empty text alone, which is enough to find the element; the loading
 * test checks both lines exactly.
 */
const emptyText = /No TOTP for the moment\./;

// jsdom lays nothing out: give scrolling areas a height, list rows a height, and make scrolling move them, so
// that the virtualised list draws what a 600-pixel screen shows.
const rowHeight = 100;
/**
 * At 100 pixels a row, 6 rows fill this height; the long list test uses that quotient as its lower
 * bound.
 */
const viewportHeight = 600;
beforeEach(() => {
  // Scroll positions by element, shared by the faked getter, setter and scrollTo below. It is made
  // anew before each test, so no position carries over.
  const scrollTops = new WeakMap<Element, number>();
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(viewportHeight);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // A plain function, not an arrow, because the getter has to see the element it is read on as
  // `this`.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The rows of the virtual list (each carries its index).
    return this.tagName === 'LI' && this.hasAttribute('data-index') ? rowHeight : 0;
  });
  // A scrolling area is as tall as the list in it (whose height the list sets itself).
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    // Only direct children count, by their inline height: '3400px' parses to 3400, and a child
    // without one parses to NaN.
    const heights = Array.from(this.children, (child) =>
      Number.parseFloat((child as HTMLElement).style.height),
    );
    // NaN has to go first, since a single one would make Math.max return NaN. A child of 3400
    // pixels gives max(600, 3400) = 3400, and an area with no sized child gives 600, that is,
    // nothing to scroll.
    return Math.max(viewportHeight, ...heights.filter((height) => !Number.isNaN(height)));
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    return scrollTops.get(this) ?? 0;
  });
  // Writes the map without sending a scroll event; code that moves an area this way has to send
  // the event itself if listeners are to notice.
  vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, value) {
    scrollTops.set(this, value);
  });
  // Assigned rather than spied on, so restoreAllMocks does not take it away. Each test gets a new
  // mock with an empty call record, which the search test reads to check how the list was
  // scrolled.
  Element.prototype.scrollTo = vi.fn(function (this: Element, options?: ScrollToOptions | number) {
    // The form with two numbers is ignored; only the options object moves anything, and one
    // without `top` goes to 0.
    if (typeof options !== 'object') return;
    scrollTops.set(this, options.top ?? 0);
    // Sent by hand because changing the map tells nobody: without it, code listening for scrolling
    // would go on drawing the rows of the old position.
    this.dispatchEvent(new Event('scroll'));
  }) as Element['scrollTo'];
});

// Unmounts first, while the layout getters are still faked, so nothing that runs on unmounting
// reads other sizes than it was drawn with.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * What a test needs to prepare and inspect the application. `key` is the key the store currently
 * uses, and `local` is opened on the platform's own database and secure store, so a test can add
 * TOTPs before rendering and read afterwards what was really stored.
 */
interface SetUp {
  platform: MemoryPlatformServices;
  store: Store;
  key: CryptoStore;
  local: LocalStorage;
}

/**
 * Builds the application's state without rendering it, which leaves a test time to fill the
 * storage or change preferences before calling renderHome.
 */
async function setUp({ copyButton = true }: { copyButton?: boolean } = {}): Promise<SetUp> {
  const platform = createMemoryPlatformServices({ clock: new ManualClock(now) });
  // Written before the store exists, so the first read of the setting already finds it. With the
  // button wanted, the preference is left unset and the application's default applies.
  if (!copyButton) await platform.preferences.setBool('displayCopyButton', false);
  const store = createAppStore(platform);
  // Random bytes with a new salt: a key that needs no password and that the fixed keys used by
  // other tests will not match.
  const key = await CryptoStore.fromRawKey(crypto.getRandomValues(new Uint8Array(32)), await Salt.generate());
  // Puts the key in place before anything is rendered, so the TOTPs made with `key` open as soon
  // as the list loads.
  cryptoStoreProvider.use(store, key);
  return { platform, store, key, local: LocalStorage.open(platform.sqlite, platform.secureStore) };
}

/**
 * Makes a TOTP encrypted under `cryptoStore`, which need not be the current key: passing another
 * one is how the tests get tiles that start locked. It is not stored until the test adds it.
 */
async function makeTotp(
  cryptoStore: CryptoStore,
  fields: { secret?: string; label?: string; issuer?: string; uuid?: string } = {},
): Promise<DecryptedTotp> {
  // `fields` is spread last, so a given secret replaces the default one.
  const totp = await DecryptedTotp.create({ cryptoStore, secret: secrets.other, ...fields });
  // Creation can give undefined; throwing here stops the test at the cause instead of at a later
  // missing tile.
  if (totp === undefined) throw new Error('no key');
  return totp;
}

/**
 * Prints the route state that the home page navigated with, so a test can tell adding from editing
 * and see which TOTP was passed. A TOTP without an issuer is named by its label.
 */
function ShownTotpPage() {
  const { totp, add } = readTotpRouteArguments(useLocation().state);
  return <p>{add ? 'adding a TOTP' : `editing ${totp?.issuer ?? totp?.label}`}</p>;
}

/**
 * Renders the home page at '/' with plain texts on the other routes, so arriving on one is a
 * simple text query. The router is given back for tests that check the path itself.
 */
function renderHome(store: Store) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <HomePage /> },
      { path: '/totp', element: <ShownTotpPage /> },
      { path: '/scan', element: <p>scanning</p> },
      { path: '/settings', element: <p>settings</p> },
    ],
    { initialEntries: ['/'] },
  );
  renderRouter(store, router);
  return router;
}

/**
 * Looks the list up again at each call, because it may have been redrawn since. It throws when
 * there is no list, so a test waits for the list with findByRole before using it.
 */
const list = () => screen.getByRole('list', { name: 'Vantrel' });
/**
 * One button for each tile drawn locked, which makes the length a count of undecrypted TOTPs on
 * screen. The inner query may be empty, but a missing list still throws.
 */
const lockButtons = () => within(list()).queryAllByRole('button', { name: 'Decrypt TOTP' });
/** The tile whose texts hold `text` (its touch surface is a button named by them). */
const tile = (text: string) => within(list()).getByRole('button', { name: new RegExp(text) });

/**
 * Reads the repository's state rather than the page, so rows left undrawn by the virtual list are
 * counted as well. A loading or failed list throws, so it cannot pass for an empty one.
 */
function shownTotps(store: Store): Totp[] {
  const state = totpRepositoryProvider.current(store);
  if (state.state !== 'data') throw new Error(`the list is ${state.state}`);
  return state.value.toArray();
}

/** Waits until every dialog has finished closing (until then the page behind is hidden from queries). */
async function dialogsGone() {
  // Looks for the library's root element instead of the dialog role, because that element remains
  // in the document until the closing transition is over.
  await waitFor(() => expect(document.querySelector('.MuiDialog-root')).toBeNull());
}

/**
 * Opens the menu by the context menu event, which leaves the tap free for copying. `text` becomes
 * a regular expression that must match a single tile, or the lookup throws.
 */
async function openActionsMenu(text: string) {
  fireEvent.contextMenu(tile(text));
  return screen.findByRole('dialog', { name: 'TOTP actions' });
}

/**
 * Answers the decrypt dialog and returns once it has closed, so the caller goes straight on to
 * what the password led to.
 */
async function typePassword(password: string) {
  const dialog = await screen.findByRole('dialog', { name: 'Decrypt TOTP' });
  // Found by its tag, since a password input has no textbox role to query by.
  const input = dialog.querySelector('input');
  if (input === null) throw new Error('no password field');
  fireEvent.change(input, { target: { value: password } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Decrypt TOTP' })).toBeNull());
}

describe('the list area', () => {
  it('shows a progress indicator while loading, then the two-line empty text, without a search button', async () => {
    const { store } = await setUp();
    renderHome(store);
    // Checked in the same turn as the render, before the asynchronous load can finish; any await
    // before this line could let the indicator go unseen.
    expect(screen.getByRole('progressbar')).toBeDefined();
    const text = await screen.findByText(emptyText);
    // Compared through textContent because text queries collapse white space, which would hide the
    // line break and the non-breaking space before the exclamation mark.
    expect(text.textContent).toBe('No TOTP for the moment.\nFeel free to add one\u00A0!');
    expect(getComputedStyle(text).fontStyle).toBe('italic');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Vantrel' })).toBeDefined();
  });

  it('shows only a progress indicator when the online storage has nobody signed in', async () => {
    const { platform, store } = await setUp();
    await platform.preferences.setString('storageType', 'online');
    renderHome(store);
    // Waits for the load to fail for the expected reason, so the checks below are about the page
    // after the failure and not about one still loading.
    await expect(totpRepositoryProvider.read(store)).rejects.toThrow('not logged in');
    // Lets pending updates reach the page; without it the absence of an error text could pass
    // merely because nothing had been redrawn.
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(screen.queryByText(/An error occurred/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('shows a failed load with a Refresh button that loads the list again', async () => {
    const { store, key } = await setUp();
    const bank = await makeTotp(key, { issuer: 'Bank' });
    // Fails on the first call and succeeds on later ones, so the bank tile can appear only if
    // Refresh asks the storage again.
    const listTotps = vi.fn<() => Promise<Totp[]>>().mockRejectedValueOnce(new Error('disk I/O error'));
    listTotps.mockResolvedValue([bank]);
    // Holds just the two members this test relies on, hence the cast through unknown.
    const flaky = { operationThreshold: 0, listTotps } as unknown as Storage;
    // Replaces the storage before rendering, so the first load already goes through the failing
    // call.
    store.set(storageProvider.future, settled(flaky));
    renderHome(store);
    expect(
      await screen.findByText('An error occurred (exception : disk I/O error). Please try again later.'),
    ).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(
      await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Bank'),
    ).toBeDefined();
    expect(screen.getByRole('button', { name: 'Search' })).toBeDefined();
  });

  it('draws placeholders, with no text, code or search of the TOTPs, while the application is locked', async () => {
    const { platform, store, key, local } = await setUp();
    // Set before the render and never unlocked, so the page is drawn locked from the start
    // although the key is present.
    await platform.preferences.setString('appUnlockMethod', 'masterPassword');
    await local.addTotp(await makeTotp(key, { issuer: 'Bank', label: 'alice' }));
    await local.addTotp(await makeTotp(key, { issuer: 'Shop' }));
    renderHome(store);
    // One placeholder for each stored TOTP: the number of entries shows while their content does
    // not.
    await waitFor(() => expect(document.querySelectorAll('[data-placeholders] li')).toHaveLength(2));
    expect(screen.queryByRole('list', { name: 'Vantrel' })).toBeNull();
    for (const text of ['Bank', 'alice', 'Shop']) expect(screen.queryByText(text)).toBeNull();
    expect(document.querySelector('[data-line="code"]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });

  it('draws only the rows near the screen out of a long list', async () => {
    const { store, key, local } = await setUp();
    // Starting at 1000 keeps the numbers at four digits up to 1199, so sorting them as text gives
    // the same order as counting.
    for (let i = 0; i < 200; i++) await local.addTotp(await makeTotp(key, { issuer: `Issuer ${1000 + i}` }));
    renderHome(store);
    await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Issuer 1000');
    const rows = within(list()).getAllByRole('listitem').length;
    // At least 600 / 100 = 6 rows are needed to fill the screen. The upper bound leaves room for
    // some rows beyond its edge, yet stays far from the 200 that a list drawn whole would have.
    expect(rows).toBeGreaterThanOrEqual(viewportHeight / rowHeight);
    expect(rows).toBeLessThan(20);
  });
});

describe('a long list being decrypted', () => {
  // Holds one decryption in the middle of the load, checks the page in that state, then releases
  // it and checks the finished list.
  it('shows the part decrypted so far with a progress bar, the search waiting, then the whole list', async () => {
    const { store, key, local } = await setUp();
    await local.addTotps(
      await Promise.all(
        Array.from({ length: 300 }, (_, i) => makeTotp(key, { issuer: `Issuer ${1000 + i}` })),
      ),
    );
    // These very objects are handed to the page by the storage made below, so changing a method on
    // one of them changes what the load runs into.
    const stored = await local.listTotps();
    // One TOTP after the first chunk opens only when the test says so: the list stays partly decrypted.
    const gate = deferred<void>();
    // The two promises work in opposite directions: `reached` tells the test that the load has
    // come to the held TOTP, and `gate` is what the test opens to let it go on.
    const reached = deferred<void>();
    const held = stored[200] as Totp;
    // Bound before the method is replaced; calling held.decrypt from inside the replacement would
    // call the replacement again without end.
    const decrypt = held.decrypt.bind(held);
    held.decrypt = async (cryptoStore) => {
      reached.resolve();
      await gate.promise;
      return decrypt(cryptoStore);
    };
    const storage = { operationThreshold: 0, listTotps: async () => stored } as unknown as Storage;
    store.set(storageProvider.future, settled(storage));
    renderHome(store);
    await within(await screen.findByRole('list', { name: 'Vantrel' })).findAllByRole('listitem');
    // The rows are already drawn although the repository still reports loading, so the page must
    // be showing a partial result.
    expect(totpRepositoryProvider.current(store).state).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect((screen.getByRole('button', { name: 'Search' }) as HTMLButtonElement).disabled).toBe(true);
    // TOTPs still waiting for their turn must not look like ones that the key cannot open.
    expect(lockButtons()).toEqual([]);
    // Makes sure the load really stopped at the held TOTP before it is released; otherwise the
    // partial state would not have been caused by the gate.
    await reached.promise;
    act(() => gate.resolve());
    await waitFor(() => expect(totpRepositoryProvider.current(store).state).toBe('data'));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect((screen.getByRole('button', { name: 'Search' }) as HTMLButtonElement).disabled).toBe(false);
    expect(shownTotps(store)).toHaveLength(300);
    expect(within(list()).getByText('Issuer 1000')).toBeDefined();
  });
});

describe('copying a code', () => {
  // Stores two TOTPs with different secrets and returns once they are drawn. The argument decides
  // whether codes are copied by a button or by a tap on the tile.
  async function renderTwo(copyButton: boolean) {
    const context = await setUp({ copyButton });
    const { local, key } = context;
    await local.addTotp(await makeTotp(key, { issuer: 'Google', label: 'alice', secret: secrets.google }));
    await local.addTotp(await makeTotp(key, { issuer: 'Bank', secret: secrets.bank }));
    renderHome(context.store);
    await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Google');
    return context;
  }

  it('with the copy button shown, the button copies the code without spaces and a tap does nothing', async () => {
    const { platform } = await renderTwo(true);
    fireEvent.click(tile('Google'));
    // Copying is asynchronous, so a copy wrongly started by the tap gets its chance to finish
    // before the clipboard is read.
    await act(async () => {});
    expect(platform.clipboard.text).toBeUndefined();

    const buttons = within(list()).getAllByRole('button', { name: 'Copy code' });
    expect(buttons).toHaveLength(2);
    // Bank sorts first.
    fireEvent.click(buttons[1] as HTMLElement);
    expect(await screen.findByText('Copied to clipboard.')).toBeDefined();
    // The store runs on a manual clock standing at `now`, so generating the code for that moment
    // gives the exact text expected.
    expect(platform.clipboard.text).toBe(generateTotpCode({ secret: secrets.google }, now));
    expect(platform.clipboard.text).toMatch(/^[0-9]{6}$/);
  });

  it('with the copy button hidden, a tap on the tile copies its code', async () => {
    const { platform } = await renderTwo(false);
    expect(within(list()).queryAllByRole('button', { name: 'Copy code' })).toHaveLength(0);
    fireEvent.click(tile('Bank'));
    expect(await screen.findByText('Copied to clipboard.')).toBeDefined();
    expect(platform.clipboard.text).toBe(generateTotpCode({ secret: secrets.bank }, now));
  });

  it('tells a failure, not a success, when the clipboard refuses the code', async () => {
    const { platform } = await renderTwo(true);
    // Makes the next clipboard write fail; which tile is used does not matter, so the first button
    // will do.
    platform.clipboard.failNextWrite = true;
    fireEvent.click(within(list()).getAllByRole('button', { name: 'Copy code' })[0] as HTMLElement);
    expect(await screen.findByText('Oops, something went wrong.')).toBeDefined();
    expect(screen.queryByText('Copied to clipboard.')).toBeNull();
  });
});

describe('the search', () => {
  /** `typeAtOnce` is typed right after the tap, into what then has the focus, before the screen has shown. */
  async function renderSearchable(copyButton = true, typeAtOnce?: string) {
    // The stored set serves all the search tests: a locked TOTP, Google, Bank with google in its
    // label, one with neither issuer nor label, and fillers numbered 10 to 39.
    const context = await setUp({ copyButton });
    const { local, key } = context;
    // Encrypted under a fixed key other than the current one, so it stays locked. Its uuid is
    // fixed because that is the text a locked tile shows and is found by.
    const locked = await makeTotp(
      await CryptoStore.fromRawKey(new Uint8Array(32).fill(1), await Salt.generate()),
      {
        uuid: '0a1b2c3d-aaaa-4bbb-8ccc-123456789abc',
      },
    );
    await local.addTotp(locked);
    await local.addTotp(await makeTotp(key, { issuer: 'Google', label: 'alice', secret: secrets.google }));
    await local.addTotp(await makeTotp(key, { issuer: 'Bank', label: 'bob@google.test' }));
    await local.addTotp(await makeTotp(key, { uuid: 'ffffffff-0000-4000-8000-000000000000' }));
    for (let i = 0; i < 30; i++) await local.addTotp(await makeTotp(key, { issuer: `Filler ${10 + i}` }));
    renderHome(context.store);
    await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Bank');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    if (typeAtOnce !== undefined) {
      // Proves that the search screen is not there yet, so the text below goes into whatever took
      // the focus during the tap itself.
      expect(screen.queryByRole('dialog')).toBeNull();
      fireEvent.change(document.activeElement as HTMLElement, { target: { value: typeAtOnce } });
    }
    const dialog = await screen.findByRole('dialog');
    return { ...context, dialog };
  }

  // The first paragraph of each row, in the order drawn: the issuer for a TOTP that has one, the
  // uuid for the locked one.
  const results = (dialog: HTMLElement) =>
    within(dialog)
      .queryAllByRole('listitem')
      .map((row) => row.querySelector('p')?.textContent);

  // Goes through one whole search in a single dialog, each query replacing the one before, so it
  // also shows that old matches do not linger.
  it('lists what the query matches, in list order, with codes, and closes with Back', async () => {
    const { dialog } = await renderSearchable();
    const field = within(dialog).getByRole('textbox', { name: 'Search' });
    // The screen opens ready to type.
    await waitFor(() => expect(document.activeElement).toBe(field));
    // Upper case on purpose: it has to match both the issuer Google and the lower-case google.test
    // in Bank's label.
    fireEvent.change(field, { target: { value: 'GOO' } });
    // The field shows the text at once; the matches follow once it is painted.
    expect((field as HTMLInputElement).value).toBe('GOO');
    // Issuer Google, and Bank through its label.
    await waitFor(() => expect(results(dialog)).toEqual(['Bank', 'Google']));
    // Submitting only puts the keyboard away: the text and the matches stay.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(document.activeElement).not.toBe(field);
    expect((field as HTMLInputElement).value).toBe('GOO');
    expect(results(dialog)).toEqual(['Bank', 'Google']);
    // The current codes (in a period's last seconds the next ones show beside them).
    expect(
      within(dialog).getAllByText(/^[0-9]{3} [0-9]{3}$/, {
        selector: '[data-line="code"] > span:not([data-next-code])',
      }),
    ).toHaveLength(2);
    // A piece from the middle of the locked TOTP's uuid, running across the first hyphen, so
    // matching is not limited to the beginning.
    fireEvent.change(field, { target: { value: '2c3d-aaaa' } });
    await waitFor(() => expect(results(dialog)).toEqual(['0a1b2c3d-aaaa-4bbb-8ccc-123456789abc']));
    // A decrypted TOTP is found by its texts only.
    fireEvent.change(field, { target: { value: 'ffffffff' } });
    await waitFor(() => expect(results(dialog)).toEqual([]));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(field);
    // An empty query brings the whole list back. Three rows are enough to show this and its order,
    // and the slice avoids depending on how many are drawn.
    await waitFor(() => expect(results(dialog).slice(0, 3)).toEqual(['Bank', 'Filler 10', 'Filler 11']));

    fireEvent.click(within(dialog).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps what is typed between the tap and the screen showing, in its field, with its matches', async () => {
    const { dialog } = await renderSearchable(true, 'goo');
    const field = within(dialog).getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
    expect(field.value).toBe('goo');
    expect(document.activeElement).toBe(field);
    // The caret stands after the three characters, so further typing continues the word instead of
    // landing in front of it.
    expect(field.selectionStart).toBe(3);
    await waitFor(() => expect(results(dialog)).toEqual(['Bank', 'Google']));
    // The field that took the keys meanwhile is gone.
    expect(screen.getAllByRole('textbox', { name: 'Search', hidden: true })).toEqual([field]);
    // Typing once more shows that the field was not just filled with the early text but drives the
    // matches from then on.
    fireEvent.change(field, { target: { value: 'alice' } });
    await waitFor(() => expect(results(dialog)).toEqual(['Google']));
  });

  it('holds the rings of the matches still once a typed character is on screen, and lets them turn after a pause', async () => {
    const { dialog } = await renderSearchable();
    // True when at least one ring lies inside an element that carries the holding class.
    const held = () => dialog.querySelector(`.${ringsHeldClass} [data-ring]`) !== null;
    // Without a ring on screen, `held` would be false for lack of anything to hold, and the next
    // check would prove nothing.
    await waitFor(() => expect(dialog.querySelector('[data-ring]')).not.toBeNull());
    expect(held()).toBe(false);
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Search' }), { target: { value: 'fill' } });
    // Not in the keystroke itself, whose character is drawn first.
    expect(held()).toBe(false);
    await waitFor(() => expect(held()).toBe(true));
    await waitFor(() => expect(results(dialog)[0]).toBe('Filler 10'));
    // Given 2 seconds, because the pause before the rings turn again comes on top of the redraw
    // and waitFor gives up after 1 second by default.
    await waitFor(() => expect(held()).toBe(false), { timeout: 2000 });
  });

  it('closes on the chosen TOTP, scrolls the list to it and flashes it once, then copies it when tiles copy on tap', async () => {
    // The copy button is hidden here, which is the setting under which choosing a result also
    // copies its code.
    const { dialog, platform } = await renderSearchable(false);
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Search' }), {
      target: { value: 'filler 25' },
    });
    fireEvent.click(await within(dialog).findByRole('button', { name: /Filler 25/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Its row, far down the list, is put at the top of the list at once.
    expect(Element.prototype.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'instant' }));
    await waitFor(() => {
      const row = within(list()).getByText('Filler 25').closest('li') as HTMLElement;
      const scrollTop = list().parentElement?.scrollTop ?? 0;
      // Bank and Fillers 10 to 24 come before it, 16 rows, so about 1600 pixels are expected.
      // Asking for more than 1000 proves a real jump without fixing the exact position.
      expect(scrollTop).toBeGreaterThan(10 * rowHeight);
      // The row's own offset equals the scroll position, which means its upper edge is the first
      // thing visible.
      expect(row.style.top).toBe(`${scrollTop}px`);
    });
    // The expectation inside throws until the highlight exists, so waitFor retries and then gives
    // back the element.
    const flash = await waitFor(() => {
      const found = list().querySelector('[data-highlight]');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    expect(flash.closest('li')?.textContent).toContain('Filler 25');
    expect(await screen.findByText('Copied to clipboard.')).toBeDefined();
    expect(platform.clipboard.text).toMatch(/^[0-9]{6}$/);
    // Once the flash is over the highlight is gone for good.
    await waitFor(() => expect(list().querySelector('[data-highlight]')).toBeNull(), { timeout: 3000 });
  });
});

describe('deleting', () => {
  // Both answers run through the same steps, and `deleted` turns each final check around, so
  // cancelling is shown to leave intact exactly what confirming removes.
  it.each([
    { answer: 'Cancel', deleted: false },
    { answer: 'OK', deleted: true },
  ])('after $answer in the confirmation, the TOTP is deleted: $deleted', async ({ answer, deleted }) => {
    const { store, key, local } = await setUp();
    const bank = await makeTotp(key, { issuer: 'Bank' });
    await local.addTotp(bank);
    await local.addTotp(await makeTotp(key, { issuer: 'Google' }));
    renderHome(store);
    await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Bank');

    fireEvent.click(within(await openActionsMenu('Bank')).getByRole('button', { name: 'Delete TOTP' }));
    const confirmation = await screen.findByRole('dialog', { name: 'Delete this TOTP' });
    expect(within(confirmation).getByText('Do you really want to delete this TOTP ?')).toBeDefined();
    fireEvent.click(within(confirmation).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(within(list()).queryByText('Bank') === null).toBe(deleted));

    // Asks the storage as well as the page: a tile that vanished only from the screen would come
    // back at the next load.
    expect((await local.listUuids()).includes(bank.uuid)).toBe(!deleted);
    expect(shownTotps(store)).toHaveLength(deleted ? 1 : 2);
    // Neither an error nor a success message appears: a deletion that worked is told by the tile
    // going away.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('tells a failed deletion and keeps the tile', async () => {
    const { store, key, local } = await setUp();
    await local.addTotp(await makeTotp(key, { issuer: 'Bank' }));
    renderHome(store);
    await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Bank');
    // Takes the storage the application itself is using, and only after the list is drawn, so
    // loading works and just the deletion fails.
    const storage = await store.get(storageProvider.future);
    vi.spyOn(storage, 'deleteTotp').mockRejectedValue(new Error('read-only database'));

    fireEvent.click(within(await openActionsMenu('Bank')).getByRole('button', { name: 'Delete TOTP' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete this TOTP' })).getByRole('button', {
        name: 'OK',
      }),
    );
    expect(await screen.findByText('Oops, something went wrong.')).toBeDefined();
    // The page is hidden from role queries while a dialog is closing, so list() would throw if it
    // were called earlier.
    await dialogsGone();
    expect(within(list()).getByText('Bank')).toBeDefined();
    // The waiting overlay has to end on a failure too, or the page would stay blocked.
    expect(screen.queryByText('Please wait...')).toBeNull();
  });
});

describe('decrypting with another password', () => {
  /** Two TOTPs under the key of `oldPassword` (with its own salt), one under the current key. */
  async function renderWithOlderTotps() {
    const context = await setUp();
    const { local, key } = context;
    // A single derivation serves both TOTPs, so they share password and salt. That is what lets
    // the key found for one open the other.
    const older = await CryptoStore.fromPassword(oldPassword, await Salt.generate());
    // Fixed uuids keep the order of the two locked tiles the same from run to run; the
    // re-encryption test counts on the first lock button belonging to this one.
    const first = await makeTotp(older, {
      uuid: '11111111-1111-4111-8111-111111111111',
      issuer: 'Older one',
    });
    const second = await makeTotp(older, {
      uuid: '22222222-2222-4222-8222-222222222222',
      issuer: 'Older two',
    });
    await local.addTotp(first);
    await local.addTotp(second);
    await local.addTotp(await makeTotp(key, { issuer: 'Current' }));
    renderHome(context.store);
    await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Current');
    expect(lockButtons()).toHaveLength(2);
    // Starts the decryption for all tests of this group, so each of them begins at the password
    // dialog.
    fireEvent.click(lockButtons()[0] as HTMLElement);
    return { ...context, first, second };
  }

  // Gives the issuers of the stored TOTPs that the current key opens. It reads the storage and
  // decrypts again, so TOTPs readable only in the page's memory do not appear.
  async function storedUnderCurrentKey({ local, key }: SetUp): Promise<string[]> {
    const opened: string[] = [];
    for (const totp of await local.listTotps()) {
      const decrypted = await totp.decrypt(key);
      if (decrypted instanceof DecryptedTotp && decrypted.issuer !== undefined) opened.push(decrypted.issuer);
    }
    // Sorted so that the comparisons do not depend on the order in which the storage lists them.
    return opened.sort();
  }

  it('with a wrong password, tells it and changes nothing', async () => {
    const context = await renderWithOlderTotps();
    await typePassword('not the older password');
    expect(
      await screen.findByText(
        'Failed to decrypt this TOTP. Please ensure you have entered the correct password.',
      ),
    ).toBeDefined();
    await dialogsGone();
    expect(lockButtons()).toHaveLength(2);
    // Only Current is decrypted: a wrong password must not alter the list in memory any more than
    // the stored data.
    expect(shownTotps(context.store).filter((totp) => totp instanceof DecryptedTotp)).toHaveLength(1);
    expect(await storedUnderCurrentKey(context)).toEqual(['Current']);
  });

  it('with the right password, opens that TOTP and every other one under the same password', async () => {
    const context = await renderWithOlderTotps();
    await typePassword(oldPassword);
    const choice = await screen.findByRole('dialog', { name: 'Decrypted with success' });
    fireEvent.click(within(choice).getByRole('button', { name: /Do nothing/ }));
    await dialogsGone();
    // Waiting for the second TOTP is the point: the password was typed for the first, and the
    // other opens after the choice, when the whole list is tried with that key.
    await within(list()).findByText('Older two');
    expect(within(list()).getByText('Older one')).toBeDefined();
    expect(lockButtons()).toHaveLength(0);
    // Only in memory: the storage still holds them under the older key.
    expect(await storedUnderCurrentKey(context)).toEqual(['Current']);
  });

  it('re-encrypts the TOTP with the current key when asked to', async () => {
    const context = await renderWithOlderTotps();
    await typePassword(oldPassword);
    const choice = await screen.findByRole('dialog', { name: 'Decrypted with success' });
    fireEvent.click(within(choice).getByRole('button', { name: /Encrypt this TOTP with your current key/ }));
    await dialogsGone();
    await within(list()).findByText('Older two');
    // Retried, since each attempt reads the storage anew. Older two is missing from the expected
    // names because re-encryption concerns the chosen TOTP alone, although both are readable on
    // screen by now.
    await waitFor(async () => expect(await storedUnderCurrentKey(context)).toEqual(['Current', 'Older one']));
    expect(lockButtons()).toHaveLength(0);
  });
});

describe('editing and adding', () => {
  it('opens the TOTP page on a TOTP of the current key at once', async () => {
    const { store, key, local } = await setUp();
    await local.addTotp(await makeTotp(key, { issuer: 'Bank' }));
    const router = renderHome(store);
    await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Bank');
    fireEvent.click(within(await openActionsMenu('Bank')).getByRole('button', { name: 'Edit TOTP' }));
    expect(await screen.findByText('editing Bank')).toBeDefined();
    expect(router.state.location.pathname).toBe('/totp');
  });

  it('asks first before editing a TOTP that was opened with another password', async () => {
    const { store, local } = await setUp();
    // Any key other than the current one will do; raw bytes spare this test the password dialog.
    const older = await CryptoStore.fromRawKey(new Uint8Array(32).fill(9), await Salt.generate());
    await local.addTotp(await makeTotp(older, { issuer: 'Older' }));
    renderHome(store);
    await screen.findByRole('list', { name: 'Vantrel' });
    // Opens the TOTP in memory while it stays encrypted under the older key. This is the state in
    // which editing has to ask, as the current key cannot decrypt its data.
    await act(() => totpRepositoryProvider.tryDecryptAll(store, older));
    fireEvent.click(within(await openActionsMenu('Older')).getByRole('button', { name: 'Edit TOTP' }));
    const confirmation = await screen.findByRole('dialog', { name: 'Edit this TOTP' });
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('editing Older')).toBeNull();

    // The menu is opened a second time because refusing ended the whole action; agreeing now must
    // lead to the page that the refusal did not open.
    fireEvent.click(within(await openActionsMenu('Older')).getByRole('button', { name: 'Edit TOTP' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Edit this TOTP' })).getByRole('button', {
        name: 'OK',
      }),
    );
    expect(await screen.findByText('editing Older')).toBeDefined();
  });

  it('says something went wrong when there is no key to edit with', async () => {
    const { store, key, local } = await setUp();
    await local.addTotp(await makeTotp(key, { issuer: 'Bank' }));
    renderHome(store);
    await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Bank');
    // The key goes away while the decrypted list stays on screen.
    const shown = await totpRepositoryProvider.read(store);
    // Both values are set in one act: the key is cleared, then the list read beforehand is put
    // back, so the tile is still there to be edited when no key is left.
    act(() => {
      store.set(cryptoStoreProvider.future, settled(undefined));
      store.set(totpRepositoryProvider.future, settled(shown));
    });
    fireEvent.click(within(await openActionsMenu('Bank')).getByRole('button', { name: 'Edit TOTP' }));
    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeDefined();
    expect(screen.queryByText(/^editing/)).toBeNull();
  });

  // The names are matched by part, as each choice is a button whose name also includes its
  // subtitle.
  it.each([
    [/Add manually/, 'adding a TOTP'],
    [/Add using a QR code/, 'scanning'],
  ])('opens the page of the add choice %s', async (choice, shown) => {
    const { store } = await setUp();
    renderHome(store);
    await screen.findByText(emptyText);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add a TOTP' });
    fireEvent.click(within(dialog).getByRole('button', { name: choice }));
    expect(await screen.findByText(shown)).toBeDefined();
  });

  it('opens the settings from the bar', async () => {
    const { store } = await setUp();
    renderHome(store);
    await screen.findByText(emptyText);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByText('settings')).toBeDefined();
  });
});

describe('pulling the list down', () => {
  it('refreshes the list from the storage', async () => {
    const { store, key, local } = await setUp();
    renderHome(store);
    const empty = await screen.findByText(emptyText);
    // Written straight to the storage after the page has loaded, so the page does not know of it
    // until the list is read again.
    await local.addTotp(await makeTotp(key, { issuer: 'Added elsewhere' }));
    // Touches on the content reach the scrolling area around it.
    const area = empty;
    // The finger goes down from 100 to 260, a pull of 160 pixels, and the refresh is expected
    // after it lifts.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 180 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(
      await within(await screen.findByRole('list', { name: 'Vantrel' })).findByText('Added elsewhere'),
    ).toBeDefined();
  });

  it('does nothing for a short pull', async () => {
    const { store, key, local } = await setUp();
    renderHome(store);
    const empty = await screen.findByText(emptyText);
    await local.addTotp(await makeTotp(key, { issuer: 'Added elsewhere' }));
    // Touches on the content reach the scrolling area around it.
    const area = empty;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // Only 30 pixels, from 100 to 130, against the 160 of the test above: the distance that starts
    // a refresh lies somewhere between the two.
    fireEvent.touchMove(area, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(area, { touches: [] });
    // Leaves time for a refresh started by mistake to show; the stored TOTP would then replace the
    // empty text.
    await act(async () => {});
    expect(screen.getByText(emptyText)).toBeDefined();
  });
});
