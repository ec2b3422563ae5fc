import type { Page } from '@playwright/test';
import { test as base, expect, masterPassword } from '../fixtures';
import { standInForGoogleScripts } from './emulator';

/** The app of the accounts build, with the stand-in of Google's helper script in its browser context. */
export const test = base.extend({
  context: async ({ context }, use) => {
    await standInForGoogleScripts(context);
    await use(context);
  },
});

export { expect, masterPassword };

/** Walks the intro up to its log-in slide, choosing the master password on the way. */
export async function introUpToLogIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Your master password').fill(masterPassword);
  await page.getByLabel('Master password confirmation').fill(masterPassword);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Synchronize your TOTPs' })).toBeVisible();
  await expect(page.getByText('Please wait...')).toHaveCount(0);
}

/** Walks the whole intro (its log-in slide left as it is) and lands on the home page. */
export async function finishIntroSignedOut(page: Page): Promise<void> {
  await introUpToLogIn(page);
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('No TOTP for the moment.')).toBeVisible();
}

/** The provider picker, once open. */
export function picker(page: Page) {
  return page.getByRole('dialog', { name: 'Pick a login method' });
}

/** A success snack bar with `text`, which it then closes. */
export async function expectSuccess(page: Page, text: string): Promise<void> {
  const status = page.getByRole('status').filter({ hasText: text });
  await expect(status).toBeVisible();
  await status.getByRole('button', { name: 'Close' }).click();
  await expect(status).toHaveCount(0);
}

/** An error snack bar with `text`, which it then closes. */
export async function expectError(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens the settings from the home page. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}
