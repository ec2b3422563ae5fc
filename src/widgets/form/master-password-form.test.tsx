// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MasterPasswordForm,
  type MasterPasswordFormHandle,
  securityScore,
  securityScoreColor,
  validateConfirmation,
  validatePassword,
} from './master-password-form';

// Checks the master password form from its parts up to the whole: first the scoring, colour and
// validation functions on their own, then the rendered form. Form tests type into the two inputs
// and watch what the owner gets, through callbacks or through the ref. Errors appear only when the
// owner asks, by calling validate or by turning on validateOnChange, and several tests depend on
// that.
afterEach(cleanup);

describe('securityScore', () => {
  // Each row is a sum of independent bonuses. "aB3!x" is too short for the length bonus but gets 5
  // + 5 + 5 for its letters and digit, 10 for "!" and 5 for five distinct characters: 30.
  // "aaaa~~~~" gets only 10 + 5, as "~" isn't in the punctuation set, and "é" doesn't count as a
  // lower-case letter.
  it.each([
    ['', 0],
    ['aaaaaaa', 5],
    ['aaaaaaaa', 15],
    ['abcde', 10],
    ['abcdefgh', 20],
    ['ABCDEFGH', 20],
    ['12345678', 20],
    ['!!!!!!!!', 20],
    ['aB3!x', 30],
    ['aB3!xyzw', 40],
    ['Tr0ub4dor&3x', 40],
    ['aaaa~~~~', 15],
    ['{}|:"?.,', 25],
    ['éééééééé', 10],
    ['éééééééa', 15],
    // Code units, not characters: 4 emoji are 8 units, and only 4 distinct ones (two surrogate pairs).
    ['😀😁😀😁', 10],
  ])('%j scores %i', (password, score) => {
    expect(securityScore(password)).toBe(score);
  });

  // The rows sit on both sides of each band's edge, because the upper limit belongs to the band: 5
  // is still the first colour, 6 the second.
  it.each([
    [0, '#B71C1C'],
    [5, '#B71C1C'],
    [6, '#D32F2F'],
    [10, '#D32F2F'],
    [11, '#EF6C00'],
    [20, '#EF6C00'],
    [21, '#FF9800'],
    [25, '#FF9800'],
    [26, '#4CAF50'],
    [30, '#4CAF50'],
    [31, '#43A047'],
    [35, '#43A047'],
    [36, '#2E7D32'],
    [40, '#2E7D32'],
  ])('score %i is shown in %s', (score, colour) => {
    expect(securityScoreColor(score)).toBe(colour);
  });
});

describe('validators', () => {
  // Trimming serves only to detect a blank text; " secret " with its spaces is acceptable.
  it.each([
    [undefined, 'This field is required'],
    ['', 'This field is required'],
    ['   \t ', 'This field is required'],
    [' secret ', undefined],
  ])('password %j gives %j', (password, error) => {
    expect(validatePassword(password)).toBe(error);
  });

  it.each([
    ['Secret', 'Secret', undefined],
    ['Secret', 'secret', "Confirmation doesn't match"],
    [' Secret ', 'Secret', "Confirmation doesn't match"],
    ['Secret', undefined, "Confirmation doesn't match"],
  ])('password %j confirmed by %j gives %j', (password, confirmation, error) => {
    expect(validateConfirmation(password, confirmation)).toBe(error);
  });
});

describe('MasterPasswordForm', () => {
  const password = () => screen.getByLabelText('Your master password') as HTMLInputElement;
  const confirmation = () => screen.getByLabelText('Master password confirmation') as HTMLInputElement;

  it('names the vault for a password manager and marks both inputs as a new password', () => {
    const { container } = render(<MasterPasswordForm />);
    expect(password().getAttribute('autocomplete')).toBe('new-password');
    expect(confirmation().getAttribute('autocomplete')).toBe('new-password');
    // The input is hidden, so it is found by its attribute; role queries skip hidden elements by
    // default.
    const username = container.querySelector<HTMLInputElement>('input[autocomplete="username"]');
    expect(username?.hidden).toBe(true);
    expect(username?.value).toBe('Vantrel master password');
  });

  it('shows the score of the password as it is typed', () => {
    render(<MasterPasswordForm />);
    const score = screen.getByText('Security score : 0/40');
    // The computed style gives the colour in decimal: #B71C1C is 183, 28, 28.
    expect(getComputedStyle(score).color).toBe('rgb(183, 28, 28)');
    fireEvent.change(password(), { target: { value: 'aaaaaaaa' } });
    expect(screen.getByText('Security score : 15/40')).toBeTruthy();
  });

  it('gives the password only while both inputs are valid, and reports every edit', () => {
    const onChanged = vi.fn();
    const onFormChanged = vi.fn();
    render(<MasterPasswordForm onChanged={onChanged} onFormChanged={onFormChanged} />);
    fireEvent.change(password(), { target: { value: ' pass ' } });
    // The confirmation is still empty, so the two don't match.
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
    fireEvent.change(confirmation(), { target: { value: ' pass ' } });
    expect(onChanged).toHaveBeenLastCalledWith(' pass ');
    // Editing the first input must also withdraw a password already given: the new text is
    // compared with the confirmation kept from before, " pass ".
    fireEvent.change(password(), { target: { value: ' pass' } });
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
    expect(onFormChanged).toHaveBeenCalledTimes(3);
  });

  it('shows no error until its owner validates it', () => {
    const form = createRef<MasterPasswordFormHandle>();
    render(<MasterPasswordForm ref={form} />);
    fireEvent.change(password(), { target: { value: '   ' } });
    fireEvent.change(confirmation(), { target: { value: 'x' } });
    expect(screen.queryByText('This field is required')).toBeNull();
    let valid: boolean | undefined;
    // Validating makes the errors appear, so it runs inside act to have them rendered before the
    // queries below.
    act(() => {
      valid = form.current?.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('This field is required')).toBeTruthy();
    // Both errors show together because validate runs on both fields before combining the results;
    // a short-circuit after the first failure would leave this one out.
    expect(screen.getByText("Confirmation doesn't match")).toBeTruthy();
  });

  it('validates as it is typed once asked to', () => {
    const { rerender } = render(<MasterPasswordForm defaultPassword="Secret" />);
    rerender(<MasterPasswordForm defaultPassword="Secret" validateOnChange />);
    // Turning validation on reveals nothing here, since both inputs still hold "Secret".
    expect(screen.queryByText("Confirmation doesn't match")).toBeNull();
    fireEvent.change(password(), { target: { value: 'Secret2' } });
    // The edit was in the first input, but the error belongs to the confirmation, whose validator
    // compares with the current password.
    expect(screen.getByText("Confirmation doesn't match")).toBeTruthy();
    fireEvent.change(confirmation(), { target: { value: 'Secret2' } });
    expect(screen.queryByText("Confirmation doesn't match")).toBeNull();
  });

  it('starts both inputs with the default password, valid at once', () => {
    const form = createRef<MasterPasswordFormHandle>();
    render(
      <MasterPasswordForm ref={form} defaultPassword="Prefilled1!" inputText="Your new master password" />,
    );
    expect((screen.getByLabelText('Your new master password') as HTMLInputElement).value).toBe('Prefilled1!');
    // The default fills the confirmation too; otherwise an untouched form would fail validation.
    expect(confirmation().value).toBe('Prefilled1!');
    let valid: boolean | undefined;
    act(() => {
      valid = form.current?.validate();
    });
    expect(valid).toBe(true);
  });
});
