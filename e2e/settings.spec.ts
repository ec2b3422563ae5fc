/*
 * Exercises the settings page against the running app: theme, master password, local
 * authentication, persistent storage and clearing of the data. A test finishes the intro and, if
 * it needs a TOTP, waits for the test hooks before adding one, then opens the settings. Results
 * are checked on screen and, for several tests, in what the browser stores. Tests that care about
 * the next start reload or navigate, since a new page load is what makes the app start again.
 */
import type { Page } from '@playwright/test';
import {
  addTotpWithHooks,
  addVirtualAuthenticator,
  expect,
  finishIntro,
  hooksReady,
  masterPassword,
  secureStoreKeys,
  storedTexts,
  test,
} from './fixtures';
import {
  answerPasswordPrompt,
  backUpNow,
  backupFileBytes,
  backupFileNames,
  manageBackupsRow,
  openSettings,
} from './settings-helpers';

/**
 * Has to differ from the `masterPassword` of the fixtures: after the change, the old one is typed
 * and must be refused.
 */
const newMasterPassword = 'N3w&Str0nger!pass';
const backupPassword = 'a backup password';

const addTotp = addTotpWithHooks;

/**
 * Returns right after pressing OK, without waiting for the dialog to go, unlike
 * `answerPasswordPrompt`. A refused password leaves the dialog open, so callers check for
 * themselves what follows.
 */
async function enterMasterPassword(page: Page, password: string) {
  const dialog = page.getByRole('dialog', { name: 'Master password' });
  await expect(dialog).toBeVisible();
  await dialog.locator('input:not([hidden])').fill(password);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('the settings follow the theme drop-down and go back home', async ({ app }) => {
  await finishIntro(app);
  await openSettings(app);
  await expect(app.getByRole('heading', { level: 2 })).toHaveText([
    'Application',
    'Security',
    'Backups',
    'About',
    'Danger zone',
  ]);
  await app.getByRole('combobox', { name: 'Theme' }).click();
  await app.getByRole('option', { name: 'Dark' }).click();
  // Accepts a red channel from 0 to 49: `rgb(18, 18, 18)` matches, `rgb(255, 255, 255)` does not.
  // The test thus asks for a dark background without fixing the exact shade.
  await expect(app.locator('body')).toHaveCSS('background-color', /rgb\((\d|[1-4]\d), /);
  await app.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(app).toHaveURL(/\/$/);
  // The next start keeps it.
  await app.reload();
  await openSettings(app);
  await expect(app.getByRole('combobox', { name: 'Theme' })).toHaveText('Dark');
});

test('changing the master password with a backup keeps the salt, and the next start wants the new one', async ({
  app,
}) => {
  await finishIntro(app);
  await hooksReady(app);
  await addTotp(app, 'Changed', 'changed@example.com');
  const salt = await app.evaluate(() => window.vantrelTestHooks?.localSalt());
  // Without this check, a missing hook would give `undefined` both before and after the change,
  // and the comparison of the salts below would pass on nothing.
  expect(salt).toBeTruthy();

  await openSettings(app);
  await app.getByRole('button', { name: /^Change master password/ }).click();
  // Without a lock, the change still asks for the current master password.
  await enterMasterPassword(app, masterPassword);
  const change = app.getByRole('dialog', { name: 'Change your master password' });
  await expect(change).toBeVisible();
  await change.getByLabel('Your new master password').fill(newMasterPassword);
  await change.getByLabel('Master password confirmation').fill(newMasterPassword);
  await expect(change.getByRole('checkbox', { name: 'Create a backup' })).toBeChecked();
  await change.getByLabel('Backup password').fill(backupPassword);
  await change.getByRole('button', { name: 'Continue' }).click();
  await expect(app.getByRole('status').filter({ hasText: 'Success\u00A0!' })).toBeVisible();
  await expect(manageBackupsRow(app)).toContainText('You currently have 1 backup stored.');
  expect(await app.evaluate(() => window.vantrelTestHooks?.localSalt())).toBe(salt);

  // The backup restores with its own password.
  await manageBackupsRow(app).click();
  const manage = app.getByRole('dialog', { name: 'Manage backups' });
  // The backup's name is not known in advance, so its button is found by the four digits and
  // hyphen it starts with. The check above for 1 stored backup means a single match is expected.
  await manage.getByRole('button', { name: /^\d{4}-/ }).click();
  await manage.getByRole('button', { name: 'Restore' }).click();
  await answerPasswordPrompt(app, 'Backup password', backupPassword);
  await expect(manage).toHaveCount(0);
  // The message of the password change may still be on screen beside that of the restore.
  // `first()` keeps two matches from failing the strict locator.
  await expect(app.getByRole('status').filter({ hasText: 'Success\u00A0!' }).first()).toBeVisible();

  // The master password becomes the unlock method: confirmed with the new password.
  const saveKey = app.getByRole('checkbox', { name: 'Save encryption / decryption key' });
  await expect(saveKey).toBeChecked();
  await saveKey.click();
  await enterMasterPassword(app, newMasterPassword);
  await expect(saveKey).not.toBeChecked();
  // With the derived key gone from the store, the next start has to ask for the password, which
  // the steps below rely on.
  expect(await secureStoreKeys(app)).not.toContain('passwordDerivedKey');

  await app.goto('/');
  await expect(app.getByText('Vantrel is locked.')).toBeVisible();
  // The old password goes first, to prove it no longer unlocks. The dialog stays open after the
  // refusal, and `fill` then replaces the wrong text in it.
  await enterMasterPassword(app, masterPassword);
  await expect(app.getByText('Invalid password entered')).toBeVisible();
  await app
    .getByRole('dialog', { name: 'Master password' })
    .locator('input:not([hidden])')
    .fill(newMasterPassword);
  await app.getByRole('dialog', { name: 'Master password' }).getByRole('button', { name: 'OK' }).click();
  await expect(app.getByText('Vantrel is locked.')).toHaveCount(0);
  await expect(app.getByText('changed@example.com')).toBeVisible();
});

test('local authentication turned on from the settings guards the next start', async ({ app }) => {
  await addVirtualAuthenticator(app);
  await finishIntro(app);
  await hooksReady(app);
  await addTotp(app, 'Guarded', 'guarded@example.com');
  await openSettings(app);
  const row = app.getByRole('checkbox', { name: 'Enable local authentication' });
  await expect(row).toBeEnabled();
  await expect(row).not.toBeChecked();
  await row.click();
  await expect(row).toBeChecked();
  // The key stays on the device with local authentication: its row goes.
  await expect(app.getByText('Save encryption / decryption key')).toHaveCount(0);
  // Other keys may be present and the order does not matter; only these three are required.
  expect(await secureStoreKeys(app)).toEqual(
    expect.arrayContaining(['appUnlockMethod', 'localAuthenticationCredentialId', 'boundPasswordDerivedKey']),
  );

  // No password is typed after this load: the TOTP has to appear through local authentication
  // alone.
  await app.goto('/');
  await expect(app.getByText('guarded@example.com')).toBeVisible();
  await expect(app.getByText('Vantrel is locked.')).toHaveCount(0);
  await openSettings(app);
  await expect(app.getByRole('checkbox', { name: 'Enable local authentication' })).toBeChecked();
});

/** Sets the browser's answer for this page's origin to keeping its storage, as a browser decides it itself. */
async function setPersistentStorage(page: Page, setting: 'granted' | 'denied' | 'prompt') {
  const browser = page.context().browser();
  // Playwright gives `null` for a context launched as a persistent one, which has no separate
  // browser object to open a session on.
  if (browser === null) throw new Error('no browser');
  // This session only serves to learn which browser context the page belongs to. The permission is
  // set through the browser's own session, and without the context's id it would apply to the
  // default context instead of the test's.
  const target = await page.context().newCDPSession(page);
  const { targetInfo } = await target.send('Target.getTargetInfo');
  await target.detach();
  const session = await browser.newBrowserCDPSession();
  // The origin is taken from the page's current address, so the page must already be showing the
  // app when this is called.
  await session.send('Browser.setPermission', {
    permission: { name: 'persistent-storage' },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // The setting lasts as long as the session that made it: it stays open with the browser.
}

test('the first start asks the browser to keep the storage; the settings tell its answer and ask again', async ({
  app,
}) => {
  // An init script runs in each document loaded after this call, ahead of the page's own scripts.
  // The counter lives on `window`, so it starts again from nothing at each load: the first request
  // makes it 0 + 1 = 1.
  await app.addInitScript(() => {
    const persist = StorageManager.prototype.persist;
    // A `function` rather than an arrow, because the native `persist` must be called on the
    // `StorageManager` it belongs to; it throws when called without it.
    StorageManager.prototype.persist = function (this: StorageManager) {
      const counted = window as unknown as { persistRequests?: number };
      counted.persistRequests = (counted.persistRequests ?? 0) + 1;
      return persist.call(this);
    };
  });
  await finishIntro(app);
  const requests = () =>
    app.evaluate(() => (window as unknown as { persistRequests?: number }).persistRequests);
  // Polled because the request may come a little after the intro ends; until then the count is
  // `undefined`.
  await expect.poll(requests).toBe(1);

  // Headless Chromium keeps a site's storage only when told to.
  await openSettings(app);
  const row = app.getByRole('button', { name: /^Persistent storage/ });
  await expect(row).toContainText(
    'Not granted: this browser may delete your TOTPs and backups to free space or after a long time without use. Tap to ask again.',
  );
  await row.click();
  const refused = app.getByRole('alert').filter({
    hasText: 'The browser did not grant persistent storage. Export your backups to keep a copy.',
  });
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'Close' }).click();
  // One request from the first start and one from the tap. No polling is needed, as the refusal on
  // screen already follows the second request.
  expect(await requests()).toBe(2);

  await setPersistentStorage(app, 'granted');
  await row.click();
  await expect(app.getByText('Persistent storage granted.')).toBeVisible();
  // Once granted, the row is no longer a button, so it is looked up as a list item. A locator is
  // resolved anew at each use, which lets `kept` serve again after the reload below.
  const kept = app.getByRole('listitem').filter({ hasText: /^Persistent storage/ });
  await expect(kept).toContainText(
    'Granted: this browser keeps your TOTPs and backups until you delete them.',
  );
  await expect(app.getByRole('button', { name: /^Persistent storage/ })).toHaveCount(0);

  // Refused for good: nothing to ask any more, only the advice.
  await setPersistentStorage(app, 'denied');
  // The reload makes the app start with the new setting. Unlike the first refusal, which left a
  // button to tap, this one must leave none.
  await app.reload();
  await openSettings(app);
  await expect(kept).toContainText('Not granted');
  await expect(kept).toContainText('Export your backups to keep a copy.');
  await expect(app.getByRole('button', { name: /^Persistent storage/ })).toHaveCount(0);
});

/** "Clear everything", confirmed with the master password, answering the backups question as told. */
async function clearEverything(page: Page, { deleteBackups }: { deleteBackups: boolean }) {
  // Needs the settings open and the master password still the one of the fixtures. The dialogs
  // come in a fixed order: confirmation, password, backups question, end notice.
  await page.getByRole('button', { name: /^Clear everything/ }).click();
  const confirmation = page.getByRole('dialog', { name: 'Clear app data' });
  await expect(confirmation).toContainText('It will be gone forever.');
  await confirmation.getByRole('button', { name: 'OK' }).click();
  await enterMasterPassword(page, masterPassword);
  const backupsQuestion = page.getByRole('dialog', { name: 'Delete backups' });
  await expect(backupsQuestion).toContainText('Do you also want to delete your backups\u00A0?');
  // Cancel here only spares the backups; the rest of the data is still deleted, and the end notice
  // follows either way.
  await backupsQuestion.getByRole('button', { name: deleteBackups ? 'OK' : 'Cancel' }).click();
  const done = page.getByRole('dialog', { name: 'Data deleted' });
  await expect(done).toContainText('The app will close to finish the operation');
  await done.getByRole('button', { name: 'Continue' }).click();
  await expect(done).toHaveCount(0);
  // A browser tab cannot close itself: the app says it can be closed.
  await expect(page.getByRole('heading', { name: 'Vantrel has been closed' })).toBeVisible();
  await expect(page.getByText('You can now close this tab.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Vantrel again' })).toBeVisible();
}

test('clearing everything but the backups leaves only the backup files, and the next start is a first one', async ({
  app,
}) => {
  await finishIntro(app);
  await hooksReady(app);
  await addTotp(app, 'Cleared', 'cleared@example.com');
  await openSettings(app);
  await backUpNow(app, backupPassword);
  const backups = await backupFileNames(app);
  // `backupFileNames` also gives an empty list when the folder cannot be read, so the count is
  // checked before `backups[0]` is used and compared later.
  expect(backups).toHaveLength(1);
  const backupBytes = await backupFileBytes(app, backups[0] as string);

  await clearEverything(app, { deleteBackups: false });

  // Read what the browser keeps from a page that does not hold the databases open.
  await app.goto('/favicon.svg');
  // The icon is served from the app's origin, so this page reaches the same files and
  // `localStorage` as the app did.
  expect(await backupFileNames(app)).toEqual(backups);
  expect(await backupFileBytes(app, backups[0] as string)).toEqual(backupBytes);
  expect(await secureStoreKeys(app)).toEqual([]);
  expect(await app.evaluate(() => localStorage.length)).toBe(0);

  await app.goto('/');
  await expect(app).toHaveURL(/\/intro$/);
  await expect(app.getByText('Thanks for downloading Vantrel')).toBeVisible();
  // Going through the intro again shows that a new start finds the backup file left by the earlier
  // one.
  await finishIntro(app);
  await openSettings(app);
  await expect(manageBackupsRow(app)).toContainText('You currently have 1 backup stored.');
});

test('clearing everything leaves no trace of a deleted TOTP in the database file', async ({ app }) => {
  await finishIntro(app);
  await hooksReady(app);
  // The uuid identifies this one entry, so finding it in the stored texts later would mean that
  // bytes of the deleted row remained.
  const uuid = await addTotp(app, 'Cleared', 'cleared@example.com');
  await openSettings(app);
  await clearEverything(app, { deleteBackups: true });
  await app.goto('/favicon.svg');
  // An empty list covers both an emptied backup folder and one that is gone altogether.
  expect(await backupFileNames(app)).toEqual([]);
  expect((await storedTexts(app)).join('\n'), 'the deleted TOTP is still in a file').not.toContain(uuid);
});
