import Box from '@mui/material/Box';

const currentSize = 10;
const otherSize = 6;
const spacingPerStep = 10;

/** The width of an indicator of `steps` steps: the squares plus ten pixels of space per step. */
export function stepProgressIndicatorWidth(steps: number): number {
  if (steps <= 0) return 0;
  return (steps - 1) * otherSize + currentSize + steps * spacingPerStep;
}

export interface StepProgressIndicatorProps {
  /** The number of steps. */
  readonly steps: number;
  /** The current step, counted from 1. */
  readonly currentStep: number;
}

/**
 * A row of one square per step: the current step is a larger square in the primary colour, the others smaller
 * ones in the secondary container colour.
 */
export function StepProgressIndicator({ steps, currentStep }: StepProgressIndicatorProps) {
  return (
    <Box
      role="progressbar"
      aria-valuemin={1}
      aria-valuemax={steps}
      aria-valuenow={currentStep}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        width: stepProgressIndicatorWidth(steps),
        height: currentSize,
        flexShrink: 0,
      }}
    >
      {Array.from({ length: steps }, (_, index) => {
        const current = index + 1 === currentStep;
        const size = current ? currentSize : otherSize;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps are positions, nothing else.
            key={index}
            data-current={current || undefined}
            sx={(theme) => ({
              width: size,
              height: size,
              flexShrink: 0,
              bgcolor: current
                ? theme.palette.primary.main
                : (theme.materialScheme?.secondaryContainer ?? theme.palette.secondary.main),
            })}
          />
        );
      })}
    </Box>
  );
}
