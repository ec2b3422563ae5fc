// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../screen-context';
import { renderScreen } from '../test-screen';
import { askStorageMigrationConfirmation } from './storage-migration-confirmation-dialog';

/**
 * Drives the storage migration confirmation on a rendered screen and checks the three ways it can
 * end: confirmed, refused or dismissed. A case calls `renderPage` first, because `ask` opens the
 * dialog on the shared `context` set there. The small helpers look elements up afresh on each
 * call, since the password field comes and goes with the checkbox.
 */
let context: ScreenContext;

function renderPage() {
  context = renderScreen();
}

function ask(toOnline = true) {
  let answer!: ReturnType<typeof askStorageMigrationConfirmation>;
  act(() => {
    answer = askStorageMigrationConfirmation(context, toOnline);
  });
  let settled = false;
  void answer.then(() => {
    settled = true;
  });
  // `settled` is a function so that it reads the flag at the time of the call; a plain boolean
  // would stay at the `false` it had here.
  return { answer, settled: () => settled };
}

const checkbox = () => screen.getByRole('checkbox', { name: 'Create a backup' }) as HTMLInputElement;
const passwordField = () => screen.queryByLabelText('Backup password') as HTMLInputElement | null;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

afterEach(cleanup);

describe('askStorageMigrationConfirmation', () => {
  it.each([
    [true, 'Do you really want to synchronize your TOTPs\u00A0?'],
    [false, 'Do you really want to stop synchronizing your TOTPs\u00A0?'],
  ])('to online storage %s: says so, offers a backup, then Continue and Cancel', (toOnline, message) => {
    renderPage();
    ask(toOnline);
    const dialog = screen.getByRole('dialog', { name: 'Confirmation' });
    // `textContent` is compared as it stands, so the expected messages must spell out the no-break
    // space.
    expect(dialog.textContent).toContain(message);
    expect(checkbox().checked).toBe(true);
    expect(passwordField()?.type).toBe('password');
    expect(passwordField()?.placeholder).toBe('Enter the backup password');
    // The matches come in document order, so this also checks that Continue stands before Cancel.
    expect(screen.getAllByRole('button', { name: /^(Continue|Cancel)$/ }).map((b) => b.textContent)).toEqual([
      'Continue',
      'Cancel',
    ]);
  });

  it('stays open with "This field is required" when a backup is wanted without a password', async () => {
    renderPage();
    const { answer, settled } = ask();
    expect(screen.queryByText('This field is required')).toBeNull();
    press('Continue');
    // Gives pending promise callbacks time to run. Without it, `settled()` could still be false
    // just after a press that did close the dialog.
    await act(async () => {});
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(settled()).toBe(false);

    fireEvent.change(passwordField() as HTMLInputElement, { target: { value: 's3cret pass' } });
    press('Continue');
    await expect(answer).resolves.toEqual({ confirmed: true, backupPassword: 's3cret pass' });
  });

  it('hides the field when the box is unticked, and then confirms without a backup password', async () => {
    renderPage();
    const { answer } = ask();
    fireEvent.change(passwordField() as HTMLInputElement, { target: { value: 'typed' } });
    fireEvent.click(checkbox());
    expect(passwordField()).toBeNull();
    press('Continue');
    const result = await answer;
    expect(result).toEqual({ confirmed: true });
    // `toEqual` ignores properties that are `undefined`, so only this check proves that the key is
    // absent.
    expect(result && 'backupPassword' in result).toBe(false);
  });

  it('keeps the password typed so far when the box is ticked again', async () => {
    renderPage();
    const { answer } = ask();
    fireEvent.change(passwordField() as HTMLInputElement, { target: { value: 'kept' } });
    fireEvent.click(checkbox());
    fireEvent.click(checkbox());
    // The typed text lives in the dialog's state, not in the field, so it outlasts the field's
    // removal.
    expect(passwordField()?.value).toBe('kept');
    press('Continue');
    await expect(answer).resolves.toEqual({ confirmed: true, backupPassword: 'kept' });
  });

  it('gives confirmed false for Cancel, even with a password typed', async () => {
    renderPage();
    const { answer } = ask();
    fireEvent.change(passwordField() as HTMLInputElement, { target: { value: 'unused' } });
    press('Cancel');
    // Cancel is an answer of its own, `confirmed: false`, whereas dismissal in the next case gives
    // `undefined`; callers can tell the two apart.
    await expect(answer).resolves.toEqual({ confirmed: false });
  });

  it('gives nothing when dismissed', async () => {
    renderPage();
    const { answer } = ask();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });
});
