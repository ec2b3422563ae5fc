// @vitest-environment jsdom
import KeyIcon from '@mui/icons-material/Key';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasswordFormField, type PasswordFormFieldHandle } from './password-form-field';

// Unmounts what the test rendered. Otherwise an earlier field would stay in the document, and the
// label query in `input()` would find several matches and throw.
afterEach(cleanup);

/**
 * Queries the document anew at each call, so every assertion sees the element as last rendered.
 */
function input(): HTMLInputElement {
  return screen.getByLabelText('Secret') as HTMLInputElement;
}

/**
 * Text made only of spaces counts as empty: '  ' trims to '' and gives the error, while 'x' gives
 * undefined, which the field takes as valid.
 */
const required = (text: string) => (text.trim() === '' ? 'This field is required' : undefined);

describe('PasswordFormField', () => {
  it('hides the text until revealed, and hides it again', () => {
    render(<PasswordFormField label="Secret" icon={KeyIcon} defaultValue="hunter2" />);
    expect(input().type).toBe('password');
    expect(input().value).toBe('hunter2');
    // The button is named after what pressing it will do, so finding it by name also checks which
    // state the field is in.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().type).toBe('password');
  });

  it('masks by drawing rather than as a password input with the style masking, and still reveals', () => {
    render(<PasswordFormField label="Secret" defaultValue="JBSWY3DP" masking="style" />);
    expect(input().type).toBe('text');
    expect(input().hasAttribute('data-masked')).toBe(true);
    expect(input().style.getPropertyValue('-webkit-text-security')).toBe('disc');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    // The type is 'text' both hidden and revealed here, so only the marker attribute and the drawn
    // style tell the two states apart.
    expect(input().type).toBe('text');
    expect(input().hasAttribute('data-masked')).toBe(false);
    expect(input().style.getPropertyValue('-webkit-text-security')).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().hasAttribute('data-masked')).toBe(true);
  });

  it('turns autocorrection, capitalisation and spell checking off', () => {
    render(<PasswordFormField label="Secret" autoComplete="new-password" enterKeyHint="go" />);
    expect(input().getAttribute('autocorrect')).toBe('off');
    expect(input().getAttribute('autocapitalize')).toBe('off');
    // React writes a false `spellCheck` out as the string 'false' instead of dropping the
    // attribute.
    expect(input().getAttribute('spellcheck')).toBe('false');
    expect(input().getAttribute('autocomplete')).toBe('new-password');
    expect(input().getAttribute('enterkeyhint')).toBe('go');
  });

  it('is read-only when not editable, and still reveals', () => {
    render(<PasswordFormField label="Secret" defaultValue="abc" editable={false} />);
    expect(input().readOnly).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input().type).toBe('text');
  });

  it('reports edits and submits the current text on Enter', () => {
    const onChange = vi.fn();
    const onSubmit = vi.fn();
    render(<PasswordFormField label="Secret" onChange={onChange} onSubmit={onSubmit} />);
    fireEvent.change(input(), { target: { value: 'typed' } });
    expect(onChange).toHaveBeenLastCalledWith('typed');
    // The key handler reads the text from a ref that the change handler has already updated, hence
    // 'typed'.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('typed');
  });

  it('shows validation errors only when asked, then follows the edits', () => {
    const ref = createRef<PasswordFormFieldHandle>();
    render(<PasswordFormField ref={ref} label="Secret" validator={required} />);
    // Spaces rather than '': the input starts empty, and React reports no change when the value
    // stays the same.
    fireEvent.change(input(), { target: { value: '  ' } });
    expect(screen.queryByText('This field is required')).toBeNull();
    // Starts as the opposite of the expected result, as does the `??` fallback, so a missing
    // handle fails the test.
    let valid = true;
    // `validate()` sets state outside a React event, so `act` is needed to have the error rendered
    // before the queries below.
    act(() => {
      valid = ref.current?.validate() ?? true;
    });
    expect(valid).toBe(false);
    expect(screen.getByText('This field is required')).toBeTruthy();
    // Once shown, the error follows the edits: it goes as soon as the text is valid, and comes back.
    fireEvent.change(input(), { target: { value: 'x' } });
    expect(screen.queryByText('This field is required')).toBeNull();
    // A valid text clears the error but does not stop the following, so the next invalid edit
    // shows it again without another `validate()`.
    fireEvent.change(input(), { target: { value: ' ' } });
    expect(screen.getByText('This field is required')).toBeTruthy();
    fireEvent.change(input(), { target: { value: 'x' } });
    act(() => {
      valid = ref.current?.validate() ?? false;
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('This field is required')).toBeNull();
  });

  it('validates on every edit with validateOnChange, and an external error wins', () => {
    const { rerender } = render(<PasswordFormField label="Secret" validator={required} validateOnChange />);
    // The validator runs while rendering, so the empty initial text shows its error before any
    // edit.
    expect(screen.getByText('This field is required')).toBeTruthy();
    fireEvent.change(input(), { target: { value: 'ok' } });
    expect(screen.queryByText('This field is required')).toBeNull();
    // Rerendering keeps the field's own text 'ok', which the validator accepts, so 'Nope' can only
    // come from the `error` prop.
    rerender(<PasswordFormField label="Secret" validator={required} validateOnChange error="Nope" />);
    expect(screen.getByText('Nope')).toBeTruthy();
  });
});
