import type { Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { expect, finishIntro, hooksReady, test } from './fixtures';

const google = { secret: 'JBSWY3DPEHPK3PXP', label: 'alice@example.com', issuer: 'Google' };

function codeAt(secret: string, time: number, digits = 6, algorithm = 'SHA1') {
  return new TOTP({ secret: Secret.fromBase32(secret), digits, algorithm, period: 30 }).generate({
    timestamp: time,
  });
}

function grouped(code: string) {
  return code.replace(/(\d{3})(?=\d)/g, '$1 ');
}

/** Adds a TOTP by hand through the add dialog and the TOTP page. */
async function addByHand(
  page: Page,
  fields: { secret: string; label: string; issuer: string; digits?: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Add a TOTP' }).getByText('Add manually').click();
  await expect(page).toHaveURL(/\/totp$/);
  await page.getByLabel('Label').fill(fields.label);
  await page.getByLabel('Secret key').fill(fields.secret);
  await page.getByLabel('Issuer').fill(fields.issuer);
  if (fields.digits !== undefined) {
    await page.getByText('Advanced options').click();
    await page.getByLabel('Digit count').fill(fields.digits);
  }
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Success !')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

test('a TOTP added by hand shows its live code, which changes at the period boundary and not before', async ({
  app,
}) => {
  const start = Date.UTC(2026, 11, 20, 12, 0, 0);
  await app.clock.install({ time: start });
  await finishIntro(app);
  await addByHand(app, google);
  const tile = app.getByRole('listitem').filter({ hasText: 'Google' });
  await expect(tile.getByText('alice@example.com')).toBeVisible();

  const before = start + 120_000 + 27_000;
  await app.clock.pauseAt(before);
  const boundary = start + 150_000;
  // The tile has shown its code since it appeared; wait until it is the one of this period.
  await expect(tile.getByText(grouped(codeAt(google.secret, before)))).toBeVisible();
  await app.clock.runFor(2_500);
  await expect(tile.getByText(grouped(codeAt(google.secret, before)))).toBeVisible();
  await app.clock.runFor(600);
  await expect(tile.getByText(grouped(codeAt(google.secret, boundary + 100)))).toBeVisible();
});
