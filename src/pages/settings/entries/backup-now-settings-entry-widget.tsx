import SaveIcon from '@mui/icons-material/Save';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useStore } from 'jotai';
import { useRef } from 'react';
import { useTranslations } from '../../../i18n';
import { backupStoreProvider } from '../../../model/backup/backup';
import { showSnackBarForResult } from '../../../utils/snack-bar';
import { TextInputDialog } from '../../../widgets/dialog/text-input-dialog';
import { useScreenContext } from '../../../widgets/screen-context';

/** "Backup now": asks for a backup password and writes a backup of every TOTP with it. */
export function BackupNowSettingsEntryWidget() {
  const translations = useTranslations();
  const t = translations.settings.backups.backupNow;
  const store = useStore();
  const context = useScreenContext();
  const running = useRef(false);

  const backUp = async () => {
    const password = await TextInputDialog.prompt(context, {
      title: t.passwordDialog.title,
      message: t.passwordDialog.message,
      password: true,
      validator: (text) => (text === '' ? translations.error.validation.empty : undefined),
    });
    // An empty field (the keyboard's "go" key bypasses the validator) is no password entered.
    if (password === undefined || password === '' || !context.mounted()) return;
    const result = await context.showWaitingOverlay(() => backupStoreProvider.doBackup(store, password));
    if (context.mounted()) showSnackBarForResult(context, result);
  };

  const tap = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await backUp();
    } finally {
      running.current = false;
    }
  };

  return (
    <ListItemButton onClick={() => void tap()}>
      <ListItemIcon>
        <SaveIcon />
      </ListItemIcon>
      <ListItemText primary={t.title} secondary={t.subtitle} />
    </ListItemButton>
  );
}
