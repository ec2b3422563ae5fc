import type { Page } from '@playwright/test';
import { testEmail } from './emulator';
import { expect, expectSuccess, masterPassword, openSettings, test } from './fixtures';
import {
  accountUid,
  addTotp,
  closeDevicesAfterEach,
  enterMasterPassword,
  finishIntroWith,
  needsFirestore,
  newDevice,
  openedSecrets,
  serverCollection,
  serverDocument,
  setSynchronization,
  signInWithLink,
  synchronizeBox,
  toggleSynchronization,
} from './sync-helpers';

needsFirestore(test);
closeDevicesAfterEach(test);

const passwordA = masterPassword;
const passwordB = 'An0ther&Device!pw';

/** The secrets put in at the start, by issuer. */
const start = {
  'A one': 'JBSWY3DPEHPK3PXP',
  'A two': 'GEZDGNBVGY3TQOJQ',
  'B one': 'MFRGGZDFMZTWQ2LK',
} as const;

function homeList(page: Page) {
  return page.getByRole('list', { name: 'Vantrel' });
}

function tile(page: Page, issuer: string) {
  return homeList(page).getByRole('listitem').filter({ hasText: issuer });
}

async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
}

/** The tile's actions menu (a right click, as a long press on a phone), then one of its actions. */
async function tileAction(page: Page, issuer: string, action: 'Edit TOTP' | 'Delete TOTP'): Promise<void> {
  await tile(page, issuer)
    .getByRole('button', { name: new RegExp(issuer) })
    .click({ button: 'right' });
  await page.getByRole('dialog', { name: 'TOTP actions' }).getByText(action).click();
}

async function deleteTotp(page: Page, issuer: string): Promise<void> {
  await tileAction(page, issuer, 'Delete TOTP');
  await page.getByRole('dialog', { name: 'Delete this TOTP' }).getByRole('button', { name: 'OK' }).click();
  await expect(tile(page, issuer)).toHaveCount(0);
}

function sortedJson(values: unknown[]): string[] {
  return values.map((value) => JSON.stringify(value)).sort();
}

test('two devices of one account: sync on, another password, live changes, the deletion choice, log-out; nothing lost', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(300_000);
  const email = testEmail('sync');
  const a = await newDevice(browser, baseURL);
  const b = await newDevice(browser, baseURL);

  // Device A turns sync on: its TOTPs are copied unchanged, its salt written, its local database emptied.
  await finishIntroWith(a.page, passwordA);
  await addTotp(a.page, { secret: start['A one'], issuer: 'A one', label: 'a1@example.com' });
  await addTotp(a.page, { secret: start['A two'], issuer: 'A two', label: 'a2@example.com' });
  const saltA = (await a.page.evaluate(() => window.vantrelTestHooks?.localSalt())) as string;
  const storedOnA = (await a.page.evaluate(() => window.vantrelTestHooks?.storedTotps())) as unknown[];
  await openSettings(a.page);
  await signInWithLink(a.page, email);
  await setSynchronization(a.page, passwordA, true);
  const uid = await accountUid(a.page);
  expect((await serverDocument(`${uid}/userData`))?.salt).toEqual([...Buffer.from(saltA, 'base64')]);
  const online = await serverCollection(`${uid}/userData/totps`);
  expect(sortedJson([...online.values()].map(({ updated: _updated, ...json }) => json))).toEqual(
    sortedJson(storedOnA),
  );
  expect(await a.page.evaluate(() => window.vantrelTestHooks?.localTotpUuids())).toEqual([]);
  await goHome(a.page);
  await expect(a.page.getByRole('button', { name: /Synchronized\. Last synchronization : / })).toBeVisible();

  // Device B, with its own master password and a TOTP of its own, joins the account and turns sync on.
  await finishIntroWith(b.page, passwordB);
  await addTotp(b.page, { secret: start['B one'], issuer: 'B one', label: 'b1@example.com' });
  await openSettings(b.page);
  await signInWithLink(b.page, email);
  await setSynchronization(b.page, passwordB, true);
  await goHome(b.page);
  await expect(tile(b.page, 'B one')).toBeVisible();
  expect((await openedSecrets(b.page)).locked).toHaveLength(2);

  // A's TOTPs open on B once A's password is given where the app asks for it, and becomes B's.
  const locked = homeList(b.page)
    .getByRole('listitem')
    .filter({ has: b.page.getByRole('button', { name: 'Decrypt TOTP' }) });
  await locked.first().getByRole('button', { name: 'Decrypt TOTP' }).click();
  const prompt = b.page.getByRole('dialog', { name: 'Decrypt TOTP' });
  await prompt.getByRole('textbox').fill(passwordA);
  await prompt.getByRole('button', { name: 'OK' }).click();
  await b.page
    .getByRole('dialog', { name: 'Decrypted with success' })
    .getByText('Change your current master password')
    .click();
  const change = b.page.getByRole('dialog', { name: 'Change your master password' });
  // The current unlock method confirms the user first: with the key kept on the device, nothing is asked.
  const current = b.page.getByRole('dialog', { name: 'Master password', exact: true });
  await expect(change.or(current)).toBeVisible();
  if (await current.isVisible()) await enterMasterPassword(b.page, passwordB);
  await change.getByLabel('Your new master password').fill(passwordA);
  await change.getByLabel('Master password confirmation').fill(passwordA);
  await change.getByRole('checkbox', { name: 'Create a backup' }).uncheck();
  await change.getByRole('button', { name: 'Continue' }).click();
  await expectSuccess(b.page, 'Success\u00A0!');
  await expect.poll(() => openedSecrets(b.page)).toEqual({ opened: start, locked: [] });
  // A sees B's TOTP, now under the account's key, without a refresh.
  await expect(tile(a.page, 'B one')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => openedSecrets(a.page)).toEqual({ opened: start, locked: [] });

  // A deletion on B disappears on A; an edit on A appears on B.
  await deleteTotp(b.page, 'A two');
  await expect(tile(a.page, 'A two')).toHaveCount(0, { timeout: 20_000 });
  await tileAction(a.page, 'A one', 'Edit TOTP');
  await a.page.getByLabel('Issuer').fill('A one edited');
  await a.page.getByRole('button', { name: 'Save' }).click();
  await expect(a.page).toHaveURL(/\/$/);
  await expect(tile(b.page, 'A one edited')).toBeVisible({ timeout: 20_000 });

  // A turns sync off, deletes B's TOTP on the device, and turns sync on again: it is asked what to do.
  await openSettings(a.page);
  await setSynchronization(a.page, passwordA, false);
  await goHome(a.page);
  await deleteTotp(a.page, 'B one');
  await openSettings(a.page);
  await toggleSynchronization(a.page, passwordA);
  const policy = a.page.getByRole('dialog', { name: 'Migrate TOTPs' });
  await expect(policy).toContainText(
    'Some TOTPs have been deleted on this device, but not on the remote storage. What do you want to do with them\u00A0?',
  );
  await expect(policy.getByRole('button', { name: /^Keep them/ })).toContainText(
    'Undo the deletion, and keep all TOTPs.',
  );
  await policy.getByRole('button', { name: /^Delete them/ }).click();
  await expectSuccess(a.page, 'Success\u00A0!');
  await expect(synchronizeBox(a.page)).toBeChecked();
  await expect(tile(b.page, 'B one')).toHaveCount(0, { timeout: 20_000 });

  // B logs out: its TOTPs come back to its local database.
  await openSettings(b.page);
  await b.page.getByRole('button', { name: /^Log out/ }).click();
  const confirmation = b.page.getByRole('dialog', { name: 'Confirmation' });
  await confirmation.getByRole('checkbox', { name: 'Create a backup' }).uncheck();
  await confirmation.getByRole('button', { name: 'Continue' }).click();
  await enterMasterPassword(b.page, passwordA);
  // (Its "Success !" is told by the log-out row, which the "Log in" row replaces at once.)
  await expect(b.page.getByRole('button', { name: /^Log in/ })).toBeVisible();
  await expect(synchronizeBox(b.page)).toHaveCount(0);

  // Nothing was lost: every TOTP the user did not delete opens, on both devices, with the secret put in.
  const expected = { opened: { 'A one edited': start['A one'] }, locked: [] };
  expect(await openedSecrets(b.page)).toEqual(expected);
  const onlineUuids = [...(await serverCollection(`${uid}/userData/totps`)).keys()].sort();
  expect(await b.page.evaluate(() => window.vantrelTestHooks?.localTotpUuids())).toEqual(onlineUuids);
  await b.page.reload();
  await expect(tile(b.page, 'A one edited')).toBeVisible();
  expect(await openedSecrets(b.page)).toEqual(expected);
  expect(await openedSecrets(a.page)).toEqual(expected);
});
