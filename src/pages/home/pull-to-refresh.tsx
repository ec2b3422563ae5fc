import { type ReactNode, useEffect, useRef, useState } from 'react';
import { elevation, Spinner } from '../../widgets/plain';
import { addStaticStyles } from '../../widgets/static-styles';

/** How far the indicator must be pulled (after resistance) for a release to refresh, in pixels. */
export const pullTriggerDistance = 64;
/** The farthest the indicator follows the finger. */
const pullMaxDistance = 110;
/** The indicator moves this much per pixel of finger movement. */
const pullResistance = 0.6;

const indicatorSize = 40;
const spinnerSize = 24;
// The circle is drawn in a 44-unit box scaled to the spinner's size: this gives a 2.5 px stroke.
const spinnerThickness = (2.5 * 44) / spinnerSize;

export interface PullToRefreshProps {
  /** Runs when a pull is released far enough; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<void>;
  /** The accessible name of the indicator. */
  readonly label: string;
  /** The scrolling content, given the element that scrolls once it exists. */
  readonly children: (scrollElement: HTMLElement | null) => ReactNode;
}

interface Gesture {
  readonly startY: number;
  distance: number;
}

addStaticStyles(
  'vt-pull',
  `
.vt-pull { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
/* The page's own colour behind the scrolled content: a scroller with an opaque background scrolls on the
   compositor even on a screen of one device pixel per CSS pixel, instead of making the page lay out its layers
   again at every frame it moves. */
.vt-pull__scroll {
  flex: 1; min-height: 0; overflow-y: auto; overscroll-behavior-y: contain; display: flex; flex-direction: column;
  background-color: var(--vt-background);
}
@media print { .vt-pull__scroll { background-color: transparent; } }
.vt-pull__indicator {
  position: absolute; top: 0; left: 50%; width: ${indicatorSize}px; height: ${indicatorSize}px; border-radius: 50%;
  display: grid; place-items: center; pointer-events: none; z-index: 1;
  background-color: var(--vt-paper); color: var(--vt-text-primary); box-shadow: ${elevation[3]};
}
`,
);

/**
 * A scrolling area that refreshes when it is pulled down with a finger while scrolled to its top: a small
 * circular indicator follows the pull, fills up as the pull nears the trigger distance, and spins while the
 * refresh runs. A pull that starts anywhere but the top, or that goes up first, is an ordinary scroll. The area
 * does not pass its overscroll on to the page, so the browser's own pull-to-reload stays out of the way.
 */
export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = scrollElement;
    if (element === null) return;
    let gesture: Gesture | undefined;
    let refreshingNow = false;
    let mounted = true;

    const refresh = async () => {
      refreshingNow = true;
      setRefreshing(true);
      setDistance(pullTriggerDistance);
      try {
        await onRefreshRef.current();
      } finally {
        refreshingNow = false;
        if (mounted) {
          setRefreshing(false);
          setDistance(0);
        }
      }
    };
    const cancel = () => {
      if (gesture !== undefined && gesture.distance > 0) setDistance(0);
      gesture = undefined;
    };
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      gesture =
        refreshingNow || event.touches.length !== 1 || touch === undefined || element.scrollTop > 0
          ? undefined
          : { startY: touch.clientY, distance: 0 };
    };
    const move = (event: TouchEvent) => {
      if (gesture === undefined) return;
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) {
        cancel();
        return;
      }
      const moved = touch.clientY - gesture.startY;
      if (moved <= 0 && gesture.distance === 0) {
        // Going up first: an ordinary scroll.
        if (moved < 0) gesture = undefined;
        return;
      }
      // The page does not scroll while the indicator is pulled.
      if (event.cancelable) event.preventDefault();
      gesture.distance = Math.min(pullMaxDistance, Math.max(0, moved) * pullResistance);
      setDistance(gesture.distance);
    };
    const end = () => {
      const released = gesture;
      gesture = undefined;
      if (released === undefined) return;
      if (released.distance >= pullTriggerDistance) void refresh();
      else if (released.distance > 0) setDistance(0);
    };

    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', cancel);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', cancel);
    };
  }, [scrollElement]);

  const shown = refreshing || distance > 0;
  const progress = Math.min(1, distance / pullTriggerDistance);
  return (
    <div className="vt-pull">
      <div ref={setScrollElement} className="vt-pull__scroll">
        {children(scrollElement)}
      </div>
      {shown && (
        <div
          className="vt-pull__indicator"
          style={{
            transform: `translate(-50%, ${distance - indicatorSize / 2}px)`,
            opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
          }}
        >
          {refreshing ? (
            <Spinner size={spinnerSize} thickness={spinnerThickness} label={label} />
          ) : (
            <Spinner size={spinnerSize} thickness={spinnerThickness} value={progress * 100} label={label} />
          )}
        </div>
      )}
    </div>
  );
}
