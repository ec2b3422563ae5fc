import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState } from 'react';
import { useTranslations } from '../../i18n';
import type { PasswordQuestion } from '../../model/screen-port';
import { PasswordFormField, type PasswordFormFieldHandle } from '../form/password-form-field';
import type { ScreenSurface } from '../screen-context-types';

export interface FilePasswordDialogProps extends PasswordQuestion {
  /** Closes the dialog with the password, or with nothing (cancelled). */
  readonly close: (password?: string) => void;
}

/**
 * Asks for the password of a file (not the master password): the reason the previous one did not do shows under
 * the input until the user types again. With `choose`, the password is typed twice and must not be empty.
 */
export function FilePasswordDialog({
  title,
  message,
  error,
  choose = false,
  close,
}: FilePasswordDialogProps) {
  const t = useTranslations();
  const texts = t.export.vaultPassword;
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [edited, setEdited] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const confirmationField = useRef<PasswordFormFieldHandle>(null);

  const passwordError =
    !edited && error !== undefined ? error : choose && submitted && password === '' ? texts.empty : undefined;
  const confirmationError = choose && submitted && confirmation !== password ? texts.mismatch : undefined;

  const submit = () => {
    setSubmitted(true);
    if (password === '') return;
    if (choose && confirmation !== password) {
      confirmationField.current?.focus();
      return;
    }
    close(password);
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'left', mb: 2 }}>{message}</DialogContentText>
        <PasswordFormField
          accessibleName={title}
          value={password}
          onChange={(text) => {
            setPassword(text);
            setEdited(true);
          }}
          autoFocus
          enterKeyHint={choose ? 'next' : 'go'}
          onSubmit={() => (choose ? confirmationField.current?.focus() : submit())}
          error={passwordError}
          autoComplete={choose ? 'new-password' : 'off'}
          sx={{ mt: 1 }}
        />
        {choose && (
          <PasswordFormField
            ref={confirmationField}
            label={texts.confirmation}
            value={confirmation}
            onChange={setConfirmation}
            enterKeyHint="go"
            onSubmit={submit}
            error={confirmationError}
            autoComplete="new-password"
            sx={{ mt: 2 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={submit} disabled={password === '' && !choose}>
          {t.app.dialog.ok}
        </Button>
        <Button onClick={() => close(undefined)}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}

/** Asks the question; gives the password, or `undefined` when the dialog is cancelled or dismissed. */
FilePasswordDialog.prompt = (
  context: ScreenSurface,
  question: PasswordQuestion,
): Promise<string | undefined> =>
  context.showDialog<string>((close) => <FilePasswordDialog {...question} close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
