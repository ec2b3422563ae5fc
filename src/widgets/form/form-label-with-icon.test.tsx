// @vitest-environment jsdom
import SaveIcon from '@mui/icons-material/Save';
import TextField from '@mui/material/TextField';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { formLabelWithIcon } from './form-label-with-icon';

// Spreads the decoration into a real text field and checks the rendered result, with and without a
// hint: the accessible name, the placeholder and whether the label is raised.
afterEach(cleanup);

/**
 * Finds the label through its "for" attribute, which relies on the field having an id.
 */
const labelOf = (input: HTMLElement) => document.querySelector(`label[for="${input.id}"]`) as HTMLElement;

describe('formLabelWithIcon', () => {
  it('labels the field with the icon and the text, and keeps the label up when a hint is given', () => {
    render(<TextField {...formLabelWithIcon(SaveIcon, 'Backup password', 'Enter the backup password')} />);
    const input = screen.getByRole('textbox', { name: 'Backup password' });
    expect(input.getAttribute('placeholder')).toBe('Enter the backup password');
    const label = labelOf(input);
    expect(label.querySelector('svg')).not.toBeNull();
    // The field is empty and unfocused, so only the forced shrink can hold the label up.
    expect(label.dataset.shrink).toBe('true');
  });

  it('floats the label only on focus or content when there is no hint', () => {
    render(<TextField {...formLabelWithIcon(SaveIcon, 'Name')} />);
    const input = screen.getByRole('textbox', { name: 'Name' });
    // The attribute must be absent, not merely empty: without a hint no placeholder prop is passed
    // at all.
    expect(input.hasAttribute('placeholder')).toBe(false);
    expect(labelOf(input).dataset.shrink).toBe('false');
  });
});
