import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { DecryptedTotp } from '../../model/totp/totp';
import { ringState, totpValidity, usePeriodTick } from './period-timing';
import { TotpImageWidget } from './totp-image-widget';

/** The ring's filling colour (green 700) and its track (green 100); they swap from one period to the next. */
export const ringColors = { foreground: '#388E3C', background: '#C8E6C9' } as const;

/** The width of the ring's stroke, in pixels. */
export const ringStrokeWidth = 4;

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function reducedMotionList(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(reducedMotionQuery)
    : undefined;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const list = reducedMotionList();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** Whether the user asked for less motion; follows the setting while the page is open. */
function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReducedMotion,
    () => reducedMotionList()?.matches ?? false,
    () => false,
  );
}

/** One keyframe of a half's turn: its place in the period (0 to 1), its angle, and how it moves to the next. */
interface TurnKeyframe {
  readonly at: number;
  readonly degrees: number;
  readonly timing: string;
}

function turnKeyframes(frames: readonly TurnKeyframe[]) {
  const body = frames
    .map(
      ({ at, degrees, timing }) =>
        `${at * 100}% { transform: rotate(${degrees}deg); animation-timing-function: ${timing}; }`,
    )
    .join('\n');
  return keyframes`${body}`;
}

/**
 * The turns of the ring's two halves over one period (0 to 1): the first half (right side, from the top) turns
 * from 0 to 180 degrees during the first half of the period and then stays full; the second half (left side,
 * from the bottom) waits for the middle of the period and then turns from 0 to 180 degrees.
 */
const smoothTurns = {
  first: turnKeyframes([
    { at: 0, degrees: 0, timing: 'linear' },
    { at: 0.5, degrees: 180, timing: 'linear' },
    { at: 1, degrees: 180, timing: 'linear' },
  ]),
  second: turnKeyframes([
    { at: 0, degrees: 0, timing: 'linear' },
    { at: 0.5, degrees: 0, timing: 'linear' },
    { at: 1, degrees: 180, timing: 'linear' },
  ]),
};

/**
 * The same turns moving on once a second, to the part of the period elapsed at that whole second. With an odd
 * number of seconds the middle of the period falls within a second: the second that crosses it moves both halves.
 * The keyframes sit on whole seconds (at most four each), and each span between them moves in steps of a second.
 */
function steppedTurns(seconds: number) {
  const before = Math.floor(seconds / 2);
  const after = Math.ceil(seconds / 2);
  const marks = [0, before, after, seconds];
  const angle = (second: number) => (360 * second) / seconds;
  const half = (turn: (second: number) => number) =>
    turnKeyframes(
      marks
        .filter((mark, index) => index === 0 || mark > (marks[index - 1] ?? 0))
        .map((mark, index, kept) => ({
          at: mark / seconds,
          degrees: turn(mark),
          timing: `steps(${Math.max(1, (kept[index + 1] ?? mark + 1) - mark)}, end)`,
        })),
    );
  return {
    first: half((second) => Math.min(angle(second), 180)),
    second: half((second) => Math.max(angle(second) - 180, 0)),
  };
}

/**
 * One half of the ring: a box over the `side` half of the square hides everything outside it; inside, the
 * opposite half of a full ring turns about the centre into view. Only the turning box moves (a compositor layer);
 * nothing in it is drawn again while it turns.
 */
function RingHalf({
  side,
  color,
  turn,
  durationMs,
}: {
  side: 'right' | 'left';
  color: string;
  turn: string;
  durationMs: number;
}) {
  const right = side === 'right';
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: right ? '50%' : 0,
        width: '50%',
        height: '100%',
        overflow: 'hidden',
      }}
    >
      <Box
        data-ring-half={side}
        style={{ animationDuration: `${durationMs}ms` }}
        sx={{
          position: 'absolute',
          top: 0,
          left: right ? '-100%' : '100%',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          transformOrigin: right ? '100% 50%' : '0 50%',
          willChange: 'transform',
          animationName: turn,
          animationTimingFunction: 'linear',
          animationIterationCount: 1,
          animationFillMode: 'both',
        }}
      >
        <Box
          data-ring-arc
          style={{ borderColor: color }}
          sx={{
            position: 'absolute',
            top: 0,
            left: right ? 0 : '-100%',
            width: '200%',
            height: '100%',
            boxSizing: 'border-box',
            borderRadius: '50%',
            borderStyle: 'solid',
            borderWidth: `${ringStrokeWidth}px`,
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The ring around a TOTP's picture: it fills once per period, from the time already elapsed when it appears.
 * The filling is made of two halves turned by CSS animations of `transform` alone, which the browser runs off the
 * main thread (no script and no painting per frame); their negative delay puts them at the elapsed time. A new
 * period, validity or motion setting mounts new halves, which restarts the animations from the clock.
 */
function TotpCountdownImageWidgetCircularProgress({ validity, size }: { validity: number; size: number }) {
  const tick = usePeriodTick(validity);
  const reducedMotion = usePrefersReducedMotion();
  const ring = tick === undefined ? undefined : ringState(tick.at, tick.validity);
  const durationMs = ring?.durationMs;
  const turns = useMemo(
    () =>
      reducedMotion && durationMs !== undefined ? steppedTurns(Math.round(durationMs / 1000)) : smoothTurns,
    [reducedMotion, durationMs],
  );
  const filling = useRef<HTMLDivElement>(null);
  const periodStart = ring === undefined ? undefined : ring.period * ring.durationMs;
  const fillingKey = ring === undefined ? undefined : `${tick?.validity}/${ring.period}/${reducedMotion}`;
  // The animations' position is set once per filling, from the clock just before it is first painted (the
  // browser starts the animations then): later renders with the same filling must not move it.
  useLayoutEffect(() => {
    if (filling.current === null || periodStart === undefined || fillingKey === undefined) return;
    const delay = `${periodStart - Date.now()}ms`;
    for (const half of filling.current.querySelectorAll<HTMLElement>('[data-ring-half]')) {
      half.style.animationDelay = delay;
    }
  }, [periodStart, fillingKey]);
  const swapped = ring?.swapped ?? false;
  const foreground = swapped ? ringColors.background : ringColors.foreground;
  const background = swapped ? ringColors.foreground : ringColors.background;
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', top: 0, left: 0, width: size, height: size, pointerEvents: 'none' }}
    >
      <Box
        data-ring="background"
        style={{ borderColor: background }}
        sx={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          borderRadius: '50%',
          borderStyle: 'solid',
          borderWidth: `${ringStrokeWidth}px`,
        }}
      />
      {ring !== undefined && (
        <Box key={fillingKey} ref={filling} data-ring="foreground" sx={{ position: 'absolute', inset: 0 }}>
          <RingHalf side="right" color={foreground} turn={`${turns.first}`} durationMs={ring.durationMs} />
          <RingHalf side="left" color={foreground} turn={`${turns.second}`} durationMs={ring.durationMs} />
        </Box>
      )}
    </Box>
  );
}

export interface TotpCountdownImageWidgetProps {
  readonly totp: DecryptedTotp;
  /** The side of the square, in pixels (70 by default). */
  readonly size?: number;
}

/** The picture of `totp` with the ring of its period drawn over its edge, in a square of `size`. */
export function TotpCountdownImageWidget({ totp, size = 70 }: TotpCountdownImageWidgetProps) {
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <TotpImageWidget.fromTotp totp={totp} size={size} />
      <TotpCountdownImageWidgetCircularProgress validity={totpValidity(totp)} size={size} />
    </Box>
  );
}
