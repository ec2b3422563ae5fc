// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownWidget, formatCountdown } from './countdown-widget';

// The fake clock moves Date.now() along with the timers, and the widget needs both: it ticks by
// setInterval but works out from Date.now() how long an end owed after unmount has to wait.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the clock is still fake. The widget's cleanup may schedule an owed
// end, and with the real timers back already that would be a real timeout running on into later
// tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so the state set by the ticks is rendered before the next
 * expectation reads the text.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('formatCountdown', () => {
  // The last row is 360061 s: 100 whole hours, and a rest of 61 s that reads 01:01. Padding fills
  // up to two digits but doesn't cut a third. 3599 appears with both flags because the flag, not
  // the value, decides whether hours are shown.
  it.each([
    [300, false, '05:00'],
    [299, false, '04:59'],
    [59, false, '00:59'],
    [0, false, '00:00'],
    [3599, false, '59:59'],
    [3600, true, '01:00:00'],
    [7200, true, '02:00:00'],
    [3599, true, '00:59:59'],
    [100 * 3600 + 61, true, '100:01:01'],
  ])('%i s (hours: %s) reads %s', (seconds, withHours, text) => {
    expect(formatCountdown(seconds, withHours)).toBe(text);
  });
});

describe('CountdownWidget', () => {
  it('counts down one second per tick', () => {
    render(<CountdownWidget duration={5 * 60_000} />);
    expect(screen.getByRole('timer').textContent).toBe('05:00');
    // The first tick is due at 1000 ms, so 999 ms must change nothing and one more must take off
    // exactly one second.
    advance(999);
    expect(screen.getByRole('timer').textContent).toBe('05:00');
    advance(1);
    expect(screen.getByRole('timer').textContent).toBe('04:59');
    advance(59_000);
    expect(screen.getByRole('timer').textContent).toBe('04:00');
  });

  it('shows hours only when the duration is at least an hour, decided at the start', () => {
    const { unmount } = render(<CountdownWidget duration={2 * 3_600_000} />);
    expect(screen.getByRole('timer').textContent).toBe('02:00:00');
    unmount();

    // A fresh mount is needed for the second duration, since the widget reads `duration` once,
    // when its state is created.
    render(<CountdownWidget duration={3_600_000} />);
    expect(screen.getByRole('timer').textContent).toBe('01:00:00');
    advance(1000);
    // Below an hour now, but the hours stay.
    expect(screen.getByRole('timer').textContent).toBe('00:59:59');
  });

  it('calls onEnd once, one second after 00:00 is shown', () => {
    const onEnd = vi.fn();
    render(<CountdownWidget duration={3000} onEnd={onEnd} />);
    // The ticks at 1, 2 and 3 s take the count from 3 to 0. The tick at 4 s finds zero, stops the
    // interval and calls onEnd.
    advance(3000);
    expect(screen.getByRole('timer').textContent).toBe('00:00');
    expect(onEnd).not.toHaveBeenCalled();
    advance(999);
    expect(onEnd).not.toHaveBeenCalled();
    advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('timer').textContent).toBe('00:00');
  });

  it('ends one second after the start for a zero duration', () => {
    const onEnd = vi.fn();
    render(<CountdownWidget duration={0} onEnd={onEnd} />);
    expect(screen.getByRole('timer').textContent).toBe('00:00');
    advance(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('calls onEnd on the next tick when it leaves the screen early, and no timer is left', () => {
    const onEnd = vi.fn();
    const { unmount } = render(<CountdownWidget duration={60_000} onEnd={onEnd} />);
    // The tick at 1000 ms set the next one for 2000 ms. Leaving at 1500 ms therefore owes the end
    // in 500 ms, which the steps of 499 and 1 below pin down.
    advance(1500);
    unmount();
    expect(onEnd).not.toHaveBeenCalled();
    advance(499);
    expect(onEnd).not.toHaveBeenCalled();
    advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // StrictMode runs the effect, its cleanup and the effect again. That cleanup schedules an owed
  // end for 1000 ms, which the second run has to cancel, or onEnd would come two seconds early.
  // The right moment is 2000 + 1000 = 3000 ms.
  it('does not end early when development checks mount it twice', () => {
    const onEnd = vi.fn();
    render(
      <StrictMode>
        <CountdownWidget duration={2000} onEnd={onEnd} />
      </StrictMode>,
    );
    advance(2999);
    expect(onEnd).not.toHaveBeenCalled();
    advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('calls the latest onEnd given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<CountdownWidget duration={1000} onEnd={first} />);
    // The interval isn't restarted by a new onEnd. It reads the callback from a ref when the end
    // comes, here at 1000 + 1000 = 2000 ms.
    rerender(<CountdownWidget duration={1000} onEnd={second} />);
    advance(2000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
