import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';

const second = 1000;
const hour = 3600;

/** `seconds` as "mm:ss", or "h:mm:ss" (hours at least two digits) when `withHours`. */
export function formatCountdown(seconds: number, withHours: boolean): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const left = Math.max(0, seconds);
  const minutesAndSeconds = `${pad(Math.floor((left % hour) / 60))}:${pad(left % 60)}`;
  return withHours ? `${pad(Math.floor(left / hour))}:${minutesAndSeconds}` : minutesAndSeconds;
}

export interface CountdownWidgetProps {
  /** The time to count down, in milliseconds; a part of a second counts as a whole second. */
  readonly duration: number;
  /**
   * Called once, one second after "00:00" is shown (so `duration` + 1 s after the start), or on the tick that
   * follows the countdown leaving the screen early.
   */
  readonly onEnd?: () => void;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/**
 * A text counting down from `duration` to zero, one second at a time: "05:00", "04:59"... The hours are shown
 * when `duration` is at least one hour, as decided at the start ("01:00:00"). Later changes of `duration` are
 * ignored.
 */
export function CountdownWidget({ duration, onEnd, style, className }: CountdownWidgetProps) {
  const [start] = useState(() => {
    const seconds = Math.max(0, Math.ceil(duration / second));
    return { seconds, withHours: seconds >= hour };
  });
  const [left, setLeft] = useState(start.seconds);
  const leftRef = useRef(start.seconds);
  const onEndRef = useRef(onEnd);
  const endedRef = useRef(false);
  // The end that is still owed after the widget left the screen, due at the next tick.
  const pendingEndRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useLayoutEffect(() => {
    onEndRef.current = onEnd;
  }, [onEnd]);

  useEffect(() => {
    // Shown again right after leaving (as development checks do): the countdown goes on, the end is not owed.
    if (pendingEndRef.current !== undefined) {
      clearTimeout(pendingEndRef.current);
      pendingEndRef.current = undefined;
    }
    if (endedRef.current) return;
    const end = () => {
      endedRef.current = true;
      onEndRef.current?.();
    };
    let nextTickAt = Date.now() + second;
    const timer = setInterval(() => {
      nextTickAt = Date.now() + second;
      if (leftRef.current > 0) {
        leftRef.current -= 1;
        setLeft(leftRef.current);
      } else {
        clearInterval(timer);
        end();
      }
    }, second);
    return () => {
      clearInterval(timer);
      if (!endedRef.current) {
        pendingEndRef.current = setTimeout(
          () => {
            pendingEndRef.current = undefined;
            end();
          },
          Math.max(0, nextTickAt - Date.now()),
        );
      }
    };
  }, []);

  return (
    <span role="timer" style={style} className={className}>
      {formatCountdown(left, start.withHours)}
    </span>
  );
}
