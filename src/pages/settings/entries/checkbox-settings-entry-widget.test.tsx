// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '../../../model/holder';
import { CheckboxSettingsEntryWidget } from './checkbox-settings-entry-widget';

// Checks how each state of the value decides whether the row is shown, ticked or disabled, and
// which value a click asks for. `row` builds the element for one state and `checkbox` looks up the
// box anew at each call. Tests that go through several states use `rerender`, which keeps the same
// component instance and with it the last value it remembers.
afterEach(cleanup);

const loading: AsyncValue<boolean> = { state: 'loading' };
const data = (value: boolean): AsyncValue<boolean> => ({ state: 'data', value });

/**
 * Leaving out `enabled` passes undefined, so the component's default of true applies.
 */
function row(value: AsyncValue<boolean>, onChanged = vi.fn(), enabled?: boolean) {
  return (
    <CheckboxSettingsEntryWidget
      title="Display copy button"
      subtitle="Shows a copy button"
      value={value}
      onChanged={onChanged}
      enabled={enabled}
    />
  );
}

/**
 * Gives null when the row is absent, which lets the tests assert that nothing is shown.
 */
const checkbox = () =>
  screen.queryByRole('checkbox', { name: 'Display copy button' }) as HTMLInputElement | null;

describe('CheckboxSettingsEntryWidget', () => {
  it('shows nothing before a first value, then the value, then the earlier value disabled while reloading', () => {
    const { rerender } = render(row(loading));
    expect(checkbox()).toBeNull();
    rerender(row(data(true)));
    expect(checkbox()?.checked).toBe(true);
    expect(checkbox()?.disabled).toBe(false);
    // Unlike the first loading state, this one follows `data(true)`: the remembered true keeps the
    // box ticked while loading disables it.
    rerender(row(loading));
    expect(checkbox()?.checked).toBe(true);
    expect(checkbox()?.disabled).toBe(true);
    rerender(row(data(false)));
    expect(checkbox()?.checked).toBe(false);
    // An error hides the row even though false was known just before.
    rerender(row({ state: 'error', error: new Error('x') }));
    expect(checkbox()).toBeNull();
  });

  it.each([true, false])('asks for the negation of %s, once, from the box or the row', (value) => {
    const onChanged = vi.fn();
    render(row(data(value), onChanged));
    fireEvent.click(screen.getByText('Shows a copy button'));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(!value);
    // Clears the first call so that the box is counted alone. The mock stores nothing, so `value`
    // is unchanged: with true, both clicks ask for false.
    onChanged.mockClear();
    fireEvent.click(checkbox() as HTMLInputElement);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(!value);
  });

  it('can stand in, disabled and unticked, for a first value that is loading', () => {
    const { rerender } = render(
      <CheckboxSettingsEntryWidget
        title="Display copy button"
        value={loading}
        onChanged={vi.fn()}
        placeholderWhileLoading
      />,
    );
    // No value is known yet, so the box falls back to unticked.
    expect(checkbox()?.checked).toBe(false);
    expect(checkbox()?.disabled).toBe(true);
    rerender(
      <CheckboxSettingsEntryWidget
        title="Display copy button"
        value={data(true)}
        onChanged={vi.fn()}
        placeholderWhileLoading
      />,
    );
    expect(checkbox()?.checked).toBe(true);
    expect(checkbox()?.disabled).toBe(false);
  });

  it('is disabled when told so', () => {
    const onChanged = vi.fn();
    // The value is already loaded, so `enabled` being false is the only reason for the row to be
    // disabled.
    render(row(data(true), onChanged, false));
    expect(checkbox()?.disabled).toBe(true);
    fireEvent.click(screen.getByText('Display copy button'));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
