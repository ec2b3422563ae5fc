import ShareIcon from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslations } from '../../../i18n';
import type { Backup } from '../../../model/backup/backup';
import { exportBackup } from '../../../model/backup/backup-export';
import type { Store } from '../../../model/holder';
import { showSnackBarForResult } from '../../../utils/snack-bar';
import type { ScreenContext } from '../../../widgets/screen-context';

/** Says that a new backup stays in this browser, and offers to export it: "Export" answers true. */
export function BackupExportOfferDialog({ close }: { close: (exportIt: boolean) => void }) {
  const t = useTranslations();
  const texts = t.app.backups.exportOffer;
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.later}</Button>
        <Button variant="contained" startIcon={<ShareIcon />} onClick={() => close(true)}>
          {t.settings.backups.manageBackups.button.export}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Offers to export `backup` right after it was made; on "Export", hands its file to the share sheet (or a
 * download) and tells a failure. Dismissing the dialog is "Not now".
 */
BackupExportOfferDialog.offer = async (
  context: ScreenContext,
  store: Store,
  backup: Backup,
): Promise<void> => {
  const exportIt = await context.showDialog<boolean>((close) => <BackupExportOfferDialog close={close} />);
  if (exportIt !== true || !context.mounted()) return;
  const result = await exportBackup(store, backup);
  if (result.kind === 'error' && context.mounted()) showSnackBarForResult(context, result);
};
