/*
 * Restores two backup files that the app did not just write as they stand: one altered after it
 * was made, one in the first format. Both go through `importAndRestore`, which uploads bytes held
 * in memory and restores the last backup of the list. The altered file starts as a real backup
 * read from the app; the old one is written by a script run in a separate Node process.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { addTotpWithHooks, expect, finishIntro, hooksReady, test } from './fixtures';
import {
  answerPasswordPrompt,
  backUpNow,
  backupFileBytes,
  backupFileNames,
  manageBackupsRow,
  openSettings,
} from './settings-helpers';

/**
 * The promise is rejected when the command exits with an error, so a failing script stops the test
 * at that step.
 */
const run = promisify(execFile);
const backupPassword = 'a backup password';

/** Imports `content` as a backup file, then restores it (the newest backup) with `password`. */
async function importAndRestore(page: Page, content: Buffer, password: string): Promise<void> {
  await page.getByLabel('Import backup').setInputFiles({
    name: 'imported.bak',
    mimeType: 'application/json',
    buffer: content,
  });
  await expect(page.getByText('Backup imported.')).toBeVisible();
  await manageBackupsRow(page).click();
  const manage = page.getByRole('dialog', { name: 'Manage backups' });
  // The row names start with a date, and the last row is taken. In the splicing test the list
  // holds two backups, the original and the imported one, so taking the first would restore the
  // untouched file.
  await manage
    .getByRole('button', { name: /^\d{4}-/ })
    .last()
    .click();
  await manage.getByRole('button', { name: 'Restore' }).last().click();
  await answerPasswordPrompt(page, 'Backup password', password);
}

test('a backup whose TOTPs were spliced restores nothing and says that it was changed', async ({ app }) => {
  await finishIntro(app);
  await hooksReady(app);
  await addTotpWithHooks(app, 'Alpha', 'alpha@example.com');
  await addTotpWithHooks(app, 'Beta', 'beta@example.com');
  await openSettings(app);
  await backUpNow(app, backupPassword);
  const [name] = await backupFileNames(app);
  const content = JSON.parse(Buffer.from(await backupFileBytes(app, name as string)).toString('utf8'));
  // Makes sure the swap below is tried on the current format and not on the first one.
  expect(content.version).toBe(2);
  // The two labels change places.
  [content.totps[0].label, content.totps[1].label] = [content.totps[1].label, content.totps[0].label];

  // The file is still valid JSON and the password is right, so only the swapped labels can cause
  // the refusal.
  await importAndRestore(app, Buffer.from(JSON.stringify(content)), backupPassword);
  await expect(
    app.getByRole('alert').filter({ hasText: 'This backup file was changed after it was written' }),
  ).toBeVisible();
});

test('a backup of the first format restores, with the advice to make a new one', async ({ app }) => {
  const folder = await mkdtemp(join(tmpdir(), 'vantrel-old-backup-'));
  try {
    const file = join(folder, 'old.bak');
    // `process.execPath` runs the script with the same Node as the tests. Its path is relative, so
    // the tests must be started from the folder that contains `scripts`.
    await run(process.execPath, ['scripts/check-backup.mjs', '--write-v1', file, backupPassword]);
    await finishIntro(app);
    await openSettings(app);
    await importAndRestore(app, await readFile(file), backupPassword);
    await expect(
      app.getByRole('status').filter({ hasText: 'written by an older version of Vantrel' }),
    ).toBeVisible();
    await app.getByRole('button', { name: 'Back', exact: true }).click();
    // This label was not added in the test, so it can only come from the restored file.
    await expect(app.getByText('checker.one@example.com')).toBeVisible();
  } finally {
    // Runs when a step fails too, so the temporary folder is not left behind.
    await rm(folder, { recursive: true, force: true });
  }
});
