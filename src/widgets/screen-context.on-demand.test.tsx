// @vitest-environment jsdom

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from './screen-context';

// The dialogs' frame, the snack bar's content and the waiting dialog are not on the first screen: these tests
// ask for them before their code is there (a fresh copy of the modules, which the test set-up has not loaded).
let context: ScreenContext;
/**
 * Assigned by `beforeEach` from a fresh copy of the module: the import at the top is type-only and
 * is erased, so it loads nothing early.
 */
let useScreenContext: () => ScreenContext;

function Page() {
  context = useScreenContext();
  return <p>page</p>;
}

beforeEach(async () => {
  // Must come before the import below, so that each test evaluates the loaders again. Without it a
  // later test would find the dialog code already loaded by an earlier one.
  vi.resetModules();
  const fresh = await import('./screen-context');
  useScreenContext = fresh.useScreenContext;
  // The provider must come from the same copy as the hook: each copy creates its own React
  // context, and a hook from another copy would find no store and throw.
  const { ScreenHost } = fresh;
  render(
    <ScreenHost>
      <Page />
    </ScreenHost>,
  );
});

afterEach(cleanup);

describe('what is asked for before its code has arrived', () => {
  it('shows a snack bar asked for at once', async () => {
    act(() => context.showError('Nothing was saved.'));
    // Checked right after the call, while the code is still loading; `findByRole` then polls until
    // the content is there.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Nothing was saved.');
  });

  it('shows a dialog asked for at once, and gives its answer', async () => {
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = context.showDialog<string>((close) => (
        <button type="button" onClick={() => close('yes')}>
          answer
        </button>
      ));
    });
    expect(screen.queryByRole('button', { name: 'answer' })).toBeNull();
    const button = await screen.findByRole('button', { name: 'answer' });
    act(() => button.click());
    await expect(answer).resolves.toBe('yes');
  });

  it('leaves nothing behind for a dialog closed before it could be drawn', async () => {
    const { ScreenHostStore } = await import('./screen-context');
    // No host is attached to this store, so its `drawn` flag stays false and closing removes the
    // entry at once instead of keeping it for an exit animation.
    const store = new ScreenHostStore();
    const answer = store.openDialog(() => <p>never drawn</p>);
    store.closeAllDialogs();
    await expect(answer).resolves.toBeUndefined();
    expect(store.getState().dialogs).toEqual([]);
  });

  it('keeps the page from being used under a waiting overlay until its dialog arrives, then shows the dialog', async () => {
    let finish!: () => void;
    let waited: Promise<string> | undefined;
    act(() => {
      waited = context.withWaitingOverlay(
        new Promise<string>((resolve) => {
          // The promise's executor runs synchronously, so `finish` is set before `act` returns.
          finish = () => resolve('done');
        }),
        { message: 'Reading the file' },
      );
    });
    // At once: a barrier over the page.
    expect(document.querySelector('.vt-waiting-barrier')).not.toBeNull();
    expect(await screen.findByText('Reading the file')).toBeDefined();
    act(() => finish());
    await expect(waited).resolves.toBe('done');
    await waitFor(() => expect(screen.queryByText('Reading the file')).toBeNull());
    expect(document.querySelector('.vt-waiting-barrier')).toBeNull();
  });
});
