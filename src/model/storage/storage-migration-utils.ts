import { localeSettings } from '../../i18n/locale-settings';
import type { Result } from '../../utils/result';
import { firebaseAuthenticationProvider } from '../authentication/firebase-authentication';
import type { Store } from '../holder';
import { passwordVerificationProvider } from '../password-verification/password-verification';
import type { Choice, ScreenPort } from '../screen-port';
import type { StorageType } from './storage';
import {
  changeStorageType,
  ShouldAskForDifferentDeletedTotpPolicyException,
  type StorageMigrationDeletedTotpPolicy,
  StorageMigrationException,
} from './storage-migration';

const texts = () => localeSettings.currentTranslations;

export interface InteractiveStorageMigrationOptions {
  /** The backup password when the confirmation is not shown (a backup is then made only with one). */
  readonly backupPassword?: string | undefined;
  /** A master password already typed; the user is asked for it unless it verifies. */
  readonly currentStorageMasterPassword?: string;
  /** Sign out once the TOTPs are on the device. */
  readonly logout?: boolean;
  readonly showConfirmation?: boolean;
  readonly deletedTotpPolicy?: StorageMigrationDeletedTotpPolicy;
}

/** Asks what to do with TOTPs deleted here that the other storage still has: keep them, delete them, or nothing. */
function pickDeletedTotpPolicy(context: ScreenPort): Promise<StorageMigrationDeletedTotpPolicy | undefined> {
  const dialog = texts().storageMigration.deletedTotpPolicyPickerDialog;
  const choices: Choice<StorageMigrationDeletedTotpPolicy>[] = [
    { value: 'delete', label: dialog.delete.title, description: dialog.delete.subtitle, icon: 'delete' },
    { value: 'keep', label: dialog.restore.title, description: dialog.restore.subtitle, icon: 'restore' },
  ];
  return context.chooseOne(dialog.title, choices, dialog.message);
}

/** The storage migration as the user starts it, from the synchronize and log-out entries. */
export const StorageMigrationUtils = {
  /**
   * Confirms (offering a backup), asks for the master password unless the one given verifies, then moves the
   * TOTPs to the storage of `newType` under the waiting overlay and tells the outcome; with `logout`, signs
   * out once they are on the device. A TOTP deleted here that the target still has makes the user choose what
   * to do with it, and the migration starts again with that choice. Gives true when the migration (and the
   * log-out) succeeded; ends silently once the screen is gone.
   */
  async changeStorageType(
    store: Store,
    context: ScreenPort,
    newType: StorageType,
    options: InteractiveStorageMigrationOptions = {},
  ): Promise<boolean> {
    const { logout = false, showConfirmation = true, deletedTotpPolicy = 'ask' } = options;
    let backupPassword = options.backupPassword;
    if (showConfirmation) {
      const answer = await context.confirmStorageMigration(newType === 'online');
      if (answer?.confirmed !== true || !context.mounted()) return false;
      backupPassword = answer.backupPassword;
    }
    let password = options.currentStorageMasterPassword ?? '';
    const verified = await passwordVerificationProvider.isPasswordValid(store, password);
    if (!(verified.kind === 'success' && verified.value === true)) {
      const typed = await context.askMasterPassword();
      if (typed === undefined || !context.mounted()) return false;
      password = typed;
    }
    if (!context.mounted()) return false;
    const result = await context.withWaitingOverlay(() =>
      changeStorageType(store, password, newType, { backupPassword, deletedTotpPolicy }),
    );
    if (!context.mounted()) return false;
    return handleResult(store, context, newType, result, { logout, backupPassword, password });
  },
};

async function handleResult(
  store: Store,
  context: ScreenPort,
  newType: StorageType,
  result: Result,
  {
    logout,
    backupPassword,
    password,
  }: { logout: boolean; backupPassword: string | undefined; password: string },
): Promise<boolean> {
  switch (result.kind) {
    case 'cancelled':
      return false;
    case 'success': {
      if (!logout) {
        if (context.mounted()) context.showResult(result);
        return true;
      }
      const loggedOut = await context.withWaitingOverlay(() => firebaseAuthenticationProvider.logout(store));
      if (context.mounted()) context.showResult(loggedOut, { retryIfError: true });
      return loggedOut.kind === 'success';
    }
    case 'error':
      break;
  }
  const exception = result.exception;
  if (exception instanceof ShouldAskForDifferentDeletedTotpPolicyException) {
    const policy = await pickDeletedTotpPolicy(context);
    if (policy === undefined || !context.mounted()) return false;
    return StorageMigrationUtils.changeStorageType(store, context, newType, {
      showConfirmation: false,
      logout,
      backupPassword,
      currentStorageMasterPassword: password,
      deletedTotpPolicy: policy,
    });
  }
  if (exception instanceof StorageMigrationException) {
    context.showError(texts().error.storageMigration.genericError);
    return false;
  }
  context.showResult(result, { retryIfError: true });
  return false;
}
