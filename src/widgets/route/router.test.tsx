// @vitest-environment jsdom

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createBrowserRouter,
  createMemoryRouter,
  type Location,
  Navigate,
  type Router,
  RouterProvider,
  useLocation,
} from './router';

let shown: Location | undefined;

function Page({ name }: { name: string }) {
  shown = useLocation();
  return <p>{name}</p>;
}

const routes = [
  { path: '/', element: <Page name="home" /> },
  { path: '/settings', element: <Page name="settings" /> },
  { path: '/totp', element: <Page name="totp" /> },
  { path: '*', element: <Navigate to="/" replace /> },
];

afterEach(cleanup);

describe('the browser router', () => {
  let router: Router | undefined;

  beforeEach(() => {
    window.history.replaceState(null, '', '/');
  });

  afterEach(() => router?.dispose());

  const start = () => {
    router = createBrowserRouter(routes);
    render(<RouterProvider router={router} />);
    return router;
  };

  it('pushes a route with its state, and comes back to the first entry with the back button', async () => {
    const started = start();
    expect(shown).toMatchObject({ pathname: '/', key: 'default', state: null });
    await act(() => started.navigate('/totp', { state: { token: 'a' } }));
    expect(window.location.pathname).toBe('/totp');
    expect(shown).toMatchObject({ pathname: '/totp', state: { token: 'a' } });
    expect(shown?.key).not.toBe('default');
    act(() => window.history.back());
    await screen.findByText('home');
    expect(started.state).toMatchObject({
      historyAction: 'POP',
      location: { pathname: '/', key: 'default' },
    });
    act(() => window.history.forward());
    await screen.findByText('totp');
    expect(shown?.state).toEqual({ token: 'a' });
  });

  it('replaces the current entry, so that back leaves what was replaced out', async () => {
    const started = start();
    await act(() => started.navigate('/settings'));
    await act(() => started.navigate('/totp', { replace: true }));
    expect(started.state.historyAction).toBe('REPLACE');
    await act(() => started.navigate(-1));
    await screen.findByText('home');
  });

  it('keeps an entry pushed before a reload as one with something below it', async () => {
    const started = start();
    await act(() => started.navigate('/settings', { state: { token: 'b' } }));
    const key = shown?.key;
    started.dispose();
    cleanup();
    // A reload: a new router over the same session history.
    start();
    expect(shown).toMatchObject({ pathname: '/settings', key, state: { token: 'b' } });
  });

  it.each([
    ['/Settings/', 'settings'],
    ['/nowhere', 'home'],
  ])('shows %s as the %s page', async (path, page) => {
    window.history.replaceState(null, '', path);
    start();
    await screen.findByText(page);
  });
});

describe('the memory router', () => {
  it('starts on the last entry, the first one being the only "default" key, and goes back through them', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/', { pathname: '/totp', state: 1 }] });
    render(<RouterProvider router={router} />);
    expect(shown).toMatchObject({ pathname: '/totp', state: 1 });
    expect(shown?.key).not.toBe('default');
    await act(() => router.navigate(-1));
    await waitFor(() => expect(shown).toMatchObject({ pathname: '/', key: 'default' }));
    // Nothing below the first entry: going back stays there.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });

  it('drops the entries after the current one when it pushes', async () => {
    const router = createMemoryRouter(routes, {
      initialEntries: ['/', '/settings', '/totp'],
      initialIndex: 1,
    });
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/totp', { state: 'new' }));
    await act(() => router.navigate(1));
    expect(router.state.location).toMatchObject({ pathname: '/totp', state: 'new' });
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/settings');
  });
});
