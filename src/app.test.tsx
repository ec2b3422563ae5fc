// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { appClosedAtom, VantrelApp } from './app';
import { createAppStore } from './model/holder';
import { createMemoryPlatformServices, type MemoryPlatformServices } from './platform/memory';

// Unmounting also takes the theme class off the document element, which outlives a test and would
// otherwise carry the class into the next one.
afterEach(cleanup);

function renderApp(prepare: (platform: MemoryPlatformServices) => Promise<void>) {
  const platform: MemoryPlatformServices = createMemoryPlatformServices();
  // The synchronous part of prepare runs before the store is created, so replaced platform methods
  // are in place by then. Rendering waits for the rest, so stored preferences are written before
  // the first read by a component.
  const ready = prepare(platform);
  const store = createAppStore(platform);
  return ready.then(() => ({
    store,
    platform,
    ...render(
      <Provider store={store}>
        <VantrelApp />
      </Provider>,
    ),
  }));
}

describe('VantrelApp', () => {
  it('shows only a progress indicator while the first setting loads', async () => {
    await renderApp(async (platform) => {
      // A promise that never settles keeps the setting in its loading state for the whole test.
      platform.preferences.getBool = () => new Promise(() => {});
      await platform.preferences.setBool('showIntro', false);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('replaces the whole application with the error when the setting cannot be read', async () => {
    // Storing a string under a key that is read as a bool makes the read fail, which gives the
    // error state without a stubbed method.
    await renderApp((platform) => platform.preferences.setString('showIntro', 'yes'));
    expect(
      await screen.findByText('Error : Preference "showIntro" holds a string, not a bool.'),
    ).toBeTruthy();
  });

  // The intro setting is left unset, so these are first starts. The answer about storage takes
  // precedence over the intro, whose text must not appear.
  it.each([
    ['noFileSystem', 'does not give Vantrel the Origin Private File System'],
    ['noSyncAccess', 'not the synchronous file access'],
  ] as const)('says what is missing instead of starting the intro without %s', async (missing, text) => {
    await renderApp(async (platform) => {
      platform.sqlite.availableAs = missing;
    });
    expect(
      await screen.findByRole('heading', { name: 'Vantrel cannot keep your data in this browser' }),
    ).toBeTruthy();
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    expect(screen.queryByText(/Thanks for downloading/)).toBeNull();
  });

  it('starts the intro once the device can hold the databases', async () => {
    // Assigned only when the application asks for the availability, which it does in an effect
    // after rendering. Calling it before then would throw.
    let answer!: () => void;
    await renderApp(async (platform) => {
      platform.sqlite.availability = () =>
        new Promise((resolve) => {
          answer = () => resolve('available');
        });
    });
    // The pause gives the intro setting time to load, so that the progress indicator seen next is
    // due to the unanswered storage question and not to the setting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answer());
    expect(await screen.findByText(/Thanks for downloading/)).toBeTruthy();
  });

  it('leaves only the closed screen once the application is closed, with a way to start again', async () => {
    const { store, platform } = await renderApp((platform) =>
      platform.preferences.setBool('showIntro', false),
    );
    expect(await screen.findByRole('heading', { name: 'Vantrel' })).toBeTruthy();
    // Sets the state directly, without going through a real attempt to close the window.
    act(() => store.set(appClosedAtom, true));
    expect(screen.getByRole('heading', { name: 'Vantrel has been closed' })).toBeTruthy();
    expect(screen.getByText('You can now close this tab.')).toBeTruthy();
    // A name given as a string must match in full, so the heading "Vantrel has been closed" does
    // not count as "Vantrel".
    expect(screen.queryByRole('heading', { name: 'Vantrel' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start Vantrel again' }));
    expect(platform.appCloser.restarts).toBe(1);
  });

  describe('colours', () => {
    /** A system colour preference that the test changes, in place of the browser's. */
    function systemPreference(dark: boolean) {
      const listeners = new Set<() => void>();
      const query = {
        // A getter, so that a component reading the query again after a change sees the current
        // value of dark and not the one at creation.
        get matches() {
          return dark;
        },
        addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      };
      window.matchMedia = ((text: string) => {
        expect(text).toBe('(prefers-color-scheme: dark)');
        return query;
      }) as unknown as typeof window.matchMedia;
      return (next: boolean) => {
        // The value changes before the listeners run, since they take no event and have to read
        // matches themselves.
        dark = next;
        for (const listener of listeners) listener();
      };
    }
    // Taken while the tests are being collected, before one of them replaces the function, so the
    // restored value is the environment's own.
    const original = window.matchMedia;
    afterEach(() => {
      window.matchMedia = original;
    });
    const documentTheme = () =>
      [...document.documentElement.classList].filter((name) => name.startsWith('vt-'));

    it('gives the document the colours of the system preference and follows its changes', async () => {
      // Installed before rendering, because the application consults the preference as it renders.
      const setDark = systemPreference(true);
      await renderApp((platform) => platform.preferences.setBool('showIntro', false));
      expect(await screen.findByRole('heading', { name: 'Vantrel' })).toBeTruthy();
      // Comparing the whole list also proves that the previous theme's class was removed, not just
      // that the new one was added.
      expect(documentTheme()).toEqual(['vt-theme-dark']);
      act(() => setDark(false));
      expect(documentTheme()).toEqual(['vt-theme-light']);
      // The base styles draw the page from the custom properties of that class.
      const base = document.querySelector('style[data-vantrel-styles="vt-base"]')?.textContent ?? '';
      // Excluding the closing brace keeps the match within the body rule, so a background set in a
      // later rule cannot satisfy it.
      expect(base).toMatch(/body \{[^}]*background-color: var\(--vt-background\)/);
    });

    // The system preference starts out opposite to the setting, so the expected class cannot come
    // from the system by chance.
    it.each([
      ['light', true, 'vt-theme-light'],
      ['dark', false, 'vt-theme-dark'],
    ] as const)(
      'keeps to the "%s" setting whatever the system prefers',
      async (setting, systemDark, expected) => {
        const setDark = systemPreference(systemDark);
        await renderApp(async (platform) => {
          await platform.preferences.setBool('showIntro', false);
          await platform.preferences.setString('theme', setting);
        });
        expect(await screen.findByRole('heading', { name: 'Vantrel' })).toBeTruthy();
        // Until the theme setting has loaded, the application has no chosen brightness to apply;
        // the pause lets it arrive before the class is compared.
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
        expect(documentTheme()).toEqual([expected]);
        act(() => setDark(!systemDark));
        expect(documentTheme()).toEqual([expected]);
      },
    );
  });
});
