// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdRing, holdRings, releaseRings, ringsHeldClass, ringTurnAngle } from './ring-hold';

// The angle runs over 360 degrees from -135, so a quarter of the period gives -135 + 90 = -45.
// Times outside the period are clamped to its ends. With 30 steps each step is 12 degrees, and
// 7,900 ms of 30,000 is 7.9 steps, rounded down to 7.
describe('ringTurnAngle', () => {
  it.each([
    { case: 'the start of the period', elapsed: 0, steps: undefined, angle: -135 },
    { case: 'a quarter, turning smoothly', elapsed: 7_500, steps: undefined, angle: -45 },
    { case: 'the end of the period', elapsed: 30_000, steps: undefined, angle: 225 },
    {
      case: 'past the end (a ring held over the next period)',
      elapsed: 31_000,
      steps: undefined,
      angle: 225,
    },
    { case: 'before the start', elapsed: -500, steps: undefined, angle: -135 },
    { case: 'in steps of a second, within the 8th second', elapsed: 7_900, steps: 30, angle: -135 + 7 * 12 },
    { case: 'in steps of a second, at a step', elapsed: 8_000, steps: 30, angle: -135 + 8 * 12 },
  ])('stands where the animation draws it at $case', ({ elapsed, steps, angle }) => {
    // Compared with a tolerance, as the progress is a floating-point fraction.
    expect(ringTurnAngle(elapsed, 30_000, steps)).toBeCloseTo(angle, 6);
  });
});

describe('holding and releasing rings', () => {
  // The clock and the document are shared by the tests, so both are put back after each one.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** A list with rings as the countdown draws them: a period of 30 s that started at `start`. */
  function listWithRings(start: number, { half = 'first', timing = 'linear' } = {}) {
    const list = document.createElement('ul');
    for (let i = 0; i < 2; i++) {
      const ring = document.createElement('div');
      ring.dataset.ring = '';
      ring.dataset.ringStart = String(start);
      ring.dataset.ringHalf = half;
      ring.style.setProperty('--vt-ring-period', '30000ms');
      ring.style.setProperty('--vt-ring-timing', timing);
      // This comes to -1000ms whatever `start` is, as if the ring had been drawn 1 s into its
      // period. A release that takes effect replaces it, which lets the tests tell whether one
      // did.
      ring.style.setProperty('--vt-ring-delay', `${start - (start + 1_000)}ms`);
      list.append(ring);
    }
    document.body.append(list);
    return { list, rings: Array.from(list.children) as HTMLElement[] };
  }

  it('stands each ring at the angle of the clock when held, in its half, and starts it again from the clock', () => {
    // Holding and releasing both read `Date.now()`, so the clock is frozen to make the angles
    // exact.
    vi.useFakeTimers({ now: 1_000_000 });
    // The period is 15 s old, half of 30 s, so the held angle is -135 + 180 = 45 degrees.
    const { list, rings } = listWithRings(1_000_000 - 15_000, { half: 'second' });
    holdRings(list);
    expect(list.classList.contains(ringsHeldClass)).toBe(true);
    for (const ring of rings) {
      expect(ring.style.getPropertyValue('--vt-ring-held-turn')).toBe('45deg');
      expect(ring.dataset.ringHeldHalf).toBe('second');
    }
    // Held again while held: the angle stays that of the first hold.
    vi.setSystemTime(1_003_000);
    // The class on the list makes this second call return early. Measured again 3 s later, the
    // angle would be -135 + 216 = 81 degrees.
    holdRings(list);
    expect(rings[0]?.style.getPropertyValue('--vt-ring-held-turn')).toBe('45deg');

    releaseRings(list);
    expect(list.classList.contains(ringsHeldClass)).toBe(false);
    for (const ring of rings) {
      // 18 s into the period: the animation starts afresh 18 s in.
      expect(ring.style.getPropertyValue('--vt-ring-delay')).toBe('-18000ms');
      // The marks of the hold must go too, or a later reader would find an angle and a half from
      // an earlier scroll.
      expect(ring.style.getPropertyValue('--vt-ring-held-turn')).toBe('');
      expect(ring.dataset.ringHeldHalf).toBeUndefined();
    }
  });

  it('holds a ring that turns in steps at the step it shows', () => {
    vi.useFakeTimers({ now: 2_000_000 });
    const { rings } = listWithRings(2_000_000 - 7_900, { timing: 'steps(30, end)' });
    const ring = rings[0] as HTMLElement;
    // Called on the ring itself, without a time, so it takes the current one. The step count, 30,
    // is read out of the timing text.
    holdRing(ring);
    expect(ring.style.getPropertyValue('--vt-ring-held-turn')).toBe(`${-135 + 7 * 12}deg`);
  });

  it('leaves a list that is not held as it is when released', () => {
    const { list, rings } = listWithRings(5_000);
    // Without the class the release returns before it touches a ring, so the delay of -1000ms
    // stays.
    releaseRings(list);
    expect(rings[0]?.style.getPropertyValue('--vt-ring-delay')).toBe('-1000ms');
  });
});
