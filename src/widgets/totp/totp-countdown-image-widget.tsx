import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { DecryptedTotp } from '../../model/totp/totp';
import { addStaticStyles } from '../static-styles';
import { ringState, totpValidity, usePeriodTick } from './period-timing';
import { heldTurnProperty, holdRing, ringsHeldClass, ringTurnFrom, ringTurnTo } from './ring-hold';
import { TotpImageWidget } from './totp-image-widget';

/** The ring's filling colour (green 700) and its track (green 100); they swap from one period to the next. */
export const ringColors = { foreground: '#388E3C', background: '#C8E6C9' } as const;

/** The width of the ring's stroke, in pixels. */
export const ringStrokeWidth = 4;

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * The user's motion setting, read once for all the rings: one media query list and one listener, whatever the
 * number of rings (a new list is made only if the page's `matchMedia` itself is replaced, as tests do).
 */
const reducedMotion = {
  list: undefined as MediaQueryList | undefined,
  source: undefined as ((query: string) => MediaQueryList) | undefined,
  matches: false,
  subscribers: new Set<() => void>(),

  current(): MediaQueryList | undefined {
    const matchMedia = typeof window === 'undefined' ? undefined : window.matchMedia;
    if (typeof matchMedia !== 'function') {
      this.list?.removeEventListener('change', this.onChange);
      this.list = undefined;
      this.source = undefined;
      this.matches = false;
      return undefined;
    }
    if (this.source !== matchMedia) {
      this.list?.removeEventListener('change', this.onChange);
      this.source = matchMedia;
      this.list = matchMedia.call(window, reducedMotionQuery);
      this.matches = this.list.matches;
      if (this.subscribers.size > 0) this.list.addEventListener('change', this.onChange);
    }
    return this.list;
  },

  onChange(): void {
    reducedMotion.matches = reducedMotion.list?.matches ?? false;
    for (const subscriber of reducedMotion.subscribers) subscriber();
  },

  subscribe(subscriber: () => void): () => void {
    const list = reducedMotion.current();
    if (reducedMotion.subscribers.size === 0) list?.addEventListener('change', reducedMotion.onChange);
    reducedMotion.subscribers.add(subscriber);
    return () => {
      reducedMotion.subscribers.delete(subscriber);
      if (reducedMotion.subscribers.size === 0) {
        reducedMotion.list?.removeEventListener('change', reducedMotion.onChange);
      }
    };
  },

  snapshot(): boolean {
    reducedMotion.current();
    return reducedMotion.matches;
  },
};

const serverSnapshot = () => false;

/** Whether the user asked for less motion; follows the setting while the page is open. */
function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.snapshot, serverSnapshot);
}

/**
 * The ring is drawn over the picture with static styles: the track is the `::before` of the box that holds the
 * picture and the ring; the filling is two half rings (the top and right sides of a round border) in the ring
 * element, `.vt-ring__turn` and `.vt-ring__half`. Only the first moves, by one CSS animation of `rotate`, which
 * the compositor runs: nothing is laid out or painted again while it turns. The turning half ring is an element
 * rather than a pseudo-element, so that its animation stays on the compositor, which keeps the main thread's
 * work of each frame small while the list scrolls. With θ the part of the period elapsed, as an angle clockwise
 * from the top:
 * - the turning half ring turns over the whole period so that it covers the arc [θ - 180°, θ];
 * - in the first half of the period, the ring element is moved right by half its width and the turning half ring
 *   back by as much: the element's box, which clips it, then covers the right half only, so that the turning arc
 *   shows [0, θ] there; the other half ring is not drawn;
 * - from the middle of the period (the switch, `data-ring-half="second"`), nothing is clipped, and the other half
 *   ring shows the right half [0, 180°], which with the turning arc [θ - 180°, θ] makes [0, θ].
 * The turn lasts the period (`--vt-ring-period`) from `--vt-ring-delay` (the negative time already elapsed); the
 * switch is made by a timer. With reduced motion the turn moves in steps of a second (`--vt-ring-timing`) and the
 * switch falls on the second that crosses the middle.
 */
addStaticStyles(
  'totp-countdown',
  `
.vt-countdown { position: relative; flex: none; isolation: isolate; }
.vt-countdown::before {
  content: ''; position: absolute; inset: 0; box-sizing: border-box; border-radius: 50%;
  border: ${ringStrokeWidth}px solid var(--vt-ring-track); pointer-events: none; z-index: 1;
}
.vt-ring { position: absolute; inset: 0; overflow: hidden; pointer-events: none; z-index: 1; }
.vt-ring__turn {
  position: absolute; inset: 0; box-sizing: border-box; border-radius: 50%;
  border: ${ringStrokeWidth}px solid transparent;
  border-top-color: var(--vt-ring-fill); border-right-color: var(--vt-ring-fill);
  rotate: ${ringTurnTo}deg;
  animation: vt-ring-turn var(--vt-ring-period) var(--vt-ring-timing) var(--vt-ring-delay) 1 both;
}
.vt-ring__half {
  position: absolute; inset: 0; box-sizing: border-box; border-radius: 50%;
  border: ${ringStrokeWidth}px solid transparent;
  border-top-color: var(--vt-ring-fill); border-right-color: var(--vt-ring-fill);
  rotate: 45deg;
}
.vt-ring[data-ring-half="first"] { translate: 50% 0; }
.vt-ring[data-ring-half="first"] .vt-ring__turn { translate: -50% 0; }
.vt-ring[data-ring-half="first"] .vt-ring__half { display: none; }
@keyframes vt-ring-turn { from { rotate: ${ringTurnFrom}deg; } to { rotate: ${ringTurnTo}deg; } }
.${ringsHeldClass} .vt-ring__turn { animation: none; rotate: var(${heldTurnProperty}, ${ringTurnTo}deg); }
.${ringsHeldClass} .vt-ring[data-ring-held-half="first"] { translate: 50% 0; }
.${ringsHeldClass} .vt-ring[data-ring-held-half="first"] .vt-ring__turn { translate: -50% 0; }
.${ringsHeldClass} .vt-ring[data-ring-held-half="first"] .vt-ring__half { display: none; }
.${ringsHeldClass} .vt-ring[data-ring-held-half="second"] { translate: none; }
.${ringsHeldClass} .vt-ring[data-ring-held-half="second"] .vt-ring__turn { translate: none; }
.${ringsHeldClass} .vt-ring[data-ring-held-half="second"] .vt-ring__half { display: block; }
`,
);

/** When the ring's filling switches from its first half to its second, in milliseconds into the period. */
export function ringSwitchMs(durationMs: number, reduced: boolean): number {
  // Stepping by whole seconds, the switch comes with the step that crosses the middle.
  return reduced ? Math.ceil(Math.round(durationMs / 1000) / 2) * 1000 : durationMs / 2;
}

/** The custom properties of one filling of the ring (its period and its turn's timing). */
function fillingVariables(durationMs: number, reduced: boolean): CSSProperties {
  const seconds = Math.round(durationMs / 1000);
  const variables: Record<string, string> = {
    '--vt-ring-period': `${durationMs}ms`,
    '--vt-ring-timing': reduced ? `steps(${Math.max(1, seconds)}, end)` : 'linear',
  };
  return variables as CSSProperties;
}

/** Whether the time `at` (milliseconds since the epoch) has come; turns true by a timer when it comes. */
function useTimeReached(at: number | undefined): boolean {
  const [reached, setReached] = useState<{ at: number | undefined; value: boolean }>(() => ({
    at,
    value: at !== undefined && Date.now() >= at,
  }));
  let current = reached;
  if (reached.at !== at) {
    current = { at, value: at !== undefined && Date.now() >= at };
    setReached(current);
  }
  const waiting = at !== undefined && !current.value;
  useEffect(() => {
    if (!waiting || at === undefined) return;
    const timer = setTimeout(() => setReached({ at, value: true }), Math.max(0, at - Date.now()));
    return () => clearTimeout(timer);
  }, [waiting, at]);
  return current.value;
}

/**
 * The ring around a TOTP's picture: it fills once per period, from the time already elapsed when it appears. The
 * ring's animations are set once per filling, their negative delay putting them at the elapsed time. A new period,
 * validity or motion setting mounts a new ring element, which restarts the animations from the clock; the
 * colours swap from one period to the next.
 */
const TotpCountdownRing = memo(function TotpCountdownRing({
  validity,
  size,
  children,
}: {
  validity: number;
  size: number;
  children: ReactNode;
}) {
  const tick = usePeriodTick(validity);
  const reduced = usePrefersReducedMotion();
  const ring = tick === undefined ? undefined : ringState(tick.at, tick.validity);
  const durationMs = ring?.durationMs;
  const filling = useRef<HTMLDivElement>(null);
  const periodStart = ring === undefined ? undefined : ring.period * ring.durationMs;
  const fillingKey = ring === undefined ? undefined : `${tick?.validity}/${ring.period}/${reduced}`;
  // The animations' position is set once per filling, from the clock just before it is first painted (the
  // browser starts the animations then): later renders with the same filling must not move it.
  useLayoutEffect(() => {
    if (filling.current === null || periodStart === undefined || fillingKey === undefined) return;
    filling.current.style.setProperty('--vt-ring-delay', `${periodStart - Date.now()}ms`);
    // A ring that appears in a held list stands still from the start, at its time, in the half it starts in.
    if (filling.current.closest(`.${ringsHeldClass}`) !== null) holdRing(filling.current);
  }, [periodStart, fillingKey]);
  const secondHalf = useTimeReached(
    periodStart === undefined || durationMs === undefined
      ? undefined
      : periodStart + ringSwitchMs(durationMs, reduced),
  );
  const fillingStyle = useMemo(
    () => (durationMs === undefined ? undefined : fillingVariables(durationMs, reduced)),
    [durationMs, reduced],
  );
  const swapped = ring?.swapped ?? false;
  const boxStyle = useMemo(
    () =>
      ({
        width: size,
        height: size,
        '--vt-ring-fill': swapped ? ringColors.background : ringColors.foreground,
        '--vt-ring-track': swapped ? ringColors.foreground : ringColors.background,
      }) as CSSProperties,
    [size, swapped],
  );
  return (
    <div className="vt-countdown" style={boxStyle}>
      {children}
      {ring !== undefined && (
        <div
          key={fillingKey}
          ref={filling}
          aria-hidden
          className="vt-ring"
          data-ring
          data-ring-start={periodStart}
          data-ring-half={secondHalf ? 'second' : 'first'}
          style={fillingStyle}
        >
          <div className="vt-ring__turn" />
          <div className="vt-ring__half" />
        </div>
      )}
    </div>
  );
});

export interface TotpCountdownImageWidgetProps {
  readonly totp: DecryptedTotp;
  /** The side of the square, in pixels (70 by default). */
  readonly size?: number;
}

/** The picture of `totp` with the ring of its period drawn over its edge, in a square of `size`. */
export const TotpCountdownImageWidget = memo(function TotpCountdownImageWidget({
  totp,
  size = 70,
}: TotpCountdownImageWidgetProps) {
  return (
    <TotpCountdownRing validity={totpValidity(totp)} size={size}>
      <TotpImageWidget.fromTotp totp={totp} size={size} />
    </TotpCountdownRing>
  );
});
