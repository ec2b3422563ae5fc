// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Totp } from '../../model/totp/totp';
import { ScreenHost } from '../screen-context';
import { longPressDelay } from './long-press';
import { createTestTotp, lockedCopy } from './test-totps';
import { formatCode } from './totp-code-widget';
import { type AdaptiveTotpWidgetProps, loadTotpActionsDialog, TotpWidget } from './totp-widget';

/**
 * 17 seconds into the period that runs from 12:00:00 to 12:00:30, so 13 seconds are left. The
 * waits in the tests below are worked out from this.
 */
const now = Date.parse('2024-03-05T12:00:17Z');

// Faking the timers also fakes `Date`, so the tiles, `Date.now()` and the codes the tests compute
// share one clock that starts at the same moment in each test.
beforeEach(() => {
  vi.useFakeTimers({ now });
});

// The order matters: unmounting first lets the components clear their timers while the fake clock
// that issued them is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Moves the clock in small steps, so that the dialogs' transitions run. */
async function advance(ms: number) {
  // The last step takes what is left, so `advance(120)` moves by 50, 50 and 20 and ends exactly on
  // time. Each step has its own `act`, which lets React commit and run effects in between; a timer
  // that such an effect sets can then fire in a later step.
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(50, left));
    });
  }
}

/**
 * The host is part of the rendered tree and not a `wrapper`, so a test that calls `rerender` has
 * to write `<ScreenHost>` again. Without it the root element would change, and React would mount
 * the tile anew instead of updating it.
 */
function renderInHost(node: ReactNode) {
  return render(<ScreenHost>{node}</ScreenHost>);
}

/**
 * The given props are spread last and win over the defaults. `onTap` and `onCopyPressed` have no
 * default, because the tile behaves differently when they are absent. The mocks are new on each
 * call, so a test that checks them must keep the returned object.
 */
function adaptiveProps(totp: Totp, props: Partial<AdaptiveTotpWidgetProps> = {}) {
  return {
    totp,
    displayCode: true,
    onDecryptPressed: vi.fn(),
    onEditPressed: vi.fn(),
    onDeletePressed: vi.fn(),
    ...props,
  } satisfies AdaptiveTotpWidgetProps;
}

/**
 * Set by `Removable` while it renders, which gives a test a handle on state inside the tree. It
 * holds the setter of the instance drawn last, so one `Removable` at a time is what it can serve.
 */
let hideRemovable: () => void = () => {};

/** Shows its children until `hideRemovable()` is called. */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  hideRemovable = () => setShown(false);
  return shown ? children : null;
}

/** The tile's own touch surface (its accessible name is made of its text lines). */
const tileButton = (name: RegExp | string) => screen.getByRole('button', { name });

const ring = (container: HTMLElement) => container.querySelector('[data-ring]');

describe('TotpWidget', () => {
  it('shows the issuer, the label, the live code and the ring of a decrypted TOTP', async () => {
    const totp = await createTestTotp({ issuer: 'Bank', label: 'alice@example.com' });
    const { container } = renderInHost(<TotpWidget totp={totp} displayCode />);
    expect(screen.getByText('Bank')).toBeTruthy();
    expect(screen.getByText('alice@example.com')).toBeTruthy();
    // The expected code comes from the TOTP itself at the faked time, so no code has to be written
    // into the test.
    expect(screen.getByText(formatCode(totp.generateCode(now)))).toBeTruthy();
    expect(ring(container)).not.toBeNull();
  });

  it.each([
    ['an empty issuer', { issuer: '', label: 'alice' }, ['alice']],
    ['no issuer', { label: 'alice' }, ['alice']],
    ['no label', { issuer: 'Bank' }, ['Bank', 'uuid-1']],
  ])('shows only the lines that are set, for %s', async (_name, fields, lines) => {
    // The fixed identifier is for the last row: a tile without a label shows the identifier in its
    // place.
    const totp = await createTestTotp({ uuid: 'uuid-1', ...fields });
    const { container } = renderInHost(<TotpWidget totp={totp} displayCode={false} />);
    // The order counts as well as the texts: the issuer comes before the label or the identifier.
    const texts = [...container.querySelectorAll('p')].map((line) => line.textContent);
    expect(texts).toEqual(lines);
  });

  it('shows no code line unless asked to', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    const { container } = renderInHost(<TotpWidget totp={totp} displayCode={false} />);
    expect(container.querySelector('[data-line="code"]')).toBeNull();
    expect(screen.queryByText(formatCode(totp.generateCode(now)))).toBeNull();
  });

  it('writes texts that look like markup as they are', async () => {
    const totp = await createTestTotp({ issuer: '<i>y</i>', label: '<b>x</b>' });
    const { container } = renderInHost(<TotpWidget totp={totp} displayCode />);
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    expect(screen.getByText('<i>y</i>')).toBeTruthy();
    expect(container.querySelector('b, i')).toBeNull();
  });

  it('stays up without a code when the code cannot be made', async () => {
    const totp = await createTestTotp({ issuer: 'Bank', label: 'alice', secret: 'not base32 !' });
    const { container } = renderInHost(<TotpWidget totp={totp} displayCode />);
    // Runs from 12:00:17 to 12:00:47, past the boundary at 12:00:30, so the tile must survive a
    // failure at the change of period as well as at the first drawing.
    await advance(30_000);
    expect(screen.getByText('Bank')).toBeTruthy();
    // The line itself stays, empty, when its code cannot be made.
    expect(container.querySelector('[data-line="code"]')?.textContent).toBe('');
  });

  it('is not a button without a tap or long-press action, and runs its tap action otherwise', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    const { rerender } = renderInHost(<TotpWidget totp={totp} displayCode />);
    expect(screen.queryByRole('button')).toBeNull();
    const onTap = vi.fn();
    // Same host, same tile: the tap action arrives as an update of the mounted tile, which has to
    // turn into a button.
    rerender(
      <ScreenHost>
        <TotpWidget totp={totp} displayCode onTap={onTap} />
      </ScreenHost>,
    );
    fireEvent.click(tileButton('alice'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('draws the subtitle under the texts and the trailing element, which takes its own taps', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    const onTap = vi.fn();
    const onButton = vi.fn();
    renderInHost(
      <TotpWidget
        totp={totp}
        displayCode
        onTap={onTap}
        subtitleBuilder={() => <span>extra line</span>}
        trailingBuilder={() => (
          <button type="button" onClick={onButton}>
            end
          </button>
        )}
      />,
    );
    expect(screen.getByText('extra line')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'end' }));
    expect(onButton).toHaveBeenCalledOnce();
    // The trailing button lies within the tile's area, yet a click on it must not count as a tap
    // on the tile.
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('TotpWidget codes', () => {
  // The end of the period that `now` lies in, 13 seconds later. The code changes at this very
  // millisecond.
  const boundary = Date.parse('2024-03-05T12:00:30Z');
  const codeLine = (container: HTMLElement) => container.querySelector('[data-line="code"]');
  const nextCode = (container: HTMLElement) => container.querySelector('[data-next-code]');
  const grouped = (totp: Awaited<ReturnType<typeof createTestTotp>>, time: number) =>
    formatCode(totp.generateCode(time));

  it('shows the label without the "Issuer:" it starts with, and a label led by another name whole', async () => {
    const prefixed = await createTestTotp({ issuer: 'GitHub', label: 'github: bob@example.com' });
    const other = await createTestTotp({ issuer: 'GitHub', label: 'Work:bob' });
    renderInHost(
      <>
        <TotpWidget totp={prefixed} displayCode={false} />
        <TotpWidget totp={other} displayCode={false} />
      </>,
    );
    expect(screen.getByText('bob@example.com')).toBeTruthy();
    expect(screen.queryByText(/github: bob/)).toBeNull();
    expect(screen.getByText('Work:bob')).toBeTruthy();
  });

  it('hides the code until the tile is tapped, still runs the tap action, and hides it again when it changes', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    const onTap = vi.fn();
    const { container } = renderInHost(<TotpWidget totp={totp} displayCode hideCodes onTap={onTap} />);
    // `textContent` joins the dots and the explaining text without a space, although they are
    // separate pieces of the line.
    expect(codeLine(container)?.textContent).toBe('••• •••Code hidden, tap to show it');
    expect(screen.queryByText(grouped(totp, now))).toBeNull();

    fireEvent.click(tileButton('alice'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(codeLine(container)?.textContent).toBe(grouped(totp, now));
    // `Date.now()` is the faked clock, so this moves 12,900 of the 13,000 ms. The code must still
    // be readable 100 ms before the change.
    await advance(boundary - Date.now() - 100);
    expect(codeLine(container)?.textContent).toBe(grouped(totp, now));
    await advance(100);
    expect(codeLine(container)?.textContent).toMatch(/^••• •••/);
    // The new code must not show even though the old one had been revealed: a tap counts for the
    // code of its own period.
    expect(screen.queryByText(grouped(totp, boundary))).toBeNull();
  });

  it('reveals on a tap a tile whose only action is its long press (the copy button copies)', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    // No `onTap` is given here, so the long press that opens the menu is the tile's one action,
    // and a tap is free to do nothing but reveal.
    const props = adaptiveProps(totp, { hideCodes: true, onCopyPressed: vi.fn() });
    const { container } = renderInHost(<TotpWidget.adaptive {...props} />);
    expect(codeLine(container)?.textContent).toMatch(/^••• •••/);
    fireEvent.click(tileButton('alice'));
    expect(codeLine(container)?.textContent).toBe(grouped(totp, now));
    expect(props.onCopyPressed).not.toHaveBeenCalled();
  });

  it('shows the next code beside the current one in the last 5 seconds only', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    const { container } = renderInHost(<TotpWidget totp={totp} displayCode showNextCode />);
    // The last five seconds start at 12:00:25. This stops 50 ms before, after 7,950 ms, and the
    // next step lands exactly on the start.
    await advance(boundary - 5000 - Date.now() - 50);
    expect(nextCode(container)).toBeNull();
    await advance(50);
    expect(nextCode(container)?.textContent).toBe(`Next code ${grouped(totp, boundary)}`);
    expect(screen.getByText(grouped(totp, now))).toBeTruthy();
    // Now at 12:00:30: the code that was announced has become the current one, and the one after
    // it is not due for another 25 seconds.
    await advance(5000);
    expect(nextCode(container)).toBeNull();
    expect(codeLine(container)?.textContent).toBe(grouped(totp, boundary));
  });

  it.each([
    ['a tile that appears in the last seconds', {}, true],
    ['the setting off', { showNextCode: false }, false],
    ['a hidden code', { hideCodes: true }, false],
  ])('shows the next code at once for %s, or not at all', async (_name, props, shown) => {
    // Sets the clock to 12:00:28 without running timers. The start of the last seconds has already
    // gone by when the tile mounts, so the first drawing itself has to find out that the next code
    // is due.
    vi.setSystemTime(boundary - 2000);
    const totp = await createTestTotp({ label: 'alice' });
    // The row's props come after `showNextCode`, so the row that turns the setting off overrides
    // it.
    const { container } = renderInHost(<TotpWidget totp={totp} displayCode showNextCode {...props} />);
    expect(nextCode(container) !== null).toBe(shown);
  });

  it('draws again only when the code or its last seconds start, not as the time goes', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    /** The commits of a tile over a minute from 12:00:17, which holds two boundaries. */
    const commitsOverAMinute = async (showNextCode: boolean) => {
      let commits = 0;
      const { unmount } = renderInHost(
        <Profiler id="tile" onRender={() => commits++}>
          <TotpWidget totp={totp} displayCode showNextCode={showNextCode} />
        </Profiler>,
      );
      // Forgets the commits made by mounting; what is counted from here comes from the passing of
      // time.
      commits = 0;
      await advance(60_000);
      unmount();
      // Puts the clock back so that the second measurement covers the same minute, with its
      // boundaries at the same distance from the start. The two counts can be compared only
      // because of this.
      vi.setSystemTime(now);
      return commits;
    };
    const without = await commitsOverAMinute(false);
    // At most the ring and the code at each boundary.
    expect(without).toBeLessThanOrEqual(4);
    // The next code adds one drawing at the start of each period's last seconds.
    expect(await commitsOverAMinute(true)).toBe(without + 2);
  });
});

describe('TotpWidget long press', () => {
  it('runs once for a press that also makes the browser send a context menu event', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    const onLongPress = vi.fn();
    renderInHost(<TotpWidget totp={totp} displayCode onLongPress={onLongPress} />);
    const tile = tileButton('alice');
    fireEvent.pointerDown(tile, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
    // The action runs when the delay is over, while the finger is still down; lifting it later
    // must add nothing.
    await advance(longPressDelay);
    // `fireEvent` returns false when a handler cancelled the event. The browser's own menu is thus
    // kept away even though this event does not run the action a second time.
    expect(fireEvent.contextMenu(tile)).toBe(false);
    fireEvent.pointerUp(tile);
    expect(onLongPress).toHaveBeenCalledOnce();
    // A later right click is a new long press.
    fireEvent.pointerDown(tile, { button: 2 });
    fireEvent.contextMenu(tile);
    // Two in all: one from the held finger and one from the right click. Ignoring the extra event
    // of a touch must not go on to swallow later ones.
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  it('leaves the browser its context menu when the tile has no long-press action', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    renderInHost(<TotpWidget totp={totp} displayCode onTap={vi.fn()} />);
    // True means that no handler cancelled the event, so the browser goes on to open its menu.
    expect(fireEvent.contextMenu(tileButton('alice'))).toBe(true);
  });
});

describe('TotpWidget.adaptive', () => {
  it('shows the uuid, no issuer, no code, no ring, and a lock button for a TOTP that is not decrypted', async () => {
    const decrypted = await createTestTotp({ issuer: 'Bank', label: 'alice' });
    const totp = lockedCopy(decrypted);
    const props = adaptiveProps(totp);
    const { container } = renderInHost(<TotpWidget.adaptive {...props} />);
    // The identifier is the one text left to show, as issuer and label can be read only after
    // decryption.
    expect(screen.getByText(totp.uuid)).toBeTruthy();
    expect(screen.queryByText('Bank')).toBeNull();
    expect(screen.queryByText('alice')).toBeNull();
    expect(container.querySelector('[data-line="code"]')).toBeNull();
    expect(ring(container)).toBeNull();
    // A locked tile has no code to renew, so it must not leave a timer running.
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Decrypt TOTP' }));
    expect(props.onDecryptPressed).toHaveBeenCalledOnce();
  });

  it('has a copy button only when it is given a copy action', async () => {
    const totp = await createTestTotp({ label: 'alice' });
    const onTap = vi.fn();
    // No copy action here; the tap action is given so that the tile's surface counts as a button
    // in any case.
    const { rerender } = renderInHost(<TotpWidget.adaptive {...adaptiveProps(totp, { onTap })} />);
    // The tile's own surface only.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Copy code' })).toBeNull();

    const onCopyPressed = vi.fn();
    rerender(
      <ScreenHost>
        <TotpWidget.adaptive {...adaptiveProps(totp, { onCopyPressed })} />
      </ScreenHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(onCopyPressed).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
  });

  describe('actions menu', () => {
    // The dialog's code, which the app fetches once its first screen is up, is there before the clock is faked.
    beforeAll(() => loadTotpActionsDialog());

    // Pairs of a name and the gesture for `it.each`. `void` drops the boolean that `fireEvent`
    // returns, so that each gesture fits the declared type.
    const triggers: [string, (tile: HTMLElement) => Promise<void>][] = [
      [
        'a 500 ms press',
        async (tile) => {
          fireEvent.pointerDown(tile, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
          await advance(longPressDelay);
          fireEvent.pointerUp(tile);
          // A browser sends a click after the finger lifts, and here it is sent by hand. The tests
          // that use this gesture check that it does not count as a tap after a long press.
          fireEvent.click(tile);
        },
      ],
      ['a right click', async (tile) => void fireEvent.contextMenu(tile)],
      ['the context-menu key', async (tile) => void fireEvent.keyDown(tile, { key: 'ContextMenu' })],
      ['Shift+F10', async (tile) => void fireEvent.keyDown(tile, { key: 'F10', shiftKey: true })],
    ];

    /** The names of the menu's choices and buttons. */
    const menuEntries = () =>
      within(screen.getByRole('dialog', { name: 'TOTP actions' }))
        .getAllByRole('button')
        .map((button) => button.textContent);

    // Every way of asking for the menu runs through the same checks, so that the keyboard, the
    // mouse and touch give the same choices.
    it.each(triggers)('opens on %s, with Edit and Delete for a decrypted TOTP', async (_name, trigger) => {
      const totp = await createTestTotp({ label: 'alice' });
      const props = adaptiveProps(totp, { onTap: vi.fn() });
      renderInHost(<TotpWidget.adaptive {...props} />);
      await trigger(tileButton('alice'));
      // Gives the dialog's opening transition time to finish before its buttons are read.
      await advance(300);
      expect(menuEntries()).toEqual(['Edit TOTP', 'Delete TOTP', 'Cancel']);
      expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
      expect(props.onTap).not.toHaveBeenCalled();
    });

    it.each(triggers)(
      'opens on %s with only Delete for a TOTP that is not decrypted',
      async (_name, trigger) => {
        const totp = lockedCopy(await createTestTotp({ label: 'alice' }));
        renderInHost(<TotpWidget.adaptive {...adaptiveProps(totp)} />);
        // The locked tile has no label, so its button is found by the identifier.
        await trigger(tileButton(totp.uuid));
        await advance(300);
        expect(menuEntries()).toEqual(['Delete TOTP', 'Cancel']);
      },
    );

    it('opens once while it is open, whatever asks again', async () => {
      const totp = await createTestTotp({ label: 'alice' });
      renderInHost(<TotpWidget.adaptive {...adaptiveProps(totp)} />);
      const tile = tileButton('alice');
      fireEvent.contextMenu(tile);
      // Sent before any time has passed, so the second request comes while the dialog is still
      // opening. The guard must hold from the first request on, not from when the dialog is
      // visible.
      fireEvent.keyDown(tile, { key: 'ContextMenu' });
      await advance(300);
      expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    });

    it('opens once for a press that also makes the browser send a context menu event', async () => {
      const totp = await createTestTotp({ label: 'alice' });
      renderInHost(<TotpWidget.adaptive {...adaptiveProps(totp)} />);
      const tile = tileButton('alice');
      fireEvent.pointerDown(tile, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
      await advance(longPressDelay);
      // The context menu event comes between the end of the delay and the lifting of the finger,
      // at a moment when the press has already opened the menu.
      fireEvent.contextMenu(tile);
      fireEvent.pointerUp(tile);
      await advance(300);
      expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    });

    it('keeps the finger that lifts after a long press from reaching the dialog it opened', async () => {
      const totp = await createTestTotp({ label: 'alice' });
      renderInHost(<TotpWidget.adaptive {...adaptiveProps(totp, { onTap: vi.fn() })} />);
      const tile = tileButton('alice');
      fireEvent.pointerDown(tile, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
      // Lifted with no time passed on the faked clock, so the press is far too short to be a long
      // one.
      fireEvent.pointerUp(tile);
      // A tap: the browser may go on with its emulated mouse events.
      expect(fireEvent.touchEnd(tile)).toBe(true);
      fireEvent.pointerDown(tile, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
      await advance(longPressDelay);
      fireEvent.pointerUp(tile);
      // After a long press they are cancelled, so that they cannot dismiss the dialog now under the finger.
      expect(fireEvent.touchEnd(tile)).toBe(false);
      await advance(300);
      expect(screen.getByRole('dialog', { name: 'TOTP actions' })).toBeTruthy();
    });

    it('takes a short press as a tap, and a press that moves as neither', async () => {
      const totp = await createTestTotp({ label: 'alice' });
      const onTap = vi.fn();
      renderInHost(<TotpWidget.adaptive {...adaptiveProps(totp, { onTap })} />);
      const tile = tileButton('alice');
      fireEvent.pointerDown(tile, { button: 0, clientX: 10, clientY: 10 });
      // 200 ms stays below the delay of a long press, so lifting the finger here leaves a plain
      // tap.
      await advance(200);
      fireEvent.pointerUp(tile);
      // jsdom does not make a click out of pointer events, so the tap needs one of its own.
      fireEvent.click(tile);
      expect(onTap).toHaveBeenCalledOnce();

      fireEvent.pointerDown(tile, { button: 0, clientX: 10, clientY: 10 });
      // A move of 30 pixels is a scroll rather than a press, and it has to call off the long press
      // that is under way.
      fireEvent.pointerMove(tile, { clientX: 10, clientY: 40 });
      // Waits out the full delay and then the opening of a dialog, so that a press which had not
      // been called off would be seen here.
      await advance(longPressDelay + 300);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it.each([
      ['Edit TOTP', 'onEditPressed'],
      ['Delete TOTP', 'onDeletePressed'],
    ] as const)('runs the chosen action: %s', async (choice, action) => {
      const totp = await createTestTotp({ label: 'alice' });
      const props = adaptiveProps(totp);
      renderInHost(<TotpWidget.adaptive {...props} />);
      fireEvent.contextMenu(tileButton('alice'));
      await advance(300);
      fireEvent.click(screen.getByRole('button', { name: choice }));
      await advance(300);
      // `as const` on the rows keeps `action` to the two exact names, which is what allows it to
      // index the props.
      expect(props[action]).toHaveBeenCalledOnce();
      // Checks the other action too, as a mixed-up pair of choices would otherwise show up only as
      // a missing call.
      const others = (['onEditPressed', 'onDeletePressed'] as const).filter((name) => name !== action);
      for (const other of others) expect(props[other]).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it.each([
      ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
      ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ])('runs nothing after %s', async (_name, close) => {
      const totp = await createTestTotp({ label: 'alice' });
      const props = adaptiveProps(totp);
      renderInHost(<TotpWidget.adaptive {...props} />);
      fireEvent.contextMenu(tileButton('alice'));
      await advance(300);
      // The rows hold functions and not elements, because the dialog they look for exists only
      // after the menu has been opened.
      close();
      await advance(300);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(props.onEditPressed).not.toHaveBeenCalled();
      expect(props.onDeletePressed).not.toHaveBeenCalled();
      // The menu opens again afterwards.
      fireEvent.contextMenu(tileButton('alice'));
      // Closing without a choice must also release the guard against opening twice; if it stayed
      // set, the tile would never show its menu again.
      await advance(300);
      expect(screen.getByRole('dialog', { name: 'TOTP actions' })).toBeTruthy();
    });

    it('runs nothing when the tile has gone by the time a choice is made', async () => {
      const totp = await createTestTotp({ label: 'alice' });
      const props = adaptiveProps(totp);
      // Only the tile is inside `Removable`. The dialog belongs to the host outside it, and so it
      // stays on screen when the tile goes.
      renderInHost(<Removable>{<TotpWidget.adaptive {...props} />}</Removable>);
      fireEvent.contextMenu(tileButton('alice'));
      await advance(300);
      // `act` is needed because the state changes outside any event. The arrow function reads the
      // variable at this point and so gets the setter of the mounted instance.
      act(() => hideRemovable());
      fireEvent.click(screen.getByRole('button', { name: 'Delete TOTP' }));
      await advance(300);
      // The choice can still be pressed, but the tile that asked for it is gone, so its action
      // must not run on its behalf.
      expect(props.onDeletePressed).not.toHaveBeenCalled();
    });
  });
});
