/*
 * Draws the modal a user sees while an operation runs, with an indeterminate circle beside the
 * message and, when the options supply them, a progress bar, a countdown and a Cancel button.
 * Progress is read from an outside source by subscription, while running out of time and having
 * pressed Cancel are local state. Neither of these closes the dialog: it is rendered permanently
 * open, so it leaves the screen only when its owner unmounts it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useId, useState, useSyncExternalStore } from 'react';
import { useTranslations } from '../i18n';
import type { WaitingOptions, WaitingProgress } from '../model/screen-port';
import { CountdownWidget } from '../widgets/countdown-widget';
import { MuiThemeProvider } from '../widgets/mui-theme-provider';

/**
 * Used when the options carry no progress: it reports nothing and never notifies, so ProgressLine
 * can be rendered unconditionally and its hooks always have something to subscribe to.
 */
const noProgress: WaitingProgress = { current: () => undefined, subscribe: () => () => {} };

/** How far the operation is: a bar and "120 of 1000", once it has said. */
function ProgressLine({ progress }: { progress: WaitingProgress }) {
  const t = useTranslations();
  // The snapshot is compared by identity, so `current()` must return the same object until the
  // progress really changes; a fresh object on each call would make React render again and again.
  const value = useSyncExternalStore(
    (listener) => progress.subscribe(listener),
    () => progress.current(),
  );
  // A total of zero or less would make the division below meaningless, so the line stays hidden
  // until a positive total is known. A `done` of 0 is still shown.
  if (value === undefined || value.total <= 0) return null;
  // 250 of 1000 gives a bar at 25. A `done` beyond the total is capped at 100 for the bar, while
  // the label and the text keep the reported figures.
  return (
    <Box sx={{ mt: 1 }}>
      <LinearProgress
        variant="determinate"
        value={(100 * Math.min(value.done, value.total)) / value.total}
        aria-label={t.import.progress({ done: String(value.done), total: String(value.total) })}
      />
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {t.import.progress({ done: String(value.done), total: String(value.total) })}
      </Typography>
    </Box>
  );
}

/**
 * The waiting dialog itself: a progress indicator and the message, then how far the operation is when it says,
 * then the countdown when there is a timeout, and Cancel when the operation can be given up.
 */
export function WaitingDialog(options: WaitingOptions) {
  return (
    <MuiThemeProvider>
      <WaitingDialogContent {...options} />
    </MuiThemeProvider>
  );
}

function WaitingDialogContent({ message, timeout, timeoutMessage, progress, onCancel }: WaitingOptions) {
  const t = useTranslations();
  // Goes from false to true once and never back. The switch unmounts the circle, the progress line
  // and the countdown, leaving the timeout message; Cancel stays.
  const [timedOut, setTimedOut] = useState(false);
  const [cancelled, setCancelled] = useState(false);
  const text = message ?? t.miscellaneous.waitingDialog.defaultMessage;
  // Carried by the message or by the timeout text, whichever is shown, so the dialog's accessible
  // name follows the switch.
  const labelId = useId();
  return (
    <Dialog
      open
      fullWidth
      maxWidth={false}
      aria-labelledby={labelId}
      // No onClose: neither tapping the barrier nor Escape closes it.
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.54)' } },
        // As wide as the screen, less a small margin.
        paper: { 'aria-busy': true, sx: { '--_dialogMargin': '16px' } },
      }}
    >
      <Box sx={{ px: 3, py: 2.5 }}>
        {timedOut ? (
          <Typography id={labelId}>{timeoutMessage ?? t.error.timeout.generic}</Typography>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 3 }}>
            <CircularProgress sx={{ flexShrink: 0 }} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography id={labelId}>{text}</Typography>
              <ProgressLine progress={progress ?? noProgress} />
              {timeout !== undefined && (
                <Typography>
                  {t.miscellaneous.waitingDialog.countdown({
                    timeLeft: (
                      <CountdownWidget
                        duration={timeout}
                        onEnd={() => setTimedOut(true)}
                        style={{ fontWeight: 'bold' }}
                      />
                    ),
                  })}
                </Typography>
              )}
            </Box>
          </Box>
        )}
      </Box>
      {onCancel !== undefined && (
        <DialogActions sx={{ pt: 0 }}>
          <Button
            disabled={cancelled}
            onClick={() => {
              // Disables the button from the next render on, so `onCancel` is asked for once; the
              // dialog itself stays.
              setCancelled(true);
              onCancel();
            }}
          >
            {t.app.dialog.cancel}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
