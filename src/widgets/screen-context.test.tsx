// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeArgumentsOf } from '../utils/routes';
import { MemoryRouter, Route, Routes, useLocation } from './route/router';
import { type ScreenContext, ScreenHost, snackBarDuration, useScreenContext } from './screen-context';

/**
 * Captured each time `Page` renders, so that tests can call the context from outside React, as an
 * asynchronous flow would.
 */
let context: ScreenContext;

function Page() {
  context = useScreenContext();
  return <p>page</p>;
}

/** A page that can be left with a button. */
function LeavingPage() {
  const [shown, setShown] = useState(true);
  return (
    <ScreenHost>
      {shown && <Page />}
      <button type="button" onClick={() => setShown(false)}>
        leave
      </button>
    </ScreenHost>
  );
}

let seenMounted: boolean | undefined;

function Child({ screenContext }: { screenContext: ScreenContext }) {
  // Children's effects run before their parent's.
  useEffect(() => {
    // A passive effect: it runs after the layout effect in which the parent's `useScreenContext`
    // sets its mounted flag, although the child's effects come before the parent's within each
    // kind.
    seenMounted = screenContext.mounted();
  }, [screenContext]);
  return null;
}

function Parent() {
  return <Child screenContext={useScreenContext()} />;
}

/** A dialog content with state of its own. */
function Counter({ done }: { done: (value: number) => void }) {
  // The first click stores 1 and the second calls `done(2)`, so an answer of 2 shows that the
  // state survived a redraw of the dialog.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => (count === 1 ? done(count + 1) : setCount(count + 1))}>
      count {count}
    </button>
  );
}

let where: ReturnType<typeof useLocation> | undefined;

function Where() {
  where = useLocation();
  return null;
}

function renderPage() {
  return render(
    <ScreenHost>
      <Page />
    </ScreenHost>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so that timers started on it are also
  // cleared on it.
  cleanup();
  vi.useRealTimers();
});

/** Moves the clock in small steps, so that timers started by a render (transitions) run within `ms`. */
async function advance(ms: number) {
  // For example, `advance(120)` moves by 50, 50 and 20. Each step has its own `act`, so React
  // finishes its renders and effects, and the timers they start are in place before the next step.
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(50, left));
    });
  }
}

describe('showDialog', () => {
  it('resolves with the value given to close', async () => {
    renderPage();
    let answer!: Promise<string | undefined>;
    // The braces keep the dialog's promise from being returned to `act`, which would otherwise
    // wait for an answer that nobody has given yet.
    act(() => {
      answer = context.showDialog<string>((close) => (
        <button type="button" onClick={() => close('yes')}>
          answer
        </button>
      ));
    });
    // Found without waiting, so this relies on the dialog's code being loaded already; the
    // on-demand tests cover the case where it is not.
    fireEvent.click(screen.getByRole('button', { name: 'answer' }));
    await expect(answer).resolves.toBe('yes');
    // It leaves the screen once its exit animation is over.
    await advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    [
      'a tap on the barrier',
      () => {
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (!backdrop) throw new Error('no backdrop');
        // A tap is played as a press and then a click on the backdrop itself, in the order a
        // browser sends them.
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('resolves undefined when dismissed with %s', async (_how, dismiss) => {
    renderPage();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = context.showDialog<string>((close) => (
        <button type="button" onClick={() => close('yes')}>
          answer
        </button>
      ));
    });
    act(dismiss);
    await expect(answer).resolves.toBeUndefined();
  });

  it('stays open on Escape when it is not dismissible', async () => {
    renderPage();
    // A promise that should stay pending cannot be awaited, so a flag records whether it ever
    // settles.
    let settled = false;
    act(() => {
      void context
        .showDialog(() => <p>stay</p>, { dismissible: false })
        .then(() => {
          settled = true;
        });
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await advance(1000);
    expect(settled).toBe(false);
    expect(screen.getByText('stay')).toBeTruthy();
  });

  it('keeps the first answer when close is called twice', async () => {
    renderPage();
    let close!: (value?: number) => void;
    let answer!: Promise<number | undefined>;
    act(() => {
      answer = context.showDialog<number>((given) => {
        // Hands the callback out of the render function, so that the test can call it twice
        // without a control in the dialog.
        close = given;
        return <p>twice</p>;
      });
    });
    act(() => {
      close(1);
      // Ignored: the first call has set the store's `closed` flag, so this one returns before it
      // touches the entry or the promise.
      close(2);
    });
    await expect(answer).resolves.toBe(1);
  });

  it('lets the content use hooks', async () => {
    renderPage();
    let answer!: Promise<number | undefined>;
    act(() => {
      // `Counter` is returned as an element, so its hooks belong to a component of its own and not
      // to whatever calls the render function.
      answer = context.showDialog<number>((close) => <Counter done={close} />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'count 1' }));
    await expect(answer).resolves.toBe(2);
  });
});

describe('mounted', () => {
  it('is true while the page is shown and false once it has gone', () => {
    render(<LeavingPage />);
    const pageContext = context;
    expect(pageContext.mounted()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    // True at once, with no waiting: the flag is cleared by a layout effect's cleanup, which runs
    // in the same commit that removes the page.
    expect(pageContext.mounted()).toBe(false);
  });

  it('is already true when an effect of a child of the page starts a flow', () => {
    // Clears what an earlier run may have left; `undefined` at the end would mean that the effect
    // never ran, which differs from a false flag.
    seenMounted = undefined;
    render(
      <ScreenHost>
        <Parent />
      </ScreenHost>,
    );
    expect(seenMounted).toBe(true);
  });

  it('needs a ScreenHost', () => {
    // React also logs an error thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Page />)).toThrow(/ScreenHost/);
  });
});

describe('showSnackBar', () => {
  it('replaces the snack bar showing with a new one, which then stays its whole time', async () => {
    renderPage();
    let first!: { closed: Promise<void> };
    act(() => {
      first = context.showSnackBar(<span>first</span>);
    });
    // Only 1000 of the first message's 4000 ms pass, so its later absence comes from being
    // replaced and not from its own timeout.
    await advance(1000);
    act(() => {
      context.showSnackBar(<span>second</span>);
    });
    await advance(1000);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // The store settles a replaced entry itself, since that entry is dropped without being hidden
    // first.
    await expect(first.closed).resolves.toBeUndefined();
    // The second message has been up for 1000 ms; 2500 more make 3500, still under 4000. Had it
    // inherited the first one's timer, it would have closed at 3000. The last 1500 ms lead to
    // 5000, which leaves room for the exit animation.
    await advance(snackBarDuration - 1500);
    expect(screen.getByText('second')).toBeTruthy();
    await advance(1500);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows only the last of several messages given at once', async () => {
    renderPage();
    // All three calls fall in one `act`, and each replaces the whole list with its own entry, so
    // the last one is all that remains to be drawn.
    act(() => {
      context.showSnackBar(<span>first</span>);
      context.showSnackBar(<span>second</span>);
      context.showSnackBar(<span>third</span>);
    });
    await advance(1000);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('third')).toBeTruthy();
  });

  it('is not hidden by a click elsewhere', async () => {
    renderPage();
    act(() => {
      context.showSnackBar(<span>stays</span>);
    });
    await advance(100);
    fireEvent.click(screen.getByText('page'));
    // The total is 1100 ms, far below the default duration, so a disappearance here could only
    // come from the click.
    await advance(1000);
    expect(screen.getByText('stays')).toBeTruthy();
  });
});

describe('navigate', () => {
  it('goes to a route with its state, and back', () => {
    // `Where` sits beside `Routes`, so it stays mounted and reports the location whichever page is
    // shown.
    render(
      <MemoryRouter initialEntries={['/']}>
        <ScreenHost>
          <Routes>
            <Route path="/" element={<Page />} />
            <Route path="/totp" element={<p>totp</p>} />
          </Routes>
          <Where />
        </ScreenHost>
      </MemoryRouter>,
    );
    act(() => context.navigate('/totp', { state: { addTotp: true } }));
    expect(where?.pathname).toBe('/totp');
    expect(routeArgumentsOf(where?.state)).toEqual({ addTotp: true });
    // The raw history state is not the plain arguments: `navigate` passes them through
    // `routeStateFor`, and readers have to get them back with `routeArgumentsOf`.
    expect(where?.state).not.toEqual({ addTotp: true });
    // `Page` has left the screen by now, yet its context still navigates, because the ref keeps
    // the last navigate function it was given.
    act(() => context.navigate(-1));
    expect(where?.pathname).toBe('/');
  });

  it('fails loudly outside a router', () => {
    renderPage();
    // Rendering outside a router works, since the hook falls back to a function that throws; only
    // the attempt to navigate fails.
    expect(() => context.navigate('/')).toThrow(/router/);
  });
});
