import { type Result, ResultError, ResultSuccess } from '../../utils/result';
import type { Store } from '../holder';
import type { ScreenPort } from '../screen-port';
import { storageTypeSettingsEntryProvider } from '../storage/storage-providers';
import { firebaseAuthenticationProvider } from './firebase-authentication';

/**
 * Brings the TOTPs back to the device before a log-out, checked with the master password, after a backup under
 * `backupPassword` when one is given. With the TOTPs already on the device there is nothing to move. Moving them
 * from the online storage is the storage migration's work, which comes with the online storage itself; until
 * then they can only be on the device.
 */
async function moveTotpsToLocalStorage(
  store: Store,
  _masterPassword: string,
  _backupPassword: string | undefined,
): Promise<Result> {
  if ((await storageTypeSettingsEntryProvider.read(store)) === 'local') return new ResultSuccess();
  return new ResultError(new Error('The TOTPs cannot be moved back to this device yet.'));
}

/**
 * The log-out row's flow: confirm, give the master password, bring the TOTPs back to the device, then sign out
 * (under the waiting overlay) and tell the result. Gives whether the user ended signed out.
 */
export async function logOutToLocalStorage(store: Store, context: ScreenPort): Promise<boolean> {
  const answer = await context.confirmStorageMigration(false);
  if (answer?.confirmed !== true || !context.mounted()) return false;
  const masterPassword = await context.askMasterPassword();
  if (masterPassword === undefined || !context.mounted()) return false;
  const moved = await context.withWaitingOverlay(() =>
    moveTotpsToLocalStorage(store, masterPassword, answer.backupPassword),
  );
  if (!context.mounted()) return false;
  if (moved.kind !== 'success') {
    context.showResult(moved, { retryIfError: true });
    return false;
  }
  const result = await context.withWaitingOverlay(() => firebaseAuthenticationProvider.logout(store));
  if (context.mounted()) context.showResult(result, { retryIfError: true });
  return result.kind === 'success';
}
