/*
 * Checks what local authentication does to the saved key, by the names the secure store holds and
 * by whether the saved values alone open the TOTPs. With PRF, `boundPasswordDerivedKey` takes the
 * place of `passwordDerivedKey` and the saved values no longer suffice; without PRF, the plain
 * entry stays and they do. The authenticator is added before the setting is ticked, because the
 * ceremony needs one to answer it. The last test copies a whole browser profile and opens the copy
 * with no authenticator.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import {
  addTotpWithHooks,
  addVirtualAuthenticator,
  expect,
  finishIntro,
  hooksReady,
  secureStoreKeys,
  test,
} from './fixtures';
import { openSettings } from './settings-helpers';

/** Ticks "Enable local authentication" in the settings (the virtual authenticator answers its ceremonies). */
async function enableLocalAuthentication(page: Page): Promise<void> {
  await openSettings(page);
  const row = page.getByRole('checkbox', { name: 'Enable local authentication' });
  // Both expectations retry: the first waits until the row can be used, the second until the
  // setting is on, so callers can read the store right after.
  await expect(row).toBeEnabled();
  await row.click();
  await expect(row).toBeChecked();
}

test('an authenticator with PRF holds the saved key: the start opens it only after the ceremony', async ({
  app,
}) => {
  await addVirtualAuthenticator(app, { hasPrf: true });
  await finishIntro(app);
  await hooksReady(app);
  await addTotpWithHooks(app, 'Bound', 'bound@example.com');
  await enableLocalAuthentication(app);
  await expect(app.getByText(/protected by this device's authenticator/)).toBeVisible();
  const keys = await secureStoreKeys(app);
  expect(keys).toContain('boundPasswordDerivedKey');
  expect(keys).not.toContain('passwordDerivedKey');
  expect(await app.evaluate(() => window.vantrelTestHooks?.savedValuesOpenTotps())).toBe(false);

  // A fresh load loses the key held in the page's memory, so the TOTP shows only if the saved key
  // is opened again.
  await app.goto('/');
  await expect(app.getByText('bound@example.com')).toBeVisible();
  await expect(app.getByText('Vantrel is locked.')).toHaveCount(0);

  // Turned off, the key is saved as it was before, and no wrapped copy stays behind.
  await openSettings(app);
  await app.getByRole('checkbox', { name: 'Enable local authentication' }).click();
  await expect(app.getByRole('checkbox', { name: 'Enable local authentication' })).not.toBeChecked();
  await expect(app.getByText(/protected by this device's authenticator/)).toHaveCount(0);
  const after = await secureStoreKeys(app);
  expect(after).toContain('passwordDerivedKey');
  expect(after).not.toContain('boundPasswordDerivedKey');
  expect(after).not.toContain('localAuthenticationCredentialId');
});

test('an authenticator without PRF only guards the screen, and the settings say so', async ({ app }) => {
  await addVirtualAuthenticator(app, { hasPrf: false });
  await finishIntro(app);
  await hooksReady(app);
  await addTotpWithHooks(app, 'Guarded', 'guarded@example.com');
  await enableLocalAuthentication(app);
  await expect(app.getByText(/it lacks the WebAuthn PRF extension/)).toBeVisible();
  await expect(app.getByText(/whoever copies the browser's data can decrypt them/)).toBeVisible();
  const keys = await secureStoreKeys(app);
  expect(keys).toContain('passwordDerivedKey');
  expect(keys).not.toContain('boundPasswordDerivedKey');
  // What the text says: the browser's data alone opens the TOTPs.
  expect(await app.evaluate(() => window.vantrelTestHooks?.savedValuesOpenTotps())).toBe(true);
});

test.describe('a copy of the browser profile', () => {
  // Filled as the test goes on, so that one failing halfway still has its browsers closed and its
  // folders removed.
  let folders: string[] = [];
  let contexts: BrowserContext[] = [];

  test.afterEach(async () => {
    // Browsers close before their folders go, since a running one still writes to its profile. A
    // failing close is ignored so that the removal is still reached.
    for (const context of contexts) await context.close().catch(() => undefined);
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
    contexts = [];
    folders = [];
  });

  test('opened without the authenticator shows the locked screen and decrypts nothing', async ({
    baseURL,
  }, testInfo) => {
    const { launchOptions } = testInfo.project.use;
    // A persistent context keeps its data in the given folder, which is what makes a copy
    // possible. Relative addresses such as `/` resolve against the `baseURL` passed here.
    const open = async (folder: string) => {
      const context = await chromium.launchPersistentContext(folder, {
        ...launchOptions,
        baseURL,
        headless: true,
      });
      contexts.push(context);
      return context;
    };
    const profile = await mkdtemp(join(tmpdir(), 'vantrel-profile-'));
    folders.push(profile);
    const original = await open(profile);
    // A persistent context usually starts with a page already open; a new one is made only if the
    // list is empty.
    const page = original.pages()[0] ?? (await original.newPage());
    await addVirtualAuthenticator(page, { hasPrf: true });
    await finishIntro(page);
    await hooksReady(page);
    await addTotpWithHooks(page, 'Copied', 'copied@example.com');
    await enableLocalAuthentication(page);
    await expect(page.getByText(/protected by this device's authenticator/)).toBeVisible();
    // Closed before the copy, so that the data is on disk and no longer changing while it is read.
    await original.close();

    const copy = await mkdtemp(join(tmpdir(), 'vantrel-profile-copy-'));
    folders.push(copy);
    await cp(profile, copy, { recursive: true });
    const copied = await open(copy);
    const thief = copied.pages()[0] ?? (await copied.newPage());
    await thief.goto('/');
    await expect(thief.getByText('Vantrel is locked.')).toBeVisible();
    await hooksReady(thief);
    // The ceremony finds no authenticator and never ends; meanwhile nothing opens.
    await thief.waitForTimeout(1000);
    await expect(thief.getByText('Vantrel is locked.')).toBeVisible();
    expect(await thief.evaluate(() => window.vantrelTestHooks?.keyInMemory())).toBe(false);
    expect(await thief.evaluate(() => window.vantrelTestHooks?.savedValuesOpenTotps())).toBe(false);
    await expect(thief.getByText('copied@example.com')).toHaveCount(0);
    // The bound key came along with the copy, so the app stayed locked with the data present, not
    // because the copy had lost it.
    expect(await secureStoreKeys(thief)).toContain('boundPasswordDerivedKey');
  });
});
