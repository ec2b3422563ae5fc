import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { localeSettings, useTranslations } from '../../../i18n';
import type { ClearDataOperations } from '../../../model/clear-data/clear-data-operations';
import { ResultSuccess, resultOf } from '../../../utils/result';
import { showSnackBarForResult } from '../../../utils/snack-bar';
import { ConfirmationDialog } from '../../../widgets/dialog/confirmation-dialog';
import type { ScreenContext } from '../../../widgets/screen-context';

/** What clearing everything does, step by step (the real steps are `clearDataOperations`). */
function DataDeletedDialog({ close }: { close: () => void }) {
  const t = useTranslations();
  const dialog = t.settings.dangerZone.clearData.doneDialog;
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{dialog.message.appWillClose}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t.app.dialog.continue}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Clears everything the application stores on the device, once the user has confirmed and unlocked, and then
 * ends the application. The backups go too only when the user says so. A declined confirmation or a failed
 * unlock stops silently; a failed log-out stops before anything is deleted, and a failure while clearing stops
 * there: both are told in an error snack bar, and the application is not closed.
 */
export type { ClearDataOperations };

export async function clearData(context: ScreenContext, operations: ClearDataOperations): Promise<void> {
  const texts = localeSettings.currentTranslations.settings.dangerZone.clearData;
  const confirmed = await ConfirmationDialog.ask(
    context,
    texts.confirmationDialog.title,
    texts.confirmationDialog.message,
  );
  if (!confirmed || !context.mounted()) return;

  const unlocked = await operations.unlock();
  if (unlocked.kind !== 'success' || !context.mounted()) return;

  const deleteBackups = await ConfirmationDialog.ask(
    context,
    texts.backupDeleteConfirmationDialog.title,
    texts.backupDeleteConfirmationDialog.message,
  );
  if (!context.mounted()) return;

  const result = await context.showWaitingOverlay(() =>
    resultOf<unknown>(async () => {
      const loggedOut = await operations.logOut();
      if (loggedOut.kind !== 'success') return loggedOut;
      await operations.clearOnlineCache();
      await operations.clearSecureStore();
      await operations.clearPictureCache();
      await operations.clearPreferences();
      await operations.clearLocalTotps();
      if (deleteBackups) await operations.deleteBackups();
      return new ResultSuccess();
    }),
  );
  if (result.kind !== 'success') {
    if (context.mounted()) showSnackBarForResult(context, result, { retryIfError: true });
    return;
  }
  // Once the data is gone the app must not go on with the key and the list it still holds in memory: it
  // closes even when the page was left while the data was being cleared.
  if (context.mounted()) {
    await context.showDialog<void>((close) => <DataDeletedDialog close={() => close()} />, {
      dismissible: false,
    });
  }
  operations.closeApp();
}
