import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { DecryptedTotp } from '../../model/totp/totp';
import { ringState, totpValidity, usePeriodTick } from './period-timing';
import { TotpImageWidget } from './totp-image-widget';

/** The ring's filling colour (green 700) and its track (green 100); they swap from one period to the next. */
export const ringColors = { foreground: '#388E3C', background: '#C8E6C9' } as const;

/** The width of the ring's stroke, in pixels. */
export const ringStrokeWidth = 4;

/**
 * The ring around a TOTP's picture: it fills once per period, from the time already elapsed when it appears.
 * The filling is a CSS animation of the stroke (run by the browser, no script per frame) whose negative delay
 * puts it at the elapsed time; a new period mounts a new stroke, which restarts the animation from zero.
 */
function TotpCountdownImageWidgetCircularProgress({ validity, size }: { validity: number; size: number }) {
  const tick = usePeriodTick(validity);
  const radius = (size - ringStrokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const fill = useMemo(
    () => keyframes`
      from { stroke-dashoffset: ${circumference}; }
      to { stroke-dashoffset: 0; }
    `,
    [circumference],
  );
  const ring = tick === undefined ? undefined : ringState(tick.at, tick.validity);
  const stroke = useRef<SVGCircleElement>(null);
  const periodStart = ring === undefined ? undefined : ring.period * ring.durationMs;
  // The animation's position is set once per stroke, from the clock just before the stroke is first painted
  // (the browser starts the animation then): later renders in the same period must not move it.
  useLayoutEffect(() => {
    if (stroke.current !== null && periodStart !== undefined) {
      stroke.current.style.animationDelay = `${periodStart - Date.now()}ms`;
    }
  }, [periodStart]);
  const swapped = ring?.swapped ?? false;
  const foreground = swapped ? ringColors.background : ringColors.foreground;
  const background = swapped ? ringColors.foreground : ringColors.background;
  const center = size / 2;
  return (
    <Box
      component="svg"
      aria-hidden
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      sx={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)', pointerEvents: 'none' }}
    >
      <circle
        data-ring="background"
        cx={center}
        cy={center}
        r={radius}
        fill="none"
        stroke={background}
        strokeWidth={ringStrokeWidth}
      />
      {ring !== undefined && (
        <Box
          component="circle"
          key={`${tick?.validity}/${ring.period}`}
          data-ring="foreground"
          cx={center}
          cy={center}
          r={radius}
          fill="none"
          stroke={foreground}
          strokeWidth={ringStrokeWidth}
          strokeDasharray={circumference}
          strokeDashoffset={circumference}
          ref={stroke}
          style={{ animationDuration: `${ring.durationMs}ms` }}
          sx={{
            animationName: `${fill}`,
            animationTimingFunction: 'linear',
            animationIterationCount: 1,
            animationFillMode: 'both',
            // Without smooth motion: the ring moves on once per second, still showing the time elapsed.
            '@media (prefers-reduced-motion: reduce)': {
              animationTimingFunction: `steps(${Math.round(ring.durationMs / 1000)}, end)`,
            },
          }}
        />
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
