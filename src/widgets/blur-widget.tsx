import type { ReactNode } from 'react';
import { addStaticStyles } from './static-styles';
import { useVantrelPalette } from './vantrel-theme';

/** How strongly the covered content is blurred (the standard deviation of the Gaussian, in px). */
export const blurWidgetSigma = 5;

/** How opaque the tint over the blurred content is. */
export const blurWidgetTintOpacity = 0.5;

/**
 * Shows `children` blurred and tinted (white in the light theme, black in the dark one), with `foreground`
 * sharp and centred above them. The covered content stays visible but cannot be reached: it is inert, so it
 * takes neither focus nor pointer events and is hidden from assistive technologies.
 *
 * The three layers share one grid cell, so the piece is as large as the larger of the content and the
 * foreground, and nothing is drawn outside it. Each layer is its own stacking context, in this order, so that
 * nothing of the content (not even a raised app bar) shows above the blur and all of the foreground does.
 */
export function BlurWidget({ children, foreground }: { children?: ReactNode; foreground?: ReactNode }) {
  addStaticStyles(
    'vt-blur',
    `
.vt-blur { position: relative; display: grid; overflow: hidden; isolation: isolate; }
.vt-blur__content { grid-area: 1 / 1; min-width: 0; min-height: 0; position: relative; z-index: 0; }
.vt-blur__tint {
  grid-area: 1 / 1; position: relative; z-index: 1;
  backdrop-filter: blur(${blurWidgetSigma}px); -webkit-backdrop-filter: blur(${blurWidgetSigma}px);
}
.vt-blur__foreground {
  grid-area: 1 / 1; position: relative; z-index: 2; display: flex; align-items: center; justify-content: center;
  min-width: 0; min-height: 0;
}
`,
  );
  const dark = useVantrelPalette().mode === 'dark';
  const tint = dark
    ? `rgba(0, 0, 0, ${blurWidgetTintOpacity})`
    : `rgba(255, 255, 255, ${blurWidgetTintOpacity})`;
  return (
    <div className="vt-blur">
      <div inert className="vt-blur__content">
        {children}
      </div>
      <div className="vt-blur__tint" style={{ backgroundColor: tint }} />
      {foreground !== undefined && <div className="vt-blur__foreground">{foreground}</div>}
    </div>
  );
}
