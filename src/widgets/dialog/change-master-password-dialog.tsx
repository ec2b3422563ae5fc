import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useRef, useState } from 'react';
import { useTranslations } from '../../i18n';
import type { NewMasterPasswordChoice } from '../../model/screen-port';
import { MasterPasswordForm, type MasterPasswordFormHandle } from '../form/master-password-form';
import { PasswordFormField, type PasswordFormFieldHandle } from '../form/password-form-field';
import type { ScreenSurface } from '../screen-context-types';

/** The new master password, and the password of the backup to write first when one was asked for. */
type ChangeMasterPasswordDialogResult = NewMasterPasswordChoice;

interface ChangeMasterPasswordDialogProps {
  /** The new password to prefill both inputs with. */
  readonly password?: string;
  readonly close: (result: ChangeMasterPasswordDialogResult) => void;
  readonly cancel: () => void;
}

/** Chooses a new master password, with an optional backup (asked for by default). */
function ChangeMasterPasswordDialog({ password, close, cancel }: ChangeMasterPasswordDialogProps) {
  const t = useTranslations();
  const [newPassword, setNewPassword] = useState(password ?? '');
  const [createBackup, setCreateBackup] = useState(true);
  const [backupPassword, setBackupPassword] = useState<string | undefined>(undefined);
  const form = useRef<MasterPasswordFormHandle>(null);
  const backupField = useRef<PasswordFormFieldHandle>(null);

  const submit = () => {
    const formValid = form.current?.validate() ?? false;
    const backupValid = !createBackup || (backupField.current?.validate() ?? false);
    if (!formValid || !backupValid) return;
    close(createBackup && backupPassword !== undefined ? { newPassword, backupPassword } : { newPassword });
  };

  return (
    <>
      <DialogTitle>{t.masterPassword.changeDialog.title}</DialogTitle>
      <DialogContent>
        {/* The top padding keeps the first input's raised label clear of the title. */}
        <Box sx={{ pt: 1 }}>
          <MasterPasswordForm
            ref={form}
            inputText={t.masterPassword.changeDialog.newLabel}
            defaultPassword={password}
            autoFocus
            onChanged={(chosen) => setNewPassword(chosen ?? '')}
          />
        </Box>
        <FormControlLabel
          sx={{ mt: 1, mb: createBackup ? 1 : 0 }}
          control={
            <Checkbox checked={createBackup} onChange={(event) => setCreateBackup(event.target.checked)} />
          }
          label={t.miscellaneous.backupCheckbox.checkbox}
        />
        {createBackup && (
          <PasswordFormField
            ref={backupField}
            label={t.miscellaneous.backupCheckbox.input.text}
            hint={t.miscellaneous.backupCheckbox.input.hint}
            icon={SaveIcon}
            value={backupPassword ?? ''}
            autoComplete="off"
            onChange={setBackupPassword}
            validator={(text) => (text === '' ? t.error.validation.empty : undefined)}
            onSubmit={submit}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={submit}>{t.app.dialog.continue}</Button>
        <Button onClick={cancel}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a new master password (prefilled with `password` when given) and whether to write a backup first,
 * with its password. Gives `undefined` when the user cancels or dismisses the dialog.
 */
export async function askNewMasterPassword(
  context: ScreenSurface,
  password?: string,
): Promise<ChangeMasterPasswordDialogResult | undefined> {
  return context.showDialog<ChangeMasterPasswordDialogResult>((close) => (
    <ChangeMasterPasswordDialog password={password} close={close} cancel={() => close(undefined)} />
  ));
}
