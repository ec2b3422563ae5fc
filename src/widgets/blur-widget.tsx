import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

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
  const dark = useTheme().palette.mode === 'dark';
  const tint = dark
    ? `rgba(0, 0, 0, ${blurWidgetTintOpacity})`
    : `rgba(255, 255, 255, ${blurWidgetTintOpacity})`;
  return (
    <Box sx={{ position: 'relative', display: 'grid', overflow: 'hidden', isolation: 'isolate' }}>
      <Box inert sx={{ gridArea: '1 / 1', minWidth: 0, minHeight: 0, position: 'relative', zIndex: 0 }}>
        {children}
      </Box>
      <Box
        style={{ backgroundColor: tint }}
        sx={{
          gridArea: '1 / 1',
          position: 'relative',
          zIndex: 1,
          backdropFilter: `blur(${blurWidgetSigma}px)`,
          WebkitBackdropFilter: `blur(${blurWidgetSigma}px)`,
        }}
      />
      {foreground !== undefined && (
        <Box
          sx={{
            gridArea: '1 / 1',
            position: 'relative',
            zIndex: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 0,
            minHeight: 0,
          }}
        >
          {foreground}
        </Box>
      )}
    </Box>
  );
}
