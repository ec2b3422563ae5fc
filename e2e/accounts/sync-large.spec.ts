/*
 * Takes a large set of TOTPs from the device to the online storage, then restores a backup over
 * it, checking that every uuid keeps its secret. The steps depend on their order: the backup is
 * made before signing in, and the user's id is read after it to find the server's collection. The
 * device's success message, the server's documents and the page's list are awaited separately, as
 * each can be complete at a different moment.
 */
import { answerPasswordPrompt, backUpNow, manageBackupsRow } from '../settings-helpers';
import { testEmail } from './emulator';
import { expect, masterPassword, openSettings, test } from './fixtures';
import {
  accountUid,
  closeDevicesAfterEach,
  enterMasterPassword,
  finishIntroWith,
  listTotps,
  needsFirestore,
  newDevice,
  serverCollection,
  signInWithLink,
  synchronizeBox,
} from './sync-helpers';

needsFirestore(test);
closeDevicesAfterEach(test);

/**
 * Above the page size of 300 in `serverCollection`, so reading them all takes at least four
 * requests (300 + 300 + 300 + 100).
 */
const count = 1_000;

/** Says how long a step took, in the test's output and its annotations. */
function report(step: string, milliseconds: number): void {
  // One decimal is kept: 12345 ms reads "12.3 s".
  const text = `${step}: ${(milliseconds / 1000).toFixed(1)} s`;
  console.log(`[timing] ${text}`);
  test.info().annotations.push({ type: 'timing', description: text });
}

test(`turning sync on with ${count} TOTPs, then restoring a backup of them online, loses none`, async ({
  browser,
  baseURL,
}) => {
  // The limits of single waits do not extend the test's own, so this has to exceed the longest of
  // them, 300 s.
  test.setTimeout(600_000);
  const { page } = await newDevice(browser, baseURL);
  await finishIntroWith(page, masterPassword);
  await page.evaluate((n) => window.vantrelTestHooks?.seedTotps(n), count);
  const seeded = await listTotps(page);
  expect(seeded).toHaveLength(count);
  // The reference for both later comparisons, keyed by uuid so that the order of the list does not
  // matter.
  const secrets = new Map(seeded.map((totp) => [totp.uuid, totp.secret]));
  await openSettings(page);
  await backUpNow(page, 'a backup password');
  await signInWithLink(page, testEmail('large'));
  const uid = await accountUid(page);

  await synchronizeBox(page).click();
  const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
  await confirmation.getByRole('checkbox', { name: 'Create a backup' }).uncheck();
  await confirmation.getByRole('button', { name: 'Continue' }).click();
  // The clock starts before the password is given; the three migration reports share this start,
  // so their times are cumulative.
  let started = Date.now();
  await enterMasterPassword(page, masterPassword);
  await expect(page.getByRole('status').filter({ hasText: 'Success\u00A0!' })).toBeVisible({
    timeout: 300_000,
  });
  report(
    `migration of ${count} TOTPs to the online storage, until it is done on the device`,
    Date.now() - started,
  );
  await expect
    .poll(async () => (await serverCollection(`${uid}/userData/totps`)).size, { timeout: 120_000 })
    .toBe(count);
  report(`migration of ${count} TOTPs, until the server holds them all`, Date.now() - started);
  await expect.poll(async () => (await listTotps(page)).length, { timeout: 120_000 }).toBe(count);
  report(`migration of ${count} TOTPs, until the list shows them all`, Date.now() - started);
  expect(new Map((await listTotps(page)).map((totp) => [totp.uuid, totp.secret]))).toEqual(secrets);

  await manageBackupsRow(page).click();
  const manage = page.getByRole('dialog', { name: 'Manage backups' });
  await manage.getByRole('button', { name: /^\d{4}-/ }).click();
  await manage.getByRole('button', { name: 'Restore' }).click();
  started = Date.now();
  await answerPasswordPrompt(page, 'Backup password', 'a backup password');
  // Several success messages may be on the page, and without `first()` a locator matching more
  // than one element makes the assertion fail.
  await expect(page.getByRole('status').filter({ hasText: 'Success\u00A0!' }).first()).toBeVisible({
    timeout: 120_000,
  });
  report(
    `restore of ${count} TOTPs into the online storage, until it is done on the device`,
    Date.now() - started,
  );
  await expect
    .poll(
      async () => {
        const online = await serverCollection(`${uid}/userData/totps`);
        // The size rules out extra copies under new ids, and the uuid check rules out replacements
        // that leave the count unchanged.
        return online.size === count && [...secrets.keys()].every((uuid) => online.has(uuid));
      },
      { timeout: 120_000 },
    )
    .toBe(true);
  report(`restore of ${count} TOTPs, until the server holds them all`, Date.now() - started);
  // Reloading drops the page's memory, so the list compared below has to be built afresh; it may
  // fill gradually, hence the poll before comparing.
  await page.reload();
  await expect.poll(async () => (await listTotps(page)).length, { timeout: 30_000 }).toBe(count);
  expect(new Map((await listTotps(page)).map((totp) => [totp.uuid, totp.secret]))).toEqual(secrets);
});
