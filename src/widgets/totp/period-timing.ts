import { useEffect, useState } from 'react';
import { defaultValidity, type Totp } from '../../model/totp/totp';

const second = 1000;

/** The longest delay `setTimeout` keeps; a longer wait is made of several timers. */
const maxTimerDelay = 2 ** 31 - 1;

/** The period of `totp` in seconds: its validity, 30 s when it has none. */
export function totpValidity(totp: Totp): number {
  return totp.validity ?? defaultValidity;
}

/** Whether a clock can follow periods of `validitySeconds`: a positive whole number of seconds. */
export function isValidPeriod(validitySeconds: number): boolean {
  return Number.isSafeInteger(validitySeconds) && validitySeconds > 0;
}

/**
 * The first period boundary after `nowMs` (milliseconds since the epoch), in milliseconds since the epoch.
 * It is computed from the whole seconds t of `nowMs` as t + v - (t mod v): a time exactly on a boundary gives
 * the next one, v seconds later.
 */
export function nextBoundary(nowMs: number, validitySeconds: number): number {
  const t = Math.floor(nowMs / second);
  const intoPeriod = ((t % validitySeconds) + validitySeconds) % validitySeconds;
  return (t + validitySeconds - intoPeriod) * second;
}

/** The number of whole periods of `validitySeconds` between the epoch and `nowMs` (whole seconds, rounded down). */
export function periodIndex(nowMs: number, validitySeconds: number): number {
  return Math.floor(Math.floor(nowMs / second) / validitySeconds);
}

/** Where a countdown ring stands at one moment. */
export interface RingState {
  /** The number of whole periods since the epoch. */
  readonly period: number;
  /** The time already elapsed in the current period, in milliseconds. */
  readonly elapsedMs: number;
  /** The length of a period, in milliseconds. */
  readonly durationMs: number;
  /**
   * Whether the ring's two colours are swapped: true in even periods, so that the colours alternate from one
   * period to the next and every ring agrees on them.
   */
  readonly swapped: boolean;
}

/** The ring of a TOTP of period `validitySeconds` at `nowMs`. */
export function ringState(nowMs: number, validitySeconds: number): RingState {
  const durationMs = validitySeconds * second;
  const period = periodIndex(nowMs, validitySeconds);
  return {
    period,
    elapsedMs: durationMs - (nextBoundary(nowMs, validitySeconds) - nowMs),
    durationMs,
    swapped: period % 2 === 0,
  };
}

/** The period an element shows, as last set by `usePeriodTick`. */
export interface PeriodTick {
  readonly validity: number;
  /** The number of whole periods since the epoch at `at`. */
  readonly period: number;
  /**
   * The moment this tick stands for, in milliseconds since the epoch: when the element started following this
   * validity, or the boundary that started the period (never earlier, even if the timer fired a little early).
   */
  readonly at: number;
}

function tickAt(at: number, validity: number): PeriodTick {
  return { validity, period: periodIndex(at, validity), at };
}

/**
 * The current period of `validitySeconds`, renewed at every period boundary. The element that calls it owns one
 * timer: a one-shot timer to the next boundary, computed from the clock again after each boundary (so it never
 * drifts). A change of validity starts again from the clock; the timer is cancelled when the element goes away.
 *
 * `undefined` (and no timer) when `validitySeconds` is `undefined` or not a positive whole number of seconds.
 */
export function usePeriodTick(validitySeconds: number | undefined): PeriodTick | undefined {
  const active = validitySeconds !== undefined && isValidPeriod(validitySeconds);
  const [tick, setTick] = useState<PeriodTick | undefined>(() =>
    active ? tickAt(Date.now(), validitySeconds) : undefined,
  );
  let current = tick;
  // A new validity: start again from the clock at once, so that no render shows the old period.
  if (active ? tick?.validity !== validitySeconds : tick !== undefined) {
    current = active ? tickAt(Date.now(), validitySeconds) : undefined;
    setTick(current);
  }

  const validity = current?.validity;
  const at = current?.at;
  useEffect(() => {
    if (validity === undefined || at === undefined) return;
    // Computed from the tick rather than from the clock now, so that a boundary passed between the render and
    // this effect still updates at once.
    const boundary = nextBoundary(at, validity);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      const left = boundary - Date.now();
      if (left > maxTimerDelay) {
        timer = setTimeout(wait, maxTimerDelay);
        return;
      }
      timer = setTimeout(() => setTick(tickAt(Math.max(Date.now(), boundary), validity)), Math.max(0, left));
    };
    wait();
    return () => clearTimeout(timer);
  }, [validity, at]);

  return current;
}
