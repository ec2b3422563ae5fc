/*
 * Takes backups through their life in the settings page: making, counting, restoring, exporting,
 * importing and deleting them. TOTPs are added through the test hooks, while the backup steps use
 * the visible dialogs. Exported files are compared byte for byte with what `backupFileBytes` reads
 * from the app's storage. One test carries a file between two browser contexts with different
 * master passwords, to show that the backup password alone is enough to restore it.
 */
import { readFile } from 'node:fs/promises';
import { addTotpWithHooks, expect, finishIntro, hooksReady, test } from './fixtures';
import {
  answerPasswordPrompt,
  backUpNow,
  backupFileBytes,
  backupFileNames,
  exportOfferDialog,
  manageBackupsRow,
  openSettings,
} from './settings-helpers';

const backupPassword = 'a backup password';
/**
 * Matches a backup's row by its full name, such as `2024-05-01 09:30:00`. The anchors keep out
 * buttons that merely contain a date.
 */
const backupRow = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

const addTotp = addTotpWithHooks;

async function goHome(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
}

test('a backup restores with its password only, and the row counts it at once', async ({ app }) => {
  await finishIntro(app);
  await hooksReady(app);
  await addTotp(app, 'Before', 'kept@example.com');
  await openSettings(app);
  await expect(manageBackupsRow(app)).toContainText('You do not have any backup stored.');
  // With no backup there is nothing to manage, so the row cannot be opened; it is enabled as soon
  // as the count is 1.
  await expect(manageBackupsRow(app)).toBeDisabled();

  await backUpNow(app, backupPassword);
  await expect(manageBackupsRow(app)).toContainText('You currently have 1 backup stored.');
  await expect(manageBackupsRow(app)).toBeEnabled();
  // Added after the backup, so the file holds `Before` only. This is what lets the test tell a
  // restore that replaces the list from one that merges into it.
  await addTotp(app, 'After', 'added@example.com');

  // A wrong password: the error is told, the dialog closes, nothing changes.
  await manageBackupsRow(app).click();
  // A locator is looked up again at each use, so this one also serves when the dialog is reopened
  // further down.
  const dialog = app.getByRole('dialog', { name: 'Manage backups' });
  await dialog.getByRole('button', { name: backupRow }).click();
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await answerPasswordPrompt(app, 'Backup password', 'not the backup password');
  await expect(
    app.getByText('An error occurred (exception\u00A0: Invalid password exception). Please try again later.'),
  ).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await goHome(app);
  // Both TOTPs are still there: the failed restore has neither removed `After` nor emptied the
  // list.
  await expect(app.getByText('Before')).toBeVisible();
  await expect(app.getByText('After')).toBeVisible();

  // The right password: the list is the backup's again.
  await app.getByRole('button', { name: 'Settings' }).click();
  await manageBackupsRow(app).click();
  await dialog.getByRole('button', { name: backupRow }).click();
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await answerPasswordPrompt(app, 'Backup password', backupPassword);
  await expect(app.getByRole('status').filter({ hasText: 'Success\u00A0!' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await goHome(app);
  await expect(app.getByText('kept@example.com')).toBeVisible();
  // `After` is gone because a restore replaces the current TOTPs with those of the backup.
  await expect(app.getByText('After')).toHaveCount(0);
});

test('export downloads the stored file; deleting the only backup closes the dialog', async ({ app }) => {
  await finishIntro(app);
  await hooksReady(app);
  await addTotp(app, 'Exported', 'someone@example.com');
  await openSettings(app);
  await backUpNow(app, backupPassword);
  const [name] = await backupFileNames(app);
  // Thirteen digits and the extension, as in `1700000000000.bak`. The download must suggest this
  // same name.
  expect(name).toMatch(/^\d{13}\.bak$/);

  await manageBackupsRow(app).click();
  const dialog = app.getByRole('dialog', { name: 'Manage backups' });
  await dialog.getByRole('button', { name: backupRow }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const downloaded = app.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(name);
  const bytes = await readFile(await download.path());
  // The file is spread into a plain array of numbers, the form in which `backupFileBytes` returns
  // the stored bytes.
  expect([...bytes]).toEqual(await backupFileBytes(app, name as string));
  // Exporting leaves the dialog open with the row still selected, and the delete step below relies
  // on it.
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Delete' }).click();
  const confirmation = app.getByRole('dialog', { name: 'Delete backup' });
  await expect(confirmation).toContainText('Do you want to delete this backup\u00A0?');
  await confirmation.getByRole('button', { name: 'OK' }).click();
  // The only backup is gone, so the dialog closes by itself and the settings row returns to its
  // disabled state.
  await expect(dialog).toHaveCount(0);
  await expect(manageBackupsRow(app)).toContainText('You do not have any backup stored.');
  await expect(manageBackupsRow(app)).toBeDisabled();
  expect(await backupFileNames(app)).toEqual([]);
});

test('a backup just made offers its export, which downloads the file; the rows say backups stay in this browser', async ({
  app,
}) => {
  await finishIntro(app);
  await hooksReady(app);
  await addTotp(app, 'Offered', 'offered@example.com');
  await openSettings(app);
  await expect(manageBackupsRow(app)).toContainText('Backups stay in this browser unless you export them.');

  // The steps of a backup are done one by one here, so that the test can examine the export offer
  // before answering it.
  await app.getByRole('button', { name: /^Backup now/ }).click();
  await answerPasswordPrompt(app, 'Backup password', backupPassword);
  const offer = exportOfferDialog(app);
  await expect(offer).toContainText('This backup is kept in this browser only');
  // The backup is already stored while the offer is open, so its name can be read before anything
  // is exported.
  const [name] = await backupFileNames(app);
  const downloaded = app.waitForEvent('download');
  await offer.getByRole('button', { name: 'Export' }).click();
  const download = await downloaded;
  // Accepting the offer closes it, unlike an export from the list of backups.
  await expect(offer).toHaveCount(0);
  expect(download.suggestedFilename()).toBe(name);
  expect([...(await readFile(await download.path()))]).toEqual(await backupFileBytes(app, name as string));
  await expect(app.getByRole('status').filter({ hasText: 'Success\u00A0!' })).toBeVisible();
  await expect(manageBackupsRow(app)).toContainText('You currently have 1 backup stored.');
});

test('a backup exported on another profile imports and restores under this profile’s key', async ({
  app,
  browser,
}, testInfo) => {
  // The other profile: its own browser context, another master password, one TOTP, a backup exported.
  const otherContext = await browser.newContext({ baseURL: testInfo.project.use.baseURL });
  const other = await otherContext.newPage();
  await finishIntro(other);
  await hooksReady(other);
  // Done before the TOTP is added and backed up, so the file comes from a profile whose master
  // password differs from this one's.
  await other.evaluate(() => window.vantrelTestHooks?.setMasterPassword('another master password'));
  await addTotp(other, 'Elsewhere', 'traveller@example.com');
  await openSettings(other);
  await backUpNow(other, backupPassword);
  await manageBackupsRow(other).click();
  const otherDialog = other.getByRole('dialog', { name: 'Manage backups' });
  await otherDialog.getByRole('button', { name: backupRow }).click();
  const downloaded = other.waitForEvent('download');
  await otherDialog.getByRole('button', { name: 'Export' }).click();
  // The download goes with its context: keep a copy, as a user would save it.
  const exported = testInfo.outputPath('exported.bak');
  await (await downloaded).saveAs(exported);
  // Closing the context ends the other profile, so the saved file is the only thing that passes to
  // this one.
  await otherContext.close();

  await finishIntro(app);
  await hooksReady(app);
  await addTotp(app, 'Local', 'here@example.com');
  await openSettings(app);
  await app.getByLabel('Import backup').setInputFiles(exported);
  await expect(app.getByText('Backup imported.')).toBeVisible();
  // The count goes from 0 to 1: importing stores the file as a backup here and does not restore it
  // yet.
  await expect(manageBackupsRow(app)).toContainText('You currently have 1 backup stored.');

  await manageBackupsRow(app).click();
  const dialog = app.getByRole('dialog', { name: 'Manage backups' });
  await dialog.getByRole('button', { name: backupRow }).click();
  await dialog.getByRole('button', { name: 'Restore' }).click();
  // Only the backup password is asked for; the other profile's master password is not entered
  // here.
  await answerPasswordPrompt(app, 'Backup password', backupPassword);
  await expect(dialog).toHaveCount(0);
  await goHome(app);
  await expect(app.getByText('traveller@example.com')).toBeVisible();
  // This profile's own TOTP is replaced, as in a restore of a backup made here.
  await expect(app.getByText('Local')).toHaveCount(0);
  // Re-encrypted under this profile's key: it still opens after a restart.
  await app.reload();
  await expect(app.getByText('traveller@example.com')).toBeVisible();
  // A TOTP that this profile's key could not open would show this button, so none may be left
  // after the reload.
  await expect(app.getByRole('button', { name: 'Decrypt TOTP' })).toHaveCount(0);

  // A file that is not a backup is refused.
  await app.getByRole('button', { name: 'Settings' }).click();
  // The content is valid JSON without the shape of a backup, so being parseable is not enough to
  // be accepted.
  await app.getByLabel('Import backup').setInputFiles({
    name: 'notes.bak',
    mimeType: 'application/json',
    buffer: Buffer.from('{"hello": "world"}'),
  });
  await expect(app.getByText('This file is not a Vantrel backup.')).toBeVisible();
  // The refused file was not stored: the count is still the 1 of the earlier import.
  await expect(manageBackupsRow(app)).toContainText('You currently have 1 backup stored.');
});
