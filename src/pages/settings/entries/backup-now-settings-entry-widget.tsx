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
import { BackupExportOfferDialog } from './backup-export-offer-dialog';

/**
 * "Backup now": asks for a backup password, writes a backup of every TOTP with it, then offers to export it (the
 * backup stays in this browser otherwise).
 */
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
    if (!context.mounted()) return;
    showSnackBarForResult(context, result);
    // The backup lives in the browser's storage, with the TOTPs: a copy elsewhere survives losing it.
    if (result.kind === 'success' && result.value !== undefined) {
      await BackupExportOfferDialog.offer(context, store, result.value);
    }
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
