import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue } from 'jotai';
import { useTranslations } from '../../../i18n';
import { backupStoreProvider } from '../../../model/backup/backup';
import { useScreenContext } from '../../../widgets/screen-context';
import { RestoreBackupDialog } from './backup-restore-dialog';

/**
 * "Manage backups": says how many backups there are (none while the list loads), and opens the manage dialog
 * when there is at least one, or when the folder could not be listed (the dialog then says why: the backups may
 * well be there). The subtitle also says that backups stay in this browser unless exported.
 */
export function ManageBackupSettingsEntryWidget() {
  const translations = useTranslations();
  const t = translations.settings.backups.manageBackups;
  const keptInBrowser = translations.app.backups.keptInBrowser;
  const context = useScreenContext();
  const backups = useAtomValue(backupStoreProvider.value);
  const count = backups.state === 'data' ? backups.value.length : 0;

  return (
    <ListItemButton
      disabled={count === 0 && backups.state !== 'error'}
      onClick={() => void RestoreBackupDialog.show(context)}
    >
      <ListItemIcon>
        <AccessTimeIcon />
      </ListItemIcon>
      <ListItemText primary={t.title} secondary={`${t.subtitle({ n: count })} ${keptInBrowser}`} />
    </ListItemButton>
  );
}
