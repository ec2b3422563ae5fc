/*
 * Checks the clock arithmetic of the countdown with fixed times, so no timer or rendering is
 * involved. The boundary tests pair hand-worked cases with a sweep over several periods, which
 * checks the rules that hold whatever the time. The ring tests build on the same arithmetic: the
 * elapsed time follows from the next boundary, and the colours follow from the parity of the
 * period's index.
 */
import { describe, expect, it } from 'vitest';
import { nextBoundary, periodIndex, ringState } from './period-timing';

/**
 * The trailing Z makes the time UTC, so the results don't depend on the time zone of the machine.
 */
const at = (time: string) => Date.parse(`2024-03-05T${time}Z`);

describe('nextBoundary', () => {
  // For the period of 7 s, 12:00:17 is second 1,709,640,017 since the epoch, 1 more than a
  // multiple of 7, so the boundary is 6 s later, at 12:00:23.
  it.each([
    ['12:00:17.000', 30, '12:00:30.000'],
    ['12:00:17.999', 30, '12:00:30.000'],
    ['12:00:29.999', 30, '12:00:30.000'],
    // Exactly on a boundary, or within its first second: the next one.
    ['12:00:30.000', 30, '12:01:00.000'],
    ['12:00:30.500', 30, '12:01:00.000'],
    ['12:00:17.000', 60, '12:01:00.000'],
    ['12:00:47.000', 60, '12:01:00.000'],
    ['12:01:00.000', 60, '12:02:00.000'],
    ['12:00:17.000', 1, '12:00:18.000'],
    // A period that does not divide a minute: boundaries are multiples of it since the epoch.
    ['12:00:17.000', 7, '12:00:23.000'],
  ])('at %s with a period of %i s is %s', (now, validity, expected) => {
    expect(new Date(nextBoundary(at(now), validity)).toISOString()).toBe(`2024-03-05T${expected}Z`);
  });

  it('is always a whole number of periods since the epoch, after the given time', () => {
    for (const validity of [1, 7, 30, 60, 90, 3600]) {
      // The step of 1,237 ms is not a whole number of seconds, so the samples fall at varying
      // milliseconds within a second.
      for (let now = at('12:00:00.000'); now < at('12:00:00.000') + 200_000; now += 1_237) {
        const boundary = nextBoundary(now, validity);
        expect(boundary % (validity * 1000)).toBe(0);
        expect(boundary).toBeGreaterThan(now);
        // A distance of exactly one period is allowed, since a time on a boundary gives the next
        // one: 12:00:00 with a period of 60 s gives 12:01:00.
        expect(boundary - now).toBeLessThanOrEqual(validity * 1000);
      }
    }
  });
});

describe('ringState', () => {
  it('gives the time elapsed in the period to the millisecond', () => {
    const state = ringState(at('12:00:17.250'), 30);
    // The next boundary, 12:00:30, is 12,750 ms away, and 30,000 - 12,750 = 17,250.
    expect(state).toMatchObject({ elapsedMs: 17_250, durationMs: 30_000 });
    expect(ringState(at('12:00:30.000'), 30).elapsedMs).toBe(0);
    expect(ringState(at('12:00:17.250'), 60).elapsedMs).toBe(17_250);
  });

  it('swaps the colours in even periods and back in odd ones', () => {
    const validity = 30;
    const period = periodIndex(at('12:00:17.000'), validity);
    // Starts from an even period whatever the parity at the chosen time: an odd index moves on to
    // the next period.
    const evenStart = (period % 2 === 0 ? period : period + 1) * validity * 1000;
    expect(ringState(evenStart, validity).swapped).toBe(true);
    expect(ringState(evenStart + 29_999, validity).swapped).toBe(true);
    expect(ringState(evenStart + 30_000, validity).swapped).toBe(false);
    expect(ringState(evenStart + 60_000, validity).swapped).toBe(true);
    // The first period after the epoch is period 0: even.
    expect(ringState(5_000, validity)).toMatchObject({ period: 0, swapped: true });
  });
});
