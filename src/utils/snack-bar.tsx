import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import Box from '@mui/material/Box';
import { green, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { localeSettings, useTranslations } from '../i18n';
import { isStorageFullError } from '../platform/sqlite/exception';
import type { ScreenSurface, SnackBarHandle } from '../widgets/screen-context-types';
import { exceptionText, type Result } from './result';

export type SnackBarKind = 'success' | 'error';

/** The box colour of each kind, and its darkest shade (the icon's circle). */
const colours: Record<SnackBarKind, { box: string; circle: string }> = {
  // Shades dark enough for white text to stay readable (contrast at least 4.5:1).
  success: { box: green[800], circle: green[900] },
  error: { box: red[700], circle: red[900] },
};

const icons: Record<SnackBarKind, ReactNode> = {
  success: <CheckIcon sx={{ fontSize: 20, color: '#fff' }} />,
  error: <PriorityHighIcon sx={{ fontSize: 20, color: '#fff' }} />,
};

export interface SnackBarIconProps {
  readonly message: string;
  readonly kind: SnackBarKind;
  /** Hides the snack bar; the close button calls it. */
  readonly onClose?: () => void;
}

/**
 * A snack bar's content: a rounded box in the kind's colour holding the message and a close button, with the
 * kind's icon on a circle that overhangs the box's top-left corner. The message is shown as text.
 */
function SnackBarIconView({ message, kind, onClose }: SnackBarIconProps) {
  const t = useTranslations();
  const { box, circle } = colours[kind];
  return (
    <Box
      role={kind === 'error' ? 'alert' : 'status'}
      sx={{
        position: 'relative',
        // Room for the part of the circle that sticks out.
        pt: '10px',
        pl: '10px',
        minWidth: { xs: 'auto', sm: 344 },
        maxWidth: { sm: 640 },
        width: { xs: '100%', sm: 'auto' },
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: box,
          color: '#fff',
          borderRadius: '5px',
          px: '20px',
          py: '10px',
        }}
      >
        <Typography variant="body2" sx={{ flex: 1, color: 'inherit', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
        <IconButton
          aria-label={t.app.snackBarClose}
          onClick={onClose}
          size="small"
          edge="end"
          sx={{ color: '#fff' }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: circle,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icons[kind]}
      </Box>
    </Box>
  );
}

function showSnackBarIcon(context: ScreenSurface, kind: SnackBarKind, message: string): SnackBarHandle {
  return context.showSnackBar((hide) => <SnackBarIconView message={message} kind={kind} onClose={hide} />);
}

/** Shows `message` in a green snack bar with a check mark. */
export function showSuccessSnackBar(context: ScreenSurface, message: string): SnackBarHandle {
  return showSnackBarIcon(context, 'success', message);
}

/** Shows `message` in a red snack bar with an exclamation mark. */
export function showErrorSnackBar(context: ScreenSurface, message: string): SnackBarHandle {
  return showSnackBarIcon(context, 'error', message);
}

/** The snack-bar content component, with the two ways of showing one. */
export const SnackBarIcon = Object.assign(SnackBarIconView, { showSuccessSnackBar, showErrorSnackBar });

export interface ResultSnackBarOptions {
  /** For an error without an exception: say to try again later instead of just that it went wrong. */
  readonly retryIfError?: boolean;
  /** The text shown on success instead of "Success !". */
  readonly successMessage?: string;
  /** The text shown for an error instead of the generic one. */
  readonly errorMessage?: string;
}

/** The texts `snackBarForResult` uses (a catalogue has them). */
export interface ResultTexts {
  readonly app: { readonly security: { readonly storageFull: string } };
  readonly error: {
    readonly noError: string;
    readonly generic: {
      readonly noTryAgain: string;
      readonly tryAgain: string;
      readonly withException: (params: { readonly exception: string }) => string;
    };
  };
}

/** How a result is told to the user: the snack bar's kind and message, or nothing for a cancellation. */
export function snackBarForResult(
  result: Result<unknown>,
  options: ResultSnackBarOptions = {},
  t: ResultTexts = localeSettings.currentTranslations,
): { readonly kind: SnackBarKind; readonly message: string } | undefined {
  switch (result.kind) {
    case 'success':
      return { kind: 'success', message: options.successMessage ?? t.error.noError };
    case 'error':
      if (isStorageFullError(result.exception)) {
        return { kind: 'error', message: t.app.security.storageFull };
      }
      if (options.errorMessage !== undefined) return { kind: 'error', message: options.errorMessage };
      if (result.exception !== undefined && result.exception !== null) {
        return {
          kind: 'error',
          message: t.error.generic.withException({ exception: exceptionText(result.exception) }),
        };
      }
      return {
        kind: 'error',
        message: options.retryIfError ? t.error.generic.tryAgain : t.error.generic.noTryAgain,
      };
    case 'cancelled':
      return undefined;
  }
}

/** Tells the user the outcome of `result` with a snack bar (none for a cancellation). */
export function showSnackBarForResult(
  context: ScreenSurface,
  result: Result<unknown>,
  options: ResultSnackBarOptions = {},
): SnackBarHandle | undefined {
  const snackBar = snackBarForResult(result, options);
  return snackBar && showSnackBarIcon(context, snackBar.kind, snackBar.message);
}
