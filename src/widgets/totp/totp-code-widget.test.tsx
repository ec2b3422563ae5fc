// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecryptedTotp, Totp } from '../../model/totp/totp';
import { nextBoundary } from './period-timing';
import { createTestTotp, lockedCopy } from './test-totps';
import { formatCode, TotpCodeWidget } from './totp-code-widget';

const at = (time: string) => Date.parse(`2024-03-05T${time}Z`);

function renderCode(totp: Totp, testId = 'code') {
  return render(<TotpCodeWidget totp={totp} data-testid={testId} />);
}

const shown = (testId = 'code') => screen.getByTestId(testId).textContent;

/** The code as the tile writes it at `now`. */
const expected = (totp: DecryptedTotp, now: number) => formatCode(totp.generateCode(now));

/**
 * Takes a moment rather than a duration: the fake clock advances by the difference from its
 * current time. Running the timers inside `act` lets React apply the updates they cause before the
 * next check.
 */
async function advanceTo(time: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(time - Date.now());
  });
}

// Digits are grouped in threes from the left, so a short group comes last: 8 digits give 3, 3 and
// 2. The code is text, which keeps the leading zeros of '000123'.
describe('formatCode', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '123 4'],
    ['123456', '123 456'],
    ['1234567', '123 456 7'],
    ['12345678', '123 456 78'],
    ['123456789', '123 456 789'],
    ['000123', '000 123'],
  ])('%j shows as %j', (code, text) => {
    expect(formatCode(code)).toBe(text);
  });
});

describe('TotpCodeWidget', () => {
  beforeEach(() => {
    // The tests start 17 s into a 30 s period, 13 s before its boundary at 12:00:30. The fake
    // clock drives both `Date` and the timers.
    vi.useFakeTimers({ now: at('12:00:17.000') });
  });

  afterEach(() => {
    // Unmounts while the fake timers are still in place, so the timers cancelled here belong to
    // the same clock that made them.
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shows the code of the current period and changes it exactly at the boundary, then every period', async () => {
    const totp = await createTestTotp();
    // Two neighbouring periods may share a code by chance; these three periods of this secret do not.
    const codes = [at('12:00:17.000'), at('12:00:30.000'), at('12:01:00.000')].map((t) => expected(totp, t));
    // Guards the test itself: with two equal codes, a missed change could go unnoticed.
    expect(new Set(codes).size).toBe(3);
    renderCode(totp);
    expect(shown()).toBe(codes[0]);
    expect(shown()).toMatch(/^\d{3} \d{3}$/);

    // One millisecond before the boundary the old code must still stand, so an early update fails
    // here and a late one fails at the next step.
    await advanceTo(at('12:00:29.999'));
    expect(shown()).toBe(codes[0]);
    await advanceTo(at('12:00:30.000'));
    expect(shown()).toBe(codes[1]);
    await advanceTo(at('12:00:59.999'));
    expect(shown()).toBe(codes[1]);
    await advanceTo(at('12:01:00.000'));
    expect(shown()).toBe(codes[2]);
    expect(shown()).toBe(expected(totp, Date.now()));
  });

  it('keeps one timer per code, each following its own period', async () => {
    const thirty = await createTestTotp();
    const sixty = await createTestTotp({ validity: 60, digits: 8 });
    render(
      <>
        <TotpCodeWidget totp={thirty} data-testid="thirty" />
        <TotpCodeWidget totp={sixty} data-testid="sixty" />
      </>,
    );
    expect(vi.getTimerCount()).toBe(2);
    const sixtyAtStart = expected(sixty, at('12:00:17.000'));
    expect(shown('sixty')).toBe(sixtyAtStart);
    expect(shown('sixty')).toMatch(/^\d{3} \d{3} \d{2}$/);

    await advanceTo(at('12:00:30.000'));
    expect(shown('thirty')).toBe(expected(thirty, at('12:00:30.000')));
    // 12:00:30 is a boundary for the 30 s period but the middle of the 60 s one, which runs from
    // 12:00:00 to 12:01:00.
    expect(shown('sixty')).toBe(sixtyAtStart);
    await advanceTo(at('12:01:00.000'));
    expect(shown('thirty')).toBe(expected(thirty, at('12:01:00.000')));
    expect(shown('sixty')).toBe(expected(sixty, at('12:01:00.000')));
    expect(shown('sixty')).not.toBe(sixtyAtStart);
  });

  it('starts again from the clock when the validity changes', async () => {
    const thirty = await createTestTotp();
    // With 55 s, 12:00:40 is 20 s into a period, so the next boundary is 35 s later, at 12:01:15.
    const other = await createTestTotp({ validity: 55 });
    const { rerender } = renderCode(thirty);
    await advanceTo(at('12:00:40.000'));
    rerender(<TotpCodeWidget totp={other} data-testid="code" />);
    const first = expected(other, at('12:00:40.000'));
    expect(shown()).toBe(first);
    // A count of one shows that the timer of the old validity was cancelled, not just joined by a
    // new one.
    expect(vi.getTimerCount()).toBe(1);
    const boundary = nextBoundary(at('12:00:40.000'), 55);
    // The old period's boundary (12:01:00) falls before the new one: it must not matter any more.
    expect(boundary).toBeGreaterThan(at('12:01:00.000'));
    await advanceTo(boundary - 1);
    expect(shown()).toBe(first);
    await advanceTo(boundary);
    expect(shown()).toBe(expected(other, boundary));
    expect(shown()).not.toBe(first);
  });

  it('cancels its timer when it goes away', async () => {
    const { unmount } = renderCode(await createTestTotp());
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('catches up at once when a timer comes late (a sleeping device)', async () => {
    const totp = await createTestTotp();
    renderCode(totp);
    // The clock jumps far ahead without the timer running, then the timer runs.
    vi.setSystemTime(at('12:07:45.000'));
    // Runs the timer already waiting, but not the one it sets in turn. The update must take its
    // period from the clock, 12:07:45, and not step on by one period from 12:00:30. The check at
    // 12:08:00 then shows that the new timer aims at the right boundary.
    await act(async () => {
      await vi.runOnlyPendingTimersAsync();
    });
    expect(shown()).toBe(expected(totp, at('12:07:45.000')));
    await advanceTo(at('12:08:00.000'));
    expect(shown()).toBe(expected(totp, at('12:08:00.000')));
  });

  it('moves to the next period even when its timer fires a little before the boundary by the clock', async () => {
    const totp = await createTestTotp();
    renderCode(totp);
    // The clock is set back 2 s: the timer, due at 12:00:30, now fires when the clock says 12:00:28.
    vi.setSystemTime(at('12:00:15.000'));
    // 13 s is the delay set at 12:00:17. `usePeriodTick` takes the later of the clock and the
    // awaited boundary, here 12:00:30 over 12:00:28. Going by the clock alone would give the old
    // period again.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(13_000);
    });
    expect(Date.now()).toBe(at('12:00:28.000'));
    expect(shown()).toBe(expected(totp, at('12:00:30.000')));
  });

  it('shows nothing, without a timer, for a TOTP that is not decrypted', async () => {
    // The copy is a plain `Totp`, not a `DecryptedTotp`, so there is no code to follow and no
    // reason to keep a timer.
    renderCode(lockedCopy(await createTestTotp()));
    expect(shown()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a secret that is not Base32', { secret: 'NOT BASE32 !' }],
    ['a validity of 0', { validity: 0 }],
    ['a negative validity', { validity: -30 }],
    ['16 digits', { digits: 16 }],
  ])('shows no code, and reports nothing, for %s', async (_name, fields) => {
    // The local name hides the global `console`, which is why the spies are set through
    // `globalThis`.
    const console = [vi.spyOn(globalThis.console, 'error'), vi.spyOn(globalThis.console, 'warn')];
    const totp = await createTestTotp(fields);
    renderCode(totp);
    expect(shown()).toBe('');
    // Passes the boundaries at 12:00:30 and 12:01:00, so a code or an error that appears only on a
    // later update is caught too.
    await advanceTo(at('12:01:00.000'));
    expect(shown()).toBe('');
    for (const spy of console) expect(spy).not.toHaveBeenCalled();
  });

  it('waits in steps a timer can take when the period is longer than that', async () => {
    // A browser runs a timer of more than 2^31 - 1 ms at once, which would update without end.
    const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a timer can take. The first
    // boundary is only about 12.5 days away at this date, so the wait that has to be split is the
    // one set after it.
    const days40 = 40 * 24 * 3600;
    const totp = await createTestTotp({ validity: days40 });
    renderCode(totp);
    const first = shown();
    expect(first).toBe(expected(totp, Date.now()));
    const boundary = nextBoundary(Date.now(), days40);
    await advanceTo(boundary - 1);
    expect(shown()).toBe(first);
    expect(vi.getTimerCount()).toBe(1);
    // Going on to the boundary also starts the wait for the following full period, whose delay the
    // spy must record before the check below.
    await advanceTo(boundary);
    expect(shown()).toBe(expected(totp, boundary));
    const delays = setTimeoutSpy.mock.calls.map(([, delay]) => delay ?? 0);
    expect(Math.max(...delays)).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it('updates at once when a boundary passes between its first drawing and the start of its timer', async () => {
    const totp = await createTestTotp();
    // The clock is set, and the single early reading prepared, after the TOTP is made, so that
    // making it can't use up that reading.
    vi.setSystemTime(at('12:00:30.005'));
    // The drawing reads the clock just before the boundary; everything after it sees the time after.
    vi.spyOn(Date, 'now').mockReturnValueOnce(at('12:00:29.999'));
    renderCode(totp);
    // The boundary, 12:00:30.000, is already 5 ms past when the wait is computed, so the delay is
    // raised from -5 to 0. Advancing by 0 ms is enough to run such a timer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(shown()).toBe(expected(totp, at('12:00:30.005')));
  });
});
