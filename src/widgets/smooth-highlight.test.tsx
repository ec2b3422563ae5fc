// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmoothHighlight } from './smooth-highlight';

beforeEach(() => {
  // The clock is replaced before rendering because the component requests its first frame on
  // mounting.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so that the component cancels its pending frames and timers on the
  // same fake clock that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` applies the state updates and effects set off by the timers before the next assertion
 * reads the page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/** Runs the frames that come after the first one in which the piece is shown. */
const nextFrames = () =>
  act(() => {
    // The first frame only requests the second, whose callback starts the run; the 500, 700 and
    // 1200 ms timers therefore count from the end of this helper.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
  });

function renderHighlight(onFinished = vi.fn(), color = 'rgb(0, 128, 0)') {
  const view = render(
    <SmoothHighlight color={color} onFinished={onFinished}>
      <span>row</span>
    </SmoothHighlight>,
  );
  // A function, so each assertion looks up the styled box again after a render.
  const box = () => view.getByText('row').parentElement as HTMLElement;
  return { ...view, box, onFinished };
}

describe('SmoothHighlight', () => {
  it('fills in after the first frame, stays 200 ms, empties, then reports the end', () => {
    const { box, onFinished } = renderHighlight();
    expect(box().style.backgroundColor).toBe('transparent');
    expect(box().style.transition).toBe('background-color 500ms ease-in-out');
    nextFrames();
    expect(box().style.backgroundColor).toBe('rgb(0, 128, 0)');
    // This stops at 699 ms, one short of the timer that empties the box at 700 ms. The later steps
    // reach 1199 and then 1200 ms, where the end is reported.
    advance(500 + 199);
    expect(box().style.backgroundColor).toBe('rgb(0, 128, 0)');
    advance(1);
    expect(box().style.backgroundColor).toBe('transparent');
    advance(499);
    expect(onFinished).not.toHaveBeenCalled();
    advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('neither empties nor reports the end when removed during the pause', () => {
    const { box, onFinished, unmount } = renderHighlight();
    nextFrames();
    advance(500 + 100);
    expect(box().dataset.highlight).toBe('filled');
    unmount();
    // At 600 ms the timers for 700 and 1200 ms were still pending; unmounting must clear both.
    expect(vi.getTimerCount()).toBe(0);
    advance(5000);
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('runs forward again for a new colour', () => {
    const { box, onFinished, rerender } = renderHighlight();
    nextFrames();
    // At 950 ms the box is halfway through its 500 ms fade, and the end of this run is still 250
    // ms away.
    advance(500 + 200 + 250);
    expect(box().style.backgroundColor).toBe('transparent');
    rerender(
      <SmoothHighlight color="rgb(0, 0, 255)" onFinished={onFinished}>
        <span>row</span>
      </SmoothHighlight>,
    );
    // A changed colour starts filling directly from the effect, without waiting for two frames.
    expect(box().style.backgroundColor).toBe('rgb(0, 0, 255)');
    // A whole new run: filling, pause, emptying.
    advance(500 + 200 + 499);
    expect(onFinished).not.toHaveBeenCalled();
    advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('calls the latest callback it was given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = renderHighlight(first);
    nextFrames();
    rerender(
      <SmoothHighlight color="rgb(0, 128, 0)" onFinished={second}>
        <span>row</span>
      </SmoothHighlight>,
    );
    // A new callback with the same colour does not restart the 1200 ms run; the callback is read
    // when the last timer fires.
    advance(1200);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
