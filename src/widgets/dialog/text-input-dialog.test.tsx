// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../screen-context';
import { renderScreen } from '../test-screen';
import { TextInputDialog, type TextInputDialogOptions } from './text-input-dialog';

/**
 * Tests the one-line text dialog in two ways: the e-mail validator is called directly with a table
 * of texts, and the dialog is opened through its prompt function on a rendered screen. In a dialog
 * test renderPage comes first, because it sets the shared context that the local prompt helper
 * passes on. The helper returns a pending promise; the test then edits the field, presses a button
 * or a key, and awaits the promise to see what the dialog gave.
 */
let context: ScreenContext;

function renderPage() {
  context = renderScreen();
}

/**
 * Returns the promise without awaiting it: it settles only when the dialog closes, so waiting here
 * would hang the test. By the time it returns, act has flushed the render and the dialog can be
 * queried.
 */
function prompt(options: Partial<TextInputDialogOptions> = {}): Promise<string | undefined> {
  // The callback given to act runs synchronously, so this is assigned before the return; the
  // compiler can't see that, hence the "!".
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = TextInputDialog.prompt(context, {
      title: 'Sign in',
      message: 'Enter your e-mail address.',
      ...options,
    });
  });
  return answer;
}

/**
 * The field takes its accessible name from the message through aria-labelledby, so a test that
 * overrides the message can't use this lookup.
 */
const field = () => screen.getByRole('textbox', { name: 'Enter your e-mail address.' });
const okButton = () => screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement;
/**
 * Replaces the whole text in one change event, so one call counts as one edit and one run of the
 * validator.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

afterEach(cleanup);

describe('TextInputDialog.validateEmail', () => {
  // The blank rows return before the pattern is tried. In the others one detail decides:
  // "example.c" fails because the last label needs two letters, and "[192.168.0.1234]" because
  // each number has at most three digits.
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n', true],
    ['john@example.com', true],
    ['John.Doe@Mail.Example.CO', true],
    ['first.middle.last@sub.example.org', true],
    ['user+tag@example-mail.com', true],
    ['"john doe"@example.com', true],
    ['john@[192.168.0.1]', true],
    // The bracketed form checks the shape of the address, not the range of its numbers.
    ['john@[999.0.0.1]', true],
    ['john@example.c', false],
    ['john@example', false],
    ['john@example.c0m', false],
    ['john@[192.168.0]', false],
    ['john@[192.168.0.1234]', false],
    ['john..doe@example.com', false],
    ['.john@example.com', false],
    ['john.@example.com', false],
    ['jo hn@example.com', false],
    ['john@@example.com', false],
    ['@example.com', false],
    ['john@', false],
    ['john', false],
    ['john@exam_ple.com', false],
    ['<john>@example.com', false],
    // Not trimmed before matching, and matched as a whole.
    [' john@example.com', false],
    ['john@example.com ', false],
    ['john@example.com\n', false],
    ['x john@example.com', false],
  ])('%j is valid: %s', (text, valid) => {
    // The error text comes from the current translations, so these rows need English to be the
    // current language.
    expect(TextInputDialog.validateEmail(text)).toBe(valid ? undefined : 'Invalid email');
  });

  it('accepts an absent text', () => {
    expect(TextInputDialog.validateEmail(undefined)).toBeUndefined();
  });
});

describe('TextInputDialog.prompt', () => {
  it('shows the title, the message and a focused field with the "go" key, then OK and Cancel', () => {
    renderPage();
    // The answer is left pending on purpose: only what the open dialog shows matters here.
    void prompt();
    expect(screen.getByRole('dialog', { name: 'Sign in' })).toBeTruthy();
    expect(document.activeElement).toBe(field());
    expect(field().getAttribute('enterkeyhint')).toBe('go');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['OK', 'Cancel']);
  });

  it('gives the text with OK, nothing with Cancel', async () => {
    renderPage();
    let answer = prompt();
    // Without a validator OK is enabled from the start, even on an empty field.
    expect(okButton().disabled).toBe(false);
    type('some text');
    fireEvent.click(okButton());
    await expect(answer).resolves.toBe('some text');

    answer = prompt();
    type('other text');
    // The typed text must not leak out: Cancel closes with undefined whatever the field holds.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('enables OK only while the e-mail validator accepts the last edit, and shows its error at once', async () => {
    renderPage();
    const answer = prompt({ keyboardType: 'email', validator: TextInputDialog.validateEmail });
    expect(field().getAttribute('inputmode')).toBe('email');
    // The validator would accept the empty text, but it runs only on an edit, so OK starts
    // disabled.
    expect(okButton().disabled).toBe(true);
    expect(screen.queryByText('Invalid email')).toBeNull();

    type('john@example.com');
    expect(okButton().disabled).toBe(false);
    type('john@example.c');
    expect(okButton().disabled).toBe(true);
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(field().getAttribute('aria-invalid')).toBe('true');
    // An empty text is accepted again once it has been typed.
    type('');
    // The field is as empty as when it opened, but this time the validator has seen the text and
    // returned undefined.
    expect(okButton().disabled).toBe(false);
    expect(screen.queryByText('Invalid email')).toBeNull();

    type('jane@example.org');
    fireEvent.click(okButton());
    await expect(answer).resolves.toBe('jane@example.org');
  });

  it.each([
    ['an invalid text', 'john@example.c'],
    ['a valid text', 'john@example.com'],
  ])('closes at once with %s submitted with "go"', async (_name, text) => {
    renderPage();
    const answer = prompt({ keyboardType: 'email', validator: TextInputDialog.validateEmail });
    type(text);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await expect(answer).resolves.toBe(text);
  });

  it('does not submit while a composition is under way', async () => {
    renderPage();
    let settled = false;
    void prompt().then(() => {
      settled = true;
    });
    type('かな');
    // During a composition Enter confirms the input method's candidate, so the key handler must
    // ignore it.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    // Lets pending promise callbacks run; without this, a wrongly submitted answer might not have
    // set the flag yet and the check would prove nothing.
    await act(async () => {});
    expect(settled).toBe(false);
  });

  it('asks for the URL keyboard', () => {
    renderPage();
    void prompt({ keyboardType: 'url' });
    expect(field().getAttribute('inputmode')).toBe('url');
  });

  describe('with password', () => {
    // A password input has no textbox role, so the role lookup used by the other tests can't find
    // it; the element is looked up afresh on each call, also after its type changes.
    const passwordInput = () => {
      const input = screen.getByRole('dialog').querySelector('input');
      if (!input) throw new Error('no input');
      return input;
    };

    it('hides the text until revealed and gives it with OK', async () => {
      renderPage();
      const answer = prompt({ title: 'Backup password', password: true });
      expect(document.activeElement).toBe(passwordInput());
      expect(passwordInput().type).toBe('password');
      expect(passwordInput().getAttribute('enterkeyhint')).toBe('go');
      fireEvent.change(passwordInput(), { target: { value: 'p4ss word' } });
      fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
      expect(passwordInput().type).toBe('text');
      fireEvent.click(okButton());
      await expect(answer).resolves.toBe('p4ss word');
    });

    it('shows no error before the first edit, even though OK waits for a valid text', async () => {
      renderPage();
      void prompt({
        password: true,
        validator: (text) => (text === '' ? 'This field is required' : undefined),
      });
      expect(screen.queryByText('This field is required')).toBeNull();
      // OK is disabled because no edit has been accepted yet, not because an error was found.
      expect(okButton().disabled).toBe(true);
      // Two edits are needed: setting an empty input to empty again is no change for React, so the
      // handler would not run.
      fireEvent.change(passwordInput(), { target: { value: 'x' } });
      fireEvent.change(passwordInput(), { target: { value: '' } });
      expect(screen.getByText('This field is required')).toBeTruthy();
    });

    it('closes at once with the text submitted with "go"', async () => {
      renderPage();
      const answer = prompt({
        password: true,
        validator: (text) => (text.length < 8 ? 'Too short' : undefined),
      });
      fireEvent.change(passwordInput(), { target: { value: 'short' } });
      expect(screen.getByText('Too short')).toBeTruthy();
      expect(okButton().disabled).toBe(true);
      // "short" has 5 characters, under the 8 required, yet Enter still gives it: the password
      // field's submit callback closes the dialog directly.
      fireEvent.keyDown(passwordInput(), { key: 'Enter' });
      await expect(answer).resolves.toBe('short');
    });
  });
});
