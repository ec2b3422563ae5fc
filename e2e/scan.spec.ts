/*
 * Drives the QR code scan page in a browser whose camera plays a generated video or is refused.
 * `appWithCamera` launches a browser for the calling test and leaves it in `opened`, from where
 * the hook after the test closes it and checks for uncaught page errors. Each test goes from the
 * home page to the scan page, then checks where the outcome leads: a filled review form, an empty
 * one, a message, or back home.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, finishIntro, test } from './fixtures';
import { launchScanBrowser, qrCodeVideo, type ScanBrowser, temporaryFile } from './scan/fake-camera';

const totpLink = 'otpauth://totp/ACME:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=ACME';

let opened: ScanBrowser | undefined;

test.afterEach(async () => {
  // Cleared before the steps that can throw, so a browser is never handed to the hook twice.
  const current = opened;
  opened = undefined;
  if (current === undefined) return;
  // Closing comes before the check, because a failed `expect` throws and would leave the browser
  // running. The collected errors stay readable afterwards, being a plain array on the test's
  // side.
  await current.browser.close();
  expect(current.errors, 'uncaught errors in the page').toEqual([]);
});

/** A fresh app behind a fake camera showing the QR code of `text` (no camera access without one). */
async function appWithCamera(text: string | undefined): Promise<Page> {
  const video = text === undefined ? undefined : temporaryFile('code.y4m', qrCodeVideo(text));
  // Stored before the intro is gone through, so the hook closes the browser even if `finishIntro`
  // fails.
  opened = await launchScanBrowser(video);
  await finishIntro(opened.page);
  return opened.page;
}

/** Opens the scan page from the home page's add button. */
async function openScanPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Add a TOTP' }).getByText('Add using a QR code').click();
  await expect(page).toHaveURL(/\/scan$/);
}

async function saveReviewedTotp(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/totp$/);
  await expect(page.getByRole('heading', { name: 'Add a TOTP' })).toBeVisible();
  await expect(page.getByLabel('Label')).toHaveValue('ACME:alice@example.com');
  await expect(page.getByLabel('Issuer')).toHaveValue('ACME');
  await expect(page.getByLabel('Secret key')).toHaveValue('JBSWY3DPEHPK3PXP');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Success\u00A0!')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('listitem').filter({ hasText: 'ACME' })).toContainText('alice@example.com');
}

test('a TOTP QR code in front of the camera opens the prefilled review page, and saving adds its tile', async () => {
  const page = await appWithCamera(totpLink);
  await openScanPage(page);
  await saveReviewedTotp(page);
});

test('a QR code of plain text closes the scan page and says it is no TOTP code', async () => {
  const page = await appWithCamera('Hello, this is not a link');
  await openScanPage(page);
  await expect(
    page.getByText('Failed to read this QR code. Please ensure it is a valid TOTP QR code.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('No TOTP for the moment.')).toBeVisible();
});

test('a QR code of a link that is not a TOTP link opens an empty add form with a message', async () => {
  const page = await appWithCamera('https://example.com/x');
  await openScanPage(page);
  await expect(page.getByText('Unable to read this TOTP. Are you it is valid\u00A0?')).toBeVisible();
  await expect(page).toHaveURL(/\/totp$/);
  await expect(page.getByLabel('Label')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
});

test('a refused camera shows the access-denied text on black, and the page still closes', async () => {
  const page = await appWithCamera(undefined);
  await openScanPage(page);
  // The filter stops at the colon and the next check starts at the closing bracket, so the reason
  // given between them may be any text.
  const error = page
    .getByRole('alert')
    .filter({ hasText: 'Failed to access your camera (access denied\u00A0: ' });
  await expect(error).toContainText('). Do you want to retry\u00A0?');
  await expect(error).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('the QR code of a picture adds the TOTP, even with the camera refused', async () => {
  const page = await appWithCamera(undefined);
  await openScanPage(page);
  await expect(page.getByRole('alert')).toContainText('access denied');

  // Both colours are opaque white, which gives a well-formed PNG with no code to be seen in it.
  const blank = await QRCode.toBuffer('x', { width: 200, color: { dark: '#ffffffff', light: '#ffffffff' } });
  await page
    .getByTestId('scan-image-input')
    .setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
  await expect(page.getByText('No QR code was found in this image.')).toBeVisible();
  await expect(page).toHaveURL(/\/scan$/);

  const picture = await QRCode.toBuffer(totpLink, { width: 400, margin: 4 });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event. Going through the button also proves that it opens the file chooser, which setting the
  // input directly does not.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Read from an image' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
  await saveReviewedTotp(page);
});
