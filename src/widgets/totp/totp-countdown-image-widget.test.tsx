// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { periodIndex } from './period-timing';
import { createTestTotp } from './test-totps';
import { ringColors, TotpCountdownImageWidget } from './totp-countdown-image-widget';

const at = (time: string) => Date.parse(`2024-03-05T${time}Z`);
const { foreground: green700, background: green100 } = ringColors;

/** `rgb(r, g, b)` as the browser gives it back, written `#RRGGBB`. */
function hex(color: string | undefined) {
  const channels = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(color ?? '');
  if (channels === null) return color;
  return `#${channels
    .slice(1)
    .map((channel) => Number(channel).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** The one value that every element of `elements` gives (undefined when they disagree or there are none). */
function common(elements: readonly HTMLElement[], read: (element: HTMLElement) => string | undefined) {
  const values = new Set(elements.map(read));
  return values.size === 1 ? [...values][0] : undefined;
}

function ring(container: HTMLElement) {
  const foreground = container.querySelector<HTMLElement>('[data-ring="foreground"]');
  const background = container.querySelector<HTMLElement>('[data-ring="background"]');
  const halves = Array.from(foreground?.querySelectorAll<HTMLElement>('[data-ring-half]') ?? []);
  const arcs = Array.from(foreground?.querySelectorAll<HTMLElement>('[data-ring-arc]') ?? []);
  return {
    foreground,
    halves: halves.map((half) => half.dataset.ringHalf),
    fill: arcs.length === 2 ? hex(common(arcs, (arc) => arc.style.borderColor)) : undefined,
    track: hex(background?.style.borderColor),
    delay: halves.length === 2 ? common(halves, (half) => half.style.animationDelay) : undefined,
    duration: halves.length === 2 ? common(halves, (half) => half.style.animationDuration) : undefined,
  };
}

/** The keyframes rule called `name` among the document's style sheets. */
function keyframesRule(name: string): CSSKeyframesRule {
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      const keyframes = rule as CSSKeyframesRule;
      if (keyframes.type === CSSRule.KEYFRAMES_RULE && keyframes.name === name) return keyframes;
    }
  }
  throw new Error(`no keyframes called ${name}`);
}

/** The angle, in degrees, by which the animation of `half` turns it once `elapsedMs` of its period have passed. */
function turnAt(half: HTMLElement, elapsedMs: number): number {
  const frames = Array.from(keyframesRule(getComputedStyle(half).animationName).cssRules)
    .map((rule) => {
      const frame = rule as CSSKeyframeRule;
      // Only the turn moves, so that the browser runs it without painting anything again.
      // (Vendor-prefixed copies are the same properties.)
      const properties = new Set(Array.from(frame.style, (property) => property.replace(/^-webkit-/, '')));
      properties.delete('animation-timing-function');
      const animated = [...properties];
      if (animated.join() !== 'transform') throw new Error(`the keyframes animate ${animated.join()}`);
      return {
        at: Number.parseFloat(frame.keyText) / 100,
        degrees: Number(/^rotate\(([-0-9.e]+)deg\)$/.exec(frame.style.transform)?.[1]),
        timing: frame.style.animationTimingFunction || getComputedStyle(half).animationTimingFunction,
      };
    })
    .sort((a, b) => a.at - b.at);
  const progress = elapsedMs / Number.parseFloat(half.style.animationDuration);
  const last = frames[frames.length - 1];
  if (last === undefined) throw new Error('no keyframes');
  if (progress >= last.at) return last.degrees;
  const index = frames.findLastIndex((frame) => frame.at <= progress);
  const from = frames[index];
  const to = frames[index + 1];
  if (from === undefined || to === undefined) throw new Error(`no keyframe before ${progress}`);
  const within = (progress - from.at) / (to.at - from.at);
  const steps = /^steps\((\d+), end\)$/.exec(from.timing);
  if (steps === null && from.timing !== 'linear') throw new Error(`unexpected timing ${from.timing}`);
  const eased = steps === null ? within : Math.floor(within * Number(steps[1])) / Number(steps[1]);
  return from.degrees + (to.degrees - from.degrees) * eased;
}

/**
 * The part of the ring that `container` shows filled, on each side, once `elapsedMs` of the period have passed
 * (by default, the time that the halves' delay stands for: when they first appeared).
 */
function filledAt(container: HTMLElement, elapsedMs = -Number.parseFloat(ring(container).delay ?? 'NaN')) {
  const half = (side: string) => {
    const element = container.querySelector<HTMLElement>(`[data-ring-half="${side}"]`);
    if (element === null) throw new Error(`no ${side} half`);
    return turnAt(element, elapsedMs);
  };
  // Each half shows an arc as wide as its turn: the right one fills first, from the top.
  return { right: half('right') / 360, left: half('left') / 360 };
}

/** Makes the browser report `prefers-reduced-motion: reduce` as `reduced` (changeable while mounted). */
function emulateReducedMotion(reduced: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches: reduced,
    media: '(prefers-reduced-motion: reduce)',
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => (query === list.media ? list : { ...list, matches: false, media: query })),
  );
  return (next: boolean) => {
    list.matches = next;
    for (const listener of listeners) listener();
  };
}

async function advanceTo(time: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(time - Date.now());
  });
}

describe('TotpCountdownImageWidget', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('in an even period', () => {
    beforeEach(() => {
      vi.useFakeTimers({ now: at('12:00:17.250') });
      expect(periodIndex(Date.now(), 30) % 2).toBe(0);
    });

    it('fills with swapped colours (green 100 over green 700) from the time already elapsed, over the period', async () => {
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
      expect(ring(container)).toMatchObject({
        fill: green100,
        track: green700,
        delay: '-17250ms',
        duration: '30000ms',
      });
    });

    it('restarts from zero with swapped colours at each boundary, and only then', async () => {
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
      const first = ring(container).foreground;
      await advanceTo(at('12:00:29.999'));
      expect(ring(container).foreground).toBe(first);
      await advanceTo(at('12:00:30.000'));
      // New halves, so that the browser starts their animations again.
      expect(ring(container).foreground).not.toBe(first);
      expect(ring(container)).toMatchObject({
        fill: green700,
        track: green100,
        delay: '0ms',
        duration: '30000ms',
      });
      await advanceTo(at('12:01:00.000'));
      expect(ring(container)).toMatchObject({ fill: green100, track: green700, delay: '0ms' });
    });

    it('follows its own period beside a ring of another period', async () => {
      const { container } = render(
        <>
          <div data-testid="thirty">
            <TotpCountdownImageWidget totp={await createTestTotp()} />
          </div>
          <div data-testid="sixty">
            <TotpCountdownImageWidget totp={await createTestTotp({ validity: 60 })} />
          </div>
        </>,
      );
      const of = (id: string) => ring(container.querySelector(`[data-testid="${id}"]`) as HTMLElement);
      expect(of('sixty')).toMatchObject({ delay: '-17250ms', duration: '60000ms' });
      const sixtyFill = of('sixty').fill;
      await advanceTo(at('12:00:30.000'));
      expect(of('thirty').delay).toBe('0ms');
      expect(of('sixty')).toMatchObject({ delay: '-17250ms', fill: sixtyFill });
      await advanceTo(at('12:01:00.000'));
      expect(of('sixty').delay).toBe('0ms');
      expect(of('sixty').fill).not.toBe(sixtyFill);
    });

    it('keeps its start when it is drawn again within a period', async () => {
      const totp = await createTestTotp();
      const { container, rerender } = render(<TotpCountdownImageWidget totp={totp} />);
      await advanceTo(at('12:00:25.000'));
      rerender(<TotpCountdownImageWidget totp={totp} />);
      expect(ring(container).delay).toBe('-17250ms');
    });

    it('starts again from the clock when the validity changes', async () => {
      const { container, rerender } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
      await advanceTo(at('12:00:40.000'));
      rerender(<TotpCountdownImageWidget totp={await createTestTotp({ validity: 60 })} />);
      expect(ring(container)).toMatchObject({ delay: '-40000ms', duration: '60000ms' });
      expect(vi.getTimerCount()).toBe(1);
    });

    it('draws only the track, without a timer, for a validity of 0', async () => {
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp({ validity: 0 })} />);
      expect(ring(container)).toMatchObject({ foreground: null, track: green100 });
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('the part filled', () => {
    it.each([
      // instant, validity, filled on the right (first half), on the left (second half)
      ['12:00:00.000', 30, 0, 0],
      ['12:00:07.500', 30, 0.25, 0],
      ['12:00:15.000', 30, 0.5, 0],
      ['12:00:22.500', 30, 0.5, 0.25],
      ['12:00:29.700', 30, 0.5, 0.49],
      ['12:00:45.000', 60, 0.5, 0.25],
      ['12:00:07.000', 60, 0.116_667, 0],
    ])(
      'at %s with a period of %i s is elapsed/v: %f on the right, %f on the left',
      async (time, validity, right, left) => {
        vi.useFakeTimers({ now: at(time) });
        const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp({ validity })} />);
        const filled = filledAt(container);
        expect(filled.right).toBeCloseTo(right, 5);
        expect(filled.left).toBeCloseTo(left, 5);
      },
    );

    it('grows with the time over the whole period, and only then', async () => {
      vi.useFakeTimers({ now: at('12:00:00.000') });
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
      expect(ring(container).halves).toEqual(['right', 'left']);
      for (let elapsed = 0; elapsed <= 30_000; elapsed += 250) {
        const { right, left } = filledAt(container, elapsed);
        expect(right + left).toBeCloseTo(elapsed / 30_000, 9);
        expect(left === 0 || right === 0.5).toBe(true);
      }
      expect(filledAt(container, 45_000)).toEqual({ right: 0.5, left: 0.5 });
    });
  });

  describe('with reduced motion', () => {
    it.each([
      // validity, elapsed (ms), whole seconds shown
      [30, 999, 0],
      [30, 1000, 1],
      [30, 14_999, 14],
      [30, 15_500, 15],
      [30, 29_999, 29],
      // With an odd period the middle falls within a second: that second moves both halves at once.
      [15, 7400, 7],
      [15, 7600, 7],
      [15, 8200, 8],
      [15, 14_500, 14],
      [1, 500, 0],
      [2, 1500, 1],
    ])('a period of %i s at %i ms shows %i whole seconds', async (validity, elapsed, seconds) => {
      emulateReducedMotion(true);
      vi.useFakeTimers({ now: at('12:00:00.000') });
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp({ validity })} />);
      const { right, left } = filledAt(container, elapsed);
      expect(right + left).toBeCloseTo(seconds / validity, 9);
      expect(right).toBeCloseTo(Math.min(seconds / validity, 0.5), 9);
    });

    it('starts from the time already elapsed, rounded down to the second', async () => {
      emulateReducedMotion(true);
      vi.useFakeTimers({ now: at('12:00:17.250') });
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
      expect(ring(container)).toMatchObject({ delay: '-17250ms', duration: '30000ms', fill: green100 });
      expect(filledAt(container)).toEqual({ right: 0.5, left: expect.closeTo(2 / 30, 9) });
    });

    it('starts again from the clock when the setting changes', async () => {
      const setReducedMotion = emulateReducedMotion(false);
      vi.useFakeTimers({ now: at('12:00:03.000') });
      const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
      const smooth = ring(container).foreground;
      await advanceTo(at('12:00:05.500'));
      act(() => setReducedMotion(true));
      expect(ring(container).foreground).not.toBe(smooth);
      expect(ring(container).delay).toBe('-5500ms');
      expect(filledAt(container).right).toBeCloseTo(5 / 30, 9);
      await advanceTo(at('12:00:06.250'));
      act(() => setReducedMotion(false));
      expect(ring(container).delay).toBe('-6250ms');
      expect(filledAt(container).right).toBeCloseTo(6.25 / 30, 9);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  it('starts with green 700 over green 100 in an odd period', async () => {
    vi.useFakeTimers({ now: at('12:00:47.000') });
    expect(periodIndex(Date.now(), 30) % 2).toBe(1);
    const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
    expect(ring(container)).toMatchObject({ fill: green700, track: green100, delay: '-17000ms' });
  });
});
