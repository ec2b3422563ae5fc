// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { translationsEn } from '../../../i18n';
import { backupStoreProvider } from '../../../model/backup/backup';
import { makeTotp, setUpDevice, storedTotps, textsOf } from '../../../model/backup/backup-test-setup';
import { CryptoStore } from '../../../model/crypto';
import { MasterPasswordUtils } from '../../../model/password-verification/master-password-utils';
import { cryptoStoreProvider } from '../../../model/stored-crypto-store';
import { totpRepositoryProvider } from '../../../model/totp/totp-repository';
import { renderScreen } from '../../../widgets/test-screen';
import { decryptTotp } from '../../home/home-actions';

/**
 * Drives the master-password change through its real dialogs, rendered in jsdom, and checks the
 * result, the message shown and what the device then holds. Each test prepares a device, renders a
 * screen on its store and passes that screen's context to the code under test. The call is started
 * without awaiting it, because its promise settles only once the dialogs are answered. The helpers
 * answer them by title, in the order they open: the confirmation first, then the change dialog.
 */
const oldPassword = 'device master password';
const newPassword = 'N3w master password!';

// Unmounts the screen after each test, so a dialog left open by one test cannot be found by title
// in the next.
afterEach(cleanup);

/** The open dialog titled `title`. */
async function dialog(title: string): Promise<HTMLElement> {
  // Polls until the dialog appears, since each one opens only after the asynchronous work that
  // follows the previous answer.
  return screen.findByRole('dialog', { name: title });
}

/**
 * Without a label this takes the first input, which suits a dialog with a single field. The cast
 * does not check that an input exists, so the caller must pass a dialog that has one.
 */
function inputOf(element: HTMLElement, label?: string): HTMLInputElement {
  if (label !== undefined)
    return within(element).getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
  return element.querySelector('input') as HTMLInputElement;
}

/**
 * Replaces the whole value in one change event, including prefilled text. The async `act` lets the
 * resulting state updates settle before the next step reads the dialog.
 */
async function type(input: HTMLInputElement, text: string) {
  await act(async () => {
    fireEvent.change(input, { target: { value: text } });
  });
}

/**
 * Searches inside `element` only and throws at once when the button is absent, so the dialog must
 * already have been awaited.
 */
async function click(element: HTMLElement, name: string) {
  await act(async () => {
    fireEvent.click(within(element).getByRole('button', { name }));
  });
}

/** Answers the master-password confirmation with `password`. */
async function confirmWith(password: string) {
  const prompt = await dialog('Master password');
  await type(inputOf(prompt), password);
  await click(prompt, 'OK');
}

/** Fills the change dialog with `password` (unless it is prefilled) and the backup password, then continues. */
async function chooseNewPassword({
  password,
  backupPassword,
}: {
  password?: string;
  backupPassword?: string;
}) {
  const change = await dialog('Change your master password');
  // The same text goes into both fields so that the confirmation matches; undefined leaves both as
  // the dialog filled them.
  if (password !== undefined) {
    await type(inputOf(change, 'Your new master password'), password);
    await type(inputOf(change, 'Master password confirmation'), password);
  }
  // The click toggles the box, so this relies on the dialog opening with the backup ticked. The
  // other branch relies on it too, typing a backup password without touching the box.
  if (backupPassword === undefined) {
    await act(async () => {
      fireEvent.click(within(change).getByRole('checkbox', { name: 'Create a backup' }));
    });
  } else {
    await type(inputOf(change, 'Backup password'), backupPassword);
  }
  await click(change, 'Continue');
}

async function deviceOnScreen() {
  const device = await setUpDevice(oldPassword);
  const own = await makeTotp(device.key as CryptoStore, { issuer: 'Own' });
  await device.storage.addTotp(own);
  // The TOTP was written straight to the storage, so the repository is refreshed before the screen
  // is rendered.
  await totpRepositoryProvider.refresh(device.store);
  const context = renderScreen(device.store);
  return { ...device, own, context };
}

describe('MasterPasswordUtils.changeMasterPassword', () => {
  it('confirms with the master password, changes it with a backup first, and says so', async () => {
    const { store, context, own } = await deviceOnScreen();
    const changed = MasterPasswordUtils.changeMasterPassword(context, store);
    await confirmWith(oldPassword);
    await chooseNewPassword({ password: newPassword, backupPassword: 'backup password' });

    expect((await changed).kind).toBe('success');
    expect(await screen.findByText('Success !')).toBeTruthy();
    // The key is read after the change has finished; the `key` returned by the setup belongs to
    // the old password.
    const current = await cryptoStoreProvider.read(store);
    expect(await current?.checkPasswordValidity(newPassword)).toBe(true);
    // Reading the entry with the new key and comparing its texts shows that the TOTP survived the
    // change, not only that the password was replaced.
    expect(textsOf((await storedTotps(store, current)).get(own.uuid))).toEqual(textsOf(own));
    expect(await backupStoreProvider.read(store)).toHaveLength(1);
  });

  // The last column tells whether the confirmation must be answered to reach the dialog being
  // cancelled: the first row cancels it directly, the second enters the old password and cancels
  // the next dialog.
  it.each([
    ['the confirmation', 'Master password', false],
    ['the change dialog', 'Change your master password', true],
  ])('gives a cancellation and changes nothing when %s is cancelled', async (_, title, confirmFirst) => {
    const { store, context, key } = await deviceOnScreen();
    const changed = MasterPasswordUtils.changeMasterPassword(context, store);
    if (confirmFirst) await confirmWith(oldPassword);
    await click(await dialog(title), 'Cancel');
    expect((await changed).kind).toBe('cancelled');
    // `toBe` compares identity, so even a new key object made from the same password would fail
    // here.
    expect(await cryptoStoreProvider.read(store)).toBe(key);
    expect(screen.queryByText('Success !')).toBeNull();
  });

  it('shows the failure of the change', async () => {
    // This device has no master password, yet it holds a TOTP encrypted with a key made from the
    // password 'locked'.
    const device = await setUpDevice(null);
    await device.storage.addTotp(await makeTotp(await CryptoStore.fromPassword('locked', device.salt)));
    await totpRepositoryProvider.refresh(device.store);
    const context = renderScreen(device.store);
    const changed = MasterPasswordUtils.changeMasterPassword(context, device.store);
    // No key and no signature: any password confirms.
    await confirmWith('anything');
    await chooseNewPassword({ password: newPassword });
    expect((await changed).kind).toBe('error');
    expect(await screen.findByText(translationsEn.error.generic.noTryAgain)).toBeTruthy();
  });
});

describe('adopting the password of a TOTP from elsewhere as the master password', () => {
  it('offers the change on the home page, prefilled with the password that opened the TOTP', async () => {
    const { store, context, own, storage, salt } = await deviceOnScreen();
    // As when the master password was changed on another device sharing the storage: same salt, other password.
    const foreign = await makeTotp(await CryptoStore.fromPassword('foreign password', salt), {
      issuer: 'Foreign',
    });
    await storage.addTotp(foreign);
    await totpRepositoryProvider.refresh(store);
    // Takes the entry as the repository gives it, found by uuid because the device's own TOTP is
    // listed too.
    const [encrypted] = (await totpRepositoryProvider.read(store))
      .toArray()
      .filter((t) => t.uuid === foreign.uuid);
    if (encrypted === undefined) throw new Error('missing TOTP');

    // Stays pending through four dialogs: decryption, the choice about the key, the confirmation
    // and the change.
    const done = decryptTotp(context, store, encrypted);
    const decrypt = await dialog(translationsEn.totp.decryptDialog.title);
    await type(inputOf(decrypt), 'foreign password');
    await click(decrypt, 'OK');
    const keyDialog = await dialog(translationsEn.totp.totpKeyDialog.title);
    await act(async () => {
      fireEvent.click(
        within(keyDialog).getByText(translationsEn.totp.totpKeyDialog.choices.changeMasterPassword.title),
      );
    });
    await confirmWith(oldPassword);
    const change = await dialog('Change your master password');
    expect(inputOf(change, 'Your new master password').value).toBe('foreign password');
    // An empty argument keeps the prefilled password, so the change runs with the adopted one, and
    // unticks the backup.
    await chooseNewPassword({});
    await done;

    await screen.findByText('Success !');
    const current = await cryptoStoreProvider.read(store);
    expect(await current?.checkPasswordValidity('foreign password')).toBe(true);
    // Both the device's TOTP and the foreign one now open with the adopted password's key.
    await waitFor(async () => {
      // Read again on every retry; a map fetched once outside `waitFor` would give the same answer
      // each time.
      const stored = await storedTotps(store, current);
      expect(textsOf(stored.get(own.uuid))).toEqual(textsOf(own));
      expect(textsOf(stored.get(foreign.uuid))).toEqual(textsOf(foreign));
    });
  });
});
