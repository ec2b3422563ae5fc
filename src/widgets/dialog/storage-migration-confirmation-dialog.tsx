import SaveIcon from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useRef, useState } from 'react';
import { localeSettings, useTranslations } from '../../i18n';
import { PasswordFormField, type PasswordFormFieldHandle } from '../form/password-form-field';
import type { ScreenSurface } from '../screen-context-types';

/** The answer of the storage-migration confirmation. */
interface ConfirmationResult {
  readonly confirmed: boolean;
  /** The password of the backup to make before migrating; absent when no backup is wanted. */
  readonly backupPassword?: string;
}

/** The validator of the backup password: it must not be empty. */
function isBackupPasswordValid(text: string | undefined): string | undefined {
  return text === undefined || text.length === 0
    ? localeSettings.currentTranslations.error.validation.empty
    : undefined;
}

/**
 * Asks whether to move the TOTPs to the online storage (`toOnline`) or back to the local one, offering to make
 * a backup first ("Create a backup", ticked at first, with its password).
 */
function ConfirmationDialog({
  toOnline,
  close,
}: {
  toOnline: boolean;
  close: (result: ConfirmationResult) => void;
}) {
  const t = useTranslations();
  const texts = t.storageMigration.confirmDialog;
  const backupTexts = t.miscellaneous.backupCheckbox;
  const [createBackup, setCreateBackup] = useState(true);
  const [backupPassword, setBackupPassword] = useState<string | undefined>(undefined);
  const passwordField = useRef<PasswordFormFieldHandle>(null);

  const continueMigration = () => {
    if (createBackup && !(passwordField.current?.validate() ?? false)) return;
    close(createBackup ? { confirmed: true, backupPassword } : { confirmed: true });
  };

  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{toOnline ? texts.message.enable : texts.message.disable}</DialogContentText>
        <FormControlLabel
          sx={{ mt: 1 }}
          label={backupTexts.checkbox}
          control={
            <Checkbox checked={createBackup} onChange={(event) => setCreateBackup(event.target.checked)} />
          }
        />
        {createBackup && (
          <PasswordFormField
            ref={passwordField}
            value={backupPassword ?? ''}
            onChange={setBackupPassword}
            validator={isBackupPasswordValid}
            icon={SaveIcon}
            label={backupTexts.input.text}
            hint={backupTexts.input.hint}
            autoComplete="off"
            sx={{ mt: 1.5 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={continueMigration}>{t.app.dialog.continue}</Button>
        <Button onClick={() => close({ confirmed: false })}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks the user to confirm a storage migration, to the online storage when `toOnline` is true, back to the
 * local storage otherwise. Gives `undefined` when the dialog is dismissed; otherwise whether the user
 * confirmed and, when a backup is wanted, its password.
 */
export function askStorageMigrationConfirmation(
  context: ScreenSurface,
  toOnline: boolean,
): Promise<ConfirmationResult | undefined> {
  return context.showDialog<ConfirmationResult>(
    (close) => <ConfirmationDialog toOnline={toOnline} close={close} />,
    { fullWidth: true, maxWidth: 'xs' },
  );
}
