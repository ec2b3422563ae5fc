import DeleteIcon from '@mui/icons-material/Delete';
import ShareIcon from '@mui/icons-material/Share';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { localeSettings, useTranslations } from '../../../i18n';
import { type Backup, backupStoreProvider } from '../../../model/backup/backup';
import { exportBackup } from '../../../model/backup/backup-export';
import { restoreBackup } from '../../../model/backup/backup-restore';
import type { Store } from '../../../model/holder';
import { exceptionText } from '../../../utils/result';
import { showSnackBarForResult } from '../../../utils/snack-bar';
import { CenteredCircularProgressIndicator } from '../../../widgets/centered-circular-progress-indicator';
import { ConfirmationDialog } from '../../../widgets/dialog/confirmation-dialog';
import { TextInputDialog } from '../../../widgets/dialog/text-input-dialog';
import { ExpandListTile } from '../../../widgets/list/expand-list-tile';
import { type ScreenContext, useScreenContext } from '../../../widgets/screen-context';
import { formatBackupDateTime } from './backup-date-time';

/** The manage dialog as its actions see it: its screen, whether it is still shown, and how to close it. */
interface DialogScope {
  readonly context: ScreenContext;
  readonly store: Store;
  shown(): boolean;
  close(): void;
}

/** Asks for the backup's password and restores it; the dialog closes afterwards, whatever the result. */
async function restore(scope: DialogScope, backup: Backup): Promise<void> {
  const t = localeSettings.currentTranslations.settings.backups.manageBackups.restoreBackupPasswordDialog;
  const password = await TextInputDialog.prompt(scope.context, {
    title: t.title,
    message: t.message,
    password: true,
  });
  if (password === undefined || !scope.shown()) return;
  const result = await scope.context.showWaitingOverlay(() => restoreBackup(scope.store, backup, password));
  if (!scope.shown()) return;
  // A file of the first version restores, with the advice to make a new one (nothing could check it).
  const unchecked = result.kind === 'success' && result.value?.checked === false;
  showSnackBarForResult(
    scope.context,
    result,
    unchecked ? { successMessage: localeSettings.currentTranslations.app.security.backupUnchecked } : {},
  );
  scope.close();
}

/** Hands the backup's file, unchanged, to the share sheet (or a download); the dialog stays open. */
async function shareBackup(scope: DialogScope, backup: Backup): Promise<void> {
  const result = await exportBackup(scope.store, backup);
  if (result.kind === 'error' && scope.shown()) showSnackBarForResult(scope.context, result);
}

/** Asks for confirmation and deletes the backup; the dialog closes when no backup remains. */
async function deleteBackup(scope: DialogScope, backup: Backup): Promise<void> {
  const t = localeSettings.currentTranslations.settings.backups.manageBackups.deleteBackupConfirmationDialog;
  const confirmed = await ConfirmationDialog.ask(scope.context, t.title, t.message);
  if (!confirmed || !scope.shown()) return;
  const result = await backup.delete(scope.store);
  if (!scope.shown()) return;
  showSnackBarForResult(scope.context, result);
  if (result.kind === 'success') await closeIfNoRemainingBackup(scope);
}

/** Waits for the re-listed backups and closes the dialog if none remains. */
async function closeIfNoRemainingBackup(scope: DialogScope): Promise<void> {
  const remaining = await backupStoreProvider.read(scope.store).catch(() => undefined);
  if (remaining !== undefined && remaining.length === 0 && scope.shown()) scope.close();
}

function BackupRow({ backup, scope }: { backup: Backup; scope: DialogScope }) {
  const t = useTranslations().settings.backups.manageBackups.button;
  return (
    <ExpandListTile title={formatBackupDateTime(backup.dateTime)}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, px: 2, pb: 1.5 }}>
        <Button size="small" startIcon={<UploadIcon />} onClick={() => void restore(scope, backup)}>
          {t.restore}
        </Button>
        <Button size="small" startIcon={<ShareIcon />} onClick={() => void shareBackup(scope, backup)}>
          {t.export}
        </Button>
        <Button size="small" startIcon={<DeleteIcon />} onClick={() => void deleteBackup(scope, backup)}>
          {t.delete}
        </Button>
      </Box>
    </ExpandListTile>
  );
}

/**
 * The manage dialog: it follows the backup list as it changes (a progress indicator while it loads, the error
 * of a failed listing, else one expandable row per backup, oldest first) and offers to restore, export or
 * delete each backup.
 */
export function RestoreBackupDialog({ close }: { close: () => void }) {
  const t = useTranslations();
  const store = useStore();
  const context = useScreenContext();
  const backups = useAtomValue(backupStoreProvider.value);
  const closed = useRef(false);
  const scope: DialogScope = {
    context,
    store,
    shown: () => context.mounted() && !closed.current,
    close: () => {
      closed.current = true;
      close();
    },
  };

  let content: ReactNode;
  if (backups.state === 'loading') {
    content = (
      <Box sx={{ py: 3 }}>
        <CenteredCircularProgressIndicator />
      </Box>
    );
  } else if (backups.state === 'error') {
    content = (
      <Typography sx={{ textAlign: 'center', py: 2 }}>
        {t.error.generic.withException({ exception: exceptionText(backups.error) })}
      </Typography>
    );
  } else {
    content = (
      <List disablePadding>
        {backups.value.map((backup) => (
          <BackupRow key={backup.fileName} backup={backup} scope={scope} />
        ))}
      </List>
    );
  }

  return (
    <>
      <DialogTitle>{t.settings.backups.manageBackups.backupsDialogTitle}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>{content}</DialogContent>
      <DialogActions>
        <Button onClick={scope.close}>{t.app.dialog.close}</Button>
      </DialogActions>
    </>
  );
}

/** Opens the manage dialog; resolves once it is closed. */
RestoreBackupDialog.show = (context: ScreenContext): Promise<void> =>
  context
    .showDialog<void>((close) => <RestoreBackupDialog close={() => close()} />, {
      fullWidth: true,
      maxWidth: 'sm',
    })
    .then(() => undefined);
