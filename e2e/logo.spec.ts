/*
 * Drives the logo picker against a local HTTPS server that plays its three sources. `openAddForm`
 * gives a new TOTP the issuer "Big Bank", which becomes the picker's first search; the tiles are
 * compared with the addresses the server answers, and its request log shows what was asked.
 * `expectDrawn` adds that the pictures were really decoded, not just placed. The server and its
 * log outlive each test, so a test that reads the log empties it first. The last test only saves
 * screenshots, and is skipped unless a directory is set.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, finishIntro, storedTexts, test } from './fixtures';
import { type LogoServices, logoServicesOrigin, startLogoServices } from './logo/logo-services';

// One stand-in server on a fixed port (the build points the logo sources at it): the tests share it, in order.
test.describe.configure({ mode: 'serial' });
// The server makes its own certificate for the run, which the browser would otherwise refuse along
// with each picture and search.
test.use({ ignoreHTTPSErrors: true });

let services: LogoServices;

test.beforeAll(async () => {
  services = await startLogoServices();
});

test.afterAll(async () => {
  await services.close();
});

const pngLogo = `${logoServicesOrigin}/clearbit/bigbank.com`;
const svgLogo = `${logoServicesOrigin}/uplead/bigbank`;
/**
 * Spaces stay unescaped here because the tests read the `src` attribute as it was written. In the
 * request log the same spaces appear as `%20`.
 */
const commonsLogo = `${logoServicesOrigin}/commons/wiki/Special:FilePath/File:Big Bank logo.svg`;

/** Opens the add form and fills it, issuer "Big Bank". */
async function openAddForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Add a TOTP' }).getByText('Add manually').click();
  // The form has its own route, so the fields are filled only once that page is reached.
  await expect(page).toHaveURL(/\/totp$/);
  await page.getByLabel('Label').fill('alice@example.com');
  await page.getByLabel('Secret key').fill('JBSWY3DPEHPK3PXP');
  await page.getByLabel('Issuer').fill('Big Bank');
}

/** Whether every picture inside `scope` has been drawn from its address (a decoded image). */
async function expectDrawn(scope: Locator, count: number): Promise<void> {
  const images = scope.locator('img');
  // The count is awaited first because `evaluateAll` takes the images as they are at that moment.
  // `naturalWidth` is 0 while an image loads and after it fails, so the poll repeats until each
  // one is decoded; for a count of 3 it expects `[true, true, true]`.
  await expect(images).toHaveCount(count);
  await expect
    .poll(() => images.evaluateAll((all) => all.map((image) => (image as HTMLImageElement).naturalWidth > 0)))
    .toEqual(Array(count).fill(true));
}

test('a logo found by the picker becomes the picture of the new TOTP', async ({ app }) => {
  await finishIntro(app);
  await openAddForm(app);
  // Emptied in place, since the server goes on pushing to this same array; a new one would stay
  // empty.
  services.requests.length = 0;
  await app.getByRole('button', { name: 'Pick a logo' }).click();

  const dialog = app.getByRole('dialog', { name: 'Pick a logo' });
  await expect(dialog.getByRole('textbox', { name: 'Keywords' })).toHaveValue('Big Bank');
  await expect(dialog.getByText('Search results provided by Clearbit / UpLead / Wikimedia')).toBeVisible();
  // Cancel is a button too; asking for an image inside leaves only the candidates.
  const tiles = dialog.getByRole('button').filter({ has: app.locator('img') });
  // The pictures that answer, in the order of their sources; the GIF file is no candidate.
  await expect(tiles).toHaveCount(3);
  await expect
    .poll(() => tiles.locator('img').evaluateAll((all) => all.map((image) => image.getAttribute('src'))))
    .toEqual([pngLogo, svgLogo, commonsLogo]);
  // A tile is named after the last part of its address, then the host: `/clearbit/bigbank.com`
  // gives "bigbank.com" and `/uplead/bigbank` gives "bigbank".
  await expect(tiles.nth(0)).toHaveAccessibleName('bigbank.com (127.0.0.1:4194)');
  await expect(tiles.nth(1)).toHaveAccessibleName('bigbank (127.0.0.1:4194)');
  await expect(tiles.nth(2)).toHaveAccessibleName('File:Big Bank logo.svg (127.0.0.1:4194)');
  await expectDrawn(dialog, 3);
  expect(services.requests).toContain(
    'GET /commons/w/api.php?action=query&format=json&list=search&srsearch=big%20bank%20logo&srnamespace=6&srlimit=20&origin=*',
  );
  // The search answers with a GIF title and an SVG title. The GIF is dropped by its name alone,
  // before a HEAD request is spent on it.
  expect(services.requests).not.toContain('HEAD /commons/wiki/Special:FilePath/File:Big%20Bank%20logo.gif');

  // Reachable from the keyboard: the first tile takes the focus after the field.
  await dialog.getByRole('textbox', { name: 'Keywords' }).focus();
  await app.keyboard.press('Tab');
  await expect(tiles.nth(0)).toBeFocused();
  // The second tile is picked, not the first, so that a page that simply took the first result
  // would fail below.
  await tiles.nth(1).click();
  await expect(dialog).toHaveCount(0);

  const picture = app.getByRole('button', { name: 'Pick a logo' });
  await expect(picture.locator(`img[src="${svgLogo}"]`)).toHaveCount(1);
  await expectDrawn(picture, 1);
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.getByText('Success\u00A0!')).toBeVisible();
  await expect(app).toHaveURL(/\/$/);

  const tile = app.getByRole('listitem').filter({ hasText: 'Big Bank' });
  await expectDrawn(tile, 1);
  // The address is stored encrypted only.
  const texts = await storedTexts(app);
  // Comparing the offending texts with an empty list makes a failure print them, which a true or
  // false would not.
  expect(texts.filter((text) => text.includes('127.0.0.1:4194') || text.includes('uplead/bigbank'))).toEqual(
    [],
  );
});

test('typing other keywords searches them, and a search that finds nothing says so', async ({ app }) => {
  await finishIntro(app);
  await openAddForm(app);
  await app.getByRole('button', { name: 'Pick a logo' }).click();
  const dialog = app.getByRole('dialog', { name: 'Pick a logo' });
  await expect(dialog.getByRole('button').filter({ has: app.locator('img') })).toHaveCount(3);

  // The three tiles of the first search are on screen by now, so the log is emptied for the
  // requests that the typing causes.
  services.requests.length = 0;
  const keywords = dialog.getByRole('textbox', { name: 'Keywords' });
  // Puts the caret behind "Big Bank", so the typing gives "Big Bankzz". The search then asks for
  // "big bankzz logo", and the address candidates use "bigbankzz".
  await keywords.press('End');
  await keywords.pressSequentially('zz', { delay: 50 });
  // One search, for the whole keywords, checked to its last candidate.
  await expect.poll(() => services.requests.at(-1)).toBe('HEAD /uplead/bigbankzz.com');
  // Two keys 50 ms apart give one search: a request for "big bankz" after the first key would be a
  // second entry here.
  expect(services.requests.filter((request) => request.startsWith('GET '))).toEqual([
    'GET /commons/w/api.php?action=query&format=json&list=search&srsearch=big%20bankzz%20logo&srnamespace=6&srlimit=20&origin=*',
  ]);
  await expect(dialog.getByText('No logo found. Please try other keywords\u00A0!')).toBeVisible();
  await expect(dialog.getByRole('button').filter({ has: app.locator('img') })).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Nothing was picked: the page still shows the default picture.
  await expect(
    app.getByRole('button', { name: 'Pick a logo' }).locator(`img[src^="${logoServicesOrigin}"]`),
  ).toHaveCount(0);
});

test('screenshots of the picker with results', async ({ app }) => {
  test.skip(!process.env.LOGO_SHOTS_DIR, 'set LOGO_SHOTS_DIR to take the screenshots');
  // The cast holds because the skip above ends the test when the variable is not set.
  const directory = process.env.LOGO_SHOTS_DIR as string;
  mkdirSync(directory, { recursive: true });
  await finishIntro(app);
  await openAddForm(app);
  await app.getByRole('button', { name: 'Pick a logo' }).click();
  const dialog = app.getByRole('dialog', { name: 'Pick a logo' });
  await expectDrawn(dialog, 3);
  // Two sizes in two colour schemes give four files, such as `picker-390-dark.png`. `as const`
  // keeps each pair a tuple, so width and height are numbers that are surely there.
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      await app.setViewportSize({ width, height });
      await app.emulateMedia({ colorScheme });
      await app.waitForTimeout(400);
      await app.screenshot({ path: `${directory}/picker-${width}-${colorScheme}.png` });
    }
  }
  // From here on the screenshots follow the picked logo: first on the form, then, once saved, in
  // the home list.
  await dialog.getByRole('button', { name: 'bigbank.com (127.0.0.1:4194)' }).click();
  await expect(dialog).toHaveCount(0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await app.setViewportSize({ width: 390, height: 844 });
    await app.emulateMedia({ colorScheme });
    await app.waitForTimeout(400);
    await app.screenshot({ path: `${directory}/totp-page-picked-390-${colorScheme}.png` });
  }
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app).toHaveURL(/\/$/);
  await expectDrawn(app.getByRole('listitem').filter({ hasText: 'Big Bank' }), 1);
  for (const colorScheme of ['light', 'dark'] as const) {
    await app.emulateMedia({ colorScheme });
    await app.waitForTimeout(400);
    await app.screenshot({ path: `${directory}/home-picked-390-${colorScheme}.png` });
  }
});
