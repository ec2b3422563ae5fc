/*
 * Cuts a device's network around the use of synchronization and checks what the app shows, what
 * the account holds and what stays on the device. The three tests share one shape: a new device
 * passes the intro, gets a TOTP and signs in while online, then `context.setOffline(true)` cuts
 * its browser context only. The server side is read with `serverCollection`, which is given a path
 * and no page, so the account can be counted while the device is offline. Two tests end with the
 * waiting TOTP in the account; the third ends with sync refused and the TOTP kept.
 */
import type { Page } from '@playwright/test';
import { testEmail } from './emulator';
import { expect, masterPassword, openSettings, test } from './fixtures';
import {
  accountUid,
  addTotp,
  closeDevicesAfterEach,
  finishIntroWith,
  needsFirestore,
  newDevice,
  openedSecrets,
  serverCollection,
  setSynchronization,
  signInWithLink,
  syncIndicator,
} from './sync-helpers';

needsFirestore(test);
closeDevicesAfterEach(test);

/**
 * Waiting for an address that ends in a slash makes sure the home page is reached before the
 * caller's next step.
 */
async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
}

/** Adds a TOTP by hand through the add dialog and the TOTP page. */
async function addByHand(
  page: Page,
  fields: { secret: string; label: string; issuer: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Add a TOTP' }).getByText('Add manually').click();
  await expect(page).toHaveURL(/\/totp$/);
  await page.getByLabel('Label').fill(fields.label);
  await page.getByLabel('Secret key').fill(fields.secret);
  await page.getByLabel('Issuer').fill(fields.issuer);
  await page.getByRole('button', { name: 'Save' }).click();
}

/**
 * Counts the documents of the account's collection, one per TOTP, so two TOTPs with the same
 * issuer would count as two.
 */
async function serverIssuerCount(uid: string): Promise<number> {
  return (await serverCollection(`${uid}/userData/totps`)).size;
}

test('offline, an add is done at once, the indicator says it waits, and it reaches the account once online', async ({
  browser,
  baseURL,
}) => {
  // Covers the whole test, sign-in and two waits of up to 30 seconds included.
  test.setTimeout(180_000);
  const device = await newDevice(browser, baseURL);
  const { page, context } = device;
  await finishIntroWith(page, masterPassword);
  await addTotp(page, { secret: 'JBSWY3DPEHPK3PXP', issuer: 'Before' });
  await openSettings(page);
  await signInWithLink(page, testEmail('offline-add'));
  await setSynchronization(page, masterPassword, true);
  const uid = await accountUid(page);
  await goHome(page);
  // Must pass before the network is cut: it shows that `Before` has reached the account, which the
  // count of 1 below relies on. The pattern spells out the no-break space before the colon.
  await expect(syncIndicator(page)).toHaveAccessibleName(/^Synchronized\. Last synchronization\u00A0: /);

  await context.setOffline(true);
  await addByHand(page, { secret: 'GEZDGNBVGY3TQOJQ', label: 'offline@example.com', issuer: 'Offline' });
  // No waiting for the network: the change is kept on the device and the form closes.
  await expect(page.getByText('Success\u00A0!')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/$/);
  await expect(
    page.getByRole('list', { name: 'Vantrel' }).getByText('Offline', { exact: true }),
  ).toBeVisible();
  await expect(syncIndicator(page)).toHaveAccessibleName(
    /^Offline\. Your changes will be synchronized once the network is back\. Some changes are waiting to be synchronized\. Last synchronization\u00A0: /,
  );
  await syncIndicator(page).click();
  const details = page.getByRole('dialog', { name: 'Synchronization' });
  await expect(details).toContainText('Some changes are waiting to be synchronized.');
  await details.getByRole('button', { name: 'OK' }).click();
  // A plain read, not a poll: `Before` is there and `Offline` is not, so 1 shows that the add was
  // confirmed on screen without having reached the server.
  expect(await serverIssuerCount(uid)).toBe(1);

  await context.setOffline(false);
  await expect(syncIndicator(page)).toHaveAccessibleName(/^Synchronized\. Last synchronization\u00A0: /, {
    timeout: 30_000,
  });
  // Polled, because the waiting add is sent in the background: 1 already stored plus 1 waiting
  // makes 2.
  await expect.poll(() => serverIssuerCount(uid), { timeout: 30_000 }).toBe(2);
  // Reloading drops the page's memory, so the secrets compared next have to be read and decrypted
  // again.
  await page.reload();
  await expect
    .poll(() => openedSecrets(page))
    .toEqual({ opened: { Before: 'JBSWY3DPEHPK3PXP', Offline: 'GEZDGNBVGY3TQOJQ' }, locked: [] });
});

test('offline, turning sync on again moves the TOTPs at once; they reach the account once online', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const { page, context } = await newDevice(browser, baseURL);
  await finishIntroWith(page, masterPassword);
  await addTotp(page, { secret: 'JBSWY3DPEHPK3PXP', issuer: 'First' });
  await openSettings(page);
  await signInWithLink(page, testEmail('offline-migration'));
  await setSynchronization(page, masterPassword, true);
  const uid = await accountUid(page);
  // Sync is turned on and off once while online. `First` stays in the account, hence the count of
  // 1 later, and the device has synchronized before, unlike the one in the last test.
  await setSynchronization(page, masterPassword, false);

  // The network goes before the second TOTP is added, so that TOTP has had no chance to reach the
  // account.
  await context.setOffline(true);
  await goHome(page);
  await addTotp(page, { secret: 'MFRGGZDFMZTWQ2LK', issuer: 'Added offline' });
  await openSettings(page);
  await setSynchronization(page, masterPassword, true);
  await goHome(page);
  await expect(syncIndicator(page)).toHaveAccessibleName(
    /^Offline\. .*Some changes are waiting to be synchronized\./,
  );
  // Still only `First` on the server, while the next check finds the local database already empty:
  // the move does not wait for the network.
  expect(await serverIssuerCount(uid)).toBe(1);
  // If the test hooks were absent, the result would be undefined, which does not equal an empty
  // list, so the check cannot pass by accident.
  expect(await page.evaluate(() => window.vantrelTestHooks?.localTotpUuids())).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => serverIssuerCount(uid), { timeout: 30_000 }).toBe(2);
  await expect(syncIndicator(page)).toHaveAccessibleName(/^Synchronized\./, { timeout: 30_000 });
  expect(await openedSecrets(page)).toEqual({
    opened: { First: 'JBSWY3DPEHPK3PXP', 'Added offline': 'MFRGGZDFMZTWQ2LK' },
    locked: [],
  });
});

test('offline, a device that never synchronised cannot turn sync on: it says so at once and keeps its TOTPs', async ({
  browser,
  baseURL,
}) => {
  const { page, context } = await newDevice(browser, baseURL);
  await finishIntroWith(page, masterPassword);
  await addTotp(page, { secret: 'JBSWY3DPEHPK3PXP', issuer: 'Kept' });
  await openSettings(page);
  await signInWithLink(page, testEmail('offline-first'));
  // Signing in comes first because it needs the network. Sync has not been on yet, so this device
  // holds nothing of the account from an earlier synchronization.
  await context.setOffline(true);
  const box = page.getByRole('checkbox', { name: 'Synchronize TOTPs' });
  await box.click();
  const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
  // Without the backup, the next dialog to answer is the one for the master password.
  await confirmation.getByRole('checkbox', { name: 'Create a backup' }).uncheck();
  await confirmation.getByRole('button', { name: 'Continue' }).click();
  // Names match by substring and without regard to case by default; `exact` keeps out dialogs
  // whose longer title contains these words.
  const password = page.getByRole('dialog', { name: 'Master password', exact: true });
  await password.locator('input:not([hidden])').fill(masterPassword);
  await password.getByRole('button', { name: 'OK' }).click();
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'The online storage cannot be reached. Please check your connection' }),
  ).toBeVisible({ timeout: 30_000 });
  // Checked after the alert, so the box is read once the attempt has failed and not while it is
  // still running.
  await expect(box).not.toBeChecked();
  await context.setOffline(false);
  await goHome(page);
  expect(await openedSecrets(page)).toEqual({ opened: { Kept: 'JBSWY3DPEHPK3PXP' }, locked: [] });
});
