import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { localeSettings, type Translations, useTranslations } from '../../i18n';
import { passwordVerificationProvider } from '../../model/password-verification/password-verification';
import { exceptionText, type Result } from '../../utils/result';
import { PasswordFormField, type PasswordFormFieldHandle } from '../form/password-form-field';
import { VaultUsernameField } from '../form/vault-username-field';
import type { ScreenSurface } from '../screen-context-types';

export interface MasterPasswordInputDialogProps {
  /** The text above the input; "Please enter your master password to continue." by default. */
  readonly message?: string;
  /** Closes the dialog with the verified password. */
  readonly close: (password: string) => void;
  /** Closes the dialog with nothing. */
  readonly cancel: () => void;
}

/**
 * Asks for the master password and closes only once the typed password is verified. A wrong password, or a
 * failure of the check, keeps the dialog open with its reason under the input.
 */
export function MasterPasswordInputDialog({ message, close, cancel }: MasterPasswordInputDialogProps) {
  const t = useTranslations();
  const store = useStore();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const field = useRef<PasswordFormFieldHandle>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async (text: string) => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    const outcome = await passwordVerificationProvider.isPasswordValid(store, text);
    checkingRef.current = false;
    if (!shown.current) return;
    setChecking(false);
    const validation = validateMasterPassword(outcome, t);
    setError(validation);
    if (validation === undefined) close(text);
    else field.current?.focus();
  };

  return (
    <>
      <DialogTitle>{t.miscellaneous.masterPasswordDialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'left', mb: 2 }}>
          {message ?? t.miscellaneous.masterPasswordDialog.message}
        </DialogContentText>
        <PasswordFormField
          ref={field}
          accessibleName={t.miscellaneous.masterPasswordDialog.title}
          value={password}
          onChange={setPassword}
          autoFocus
          enterKeyHint="go"
          onSubmit={(text) => void submit(text)}
          error={error}
          sx={{ mt: 1 }}
        />
        <VaultUsernameField />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void submit(password)} aria-busy={checking}>
          <Box component="span" sx={{ opacity: checking ? 0 : 1 }}>
            {t.app.dialog.ok}
          </Box>
          {checking && <CircularProgress size={18} sx={{ position: 'absolute' }} aria-hidden />}
        </Button>
        <Button onClick={cancel}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The error text of a password check: none for a success with true, "Invalid password entered" for a success
 * with false, the generic error text (with the exception when there is one) otherwise.
 */
export function validateMasterPassword(
  result: Result<boolean>,
  t: Translations = localeSettings.currentTranslations,
): string | undefined {
  if (result.kind === 'success') return result.value === true ? undefined : t.error.validation.masterPassword;
  if (result.kind === 'error' && result.exception !== undefined && result.exception !== null) {
    return t.error.generic.withException({ exception: exceptionText(result.exception) });
  }
  return t.error.generic.tryAgain;
}

/**
 * Asks for the master password. Gives the password once it is verified, `undefined` when the user cancels or
 * dismisses the dialog.
 */
MasterPasswordInputDialog.prompt = async (
  context: ScreenSurface,
  message?: string,
): Promise<string | undefined> => {
  const password = await context.showDialog<string>((close) => (
    <MasterPasswordInputDialog message={message} close={close} cancel={() => close(undefined)} />
  ));
  return password;
};

MasterPasswordInputDialog.validateMasterPassword = validateMasterPassword;
