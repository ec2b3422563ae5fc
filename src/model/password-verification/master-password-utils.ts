import { type Result, ResultCancelled } from '../../utils/result';
import type { ScreenContext } from '../../widgets/screen-context';
import { appUnlockStateProvider } from '../app-unlock/app-unlock-state';
import type { Store } from '../holder';
import { totpRepositoryProvider } from '../totp/totp-repository';

/*
 * The model draws no screens: the change dialog and the snack bar are loaded when the flow first needs them.
 */

async function askNewMasterPassword(context: ScreenContext, password: string | undefined) {
  const dialog = await import('../../widgets/dialog/change-master-password-dialog');
  return dialog.askNewMasterPassword(context, password);
}

async function showSnackBarForResult(context: ScreenContext, result: Result): Promise<void> {
  const snackBar = await import('../../utils/snack-bar');
  snackBar.showSnackBarForResult(context, result);
}

/**
 * Changes the master password from a screen: the current unlock method confirms the user first (at least the
 * master password is asked, even without a lock), then the change dialog asks for the new password (prefilled
 * with `password` when given) and for an optional backup, and the change runs under the waiting overlay. Its
 * outcome is shown as a snack bar and given back. A refused confirmation is given back as it is, without a
 * snack bar; a dismissed dialog, or a screen that went away, gives `ResultCancelled`.
 */
async function changeMasterPassword(
  context: ScreenContext,
  store: Store,
  { password }: { readonly password?: string } = {},
): Promise<Result> {
  const confirmation = await appUnlockStateProvider.tryUnlockWithCurrentMethod(
    store,
    context,
    'sensibleAction',
  );
  if (confirmation.kind !== 'success') return confirmation.to(() => undefined);
  if (!context.mounted()) return new ResultCancelled();
  const choice = await askNewMasterPassword(context, password);
  if (choice === undefined || !context.mounted()) return new ResultCancelled();
  const result = await context.showWaitingOverlay(() =>
    totpRepositoryProvider.changeMasterPassword(store, choice.newPassword, choice.backupPassword),
  );
  if (context.mounted()) await showSnackBarForResult(context, result);
  return result;
}

export const MasterPasswordUtils = { changeMasterPassword } as const;
