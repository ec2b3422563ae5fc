import { memo } from 'react';
import type { Rect } from './scanner-controller';

/** The corner radius of the scan window. */
export const scanWindowRadius = 12;

/** The outline of `rect` with its four corners rounded by `radius` (less on a window too small for it). */
function roundedRectPath({ left, top, width, height }: Rect, radius: number): string {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const right = left + width;
  const bottom = top + height;
  return [
    `M${left + r} ${top}`,
    `H${right - r}`,
    `A${r} ${r} 0 0 1 ${right} ${top + r}`,
    `V${bottom - r}`,
    `A${r} ${r} 0 0 1 ${right - r} ${bottom}`,
    `H${left + r}`,
    `A${r} ${r} 0 0 1 ${left} ${bottom - r}`,
    `V${top + r}`,
    `A${r} ${r} 0 0 1 ${left + r} ${top}`,
    'Z',
  ].join(' ');
}

export interface ScannerOverlayProps {
  /** The painted area. */
  readonly width: number;
  readonly height: number;
  /** The scan window, left clear. */
  readonly scanWindow: Rect;
}

/**
 * Darkens the whole area (black at 50 %) except the rounded scan window, and outlines the window with a white
 * line 4 wide. Redrawn only when the area or the window changes.
 */
export const ScannerOverlay = memo(
  function ScannerOverlay({ width, height, scanWindow }: ScannerOverlayProps) {
    const windowPath = roundedRectPath(scanWindow, scanWindowRadius);
    return (
      <svg
        aria-hidden="true"
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      >
        <path
          d={`M0 0 H${width} V${height} H0 Z ${windowPath}`}
          fill="rgba(0, 0, 0, 0.5)"
          fillRule="evenodd"
        />
        <rect
          data-scan-window=""
          x={scanWindow.left}
          y={scanWindow.top}
          width={scanWindow.width}
          height={scanWindow.height}
          rx={scanWindowRadius}
          ry={scanWindowRadius}
          fill="none"
          stroke="#fff"
          strokeWidth={4}
        />
      </svg>
    );
  },
  (before, after) =>
    before.width === after.width &&
    before.height === after.height &&
    before.scanWindow.left === after.scanWindow.left &&
    before.scanWindow.top === after.scanWindow.top &&
    before.scanWindow.width === after.scanWindow.width &&
    before.scanWindow.height === after.scanWindow.height,
);
