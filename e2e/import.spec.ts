/*
 * End-to-end tests of moving accounts between the app and other authenticators. Imports start from
 * a file chosen in the settings, from QR codes seen by a fake camera or held in a picture, or from
 * a link; all of them meet in the same preview dialog, whose ticked entries are then added.
 * Exports are downloaded or shown on screen, and the encrypted vault is decrypted here with Node's
 * own crypto to prove its contents. The camera test launches a browser of its own and leaves it in
 * `opened` for the `afterEach` hook, while the others use the `app` page.
 */
import { createDecipheriv, scryptSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import {
  addTotpWithHooks,
  expect,
  finishIntro,
  hooksReady,
  masterPassword,
  storedTexts,
  test,
} from './fixtures';
import { launchScanBrowser, qrCodeSequenceVideo, type ScanBrowser, temporaryFile } from './scan/fake-camera';
import { answerPasswordPrompt, openSettings } from './settings-helpers';

// The import fixtures of the unit tests (scripts/make-import-fixtures.ts), and the accounts they hold.
const fixture = (name: string) =>
  fileURLToPath(new URL(`../src/model/import/fixtures/${name}`, import.meta.url));
/**
 * Trimming removes a line break at the end of the file, which would otherwise become part of the
 * QR code or link made from the text.
 */
const fixtureText = (name: string) => readFileSync(fixture(name), 'utf8').trim();
/**
 * Kept in batch order, so index 0 is batch 1. The tests below choose their own orders from it.
 */
const migrationCodes = [1, 2, 3].map((n) => fixtureText(`migration-batch-${n}-of-3.txt`));
/**
 * Secrets, labels and issuers from the fixtures that must not be readable in the browser's storage
 * after an import.
 */
const plainTexts = [
  'JBSWY3DPEHPK3PXP',
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  'alice@example.com',
  'ACME Co',
  'Example Bank',
];

/**
 * Held outside the test so that the browser is closed even when the test fails halfway.
 */
let opened: ScanBrowser | undefined;

test.afterEach(async () => {
  // The variable is cleared before anything can fail, so a later test does not find a browser that
  // is already closed. Tests that launched none return early. The page's errors are checked last,
  // after the browser has been released.
  const current = opened;
  opened = undefined;
  if (current === undefined) return;
  await current.browser.close();
  expect(current.errors, 'uncaught errors in the page').toEqual([]);
});

/** Opens "Import from another app" in the settings and picks `file` in the file chooser. */
async function chooseImportFile(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: /^Import from another app/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Import from another app' });
  // The wait begins before the click and is awaited only after it; started later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose a file' }).click();
  await (await chooser).setFiles(fixture(file));
  await expect(dialog).toHaveCount(0);
}

function previewDialog(page: Page) {
  // Only the beginning of the name is matched, so whatever follows it in the title does not
  // matter.
  return page.getByRole('dialog', { name: /^Review the import/ });
}

/** Opens the scan page from the home page's add button. */
async function openScanPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Add a TOTP' }).getByText('Add using a QR code').click();
  await expect(page).toHaveURL(/\/scan$/);
}

/** The tile of the home page showing `issuer` and `label`. */
function tile(page: Page, issuer: string, label: string) {
  // Both texts must occur in the same list item, which tells apart entries that share an issuer or
  // a label.
  return page.getByRole('listitem').filter({ hasText: issuer }).filter({ hasText: label });
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
}

test('an encrypted Aegis vault from the settings: a wrong password said and retried, the preview, the import', async ({
  app,
}) => {
  await finishIntro(app);
  await openSettings(app);
  await chooseImportFile(app, 'aegis-encrypted.json');

  const prompt = app.getByRole('dialog', { name: 'File password' });
  await expect(prompt).toContainText(
    'Aegis vault (encrypted): enter the password this file was exported with.',
  );
  // The prompt stays open after a wrong password and says so, which is why the right one can be
  // entered without choosing the file again.
  await answerPasswordPrompt(app, 'File password', 'not the password');
  await expect(prompt.getByText('Wrong password.')).toBeVisible();
  await answerPasswordPrompt(app, 'File password', 'correct horse');

  const preview = previewDialog(app);
  await expect(preview).toContainText('Aegis vault (encrypted)');
  await expect(preview.getByRole('checkbox', { name: /ACME Co/ })).toBeChecked();
  await expect(preview.getByRole('checkbox', { name: /Example Bank/ })).toBeChecked();
  // An unsupported entry is listed with its reason and is not counted: the file holds three, and
  // the status promises two.
  const skipped = preview.getByRole('list', { name: '1 entry cannot be imported' });
  await expect(skipped).toContainText('HOTP Co · counter');
  await expect(skipped).toContainText('Counter-based (HOTP) codes are not supported.');
  await expect(preview.getByRole('status')).toHaveText('2 TOTPs will be added.');
  await preview.getByRole('button', { name: 'Import' }).click();

  await expect(app.getByRole('status').filter({ hasText: '2 TOTPs imported.' })).toBeVisible();
  await backHome(app);
  await expect(tile(app, 'ACME Co', 'alice@example.com')).toBeVisible();
  await expect(tile(app, 'Example Bank', 'bob')).toBeVisible();
  // Checked once the tiles are visible, when the import has certainly happened. The storage may
  // then hold the accounts only in a form that shows none of these texts.
  const stored = (await storedTexts(app)).join('\n');
  for (const plain of plainTexts) expect(stored).not.toContain(plain);
});

test('a 2FAS backup from the settings: the account already there is marked and left out', async ({ app }) => {
  await finishIntro(app);
  await hooksReady(app);
  // The same secret, label and issuer as the backup's first service.
  await addTotpWithHooks(app, 'ACME Co', 'alice@example.com');
  await openSettings(app);
  await chooseImportFile(app, 'twofas-plain.2fas');

  const preview = previewDialog(app);
  await expect(preview).toContainText('2FAS backup');
  const existing = preview.getByRole('checkbox', { name: /ACME Co/ });
  // A duplicate starts unticked, so pressing Import without further choices does not add it twice.
  // Of the four entries that can be imported, three remain.
  await expect(existing).not.toBeChecked();
  await expect(preview.getByRole('listitem').filter({ hasText: 'ACME Co' })).toContainText(
    'Already in Vantrel',
  );
  for (const name of [/Example Bank/, /Minimal/, /Cloud/]) {
    await expect(preview.getByRole('checkbox', { name })).toBeChecked();
  }
  await expect(preview.getByRole('list', { name: '4 entries cannot be imported' })).toContainText(
    'Steam codes are not supported.',
  );
  await expect(preview.getByRole('status')).toHaveText('3 TOTPs will be added.');
  // Unticking one changes the count; ticking it again brings it back.
  await preview.getByRole('checkbox', { name: /Minimal/ }).click();
  await expect(preview.getByRole('status')).toHaveText('2 TOTPs will be added.');
  // Ticked again before the import, so three are added. Left unticked, the entry would be missing
  // from the result message and from the home page.
  await preview.getByRole('checkbox', { name: /Minimal/ }).click();
  await preview.getByRole('button', { name: 'Import' }).click();

  await expect(app.getByRole('status').filter({ hasText: '3 TOTPs imported.' })).toBeVisible();
  await backHome(app);
  await expect(tile(app, 'Example Bank', 'bob')).toBeVisible();
  await expect(tile(app, 'Minimal', '')).toBeVisible();
  await expect(tile(app, 'Cloud', 'erin')).toBeVisible();
  // Still a single tile: the entry added through the hooks, with no copy from the backup.
  await expect(app.getByRole('listitem').filter({ hasText: 'ACME Co' })).toHaveCount(1);
});

test('the three codes of a migration export, shown to the camera in the wrong order, are collected and imported', async () => {
  // Batches 3, 1 and 2, so collecting cannot rely on the first batch arriving first.
  const order = [migrationCodes[2], migrationCodes[0], migrationCodes[1]] as string[];
  // Each code is held for 30 frames of the video. The progress texts checked below exist only
  // between two codes, so each code has to stay in view long enough for them to be seen.
  opened = await launchScanBrowser(
    temporaryFile('codes.y4m', qrCodeSequenceVideo(order, { framesEach: 30 })),
  );
  const { page } = opened;
  await finishIntro(page);
  await openScanPage(page);

  await expect(page.getByText('1 of 3 scanned')).toBeVisible();
  await expect(page.getByText('Scan the other QR codes of the export, in any order.')).toBeVisible();
  await expect(page.getByText('2 of 3 scanned')).toBeVisible();

  // With the third code in, the preview opens by itself.
  const preview = previewDialog(page);
  await expect(preview).toContainText('Google Authenticator transfer QR codes');
  for (const issuer of ['ACME Co', 'Example Bank', 'Mail', 'Forge', 'Cloud']) {
    await expect(preview.getByRole('checkbox', { name: new RegExp(issuer) })).toBeChecked();
  }
  // The five accounts are spread over the three codes, so this number is reached only when all of
  // them have been read.
  await expect(preview.getByRole('status')).toHaveText('5 TOTPs will be added.');
  await preview.getByRole('button', { name: 'Import' }).click();

  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('status').filter({ hasText: '5 TOTPs imported.' })).toBeVisible();
  for (const [issuer, label] of [
    ['ACME Co', 'alice@example.com'],
    ['Example Bank', 'bob'],
    ['Mail', 'carol'],
    ['Forge', 'dave'],
    ['Cloud', 'erin'],
  ] as const) {
    await expect(tile(page, issuer, label)).toBeVisible();
  }
});

test('a picture holding the three codes of an export, read from an image, imports them all', async ({
  app,
}) => {
  // The picture: the three codes side by side, drawn in a page of their own and photographed.
  const drawing = await app.context().newPage();
  // Batches 2, 3 and 1, again out of order. As data URLs the images need no request, and the
  // margin of 4 modules leaves each code the quiet zone that readers expect.
  const images = await Promise.all(
    [migrationCodes[1], migrationCodes[2], migrationCodes[0]].map((code) =>
      QRCode.toDataURL(code as string, { margin: 4, scale: 5 }),
    ),
  );
  // A screenshot covers just the viewport, so everything has to fit: three images of 300 pixels,
  // two gaps of 40 and 40 of padding on both sides make 1060 by 380.
  await drawing.setViewportSize({ width: 1200, height: 500 });
  // `setContent` waits for the load event, so the images are in place when the picture is taken.
  await drawing.setContent(
    `<body style="margin:0;background:#fff;display:flex;gap:40px;padding:40px">${images
      .map((source) => `<img src="${source}" width="300" height="300">`)
      .join('')}</body>`,
  );
  const picture = await drawing.screenshot();
  await drawing.close();

  await finishIntro(app);
  await openScanPage(app);
  // The picture goes straight from memory into the file input, with no file chooser and no file on
  // disk.
  await app.getByTestId('scan-image-input').setInputFiles({
    name: 'codes.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  const preview = previewDialog(app);
  await expect(preview.getByRole('status')).toHaveText('5 TOTPs will be added.');
  // With all three codes in one picture, the notice about an incomplete export must not appear.
  await expect(preview).not.toContainText('QR codes of this export are here');
  await preview.getByRole('button', { name: 'Import' }).click();
  await expect(app.getByRole('status').filter({ hasText: '5 TOTPs imported.' })).toBeVisible();
  await expect(app).toHaveURL(/\/$/);
  await expect(tile(app, 'Forge', 'dave')).toBeVisible();
});

test('a migration link the app is opened with goes to the preview, which says the other codes are missing', async ({
  app,
}) => {
  await finishIntro(app);
  // As the installed protocol handler opens it.
  const link = migrationCodes[0]?.replace(/^otpauth-migration:/, 'web+otpauthmigration:') as string;
  // Encoding is needed because the scheme contains a `+`, which a query string reads as a space;
  // it travels as `%2B`.
  await app.goto(`/?link=${encodeURIComponent(link)}`);
  const preview = previewDialog(app);
  await expect(preview).toContainText('Only 1 of the 3 QR codes of this export are here.');
  // Batch 1 alone carries two of the five accounts. An incomplete export can still be imported,
  // with the notice above it.
  await expect(preview.getByRole('status')).toHaveText('2 TOTPs will be added.');
  await preview.getByRole('button', { name: 'Import' }).click();
  await expect(app.getByRole('status').filter({ hasText: '2 TOTPs imported.' })).toBeVisible();
  await expect(tile(app, 'ACME Co', 'alice@example.com')).toBeVisible();
  await expect(tile(app, 'Example Bank', 'bob')).toBeVisible();
});

/** Opens "Export to another app" and picks the format named `format`, then confirms with the master password. */
async function startExport(page: Page, format: RegExp): Promise<void> {
  // Stops once the format is chosen. Each caller answers the dialogs that follow, since these
  // differ from one format to the next.
  await page.getByRole('button', { name: /^Export to another app/ }).click();
  await page
    .getByRole('dialog', { name: 'Export to another app' })
    .getByRole('button', { name: format })
    .click();
}

test('exports: the links list after its warning, the encrypted vault, the migration codes one after another', async ({
  app,
}) => {
  await finishIntro(app);
  await hooksReady(app);
  // Nine entries are enough to spread the transfer over three QR codes, which the last part of
  // this test steps through.
  await app.evaluate(() => window.vantrelTestHooks?.seedTotps(9));
  await openSettings(app);

  await startExport(app, /^List of otpauth links/);
  const warning = app.getByRole('dialog', { name: 'Unencrypted file' });
  await expect(warning).toContainText('Anyone who has this file can read every secret in it.');
  await warning.getByRole('button', { name: 'OK' }).click();
  // The download starts only after the master password, so the wait is set up just before that is
  // entered.
  const linksDownload = app.waitForEvent('download');
  await answerPasswordPrompt(app, 'Master password', masterPassword);
  const links = await linksDownload;
  expect(links.suggestedFilename()).toBe('vantrel-otpauth-links.txt');
  const lines = (await readFile(await links.path(), 'utf8')).trim().split('\n');
  expect(lines).toHaveLength(9);
  // The seeded users are numbered with four digits, so user0001 to user0009 all share this
  // beginning. A tenth, user0010, would not.
  expect(lines.every((line) => line.startsWith('otpauth://totp/user000'))).toBe(true);
  await expect(app.getByRole('status').filter({ hasText: '9 TOTPs exported.' })).toBeVisible();

  await startExport(app, /^Encrypted Aegis vault/);
  await answerPasswordPrompt(app, 'Master password', masterPassword);
  const vaultPrompt = app.getByRole('dialog', { name: 'Vault password' });
  await vaultPrompt.getByLabel('Vault password').fill('vault password');
  // Differs from the first entry in its last letter only. The dialog has to stay open with the
  // message, so that correcting this one field is enough.
  await vaultPrompt.getByLabel('Confirm the password').fill('vault passwort');
  await vaultPrompt.getByRole('button', { name: 'OK' }).click();
  await expect(vaultPrompt).toContainText('The passwords do not match');
  await vaultPrompt.getByLabel('Confirm the password').fill('vault password');
  const vaultDownload = app.waitForEvent('download');
  await vaultPrompt.getByRole('button', { name: 'OK' }).click();
  const vault = JSON.parse(await readFile(await (await vaultDownload).path(), 'utf8'));
  // Opened as the format describes: scrypt of the password unlocks the slot's key, which decrypts the entries.
  const [slot] = vault.header.slots;
  // The salt and cost settings come from the exported file itself, and 32 bytes is the key length
  // of AES-256. Scrypt needs about 128 * N * r bytes, and Node refuses to go beyond `maxmem`,
  // which defaults to 32 MiB; hence the higher limit.
  const slotKey = scryptSync('vault password', Buffer.from(slot.salt, 'hex'), 32, {
    N: slot.n,
    r: slot.r,
    p: slot.p,
    maxmem: 128 * 1024 * 1024,
  });
  // Used for both layers. The tag is stored apart from the data and must be set before `final`,
  // which throws if the key, nonce, tag or body do not belong together, so a wrong key cannot pass
  // as garbled output.
  const open = (key: Buffer, nonce: string, tag: string, body: Buffer) => {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(nonce, 'hex'));
    decipher.setAuthTag(Buffer.from(tag, 'hex'));
    return Buffer.concat([decipher.update(body), decipher.final()]);
  };
  // First layer: the key derived from the password opens the master key. The slot's fields are in
  // hex, whereas the database decrypted next is in base64.
  const masterKey = open(slotKey, slot.key_params.nonce, slot.key_params.tag, Buffer.from(slot.key, 'hex'));
  const database = JSON.parse(
    open(
      masterKey,
      vault.header.params.nonce,
      vault.header.params.tag,
      Buffer.from(vault.db, 'base64'),
    ).toString(),
  );
  expect(database.entries).toHaveLength(9);
  // Compares only the fields named here; any others in the entry are left unchecked.
  expect(database.entries[0]).toMatchObject({
    type: 'totp',
    issuer: 'Issuer 0001',
    name: 'user0001@example.com',
  });

  await startExport(app, /^Transfer QR codes/);
  await answerPasswordPrompt(app, 'Master password', masterPassword);
  const codes = app.getByRole('dialog', { name: 'Transfer QR codes' });
  // `exact` keeps longer texts that contain "1 of 3" from matching.
  await expect(codes.getByText('1 of 3', { exact: true })).toBeVisible();
  await expect(codes.getByRole('img', { name: 'Transfer QR code 1 of 3' })).toBeVisible();
  await codes.getByRole('button', { name: 'Next' }).click();
  await expect(codes.getByText('2 of 3', { exact: true })).toBeVisible();
  await codes.getByRole('button', { name: 'Next' }).click();
  await expect(codes.getByRole('img', { name: 'Transfer QR code 3 of 3' })).toBeVisible();
  // Done takes the place of Next at the last code, and closing the dialog with it leads to the
  // message that the nine were exported.
  await codes.getByRole('button', { name: 'Done' }).click();
  await expect(codes).toHaveCount(0);
  await expect(app.getByRole('status').filter({ hasText: '9 TOTPs exported.' })).toBeVisible();
  // Nothing of the exports stayed in the browser's storage.
  const stored = (await storedTexts(app)).join('\n');
  expect(stored).not.toContain('otpauth://');
  expect(stored).not.toContain('user0001@example.com');
});
