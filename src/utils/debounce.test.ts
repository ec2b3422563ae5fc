/*
 * Checks on fake timers that repeated calls for one callback collapse into a single delayed call,
 * that different callbacks do not disturb each other, and that a pending call can be cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './debounce';

describe('Debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('calls once, the delay counted from the last call', () => {
    const callback = vi.fn();
    Debounce.milliseconds(500, callback);
    vi.advanceTimersByTime(300);
    Debounce.milliseconds(500, callback);
    // This reaches 799 ms, past the 500 ms at which the first call would have fired. The second
    // call, made at 300 ms, is due at 800 ms.
    vi.advanceTimersByTime(499);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keeps one pending call per callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    Debounce.milliseconds(100, first);
    Debounce.milliseconds(100, second);
    vi.advanceTimersByTime(100);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('clear cancels a pending call and says whether there was one', () => {
    const callback = vi.fn();
    expect(Debounce.clear(callback)).toBe(false);
    Debounce.milliseconds(100, callback);
    expect(Debounce.clear(callback)).toBe(true);
    vi.advanceTimersByTime(200);
    expect(callback).not.toHaveBeenCalled();
  });
});
