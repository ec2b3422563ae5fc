/*
 * Drives the home list in a browser and checks what a TOTP tile shows: its label, its current and
 * next code, dots or placeholders, and how the add button makes room for a snack bar. Each test
 * finishes the intro, stores one GitHub TOTP through the page's test hooks, then reads the tile.
 * The tests that compare codes install a fake clock before the intro and compute the expected text
 * with otpauth from the same secret and time.
 */
import type { Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { addVirtualAuthenticator, expect, finishIntro, hooksReady, test } from './fixtures';
import { openSettings } from './settings-helpers';

const secret = 'JBSWY3DPEHPK3PXP';

/**
 * Takes a time in milliseconds and splits the code of that moment in threes: "123456" becomes "123
 * 456". The lookahead asks for a digit after the group, so no space ends up at the end.
 */
function grouped(time: number): string {
  const code = new TOTP({ secret: Secret.fromBase32(secret), period: 30 }).generate({ timestamp: time });
  return code.replace(/(\d{3})(?=\d)/g, '$1 ');
}

/** Stores a setting of the bool kind as the application keeps it, then starts the application again. */
async function setBool(page: Page, name: string, value: boolean): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so both values travel
  // as its argument.
  await page.evaluate(
    ({ name, value }) => localStorage.setItem(`vantrel.${name}`, JSON.stringify({ kind: 'bool', value })),
    { name, value },
  );
  await page.reload();
}

/**
 * The hook is called with `?.`: on a page that had not set it up yet, nothing would be stored and
 * the failure would surface later, at the tile. Hence the wait first.
 */
async function addGitHub(page: Page): Promise<void> {
  await hooksReady(page);
  await page.evaluate(
    (secret) =>
      window.vantrelTestHooks?.addTotp({ secret, issuer: 'GitHub', label: 'GitHub:bob@example.com' }),
    secret,
  );
}

/**
 * Noon UTC falls on a 30-second boundary, so an offset gives the place in the period directly: 84
 * s is 24 s into the period from 60 to 90 s.
 */
const start = Date.UTC(2026, 11, 20, 12, 0, 0);

test('a tile shows the label after its "Issuer:", and the search finds it by what it shows', async ({
  app,
}) => {
  await finishIntro(app);
  await addGitHub(app);
  const tile = app.getByRole('list', { name: 'Vantrel' }).getByRole('listitem').filter({ hasText: 'GitHub' });
  await expect(tile.getByText('bob@example.com', { exact: true })).toBeVisible();
  await expect(tile.getByText('GitHub:bob@example.com')).toHaveCount(0);
  await app.getByRole('button', { name: 'Search' }).click();
  const field = app.getByRole('textbox', { name: 'Search' });
  await field.fill('bob@');
  await expect(app.getByRole('dialog').getByRole('button', { name: /bob@example\.com/ })).toHaveCount(1);
  // The stored label contains this text but the tile does not show it, so an empty result proves
  // that the search goes by the shown label.
  await field.fill('github:bob');
  await expect(app.getByRole('dialog').getByRole('button', { name: /bob@example\.com/ })).toHaveCount(0);
});

test('the next code shows beside the current one in the last 5 seconds, and not with the setting off', async ({
  app,
}) => {
  await app.clock.install({ time: start });
  await finishIntro(app);
  await addGitHub(app);
  const tile = app.getByRole('listitem').filter({ hasText: 'GitHub' });
  const next = tile.locator('[data-next-code]');
  // The clock can be moved forward but not back, so the intro has to end before this moment. At 84
  // s, 6 s remain: too early for the next code.
  await app.clock.pauseAt(start + 60_000 + 24_000);
  await expect(tile.getByText(grouped(start + 84_000), { exact: true })).toBeVisible();
  await expect(next).toHaveCount(0);
  // This reaches 85.1 s, with 4.9 s left. The current code stays the same, since 84 s and 85 s
  // share a period.
  await app.clock.runFor(1_100);
  await expect(next).toHaveText(`Next code ${grouped(start + 90_000)}`);
  await expect(tile.getByText(grouped(start + 85_000), { exact: true })).toBeVisible();
  // At 90.1 s the code announced for 90 s has become the current one.
  await app.clock.runFor(5_000);
  await expect(next).toHaveCount(0);
  await expect(tile.getByText(grouped(start + 90_100), { exact: true })).toBeVisible();

  await setBool(app, 'showNextCode', false);
  // 147 s leaves 3 s of the period that ends at 150 s, inside the last 5, so the setting alone
  // accounts for the missing next code.
  await app.clock.pauseAt(start + 120_000 + 27_000);
  await expect(tile.getByText(grouped(start + 147_000), { exact: true })).toBeVisible();
  await expect(next).toHaveCount(0);
});

test('hidden codes show as dots until their tile is tapped, and hide again when the code changes', async ({
  app,
}) => {
  await app.clock.install({ time: start });
  await finishIntro(app);
  await addGitHub(app);
  await openSettings(app);
  await app.getByRole('checkbox', { name: 'Hide codes until tapped' }).click();
  await expect(app.getByRole('checkbox', { name: 'Hide codes until tapped' })).toBeChecked();
  await app.goto('/');
  const tile = app.getByRole('listitem').filter({ hasText: 'GitHub' });
  await app.clock.pauseAt(start + 60_000 + 10_000);
  await expect(tile.getByText('••• •••')).toBeVisible();
  await expect(tile.getByText(/^\d{3} \d{3}$/)).toHaveCount(0);

  await tile.getByRole('button', { name: /GitHub/ }).click();
  await expect(tile.getByText(grouped(start + 70_000), { exact: true })).toBeVisible();
  // From 70 s to 90.5 s, just past the change at 90 s that must end the reveal.
  await app.clock.runFor(20_500);
  await expect(tile.getByText('••• •••')).toBeVisible();
  await expect(tile.getByText(/^\d{3} \d{3}$/)).toHaveCount(0);
});

test('with local authentication and the key saved, the home page shows placeholders and opens nothing while the challenge is up', async ({
  app,
}) => {
  const { cdp, authenticatorId } = await addVirtualAuthenticator(app, { hasPrf: false });
  await finishIntro(app);
  await addGitHub(app);
  await openSettings(app);
  await app.getByRole('checkbox', { name: 'Enable local authentication' }).click();
  await expect(app.getByRole('checkbox', { name: 'Enable local authentication' })).toBeChecked();

  // The authenticator waits for a touch that does not come: the challenge stays up.
  await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: false });
  await app.goto('/');
  await expect(app.getByText('Vantrel is locked.')).toBeVisible();
  await expect(app.locator('[data-placeholders] li')).toHaveCount(1);
  await expect(app.getByText(/bob@example\.com/)).toHaveCount(0);
  expect(await app.evaluate(() => window.vantrelTestHooks?.keyInMemory())).toBe(false);
  // While locked, an entry carries its uuid and no other key, so not even the label or issuer
  // reaches the page.
  const listed = await app.evaluate(() => window.vantrelTestHooks?.listTotps());
  expect(listed?.map((totp) => Object.keys(totp))).toEqual([['uuid']]);

  await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: true });
  await app.goto('/');
  await expect(app.getByText('bob@example.com', { exact: true })).toBeVisible();
  await expect(app.locator('[data-placeholders]')).toHaveCount(0);
});

test('on a phone the add button stands above a snack bar while it shows', async ({ app, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.setViewportSize({ width: 390, height: 844 });
  await finishIntro(app);
  await addGitHub(app);
  const add = app.getByRole('button', { name: 'Add', exact: true });
  // Holds the button's top edge (y) before any bar shows; the last step compares the same edge.
  const restingBottom = (await add.boundingBox())?.y;
  await app.getByRole('button', { name: 'Copy code' }).click();
  const bar = app.getByRole('status').filter({ hasText: 'Copied to clipboard.' });
  await expect(bar).toBeVisible();
  // Both boxes are measured afresh on each attempt, as either may still be moving. With y growing
  // downwards, a button from 700 to 756 clears a bar that starts at 780.
  await expect(async () => {
    const button = await add.boundingBox();
    const shown = await bar.boundingBox();
    expect(button && shown && button.y + button.height).toBeLessThanOrEqual(shown?.y ?? 0);
  }).toPass();
  // A tap on the button reaches it, not the bar.
  await add.click();
  await expect(app.getByRole('dialog', { name: 'Add a TOTP' })).toBeVisible();
  await app.getByRole('button', { name: 'Cancel' }).click();
  await expect(bar).toHaveCount(0, { timeout: 10_000 });
  await expect(async () => expect((await add.boundingBox())?.y).toBe(restingBottom)).toPass();
});
