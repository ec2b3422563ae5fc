import { type ReactNode, useEffect, useRef, useState } from 'react';

/** How long the highlight takes to fill in, and to fade out again. */
export const smoothHighlightDuration = 500;

/** How long the highlight stays filled before it fades out. */
export const smoothHighlightPause = 200;

/** empty → filling → filled (the pause) → emptying → done. */
type Phase = 'empty' | 'filling' | 'filled' | 'emptying' | 'done';

/**
 * Flashes a box of `color` behind `children` once: it fills in (500 ms, ease-in-out) after the first frame in
 * which it is shown, stays 200 ms, empties again, and then calls `onFinished`. A new `color` runs the filling
 * again. Unmounting stops everything: a highlight removed before it has emptied never calls `onFinished`.
 *
 * The colour change itself is a CSS transition; timers of the same length move from one phase to the next.
 */
export function SmoothHighlight({
  children,
  color,
  onFinished,
}: {
  children?: ReactNode;
  color: string;
  onFinished?: () => void;
}) {
  const [phase, setPhase] = useState<Phase>('empty');
  // Counts the forward runs; each one schedules its whole sequence.
  const [run, setRun] = useState(0);
  const onFinishedRef = useRef(onFinished);
  useEffect(() => {
    onFinishedRef.current = onFinished;
  }, [onFinished]);

  // Forward after the first frame in which the piece is shown (the empty box is drawn once), and again when
  // the colour changes.
  const firstColor = useRef(color);
  useEffect(() => {
    const start = () => {
      setPhase('filling');
      setRun((value) => value + 1);
    };
    if (color !== firstColor.current) {
      firstColor.current = color;
      start();
      return;
    }
    let inner: number | undefined;
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(start);
    });
    return () => {
      cancelAnimationFrame(outer);
      if (inner !== undefined) cancelAnimationFrame(inner);
    };
  }, [color]);

  useEffect(() => {
    if (run === 0) return;
    // Cleared on unmount (and by a new run): a piece removed meanwhile neither empties nor reports the end.
    const timers = [
      setTimeout(() => setPhase('filled'), smoothHighlightDuration),
      setTimeout(() => setPhase('emptying'), smoothHighlightDuration + smoothHighlightPause),
      setTimeout(
        () => {
          setPhase('done');
          onFinishedRef.current?.();
        },
        2 * smoothHighlightDuration + smoothHighlightPause,
      ),
    ];
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [run]);

  const filled = phase === 'filling' || phase === 'filled';
  return (
    <div
      data-highlight={phase}
      style={{
        backgroundColor: filled ? color : 'transparent',
        transition: `background-color ${smoothHighlightDuration}ms ease-in-out`,
      }}
    >
      {children}
    </div>
  );
}
