// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressReporter } from '../model/transfer/progress';
import { type ScreenContext, ScreenHost, useScreenContext } from '../widgets/screen-context';
import { showWaitingOverlay } from './waiting-overlay';

/**
 * Set each time Page renders, so that a test can call showWaitingOverlay from outside React with
 * the context of the mounted ScreenHost.
 */
let context: ScreenContext;

function Page() {
  context = useScreenContext();
  return null;
}

/**
 * A promise settled by hand, which lets a test look at the overlay before and after the operation
 * ends. The executor runs synchronously, so both functions are assigned by the time they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the fake clock in steps of at most 50 ms, each in its own `act`, so React renders and runs
 * effects between them and timers set by those effects still fire in time. 120 ms becomes 50, 50
 * and 20.
 */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(50, left));
    });
  }
}

/**
 * Gives null when no dialog is exposed, but throws when there are several, which is why the
 * stacking test queries for lists.
 */
const overlay = () => screen.queryByRole('dialog');

// The fake clock comes first, so that timers started by the render already belong to it.
beforeEach(() => {
  vi.useFakeTimers();
  render(
    <ScreenHost>
      <Page />
    </ScreenHost>,
  );
});

// Unmounts while the fake clock is still installed, so timers cleared on unmount are looked up in
// the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showWaitingOverlay', () => {
  it('shows the default message while the operation runs, then gives its value', async () => {
    const operation = deferred<number>();
    let value: Promise<number> | undefined;
    act(() => {
      // Assigned within braces rather than returned: `act` would otherwise wait for a promise that
      // is still pending at this point.
      value = showWaitingOverlay(context, () => operation.promise);
    });
    const dialog = overlay();
    expect(dialog?.textContent).toBe('Please wait...');
    expect(dialog?.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('dialog', { name: 'Please wait...' })).toBe(dialog);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => operation.resolve(42));
    await expect(value).resolves.toBe(42);
    expect(overlay()).toBeNull();
  });

  it('takes a promise as well as a function, and shows the given message', async () => {
    const operation = deferred<string>();
    let value: Promise<string> | undefined;
    act(() => {
      value = showWaitingOverlay(context, operation.promise, { message: 'Migrating...' });
    });
    expect(overlay()?.textContent).toBe('Migrating...');
    await act(async () => operation.resolve('done'));
    await expect(value).resolves.toBe('done');
  });

  // Both kinds of failure must arrive as a rejection: the test chains `catch` on the returned
  // promise, which an exception thrown straight out of the call would bypass.
  it.each([
    ['rejects', (error: Error) => () => Promise.reject(error)],
    [
      'throws before its first wait',
      (error: Error) => () => {
        throw error;
      },
    ],
  ])('is removed before the failure reaches the caller when the operation %s', async (_how, failing) => {
    const error = new Error('disk full');
    let overlayAtFailure: HTMLElement | null | undefined;
    let caught: unknown;
    await act(async () => {
      await showWaitingOverlay(context, failing(error)).catch((failure: unknown) => {
        // Looked up inside the handler, at the moment the caller learns of the failure; a check
        // after `act` could not tell whether the overlay went before or after that.
        overlayAtFailure = overlay();
        caught = failure;
      });
    });
    expect(caught).toBe(error);
    expect(overlayAtFailure).toBeNull();
  });

  it('counts down, then shows the timeout message, and stays until the operation ends', async () => {
    const operation = deferred<string>();
    let value: Promise<string> | undefined;
    act(() => {
      value = showWaitingOverlay(context, () => operation.promise, { timeout: 3000 });
    });
    expect(overlay()?.textContent).toBe('Please wait...Time left\u00A0: 00:03.');
    expect(screen.getByRole('timer').style.fontWeight).toBe('bold');
    await advance(1000);
    expect(overlay()?.textContent).toBe('Please wait...Time left\u00A0: 00:02.');
    await advance(2000);
    expect(overlay()?.textContent).toBe('Please wait...Time left\u00A0: 00:00.');
    // The countdown reaches 00:00 at 3000 ms and the zero stays readable for a while; the timeout
    // message has replaced it by 4000 ms.
    await advance(1000);
    expect(overlay()?.textContent).toBe('Timeout occurred. Please try again later.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await advance(60_000);
    expect(overlay()?.textContent).toBe('Timeout occurred. Please try again later.');
    await act(async () => operation.resolve('late'));
    await expect(value).resolves.toBe('late');
    expect(overlay()).toBeNull();
  });

  it('shows the given timeout message', async () => {
    act(() => {
      // This promise never settles, so the overlay stays up until `cleanup` unmounts it.
      void showWaitingOverlay(context, () => new Promise<void>(() => undefined), {
        timeout: 1000,
        timeoutMessage: 'The server did not answer.',
      });
    });
    await advance(2000);
    expect(overlay()?.textContent).toBe('The server did not answer.');
    expect(screen.getByRole('dialog', { name: 'The server did not answer.' })).toBeTruthy();
  });

  it('is not dismissed by Escape or by a tap on the barrier', async () => {
    act(() => {
      void showWaitingOverlay(context, () => new Promise<void>(() => undefined));
    });
    const dialog = overlay();
    if (!dialog) throw new Error('no overlay');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no barrier');
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // Leaves time for a closing transition to finish; the same element must still be there
    // afterwards, not a new one.
    await advance(1000);
    expect(overlay()).toBe(dialog);
  });

  it('offers Cancel only when asked: a tap asks the operation to end once, and the overlay stays until it does', async () => {
    act(() => {
      void showWaitingOverlay(context, () => new Promise<void>(() => undefined));
    });
    expect(screen.queryByRole('button')).toBeNull();
    // The first operation never ends, so its overlay is removed by unmounting the host. The second
    // render then gives `context` a new value.
    cleanup();
    render(
      <ScreenHost>
        <Page />
      </ScreenHost>,
    );
    const operation = deferred<void>();
    const onCancel = vi.fn();
    act(() => {
      void showWaitingOverlay(context, () => operation.promise, { message: 'In the browser', onCancel });
    });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    fireEvent.click(cancel);
    // `fireEvent` lets React render after the first click, so this one meets a disabled button.
    fireEvent.click(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(overlay()).not.toBeNull();
    await act(async () => operation.resolve());
    expect(overlay()).toBeNull();
  });

  it('stacks: each overlay goes when its own operation ends', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    act(() => {
      void showWaitingOverlay(context, () => first.promise, { message: 'first' });
      void showWaitingOverlay(context, () => second.promise, { message: 'second' });
    });
    // The upper modal hides the lower one from the accessibility tree, so `hidden: true` is needed
    // to find both. Once the first is gone, the plain query finds the second.
    expect(screen.getAllByRole('dialog', { hidden: true }).map((dialog) => dialog.textContent)).toEqual([
      'first',
      'second',
    ]);
    await act(async () => first.resolve());
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.textContent)).toEqual(['second']);
    await act(async () => second.resolve());
    expect(overlay()).toBeNull();
  });

  it('shows how far the operation is, once it says, and follows it', async () => {
    const operation = deferred<void>();
    const progress = new ProgressReporter();
    act(() => {
      void showWaitingOverlay(context, () => operation.promise, { message: 'Importing', progress });
    });
    expect(overlay()?.textContent).toBe('Importing');
    // Zero done is already progress: the bar appears because the total is positive.
    act(() => progress.set(0, 1000));
    expect(screen.getByRole('progressbar', { name: '0 of 1000' }).getAttribute('aria-valuenow')).toBe('0');
    act(() => progress.set(250, 1000));
    // `textContent` joins the message and the progress text without a space. The bar's value is
    // 100 * 250 / 1000 = 25.
    expect(overlay()?.textContent).toBe('Importing250 of 1000');
    expect(screen.getByRole('progressbar', { name: '250 of 1000' }).getAttribute('aria-valuenow')).toBe('25');
    await act(async () => operation.resolve());
    expect(overlay()).toBeNull();
  });
});
