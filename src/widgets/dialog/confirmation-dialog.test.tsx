// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../screen-context';
import { renderScreen } from '../test-screen';
import { ConfirmationDialog } from './confirmation-dialog';

/**
 * Set by `renderPage`, which therefore has to run before `ask`.
 */
let context: ScreenContext;

function renderPage() {
  context = renderScreen();
}

/**
 * Opens the dialog and gives back the pending answer. The act makes sure the dialog is on the page
 * when this returns, so the tests can query it without waiting.
 */
function ask(): Promise<boolean> {
  // The `!` is needed because the assignment happens inside the act callback, where the compiler
  // can't follow it.
  let answer!: Promise<boolean>;
  act(() => {
    answer = ConfirmationDialog.ask(context, 'Delete TOTP', 'Are you sure ?');
  });
  return answer;
}

afterEach(cleanup);

describe('ConfirmationDialog.ask', () => {
  it('shows the title, the message, then OK and Cancel in that order', () => {
    renderPage();
    // The answer is left pending, as this test looks only at what is drawn.
    void ask();
    const dialog = screen.getByRole('dialog', { name: 'Delete TOTP' });
    expect(dialog.textContent).toContain('Are you sure ?');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['OK', 'Cancel']);
  });

  it.each([
    ['OK', () => fireEvent.click(screen.getByRole('button', { name: 'OK' })), true],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
    [
      'a tap outside the dialog',
      () => {
        // Found by its MUI class, since the backdrop has no role or text to search for.
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (!backdrop) throw new Error('no backdrop');
        // A tap is a press followed by a click, so both events are sent to the backdrop.
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
      false,
    ],
  ])('answers after %s with %s', async (_how, act_, expected) => {
    renderPage();
    const answer = ask();
    act(act_);
    // Escape and the outside tap never reach the dialog's own buttons. `ask` turns whatever a
    // dismissal yields into false, because it accepts nothing but true as a yes.
    await expect(answer).resolves.toBe(expected);
  });
});
