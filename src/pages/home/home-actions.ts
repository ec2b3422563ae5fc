import { localeSettings } from '../../i18n';
import { CryptoStore } from '../../model/crypto';
import { copyCurrentCode } from '../../model/device';
import type { Store } from '../../model/holder';
import { cryptoStoreProvider } from '../../model/stored-crypto-store';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { totpRepositoryProvider } from '../../model/totp/totp-repository';
import { routeNames, type TotpRouteArguments } from '../../utils/routes';
import { showErrorSnackBar, showSuccessSnackBar } from '../../utils/snack-bar';
import { showWaitingOverlay } from '../../utils/waiting-overlay';
import type { ScreenContext } from '../../widgets/screen-context';

/*
 * The actions of the home list's tiles. Each one checks, after every dialog and every wait, that the screen
 * that started it is still shown, and stops silently otherwise; failures end in a snack bar, never in an
 * exception.
 */

const texts = () => localeSettings.currentTranslations;

/**
 * Puts the current code of `totp` (without the display spaces) on the clipboard, then says so. A code that
 * cannot be made, or a clipboard that refuses it, gives the generic error instead.
 */
export async function copyTotpCode(context: ScreenContext, store: Store, totp: DecryptedTotp): Promise<void> {
  try {
    await copyCurrentCode(store, totp);
  } catch {
    if (context.mounted()) showErrorSnackBar(context, texts().error.generic.noTryAgain);
    return;
  }
  if (context.mounted()) showSuccessSnackBar(context, texts().totp.actions.copyConfirmation);
}

/**
 * Opens the TOTP page on `totp`. A TOTP that the current key does not open (it was decrypted with another
 * password) is edited only after the user agreed to have it encrypted with the current key on saving.
 */
export async function editTotp(context: ScreenContext, store: Store, totp: DecryptedTotp): Promise<void> {
  const cryptoStore = await cryptoStoreProvider.read(store);
  if (!context.mounted()) return;
  if (cryptoStore === undefined) {
    showErrorSnackBar(context, texts().error.generic.tryAgain);
    return;
  }
  if (!(await totp.encryptedData.canDecryptData(cryptoStore))) {
    if (!context.mounted()) return;
    const dialog = texts().totp.actions.editConfirmationDialog;
    if (
      !(await (
        await import('../../widgets/dialog/confirmation-dialog')
      ).ConfirmationDialog.ask(context, dialog.title, dialog.message))
    )
      return;
  }
  if (!context.mounted()) return;
  const state: TotpRouteArguments = { totp };
  context.navigate(routeNames.totp, { state });
}

/** Deletes `totp` once the user confirmed it; only a failure is told. */
export async function deleteTotp(context: ScreenContext, store: Store, totp: Totp): Promise<void> {
  const dialog = texts().totp.actions.deleteConfirmationDialog;
  const confirmed = await (await import('../../widgets/dialog/confirmation-dialog')).ConfirmationDialog.ask(
    context,
    dialog.title,
    dialog.message,
  );
  if (!confirmed || !context.mounted()) return;
  const result = await showWaitingOverlay(context, () => totpRepositoryProvider.deleteTotp(store, totp.uuid));
  if (result.kind === 'error' && context.mounted()) {
    showErrorSnackBar(context, texts().error.generic.noTryAgain);
  }
}

/** Runs a reload of the list; the home page passes one that keeps the list on screen meanwhile. */
export type ListReload = (reload: () => Promise<void>) => Promise<void>;

/**
 * Opens `totp`, which the current key cannot decrypt, with a password the user types: the key of that password
 * and the TOTP's own salt. On success the user may have the TOTP encrypted with the current key; in any case
 * every other TOTP of the list that opens with that key becomes readable too (in memory only).
 */
export async function decryptTotp(
  context: ScreenContext,
  store: Store,
  totp: Totp,
  reloadList: ListReload = (reload) => reload(),
): Promise<void> {
  const dialog = texts().totp.decryptDialog;
  // The password field (and the form components it brings) is loaded when a locked TOTP is opened.
  const { TextInputDialog } = await import('../../widgets/dialog/text-input-dialog');
  const password = await TextInputDialog.prompt(context, {
    title: dialog.title,
    message: dialog.message,
    password: true,
  });
  if (password === undefined || !context.mounted()) return;
  const opened = await showWaitingOverlay(context, async () => {
    try {
      const previous = await CryptoStore.fromPassword(password, totp.encryptedData.encryptionSalt);
      return { previous, decrypted: await totp.decrypt(previous) };
    } catch {
      // A password the derivation refuses (an empty one) is a wrong password.
      return undefined;
    }
  });
  if (!context.mounted()) return;
  if (opened === undefined || !(opened.decrypted instanceof DecryptedTotp)) {
    showErrorSnackBar(context, texts().error.totpDecrypt);
    return;
  }
  const { previous } = opened;
  const { askTotpKeyDialog } = await import('../totp/totp-key-dialog');
  const choice = await askTotpKeyDialog(context);
  if (choice === 'changeMasterPassword') {
    // The typed password becomes the master password (its key is derived with the salt in use).
    const { MasterPasswordUtils } = await import('../../model/password-verification/master-password-utils');
    if (context.mounted()) await MasterPasswordUtils.changeMasterPassword(context, store, { password });
  } else if (choice === 'changeTotpKey') {
    const current = await cryptoStoreProvider.read(store);
    const reKeyed = current === undefined ? undefined : await totp.changeEncryptionKey(previous, current);
    if (reKeyed === undefined) {
      if (context.mounted()) showErrorSnackBar(context, texts().error.generic.tryAgain);
    } else {
      await totpRepositoryProvider.updateTotp(store, totp.uuid, reKeyed);
    }
  }
  await reloadList(() => totpRepositoryProvider.tryDecryptAll(store, previous));
}
