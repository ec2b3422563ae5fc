/*
 * Lets the user pick a backup file, reads its bytes and gives them to the backup store, then
 * reports the result in a snack bar. The row only opens a hidden file input; the input's change
 * event leads to the import function, which also works without the row. After each wait that
 * function checks that the screen is still mounted.
 */
import FileOpenIcon from '@mui/icons-material/FileOpen';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useStore } from 'jotai';
import { type ChangeEvent, useRef } from 'react';
import { localeSettings, useTranslations } from '../../../i18n';
import { backupStoreProvider } from '../../../model/backup/backup';
import { InvalidBackupFileException } from '../../../model/backup/backup-exceptions';
import type { Store } from '../../../model/holder';
import { ResultError } from '../../../utils/result';
import { showErrorSnackBar, showSnackBarForResult } from '../../../utils/snack-bar';
import type { ScreenContext } from '../../../widgets/screen-context';
import { useScreenContext } from '../../../widgets/screen-context';

/** Adds the chosen file to the backups, and tells the outcome. */
export async function importBackupFile(context: ScreenContext, store: Store, file: File): Promise<void> {
  // Taken from localeSettings because this is a plain async function, where the useTranslations
  // hook cannot be called.
  const t = localeSettings.currentTranslations.app.backups.importBackup;
  let data: Uint8Array;
  try {
    data = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    // Reading can fail, for instance when the file was removed after being picked; nothing has
    // reached the store by then.
    if (context.mounted()) showSnackBarForResult(context, new ResultError(error));
    return;
  }
  if (!context.mounted()) return;
  const result = await context.showWaitingOverlay(() =>
    backupStoreProvider.importBackup(store, { name: file.name, data }),
  );
  // Leaving the screen during the import drops only the message, not the result.
  if (!context.mounted()) return;
  // Only a file that is not a valid backup gets its own text; other errors and success share the
  // general helper.
  if (result.kind === 'error' && result.exception instanceof InvalidBackupFileException) {
    showErrorSnackBar(context, t.invalidFile);
  } else {
    showSnackBarForResult(context, result, { successMessage: t.success });
  }
}

/** "Import backup": picks a backup file on this device (one exported elsewhere) and adds it to the backups. */
export function BackupImportSettingsEntryWidget() {
  const t = useTranslations().app.backups.importBackup;
  const store = useStore();
  const context = useScreenContext();
  const input = useRef<HTMLInputElement>(null);

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is cleared, since clearing it also empties its file list.
    const file = event.target.files?.[0];
    // The same file can be picked again later.
    event.target.value = '';
    if (file !== undefined) void importBackupFile(context, store, file);
  };

  return (
    <>
      <ListItemButton onClick={() => input.current?.click()}>
        <ListItemIcon>
          <FileOpenIcon />
        </ListItemIcon>
        <ListItemText primary={t.title} secondary={t.subtitle} />
      </ListItemButton>
      <input
        ref={input}
        type="file"
        accept=".bak,application/json"
        hidden
        aria-label={t.title}
        onChange={picked}
      />
    </>
  );
}
