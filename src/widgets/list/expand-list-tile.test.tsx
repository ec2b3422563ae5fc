// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpandListTile } from './expand-list-tile';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so that timers cleared on unmount belong to
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('ExpandListTile', () => {
  it('shows and hides its children when tapped, turning its chevron', async () => {
    render(
      <ExpandListTile title="Advanced options" enabled>
        <span>Algorithm</span>
        <span>Digits</span>
      </ExpandListTile>,
    );
    const row = screen.getByRole('button', { name: 'Advanced options' });
    // Looked up again at each call, so the style read is that of the chevron currently in the row.
    const chevron = () => row.querySelector('svg') as SVGElement;
    expect(row.getAttribute('aria-expanded')).toBe('false');
    expect(getComputedStyle(chevron()).transform).not.toContain('rotate');

    fireEvent.click(row);
    // 300 ms outlasts the 200 ms the children take to show; `act` applies the state updates made
    // meanwhile.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(row.getAttribute('aria-expanded')).toBe('true');
    expect(getComputedStyle(chevron()).transform).toBe('rotate(90deg)');
    expect(screen.getByText('Digits')).toBeTruthy();

    fireEvent.click(row);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(row.getAttribute('aria-expanded')).toBe('false');
    // The children stay mounted when hidden, so their absence cannot be tested. The collapse gets
    // this class only once its closing transition has ended.
    const region = document.getElementById(row.getAttribute('aria-controls') ?? '');
    expect(region?.className).toContain('MuiCollapse-hidden');
  });

  it('does not open while disabled', () => {
    render(
      <ExpandListTile title="Advanced options" enabled={false}>
        <span>Algorithm</span>
      </ExpandListTile>,
    );
    const row = screen.getByRole('button', { name: 'Advanced options' });
    fireEvent.click(row);
    // This attribute follows the state directly, without waiting for the animation, so the clock
    // need not advance.
    expect(row.getAttribute('aria-expanded')).toBe('false');
  });
});
