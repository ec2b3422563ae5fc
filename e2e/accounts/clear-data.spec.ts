/*
 * Fills one device with synchronised data, clears it through the app's dialogs, then inspects what
 * the browser and the server still hold. The device goes through intro, TOTP, sign-in and
 * synchronization in that order, so that both local and Firebase storage exist before the
 * clearing. The last step starts the app again and expects the intro.
 */
import { secureStoreKeys } from '../fixtures';
import { testEmail } from './emulator';
import { expect, masterPassword, openSettings, test } from './fixtures';
import {
  accountUid,
  addTotp,
  closeDevicesAfterEach,
  enterMasterPassword,
  finishIntroWith,
  needsFirestore,
  newDevice,
  serverCollection,
  setSynchronization,
  signInWithLink,
} from './sync-helpers';

needsFirestore(test);
closeDevicesAfterEach(test);

test('clearing everything with synchronised TOTPs signs out and leaves nothing of the account on the device; the next start is a first one', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { page } = await newDevice(browser, baseURL);
  await finishIntroWith(page, masterPassword);
  await addTotp(page, { secret: 'JBSWY3DPEHPK3PXP', issuer: 'Cleared' });
  await openSettings(page);
  await signInWithLink(page, testEmail('clear'));
  await setSynchronization(page, masterPassword, true);
  // Read while still signed in: the path of the online copy needs this id after the device has
  // forgotten the account.
  const uid = await accountUid(page);
  // Shows that the Firebase databases exist beforehand; otherwise the check for their absence
  // would also pass on a device that never had them.
  const databasesBefore = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
  expect(databasesBefore).toEqual(expect.arrayContaining(['firebaseLocalStorageDb']));
  expect(databasesBefore.some((name) => name?.startsWith('firestore/'))).toBe(true);

  await page.getByRole('button', { name: /^Clear everything/ }).click();
  await page.getByRole('dialog', { name: 'Clear app data' }).getByRole('button', { name: 'OK' }).click();
  // The unlock of a sensitive action asks for the master password.
  await enterMasterPassword(page, masterPassword);
  await page.getByRole('dialog', { name: 'Delete backups' }).getByRole('button', { name: 'OK' }).click();
  const done = page.getByRole('dialog', { name: 'Data deleted' });
  await expect(done).toContainText('The app will close to finish the operation');
  await done.getByRole('button', { name: 'Continue' }).click();
  // Only once the app reports itself closed does the test leave the page, so the navigation does
  // not cut into the clearing.
  await expect(page.getByRole('heading', { name: 'Vantrel has been closed' })).toBeVisible();

  // Read what the browser keeps from a page that holds nothing open.
  await page.goto('/favicon.svg');
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
  // The app's own database may remain or be gone, both pass; a database under another name fails.
  // What could remain of secrets and settings is checked by the next two lines.
  expect(databases.filter((name) => name !== 'app.vantrel')).toEqual([]);
  expect(await secureStoreKeys(page)).toEqual([]);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  // The online copy is untouched.
  expect((await serverCollection(`${uid}/userData/totps`)).size).toBe(1);

  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByText('Thanks for downloading Vantrel')).toBeVisible();
});
