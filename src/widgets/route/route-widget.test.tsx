// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLockCountAtom } from '../../model/app-unlock/auto-lock';
import { appLinksListenerProvider } from '../../model/authentication/app-links-listener';
import { createAppStore } from '../../model/holder';
import { MemoryIncomingLinks } from '../../platform/links';
import { createMemoryPlatformServices } from '../../platform/memory';
import { incomingLinkHandlers } from '../../utils/incoming-link';
import { routeArgumentsOf, routeStateFor } from '../../utils/routes';
import { type ScreenContext, ScreenHost, useScreenContext } from '../screen-context';
import { queried } from '../test-screen';
import { RouteWidget } from './route-widget';
import { createMemoryRouter, MemoryRouter, RouterProvider } from './router';

afterEach(() => {
  cleanup();
  incomingLinkHandlers.totp = undefined;
});

/** Draws `router` in the app's store and screen host. */
async function renderRouter(
  store: ReturnType<typeof createAppStore>,
  router: ReturnType<typeof createMemoryRouter>,
): Promise<void> {
  await act(async () => {
    render(
      <Provider store={store}>
        <ScreenHost>
          <RouterProvider router={router} />
        </ScreenHost>
      </Provider>,
    );
  });
}

async function renderRoute(listenToLinks: boolean, initialLink?: string) {
  const links = new MemoryIncomingLinks(initialLink);
  const platform = createMemoryPlatformServices({ links });
  const store = createAppStore(platform);
  appLinksListenerProvider.listen(store);
  const opened = vi.fn(async (_context: unknown, _uri: string) => {});
  incomingLinkHandlers.totp = opened;
  await act(async () => {
    render(
      <Provider store={store}>
        <ScreenHost>
          <MemoryRouter>
            <RouteWidget page={<p>page</p>} listenToLinks={listenToLinks} ratePrompt={false} />
          </MemoryRouter>
        </ScreenHost>
      </Provider>,
    );
  });
  const deliver = async (link: string) => {
    await act(async () => {
      links.deliver(link);
    });
  };
  return { opened, deliver };
}

const first = 'otpauth://totp/first?secret=JBSWY3DP';
const second = 'otpauth://totp/second?secret=JBSWY3DP';

describe('RouteWidget', () => {
  it('opens the link the app started with, then each new link, once for the same link twice in a row', async () => {
    const { opened, deliver } = await renderRoute(true, first);
    await deliver(second);
    await deliver(second);
    await deliver('https://example.com/not-a-totp');
    await deliver(first);
    expect(opened.mock.calls.map(([, uri]) => uri)).toEqual([first, second, first]);
  });

  it('does not listen on routes without the flag', async () => {
    const { opened, deliver } = await renderRoute(false, first);
    await deliver(second);
    expect(opened).not.toHaveBeenCalled();
  });

  it('keeps the links that came while a page without the flag was shown, and opens them once one with it shows', async () => {
    const links = new MemoryIncomingLinks(first);
    const store = createAppStore(createMemoryPlatformServices({ links }));
    appLinksListenerProvider.listen(store);
    const opened = vi.fn(async (_context: unknown, _uri: string) => {});
    incomingLinkHandlers.totp = opened;
    const router = createMemoryRouter(
      [
        { path: '/', element: <RouteWidget page={<p>home</p>} listenToLinks ratePrompt={false} /> },
        {
          path: '/settings',
          element: <RouteWidget page={<p>settings</p>} listenToLinks={false} ratePrompt={false} />,
        },
      ],
      { initialEntries: ['/settings'] },
    );
    await renderRouter(store, router);
    await act(async () => {
      links.deliver(second);
    });
    expect(opened).not.toHaveBeenCalled();
    await act(async () => {
      await router.navigate('/');
    });
    expect(opened.mock.calls.map(([, uri]) => uri)).toEqual([first, second]);
    expect(appLinksListenerProvider.pending(store)).toEqual([]);
  });
});

describe('RouteWidget rate prompt', () => {
  async function renderHome(unlockMethod: string) {
    const platform = createMemoryPlatformServices();
    const day = 24 * 60 * 60 * 1000;
    await platform.preferences.setInt('ratePrompt_baseLaunchDate', Date.now() - 8 * day);
    await platform.preferences.setInt('ratePrompt_launches', 20);
    await platform.preferences.setString('appUnlockMethod', unlockMethod);
    const store = createAppStore(platform);
    await act(async () => {
      render(
        <Provider store={store}>
          <ScreenHost>
            <MemoryRouter>
              <RouteWidget page={<p>page</p>} listenToLinks={false} ratePrompt={true} />
            </MemoryRouter>
          </ScreenHost>
        </Provider>,
      );
    });
  }

  it('asks once its conditions hold', async () => {
    await renderHome('none');
    expect(await screen.findByRole('dialog', { name: 'Enjoying Vantrel\u00A0?' })).toBeTruthy();
  });

  it('never asks over the locked screen', async () => {
    await renderHome('masterPassword');
    expect(await screen.findByRole('dialog', { name: 'Master password' })).toBeTruthy();
    // Let the prompt read its counters, which it does right after the first frame.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByRole('dialog', { name: 'Enjoying Vantrel\u00A0?', hidden: true })).toBeNull();
  });
});

let pageContext: ScreenContext | undefined;

function Page({ name }: { name: string }) {
  pageContext = useScreenContext();
  return <p>{name}</p>;
}

describe('RouteWidget after a lock', () => {
  async function renderAt(path: string) {
    const store = createAppStore(createMemoryPlatformServices());
    const route = (name: string) => (
      <RouteWidget page={<Page name={name} />} listenToLinks={false} ratePrompt={false} />
    );
    const router = createMemoryRouter(
      [
        { path: '/', element: route('home page') },
        { path: '/settings', element: route('settings page') },
        { path: '/totp', element: route('totp page') },
      ],
      { initialEntries: ['/', path] },
    );
    await renderRouter(store, router);
    return { store, router };
  }

  it.each([
    ['/totp', 'home page'],
    ['/settings', 'settings page'],
  ])('on %s, closes every dialog, forgets the route arguments and shows %s', async (path, shown) => {
    const { store, router } = await renderAt(path);
    const state = routeStateFor({ secret: 'JBSWY3DP' });
    const answer = pageContext?.confirm('A dialog', 'that shows a secret');
    expect(await screen.findByRole('dialog', { name: 'A dialog' })).toBeTruthy();
    await act(async () => store.set(appLockCountAtom, (count) => count + 1));
    expect(await answer).toBeUndefined();
    expect(routeArgumentsOf(state)).toBeUndefined();
    expect(await screen.findByText(queried(shown))).toBeTruthy();
    expect(router.state.location.pathname).toBe(shown === 'home page' ? '/' : path);
  });
});
