import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import type { ScreenSurface } from '../screen-context-types';

export interface ConfirmationDialogProps {
  readonly title: ReactNode;
  readonly message: ReactNode;
  /** Closes the dialog with the user's answer. */
  readonly close: (confirmed: boolean) => void;
}

/** Asks a yes/no question: OK answers true, Cancel false. */
export function ConfirmationDialog({ title, message, close }: ConfirmationDialogProps) {
  const t = useTranslations().app.dialog;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>{t.ok}</Button>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows a confirmation dialog and gives true only when the user pressed OK: Cancel and dismissing the dialog
 * (tapping outside it, Escape) give false.
 */
ConfirmationDialog.ask = async (
  context: ScreenSurface,
  title: ReactNode,
  message: ReactNode,
): Promise<boolean> => {
  const confirmed = await context.showDialog<boolean>((close) => (
    <ConfirmationDialog title={title} message={message} close={close} />
  ));
  return confirmed === true;
};
