import { type Result, ResultCancelled } from '../../utils/result';
import { appUnlockStateProvider } from '../app-unlock/app-unlock-state';
import type { Store } from '../holder';
import { changeMasterPassword as changeMasterPasswordNow } from '../password-change/master-password-change';
import type { ScreenPort } from '../screen-port';

/**
 * Changes the master password from a screen: the current unlock method confirms the user first (at least the
 * master password is asked, even without a lock), then the change dialog asks for the new password (prefilled
 * with `password` when given) and for an optional backup, and the change runs under the waiting overlay. Its
 * outcome is shown and given back. A refused confirmation is given back as it is, without being shown; a
 * dismissed dialog, or a screen that went away, gives `ResultCancelled`.
 */
async function changeMasterPassword(
  context: ScreenPort,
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
  const choice = await context.askNewMasterPassword(password === undefined ? {} : { password });
  if (choice === undefined || !context.mounted()) return new ResultCancelled();
  const result = await context.withWaitingOverlay(() =>
    changeMasterPasswordNow(store, choice.newPassword, choice.backupPassword),
  );
  if (context.mounted()) context.showResult(result);
  return result;
}

export const MasterPasswordUtils = { changeMasterPassword } as const;
