// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { translationsEn } from '../../i18n/en';
import type { PasswordQuestion } from '../../model/screen-port';
import { renderScreen } from '../test-screen';

/**
 * Opens the file password dialog on a rendered screen, works it as a user would and checks what
 * the prompt's promise gives. Each case starts with `ask`, which hands back the open dialog and
 * its still pending answer; queries stay within that dialog, and awaiting the answer shows that it
 * closed.
 */
const t = translationsEn;

/**
 * The promise comes back inside an object because an async function that returned it directly
 * would wait for the answer, and no case could type anything before that.
 */
async function ask(
  question: PasswordQuestion,
): Promise<{ answer: Promise<string | undefined>; dialog: HTMLElement }> {
  const context = renderScreen();
  // `act` runs its callback synchronously, so the variable is set before it is read below.
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = context.askPassword(question);
  });
  return { answer, dialog: await screen.findByRole('dialog', { name: question.title }) };
}

const type = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });
const ok = (dialog: HTMLElement) =>
  fireEvent.click(within(dialog).getByRole('button', { name: t.app.dialog.ok }));

afterEach(cleanup);

describe('the password question of a file', () => {
  it('shows why the last password did not do until the user types again, and gives the new one', async () => {
    const { answer, dialog } = await ask({
      title: 'File password',
      message: 'Enter it.',
      error: 'Wrong password.',
    });
    expect(dialog.textContent).toContain('Enter it.');
    expect(within(dialog).getByText('Wrong password.')).toBeTruthy();
    const input = within(dialog).getByLabelText('File password');
    type(input, 'second try');
    // The reason passed in shows only while the input is unedited, so the first change hides it
    // without a submit.
    expect(within(dialog).queryByText('Wrong password.')).toBeNull();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(await answer).toBe('second try');
  });

  it('gives nothing when cancelled', async () => {
    const { answer, dialog } = await ask({ title: 'File password', message: 'Enter it.' });
    fireEvent.click(within(dialog).getByRole('button', { name: t.app.dialog.cancel }));
    expect(await answer).toBeUndefined();
  });

  it('has a new password typed twice, and refuses an empty one or two that differ', async () => {
    const texts = t.export.vaultPassword;
    const { answer, dialog } = await ask({ title: texts.title, message: texts.message, choose: true });
    // With `choose`, OK stays enabled on an empty password, and pressing it is what brings up the
    // error.
    ok(dialog);
    expect(within(dialog).getByText(texts.empty)).toBeTruthy();
    type(within(dialog).getByLabelText(texts.title), 'vault password');
    type(within(dialog).getByLabelText(texts.confirmation), 'vault passwort');
    ok(dialog);
    expect(within(dialog).getByText(texts.mismatch)).toBeTruthy();
    type(within(dialog).getByLabelText(texts.confirmation), 'vault password');
    // The mismatch is worked out on each render, so it goes as soon as both texts are equal,
    // before OK is pressed again.
    expect(within(dialog).queryByText(texts.mismatch)).toBeNull();
    ok(dialog);
    expect(await answer).toBe('vault password');
  });
});
