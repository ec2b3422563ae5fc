import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import type {
  DeviceCodeDialog as DeviceCodeDialogHandle,
  DeviceCodePrompt,
} from '../../model/authentication/browser-sign-in/github-sign-in';
import { showErrorSnackBar, showSuccessSnackBar } from '../../utils/snack-bar';
import { CountdownWidget } from '../countdown-widget';
import type { ScreenSurface } from '../screen-context-types';

export interface DeviceCodeDialogProps {
  readonly prompt: DeviceCodePrompt;
  /** Copies the code and says how it went. */
  readonly onCopy: () => void;
  /** Opens the page that takes the code again, and says when it could not. */
  readonly onOpenPage: () => void;
}

/**
 * The code to type into the device sign-in page, its copy button, the time it stays valid, and a progress bar
 * while the sign-in waits for the code to be entered.
 */
export function DeviceCodeDialog({ prompt, onCopy, onOpenPage }: DeviceCodeDialogProps) {
  const translations = useTranslations();
  const t = translations.browserSignIn.deviceCodeDialog;
  return (
    <>
      <DialogTitle>{t.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.message}</DialogContentText>
        <Stack direction="row" spacing={1} sx={{ my: 3, alignItems: 'center', justifyContent: 'center' }}>
          <Typography
            variant="h4"
            component="p"
            color="primary"
            sx={{ userSelect: 'text', fontWeight: 500, letterSpacing: '0.08em', m: 0 }}
          >
            {prompt.userCode}
          </Typography>
          <Tooltip title={t.copy}>
            <IconButton aria-label={t.copy} onClick={onCopy}>
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        <LinearProgress aria-label={t.waiting} sx={{ mb: 1 }} />
        <DialogContentText variant="body2" sx={{ mb: 2 }}>
          {t.waiting}
        </DialogContentText>
        <DialogContentText>
          {t.timeLeft({
            countdown: (
              <strong>
                <CountdownWidget duration={prompt.expiresIn} />
              </strong>
            ),
          })}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => prompt.cancel()}>{translations.app.dialog.cancel}</Button>
        <Button variant="contained" startIcon={<OpenInBrowserIcon />} onClick={onOpenPage}>
          {t.openPage}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the code dialog of a device sign-in on `surface`: it cannot be dismissed by tapping outside it or by
 * Escape (its Cancel gives the sign-in up). The handle closes it, even before it was drawn.
 */
export function showDeviceCodeDialog(
  surface: ScreenSurface,
  prompt: DeviceCodePrompt,
): DeviceCodeDialogHandle {
  let close: (() => void) | undefined;
  let closeRequested = false;
  void surface.showDialog<void>(
    (closeDialog) => {
      close = () => closeDialog();
      if (closeRequested) queueMicrotask(close);
      return <DeviceCodeCopyingDialog surface={surface} prompt={prompt} />;
    },
    { dismissible: false },
  );
  return {
    close: () => {
      closeRequested = true;
      close?.();
    },
  };
}

function DeviceCodeCopyingDialog({ surface, prompt }: { surface: ScreenSurface; prompt: DeviceCodePrompt }) {
  const translations = useTranslations();
  const onCopy = () => {
    prompt.copyCode().then(
      () => showSuccessSnackBar(surface, translations.totp.actions.copyConfirmation),
      () => showErrorSnackBar(surface, translations.error.generic.tryAgain),
    );
  };
  const onOpenPage = () => {
    prompt.openPage().catch(() => showErrorSnackBar(surface, translations.error.generic.tryAgain));
  };
  return <DeviceCodeDialog prompt={prompt} onCopy={onCopy} onOpenPage={onOpenPage} />;
}
