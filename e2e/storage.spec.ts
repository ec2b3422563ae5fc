import type { Page } from '@playwright/test';
import { expect, finishIntro, hooksReady, test } from './fixtures';

/** The intro, then one TOTP ("kept@example.com") on the home list. */
async function startWithKeptTotp(app: Page) {
  await finishIntro(app);
  await hooksReady(app);
  await app.evaluate(() =>
    window.vantrelTestHooks?.addTotp({
      secret: 'JBSWY3DPEHPK3PXP',
      issuer: 'Kept',
      label: 'kept@example.com',
    }),
  );
  await expect(app.getByText('kept@example.com')).toBeVisible();
}

/**
 * Lets the origin store no more than it already does, through the DevTools protocol; gives the function that lifts
 * that limit again.
 */
async function fillStorageQuota(app: Page): Promise<() => Promise<void>> {
  const cdp = await app.context().newCDPSession(app);
  const origin = new URL(app.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

test('without the private file system, the app says what is missing instead of starting the intro', async ({
  app,
}) => {
  await app.addInitScript(() => {
    // A private window of some browsers: no Origin Private File System.
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true });
  });
  await app.goto('/');
  await expect(
    app.getByRole('heading', { name: 'Vantrel cannot keep your data in this browser' }),
  ).toBeVisible();
  await expect(app.getByText(/does not give Vantrel the Origin Private File System/)).toBeVisible();
  await expect(app.getByText('Thanks for downloading Vantrel')).toHaveCount(0);
});

// Where the write meets the quota decides how the failure comes back: as SQLite's I/O error, or as the file
// system's own quota error passed on by the database worker. Both must say that storage is full.
test('a full storage quota says that storage is full and that nothing was lost', async ({ app }) => {
  test.slow();
  await startWithKeptTotp(app);
  const liftQuota = await fillStorageQuota(app);

  // Larger than the free room the database files keep, so that the write has to grow them.
  const big = 'A'.repeat(2_000_000);
  await app.getByRole('button', { name: 'Add', exact: true }).click();
  await app.getByRole('dialog', { name: 'Add a TOTP' }).getByText('Add manually').click();
  await app.getByLabel('Label').fill(big);
  await app.getByLabel('Secret key').fill('KRSXG5CTMVRXEZLU');
  await app.getByLabel('Issuer').fill('Too big');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(
    app
      .getByRole('alert')
      .filter({ hasText: 'The storage of this device is full: nothing was saved and nothing was lost.' }),
  ).toBeVisible({ timeout: 60_000 });

  await liftQuota();
  await app.goto('/');
  await expect(app.getByText('kept@example.com')).toBeVisible();
  await expect(app.getByText('Too big')).toHaveCount(0);
});

test('a first start cut short while the database files were being made leaves a database that works', async ({
  app,
}) => {
  // A tab closed (or reloaded) while it made the database's files leaves fewer of them than the database
  // needs: here one, empty, as when the tab went away right after creating it.
  await app.goto('/favicon.svg');
  await app.evaluate(async () => {
    let directory = await navigator.storage.getDirectory();
    for (const name of ['support', 'sqlite', 'totps', '.opaque']) {
      directory = await directory.getDirectoryHandle(name, { create: true });
    }
    await directory.getFileHandle('cut-short', { create: true });
  });
  await startWithKeptTotp(app);
  await app.reload();
  await expect(app.getByText('kept@example.com')).toBeVisible();
});

test('a start with the storage full says so, and shows the TOTPs once there is room again', async ({
  app,
}) => {
  await startWithKeptTotp(app);
  const liftQuota = await fillStorageQuota(app);
  await app.reload();
  await expect(
    app.getByText(
      'The storage of this device is full: nothing was saved and nothing was lost. Free some space, then try again.',
    ),
  ).toBeVisible();

  await liftQuota();
  await app.getByRole('button', { name: 'Refresh' }).click();
  await expect(app.getByText('kept@example.com')).toBeVisible();
});
