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

/** The settings row whose title starts with `title`. */
export function settingsRow(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
}

/** From the settings: "Log in", then `provider` in the picker; gives the provider's window. */
export async function startProviderSignIn(page: Page, provider: string): Promise<Page> {
  await settingsRow(page, 'Log in').click();
  await expect(picker(page)).toBeVisible();
  const popupOpened = page.waitForEvent('popup');
  await picker(page)
    .getByRole('button', { name: new RegExp(`^${provider}`) })
    .click();
  return popupOpened;
}

/** From the settings: asks for a sign-in link for `email`, and sees the pending confirmation row. */
export async function requestSignInLink(page: Page, email: string): Promise<void> {
  await settingsRow(page, 'Log in').click();
  await picker(page)
    .getByRole('button', { name: /^Email/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Your email' });
  await expect(dialog.getByText('Please enter your email, we will send you a login link.')).toBeVisible();
  await dialog.getByRole('textbox').fill(email);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectSuccess(
    page,
    'Success\u00A0! You will receive a confirmation email soon. Please click on the link on this device in order to log in.',
  );
  await expect(settingsRow(page, 'Confirm your email')).toContainText(email);
}

/**
 * From the settings: "Log out". The TOTPs are on the device already, so the migration back to it only asks its
 * confirmation (no backup here) and the master password, then signs out.
 */
export async function logOut(page: Page): Promise<void> {
  await settingsRow(page, 'Log out').click();
  const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
  await expect(
    confirmation.getByText('Do you really want to stop synchronizing your TOTPs\u00A0?'),
  ).toBeVisible();
  await confirmation.getByRole('checkbox', { name: 'Create a backup' }).uncheck();
  await confirmation.getByRole('button', { name: 'Continue' }).click();
  const password = page.getByRole('dialog', { name: 'Master password' });
  await password.getByLabel('Master password', { exact: false }).fill(masterPassword);
  await password.getByRole('button', { name: 'OK' }).click();
  await expectSuccess(page, 'Success\u00A0!');
  await expect(settingsRow(page, 'Log in')).toBeVisible();
}
