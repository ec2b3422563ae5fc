/*
 * Checks when closing acts on the window and when the fallback listener runs, with a fake window
 * and fake timers in place of a browser. The table varies the display mode and whether the window
 * really closes; the other tests cover listener removal and restarting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAppCloser } from './web';

/** A window in the given display mode whose `close` closes it or not. */
function fakeWindow(displayMode: string | undefined, closes: boolean) {
  // Named so that the close mock can change the same object whose closed flag the closer reads
  // after its delay.
  const target = {
    closed: false,
    close: vi.fn(() => {
      if (closes) target.closed = true;
    }),
    matchMedia:
      displayMode === undefined
        ? undefined
        : (query: string) => ({ matches: query === `(display-mode: ${displayMode})` }),
    // Looks up the global setTimeout at call time, and so gets the fake timer installed before
    // each test.
    setTimeout: (callback: () => void, delay: number) => setTimeout(callback, delay),
  };
  return target;
}

describe('WebAppCloser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a browser tab', 'browser', true, false, true],
    ['a page without media queries', undefined, true, false, true],
    ['an installed window', 'standalone', true, true, false],
    ['a window-controls-overlay window', 'window-controls-overlay', true, true, false],
    ['a minimal-ui window', 'minimal-ui', true, true, false],
    ['an installed window that stays open', 'standalone', false, true, true],
  ])('in %s', (_, displayMode, closes, expectClose, expectFallback) => {
    const target = fakeWindow(displayMode, closes);
    const closer = new WebAppCloser(target as unknown as Window);
    const fallback = vi.fn();
    closer.onCloseFallback(fallback);

    closer.close();
    // Goes past the closer's default delay of 500 ms; in a tab the fallback has already run inside
    // close().
    vi.advanceTimersByTime(1000);
    expect(target.close).toHaveBeenCalledTimes(expectClose ? 1 : 0);
    expect(fallback).toHaveBeenCalledTimes(expectFallback ? 1 : 0);
  });

  it('calls no removed listener', () => {
    const closer = new WebAppCloser(fakeWindow('browser', false) as unknown as Window);
    const fallback = vi.fn();
    // The second pair of parentheses calls the returned removal at once.
    closer.onCloseFallback(fallback)();
    closer.close();
    expect(fallback).not.toHaveBeenCalled();
  });

  it('starts again from the first page, in place of the closed one', () => {
    const replace = vi.fn();
    const closer = new WebAppCloser({ location: { replace } } as unknown as Window);
    closer.restart();
    expect(replace).toHaveBeenCalledWith('/');
  });
});
