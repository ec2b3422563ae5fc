// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { periodIndex } from './period-timing';
import { createTestTotp } from './test-totps';
import { ringColors, TotpCountdownImageWidget } from './totp-countdown-image-widget';

const at = (time: string) => Date.parse(`2024-03-05T${time}Z`);
const { foreground: green700, background: green100 } = ringColors;

/** The countdown's static style sheet, as the widget's module added it to the document. */
function countdownCss(): string {
  const sheet = document.querySelector('style[data-vantrel-styles="totp-countdown"]');
  if (sheet?.textContent == null) throw new Error('the countdown styles are not in the document');
  return sheet.textContent;
}

/** The declarations of the rule whose selector is exactly `selector`. */
function declarations(selector: string): Map<string, string> {
  const css = countdownCss().replace(/@keyframes[^{]*\{(?:[^{}]*\{[^{}]*\})*\s*\}/g, '');
  const found = new Map<string, string>();
  for (const [, selectors = '', body = ''] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (!selectors.split(',').some((each) => each.trim() === selector)) continue;
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon > 0) found.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
    }
  }
  return found;
}

/** The keyframes called `name`: each offset (0 to 1) with its declarations. */
function keyframes(name: string): { at: number; values: Map<string, string> }[] {
  const block = new RegExp(`@keyframes ${name} \\{((?:[^{}]*\\{[^{}]*\\})*)\\s*\\}`).exec(countdownCss());
  if (block === null) throw new Error(`no keyframes called ${name}`);
  const frames: { at: number; values: Map<string, string> }[] = [];
  for (const [, offsets = '', body = ''] of (block[1] ?? '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const values = new Map(
      body
        .split(';')
        .filter((each) => each.includes(':'))
        .map((each) => each.split(':').map((part) => part.trim()) as [string, string]),
    );
    for (const offset of offsets.split(',').map((each) => each.trim())) {
      frames.push({
        at: offset === 'from' ? 0 : offset === 'to' ? 1 : Number.parseFloat(offset) / 100,
        values,
      });
    }
  }
  return frames.sort((a, b) => a.at - b.at);
}

/** The names of the animations a rule runs, in order. */
const animationNames = (selector: string) =>
  (declarations(selector).get('animation') ?? '').split(',').map((each) => each.trim().split(/\s+/)[0]);

function ring(container: HTMLElement) {
  const box = container.querySelector<HTMLElement>('.vt-countdown');
  const foreground = container.querySelector<HTMLElement>('[data-ring]');
  const variable = (element: HTMLElement | null | undefined, name: string) =>
    element?.style.getPropertyValue(name) || undefined;
  return {
    foreground,
    fill: variable(box, '--vt-ring-fill'),
    track: variable(box, '--vt-ring-track'),
    delay: variable(foreground, '--vt-ring-delay'),
    duration: variable(foreground, '--vt-ring-period'),
  };
}

const degrees = (text: string | undefined) => Number(/^(-?[0-9.]+)deg$/.exec(text ?? '')?.[1] ?? Number.NaN);

/** The value of the single animated property `property` of the keyframes `name` at `progress` (0 to 1). */
function animatedAt(name: string, property: string, progress: number, timing: string): number {
  const frames = keyframes(name);
  for (const frame of frames) {
    // Only what the compositor can run moves, so that nothing is styled or painted again while the ring turns.
    for (const animated of frame.values.keys()) {
      if (!['rotate', 'translate', 'scale'].includes(animated))
        throw new Error(`${name} animates ${animated}`);
    }
  }
  const value = (frame: (typeof frames)[number] | undefined) =>
    property === 'rotate'
      ? degrees(frame?.values.get(property))
      : Number.parseFloat(frame?.values.get(property) ?? '');
  const last = frames[frames.length - 1];
  if (progress >= (last?.at ?? 0)) return value(last);
  const index = frames.findLastIndex((frame) => frame.at <= progress);
  const from = frames[index];
  const to = frames[index + 1];
  const within = (progress - (from?.at ?? 0)) / ((to?.at ?? 1) - (from?.at ?? 0));
  const steps = /^steps\((\d+), end\)$/.exec(timing);
  if (steps === null && timing !== 'linear') throw new Error(`unexpected timing ${timing}`);
  const eased = steps === null ? within : Math.floor(within * Number(steps[1])) / Number(steps[1]);
  return value(from) + (value(to) - value(from)) * eased;
}

/** The arc [start, end] (degrees clockwise from the top, end - start <= 360) as intervals within [0, 360]. */
function intervals(start: number, end: number): [number, number][] {
  const from = ((start % 360) + 360) % 360;
  const to = from + (end - start);
  return to <= 360
    ? [[from, to]]
    : [
        [from, 360],
        [0, to - 360],
      ];
}

/** The length of the union of `arcs` within [low, high]. */
function coveredLength(arcs: readonly [number, number][], low: number, high: number): number {
  const parts = arcs
    .flatMap(([start, end]) => intervals(start, end))
    .map(([start, end]): [number, number] => [Math.max(start, low), Math.min(end, high)])
    .filter(([start, end]) => end > start)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let reached = low;
  for (const [start, end] of parts) {
    if (end > reached) {
      total += end - Math.max(start, reached);
      reached = end;
    }
  }
  return total;
}

/**
 * The part of the ring that `container` shows filled, on each side, once `elapsedMs` of the period have passed
 * (by default, the time that the ring's delay stands for: when it first appeared), in the half of the period the
 * ring element is set to. It is worked out from the widget's style sheet and the ring's custom properties, as the
 * browser would draw them: the ring's two children are half rings (their top and right sides), turned by their
 * `rotate`; in the first half the ring's box covers the right half only and the still half ring is not drawn.
 */
function filledAt(container: HTMLElement, elapsedMs = -Number.parseFloat(ring(container).delay ?? 'NaN')) {
  const element = container.querySelector<HTMLElement>('[data-ring]');
  if (element === null) throw new Error('no ring');
  const period = Number.parseFloat(element.style.getPropertyValue('--vt-ring-period'));
  const timing = element.style.getPropertyValue('--vt-ring-timing');
  for (const half of ['.vt-ring__turn', '.vt-ring__half']) {
    const rule = declarations(half);
    expect(rule.get('border-top-color')).toBe('var(--vt-ring-fill)');
    expect(rule.get('border-right-color')).toBe('var(--vt-ring-fill)');
  }
  // One animation on one element: the turn.
  expect(animationNames('.vt-ring__turn')).toEqual(['vt-ring-turn']);
  for (const selector of ['.vt-ring', '.vt-ring__half', '.vt-ring[data-ring-half="first"]']) {
    expect(declarations(selector).has('animation')).toBe(false);
  }
  const firstHalf = element.dataset.ringHalf === 'first';
  if (firstHalf) {
    // The box moved right by half, the turning half ring back by as much: it stays in place, clipped to the right.
    expect(declarations('.vt-ring[data-ring-half="first"]').get('translate')).toBe('50% 0');
    expect(declarations('.vt-ring[data-ring-half="first"] .vt-ring__turn').get('translate')).toBe('-50% 0');
    expect(declarations('.vt-ring[data-ring-half="first"] .vt-ring__half').get('display')).toBe('none');
  } else {
    expect(element.dataset.ringHalf).toBe('second');
  }
  const region: [number, number] = firstHalf ? [0, 180] : [0, 360];
  // A half ring of its top and right sides covers [-45°, 135°] before it is turned.
  const turn = animatedAt('vt-ring-turn', 'rotate', Math.min(1, elapsedMs / period), timing);
  const arcs: [number, number][] = [[turn - 45, turn + 135]];
  if (!firstHalf) {
    const after = degrees(declarations('.vt-ring__half').get('rotate'));
    arcs.push([after - 45, after + 135]);
  }
  // The union of the arcs, within the visible region, on each side.
  const side = (low: number, high: number) =>
    coveredLength(arcs, Math.max(low, region[0]), Math.min(high, region[1])) / 360;
  return { right: side(0, 180), left: side(180, 360) };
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
      // A new ring element, so that the browser starts its animations again.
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
      const element = ring(container).foreground;
      for (let elapsed = 0; elapsed < 30_000; elapsed += 250) {
        await advanceTo(at('12:00:00.000') + elapsed);
        expect(ring(container).foreground).toBe(element);
        // The halves switch at the middle of the period, not before.
        expect(element?.dataset.ringHalf).toBe(elapsed < 15_000 ? 'first' : 'second');
        const { right, left } = filledAt(container, elapsed);
        expect(right + left).toBeCloseTo(elapsed / 30_000, 9);
        expect(left === 0 || right === 0.5).toBe(true);
      }
      // Full, should the next period come late.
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
      await advanceTo(at('12:00:00.000') + elapsed);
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
      // The next boundary and the switch to the second half.
      expect(vi.getTimerCount()).toBe(2);
    });
  });

  it('starts with green 700 over green 100 in an odd period', async () => {
    vi.useFakeTimers({ now: at('12:00:47.000') });
    expect(periodIndex(Date.now(), 30) % 2).toBe(1);
    const { container } = render(<TotpCountdownImageWidget totp={await createTestTotp()} />);
    expect(ring(container)).toMatchObject({ fill: green700, track: green100, delay: '-17000ms' });
  });
});
