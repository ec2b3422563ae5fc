/*
 * Plays the window's visibility, and in the first test also the clock, to see when the app locks
 * and what opens it again. `chooseLockAfter` sets the delay in the settings, then `setHidden`
 * starts and ends an absence. After a lock the tests look for the locked text, for leftovers of
 * the page or dialog that was open, and ask the `keyInMemory` hook whether the key is gone. The
 * delay is on offer with the master password or local authentication as the lock, and absent when
 * the key is saved without either.
 */
import type { Page } from '@playwright/test';
import {
  addTotpWithHooks,
  addVirtualAuthenticator,
  expect,
  finishIntro,
  hooksReady,
  masterPassword,
  test,
} from './fixtures';
import { openSettings } from './settings-helpers';

/** Plays the window being hidden (another tab, a minimised window) or shown again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Both properties change before the event is sent, because listeners read them while it is
  // handled. The page itself stays in front; only what `document` reports changes.
  await page.evaluate((isHidden) => {
    // Must be configurable: a test calls this several times on one document, and defining a fixed
    // property again with a new getter throws.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function chooseLockAfter(page: Page, value: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Lock after' }).click();
  await page.getByRole('option', { name: value }).click();
  // Waits until the closed box shows the choice, so that the next step does not run before it is
  // made.
  await expect(page.getByRole('combobox', { name: 'Lock after' })).toHaveText(value);
}

test('with the master password, "Lock after" offers its delays and locks after a minute in the background', async ({
  app,
}) => {
  // With a controlled clock the minute is passed by `fastForward` instead of being waited for.
  await app.clock.install({ time: new Date('2026-03-02T10:00:00Z') });
  // With the key not saved, the master password is needed to open the TOTPs, so there is a lock
  // for the delay to apply to.
  await finishIntro(app, { saveKey: false });
  await hooksReady(app);
  await addTotpWithHooks(app, 'Locked', 'locked@example.com');
  await openSettings(app);
  await expect(app.getByRole('combobox', { name: 'Lock after' })).toHaveText('Never');
  await app.getByRole('combobox', { name: 'Lock after' }).click();
  await expect(app.getByRole('option')).toHaveText([
    'Never',
    'When hidden',
    '1 minute',
    '5 minutes',
    '15 minutes',
  ]);
  // `chooseLockAfter` opens the list itself, so the one opened for reading is closed first.
  await app.keyboard.press('Escape');
  await chooseLockAfter(app, '1 minute');
  await app.getByRole('button', { name: 'Back', exact: true }).click();

  // The TOTP page shows the secret.
  await app
    .getByRole('list', { name: 'Vantrel' })
    .getByRole('button', { name: /Locked/ })
    .click({ button: 'right' });
  await app.getByRole('dialog', { name: 'TOTP actions' }).getByText('Edit TOTP').click();
  await expect(app.getByRole('heading', { name: 'Edit TOTP' })).toBeVisible();
  await app.getByRole('button', { name: 'Show password' }).click();
  // Shows that the secret is readable on the page now, which gives its absence after the lock a
  // meaning.
  await expect(app.getByLabel('Secret key')).toHaveValue('JBSWY3DPEHPK3PXP');

  // Less than a minute away changes nothing.
  await setHidden(app, true);
  // 50 seconds stay under the chosen 60, and the window is shown again before the limit.
  await app.clock.fastForward('00:50');
  await setHidden(app, false);
  await expect(app.getByRole('heading', { name: 'Edit TOTP' })).toBeVisible();
  await expect(app.getByText('Vantrel is locked.')).toHaveCount(0);

  // A minute away locks, while still hidden: the page with the secret is gone, the key and the TOTPs too.
  await setHidden(app, true);
  await app.clock.fastForward('01:00');
  await expect(app.getByText('Vantrel is locked.')).toBeVisible();
  // The address is back at the root too, so the edit page is not merely covered.
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByLabel('Secret key')).toHaveCount(0);
  await expect(app.getByText('locked@example.com')).toHaveCount(0);
  expect(await app.evaluate(() => window.vantrelTestHooks?.keyInMemory())).toBe(false);
  // A hidden window is not challenged.
  await expect(app.getByRole('dialog', { name: 'Master password' })).toHaveCount(0);

  // Shown again, the challenge opens by itself.
  await setHidden(app, false);
  const dialog = app.getByRole('dialog', { name: 'Master password' });
  await expect(dialog).toContainText('Please enter your master password to unlock the app.');
  await dialog.getByLabel('Master password', { exact: false }).fill(masterPassword);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(app.getByText('Vantrel is locked.')).toHaveCount(0);
  await expect(app.getByText('locked@example.com')).toBeVisible();
});

// A saved key opens the TOTPs with no question asked, so a delay would have nothing to lock.
test('"Lock after" is not offered without a lock', async ({ app }) => {
  await finishIntro(app);
  await openSettings(app);
  await expect(app.getByRole('checkbox', { name: 'Save encryption / decryption key' })).toBeChecked();
  await expect(app.getByRole('combobox', { name: 'Lock after' })).toHaveCount(0);
});

test('with local authentication, "When hidden" locks at once and the authenticator opens the key again', async ({
  app,
}) => {
  await addVirtualAuthenticator(app, { hasPrf: true });
  await finishIntro(app);
  await hooksReady(app);
  await addTotpWithHooks(app, 'Hidden', 'hidden@example.com');
  await openSettings(app);
  // The choice is missing until local authentication is on; `chooseLockAfter` below then finds it.
  await expect(app.getByRole('combobox', { name: 'Lock after' })).toHaveCount(0);
  await app.getByRole('checkbox', { name: 'Enable local authentication' }).click();
  await expect(app.getByRole('checkbox', { name: 'Enable local authentication' })).toBeChecked();
  await chooseLockAfter(app, 'When hidden');
  // A dialog that is open when the lock comes is closed.
  await app.getByRole('button', { name: /^Backup now/ }).click();
  await expect(app.getByRole('dialog', { name: 'Backup password' })).toBeVisible();

  // No clock is installed in this test: "When hidden" has no delay, so the event alone must lock.
  await setHidden(app, true);
  await expect(app.getByText('Vantrel is locked.')).toBeVisible();
  await expect(app.getByRole('dialog', { name: 'Backup password' })).toHaveCount(0);
  expect(await app.evaluate(() => window.vantrelTestHooks?.keyInMemory())).toBe(false);

  // The virtual authenticator answers by itself, so showing the window is enough to bring the key
  // back without a click.
  await setHidden(app, false);
  await expect(app.getByText('Vantrel is locked.')).toHaveCount(0);
  expect(await app.evaluate(() => window.vantrelTestHooks?.keyInMemory())).toBe(true);
  await app.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(app.getByText('hidden@example.com')).toBeVisible();
});
