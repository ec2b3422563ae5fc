import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens the settings from the home page's settings button. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

/** The "Manage backups" row of the settings. */
export function manageBackupsRow(page: Page) {
  return page.getByRole('button', { name: /^Manage backups/ });
}

/** Types `password` into the open password prompt titled `title` and presses OK. */
export async function answerPasswordPrompt(page: Page, title: string, password: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.locator('input:not([hidden])').fill(password);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The offer to export a backup that follows "Backup now". */
export function exportOfferDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Export this backup\u00A0?' });
}

/**
 * "Backup now" with `password`, answering "Not now" to the offer to export it that follows, and waiting for the
 * success snack bar to go.
 */
export async function backUpNow(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: /^Backup now/ }).click();
  await answerPasswordPrompt(page, 'Backup password', password);
  const offer = exportOfferDialog(page);
  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(offer).toHaveCount(0);
  const success = page.getByRole('status').filter({ hasText: 'Success\u00A0!' });
  // It may have gone by itself already.
  await success
    .getByRole('button', { name: 'Close' })
    .click({ timeout: 1000 })
    .catch(() => undefined);
  await expect(success).toHaveCount(0);
}

/** The names of the files in the backup folder of the app's documents directory. */
export async function backupFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('Vantrel Backups');
      const names: string[] = [];
      for await (const [name] of folder.entries() as AsyncIterable<[string, FileSystemHandle]>)
        names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

/** The bytes of one backup file, as numbers. */
export async function backupFileBytes(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('Vantrel Backups');
    const file = await (await folder.getFileHandle(fileName)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
}

/** The names (issuers, labels) shown on the home page's list, in order. */
export async function homeListTexts(page: Page): Promise<string[]> {
  const list = page.getByRole('list', { name: 'Vantrel' });
  await expect(list).toBeVisible();
  return list.getByRole('listitem').allInnerTexts();
}
