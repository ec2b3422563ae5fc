import type { Browser, BrowserContext, Page, TestType } from '@playwright/test';
import { firestoreUnavailableReason, projectId } from '../../scripts/emulators.mjs';
import { firestoreEmulator, signInLinkFor, standInForGoogleScripts } from './emulator';
import { expect, expectSuccess, openSettings, picker } from './fixtures';

/** Why the Firestore emulator does not run on this machine, or undefined when it does. */
export const firestoreMissing = firestoreUnavailableReason();

/**
 * Skips the tests of this file where the Firestore emulator cannot run, saying so loudly: they never pretend to
 * pass without it.
 */
// biome-ignore lint/suspicious/noExplicitAny: any Playwright test type, whatever its fixtures.
export function needsFirestore(test: TestType<any, any>): void {
  if (firestoreMissing !== undefined) {
    const line = '!'.repeat(100);
    console.warn(
      `\n${line}\n!! SKIPPED: these tests need the Firestore emulator, which cannot run: ${firestoreMissing}\n${line}\n`,
    );
  }
  test.skip(firestoreMissing !== undefined, `The Firestore emulator cannot run: ${firestoreMissing}`);
}

export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page. */
  readonly errors: string[];
}

const openDevices: Device[] = [];

/** A device of its own: a fresh browser context (its own storage) with the stand-in of Google's scripts. */
export async function newDevice(browser: Browser, baseURL: string | undefined): Promise<Device> {
  const context = await browser.newContext({ baseURL });
  await standInForGoogleScripts(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const device = { context, page, errors };
  openDevices.push(device);
  return device;
}

/**
 * After each test: a failed test keeps a screenshot of every device; each device must have had no uncaught
 * error; the devices are closed.
 */
// biome-ignore lint/suspicious/noExplicitAny: any Playwright test type, whatever its fixtures.
export function closeDevicesAfterEach(test: TestType<any, any>): void {
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook uses from this pattern.
  test.afterEach(async ({}, testInfo) => {
    const devices = openDevices.splice(0);
    for (const [index, device] of devices.entries()) {
      if (testInfo.status !== testInfo.expectedStatus) {
        await device.page
          .screenshot({ path: testInfo.outputPath(`device-${index + 1}.png`) })
          .catch(() => undefined);
      }
      await device.context.close();
    }
    for (const device of devices) expect(device.errors, 'uncaught errors in a page').toEqual([]);
  });
}

/** Walks the intro with `password` as the master password, leaving its log-in slide as it is. */
export async function finishIntroWith(page: Page, password: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Your master password').fill(password);
  await page.getByLabel('Master password confirmation').fill(password);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Synchronize your TOTPs' })).toBeVisible();
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('No TOTP for the moment.')).toBeVisible();
  await page.waitForFunction(() => window.vantrelTestHooks !== undefined);
}

/** From the settings: signs in to `email`'s account with an e-mail link, opened on this device. */
export async function signInWithLink(page: Page, email: string): Promise<void> {
  const before = await signInLinkFor(email).catch(() => undefined);
  await page.getByRole('button', { name: /^Log in/ }).click();
  await picker(page)
    .getByRole('button', { name: /^Email/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Your email' });
  await dialog.getByRole('textbox').fill(email);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Confirm your email/ })).toBeVisible();
  const link = await signInLinkFor(email, before === undefined ? {} : { after: before });
  await page.goto(link);
  await expectSuccess(page, 'Logged in with success\u00A0!');
  await openSettings(page);
  await expect(page.getByRole('button', { name: /^Log out/ })).toBeVisible();
}

/** Answers the master password prompt with `password`. */
export async function enterMasterPassword(page: Page, password: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Master password', exact: true });
  await expect(dialog).toBeVisible();
  await dialog.locator('input:not([hidden])').fill(password);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The "Synchronize TOTPs" check box of the settings. */
export function synchronizeBox(page: Page) {
  return page.getByRole('checkbox', { name: 'Synchronize TOTPs' });
}

/**
 * From the settings: ticks or unticks "Synchronize TOTPs", confirms without a backup and gives the master
 * password. The caller checks the outcome.
 */
export async function toggleSynchronization(page: Page, password: string): Promise<void> {
  const box = synchronizeBox(page);
  const enabling = !(await box.isChecked());
  await box.click();
  const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
  await expect(confirmation).toContainText(
    enabling
      ? 'Do you really want to synchronize your TOTPs\u00A0?'
      : 'Do you really want to stop synchronizing',
  );
  await confirmation.getByRole('checkbox', { name: 'Create a backup' }).uncheck();
  await confirmation.getByRole('button', { name: 'Continue' }).click();
  await enterMasterPassword(page, password);
}

/** `toggleSynchronization`, then its success. */
export async function setSynchronization(page: Page, password: string, on: boolean): Promise<void> {
  await expect(synchronizeBox(page)).toBeChecked({ checked: !on });
  await toggleSynchronization(page, password);
  await expectSuccess(page, 'Success\u00A0!');
  await expect(synchronizeBox(page)).toBeChecked({ checked: on });
}

export interface ListedTotp {
  readonly uuid: string;
  readonly secret?: string;
  readonly issuer?: string;
  readonly label?: string;
}

/** The published list, with each TOTP's texts (none for a TOTP the key does not open). */
export function listTotps(page: Page): Promise<ListedTotp[]> {
  return page.evaluate(async () => (await window.vantrelTestHooks?.listTotps()) ?? []);
}

/** Issuer → secret of the TOTPs that open, and the uuids of those that do not. */
export async function openedSecrets(
  page: Page,
): Promise<{ opened: Record<string, string>; locked: string[] }> {
  const opened: Record<string, string> = {};
  const locked: string[] = [];
  for (const totp of await listTotps(page)) {
    if (totp.secret === undefined) locked.push(totp.uuid);
    else opened[totp.issuer ?? totp.uuid] = totp.secret;
  }
  return { opened, locked: locked.sort() };
}

/** Adds a TOTP through the test hooks; gives its uuid. */
export async function addTotp(page: Page, fields: { secret: string; issuer: string; label?: string }) {
  return (await page.evaluate((totp) => window.vantrelTestHooks?.addTotp(totp), fields)) as string;
}

type FirestoreValue = Record<string, unknown>;

function decode(value: FirestoreValue): unknown {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('stringValue' in value) return value.stringValue;
  if ('arrayValue' in value) {
    const values = ((value.arrayValue as { values?: FirestoreValue[] }).values ?? []) as FirestoreValue[];
    return values.map(decode);
  }
  if ('timestampValue' in value) return value.timestampValue;
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('doubleValue' in value) return value.doubleValue;
  if ('mapValue' in value)
    return decodeFields((value.mapValue as { fields?: Record<string, FirestoreValue> }).fields);
  return value;
}

function decodeFields(fields: Record<string, FirestoreValue> | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([key, value]) => [key, decode(value)]));
}

const documentsUrl = `${firestoreEmulator}/v1/projects/${projectId}/databases/(default)/documents`;

/** A document as the server holds it, read as the emulator's owner (rules do not apply); undefined when none. */
export async function serverDocument(path: string): Promise<Record<string, unknown> | undefined> {
  const response = await fetch(`${documentsUrl}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return decodeFields(((await response.json()) as { fields?: Record<string, FirestoreValue> }).fields);
}

/** The documents of a collection as the server holds them, by id. */
export async function serverCollection(path: string): Promise<Map<string, Record<string, unknown>>> {
  const documents = new Map<string, Record<string, unknown>>();
  let pageToken: string | undefined;
  do {
    const url = `${documentsUrl}/${path}?pageSize=300${pageToken === undefined ? '' : `&pageToken=${pageToken}`}`;
    const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    const answer = (await response.json()) as {
      documents?: { name: string; fields?: Record<string, FirestoreValue> }[];
      nextPageToken?: string;
    };
    for (const document of answer.documents ?? []) {
      documents.set(document.name.slice(document.name.lastIndexOf('/') + 1), decodeFields(document.fields));
    }
    pageToken = answer.nextPageToken;
  } while (pageToken !== undefined);
  return documents;
}

/** The signed-in user's id on `page`. */
export async function accountUid(page: Page): Promise<string> {
  const uid = await page.evaluate(() => window.vantrelTestHooks?.accountUid());
  if (uid === undefined) throw new Error('Nobody is signed in');
  return uid;
}

/** The synchronisation indicator of the home page. */
export function syncIndicator(page: Page) {
  return page.getByRole('banner').getByRole('button', { name: /synchroniz|Offline/i });
}
