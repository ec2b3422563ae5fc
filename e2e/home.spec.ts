/*
 * End-to-end tests that drive the home page in a browser: TOTPs are added, shown, copied,
 * searched, edited, deleted and decrypted, otpauth links are opened, and a wrong device clock is
 * reported. Entries come in through the real form where that path matters, and otherwise through
 * `window.vantrelTestHooks`, which each test using it reaches only after `hooksReady`.
 * Time-dependent tests install Playwright's clock before the intro, then pause it at a chosen
 * instant so that the code on screen is predictable. Locators are looked up afresh at each use, so
 * one built before an edit or a reload still finds the current tile.
 */
import type { Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { expect, finishIntro, hooksReady, test } from './fixtures';

/**
 * Goes into both the form and the hooks. Its issuer is the text by which the tests find the tile
 * again, so no other entry added beside it may contain that word.
 */
const google = { secret: 'JBSWY3DPEHPK3PXP', label: 'alice@example.com', issuer: 'Google' };

/**
 * Computes the expected code independently of the page, for an instant in milliseconds. Instants
 * within the same 30-second period give the same code, so a caller may pass any moment of the
 * period it means.
 */
function codeAt(secret: string, time: number, digits = 6, algorithm = 'SHA1') {
  return new TOTP({ secret: Secret.fromBase32(secret), digits, algorithm, period: 30 }).generate({
    timestamp: time,
  });
}

function grouped(code: string) {
  // Puts a space after each three digits that have another digit behind them: "123456" becomes
  // "123 456" and "69279037" becomes "692 790 37". The lookahead is what keeps a space off the
  // end.
  return code.replace(/(\d{3})(?=\d)/g, '$1 ');
}

/** Adds a TOTP by hand through the add dialog and the TOTP page. */
async function addByHand(
  page: Page,
  fields: { secret: string; label: string; issuer: string; digits?: string },
): Promise<void> {
  // Playwright matches a name as a substring by default; `exact` keeps out buttons whose longer
  // names merely contain "Add".
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Add a TOTP' }).getByText('Add manually').click();
  await expect(page).toHaveURL(/\/totp$/);
  await page.getByLabel('Label').fill(fields.label);
  await page.getByLabel('Secret key').fill(fields.secret);
  await page.getByLabel('Issuer').fill(fields.issuer);
  // The digit count sits behind the advanced options, so that section is opened only for a caller
  // that sets it. Without `digits` the form's own default applies.
  if (fields.digits !== undefined) {
    await page.getByText('Advanced options').click();
    await page.getByLabel('Digit count').fill(fields.digits);
  }
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Success\u00A0!')).toBeVisible();
  // Returning only once the URL is the home page again lets callers look for the new tile straight
  // away.
  await expect(page).toHaveURL(/\/$/);
}

test('a TOTP added by hand shows its live code, which changes at the period boundary and not before', async ({
  app,
}) => {
  // Months count from zero, so this is noon UTC on 20 December. Noon is a whole multiple of 30
  // seconds, which makes every multiple of 30 seconds after `start` a period boundary.
  const start = Date.UTC(2026, 11, 20, 12, 0, 0);
  await app.clock.install({ time: start });
  await finishIntro(app);
  await addByHand(app, google);
  const tile = app.getByRole('listitem').filter({ hasText: 'Google' });
  await expect(tile.getByText('alice@example.com')).toBeVisible();

  // 147 seconds after the start, which is 27 seconds into the period running from 120 to 150. The
  // installed clock keeps running during the setup, and `pauseAt` can only move forward, so the
  // setup has to finish within those 147 seconds.
  const before = start + 120_000 + 27_000;
  await app.clock.pauseAt(before);
  const boundary = start + 150_000;
  // The tile has shown its code since it appeared; wait until it is the one of this period.
  await expect(tile.getByText(grouped(codeAt(google.secret, before)))).toBeVisible();
  // Brings the clock to 149.5 seconds, half a second short of the boundary: the old code must
  // still be there.
  await app.clock.runFor(2_500);
  await expect(tile.getByText(grouped(codeAt(google.secret, before)))).toBeVisible();
  // Brings the clock to 150.1 seconds, the same instant as `boundary + 100`, so the tile has 100
  // ms of page time in which to change its code.
  await app.clock.runFor(600);
  await expect(tile.getByText(grouped(codeAt(google.secret, boundary + 100)))).toBeVisible();
});

test('an 8-digit SHA-1 TOTP shows the published RFC 6238 code at its instant', async ({ app }) => {
  // In seconds this is 2,000,000,000, which lies 20 seconds into its 30-second period. Installing
  // the clock 20 seconds earlier therefore starts exactly at the beginning of that period, and the
  // setup has those 20 seconds before `pauseAt` would have to go back.
  const instant = 2_000_000_000_000;
  await app.clock.install({ time: instant - 20_000 });
  await finishIntro(app);
  await addByHand(app, {
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    label: 'rfc@example.com',
    issuer: 'RFC 6238',
    digits: '8',
  });
  await app.clock.pauseAt(instant);
  await expect(
    app.getByRole('listitem').filter({ hasText: 'RFC 6238' }).getByText('692 790 37'),
  ).toBeVisible();
});

/** The code a tile shows, without its spaces. */
async function shownCode(page: Page, issuer: string): Promise<string> {
  // The anchored pattern fits only a six-digit code in two groups, so the label and issuer are not
  // picked up. An eight-digit tile would not match, and more than one match makes `textContent`
  // fail.
  const text = await page
    .getByRole('listitem')
    .filter({ hasText: issuer })
    .getByText(/^\d{3} \d{3}$/)
    .textContent();
  return (text ?? '').replace(/ /g, '');
}

test('copying puts the code on the clipboard, by the button or, with the button off, by a tap', async ({
  app,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // One second into a period, which leaves 29 seconds before the code changes. The clipboard and
  // the tile are read at separate moments, and a change between them would make the two differ.
  await app.clock.install({ time: Date.UTC(2026, 11, 20, 12, 0, 1) });
  await finishIntro(app);
  await hooksReady(app);
  // The callback runs in the page and cannot see the test's variables, so the entry is passed as
  // an argument. Because of the `?.`, missing hooks would add nothing and the failure would appear
  // only at the tile.
  await app.evaluate((fields) => window.vantrelTestHooks?.addTotp(fields), google);
  const tile = app.getByRole('listitem').filter({ hasText: 'Google' });
  await tile.getByRole('button', { name: 'Copy code' }).click();
  await expect(app.getByText('Copied to clipboard.')).toBeVisible();
  const code = await shownCode(app, 'Google');
  expect(code).toMatch(/^\d{6}$/);
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // The setting is written straight to storage and takes effect with the reload below. Overwriting
  // the clipboard in the same step keeps the second comparison from passing on the code left by
  // the first copy.
  await app.evaluate(() => {
    localStorage.setItem('vantrel.displayCopyButton', JSON.stringify({ kind: 'bool', value: false }));
    return navigator.clipboard.writeText('');
  });
  await app.reload();
  await expect(tile.getByRole('button', { name: 'Copy code' })).toHaveCount(0);
  await tile.getByRole('button', { name: /Google/ }).click();
  await expect(app.getByText('Copied to clipboard.')).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(await shownCode(app, 'Google'));
});

test('search finds a TOTP by part of its issuer and brings it into view', async ({ app }) => {
  // A small, fixed window keeps the 31 entries from fitting on the screen, which the check that
  // the tile is out of view depends on.
  await app.setViewportSize({ width: 390, height: 700 });
  await finishIntro(app);
  await hooksReady(app);
  await app.evaluate(async (fields) => {
    const hooks = window.vantrelTestHooks;
    // Starting at 10 gives every filler two digits, so that "Filler 10" or "Filler 20" is not also
    // part of another filler's name.
    for (let i = 10; i < 40; i++) await hooks?.addTotp({ secret: 'JBSWY3DPEHPK3PXP', issuer: `Filler ${i}` });
    await hooks?.addTotp(fields);
  }, google);
  const list = app.getByRole('list', { name: 'Vantrel' });
  const tile = list.getByRole('listitem').filter({ hasText: 'Google' });
  await expect(tile).not.toBeInViewport();
  // The list under the search keeps its place: Back shows it as it was.
  const filler = list.getByRole('listitem').filter({ hasText: 'Filler 20' });
  // The list's parent is the element that scrolls. An instant scroll leaves no animation running
  // when the position is measured next.
  await list.evaluate((element) => element.parentElement?.scrollBy({ top: 900, behavior: 'instant' }));
  await expect(filler).toBeInViewport();
  // The box is relative to the viewport, so an equal box after Back means that the scroll position
  // is unchanged too.
  const place = await filler.boundingBox();
  await app.getByRole('button', { name: 'Search' }).click();
  await app.getByRole('textbox', { name: 'Search' }).fill('filler');
  await expect(app.getByRole('dialog').getByRole('button', { name: /Filler 10/ })).toBeVisible();
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  expect(await filler.boundingBox()).toEqual(place);

  await app.getByRole('button', { name: 'Search' }).click();
  await app.getByRole('textbox', { name: 'Search' }).fill('goo');
  const results = app.getByRole('dialog').getByRole('button', { name: /Google/ });
  await expect(results).toHaveCount(1);
  await results.click();
  await expect(tile).toBeInViewport();
});

test('keys typed straight after tapping Search, while its screen is still loading, all reach its field', async ({
  app,
}) => {
  // The search screen's code comes late, as on a slow network.
  await app.route(/totp-search-screen-.*\.js$/, async (route) => {
    // Holds the script back for 1.5 seconds. The pattern has to keep matching the name of the
    // built file, or nothing is delayed.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await finishIntro(app);
  await hooksReady(app);
  await app.evaluate((fields) => window.vantrelTestHooks?.addTotp(fields), google);
  await app.getByRole('button', { name: 'Search' }).click();
  // Typed at the keyboard rather than with `fill`, which would wait for the field to appear and so
  // never send a key while the screen is loading.
  await app.keyboard.type('goo');
  const search = app.getByRole('dialog');
  await expect(search.getByRole('textbox', { name: 'Search' })).toHaveValue('goo');
  await expect(search.getByRole('textbox', { name: 'Search' })).toBeFocused();
  await expect(search.getByRole('button', { name: /Google/ })).toBeVisible();
  // Makes the query "goox", which matches nothing. The result disappearing shows that later keys
  // reach the live search as well.
  await app.keyboard.type('x');
  await expect(search.getByRole('button', { name: /Google/ })).toHaveCount(0);
});

test('editing keeps the secret read-only and re-sorts the list; deleting asks first', async ({ app }) => {
  await finishIntro(app);
  await hooksReady(app);
  await app.evaluate(async (fields) => {
    await window.vantrelTestHooks?.addTotp(fields);
    await window.vantrelTestHooks?.addTotp({ secret: 'GEZDGNBVGY3TQOJQ', issuer: 'Microsoft', label: 'bob' });
  }, google);
  const list = app.getByRole('list', { name: 'Vantrel' });
  await expect(list.getByRole('listitem').first()).toContainText('Google');

  await list
    .getByRole('listitem')
    .filter({ hasText: 'Google' })
    .getByRole('button', { name: /Google/ })
    .click({ button: 'right' });
  await app.getByRole('dialog', { name: 'TOTP actions' }).getByText('Edit TOTP').click();
  await expect(app.getByRole('heading', { name: 'Edit TOTP' })).toBeVisible();
  await expect(app.getByLabel('Secret key')).not.toBeEditable();
  await app.getByLabel('Issuer').fill('Zeta');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app).toHaveURL(/\/$/);
  // With the issuer changed from "Google" to "Zeta" the entry moves from first to last, so the
  // order follows the edited issuer without a reload.
  await expect(list.getByRole('listitem').first()).toContainText('Microsoft');
  await expect(list.getByRole('listitem').last()).toContainText('Zeta');

  const zeta = list.getByRole('listitem').filter({ hasText: 'Zeta' });
  await zeta.getByRole('button', { name: /Zeta/ }).click({ button: 'right' });
  await app.getByRole('dialog', { name: 'TOTP actions' }).getByText('Delete TOTP').click();
  const confirmation = app.getByRole('dialog', { name: 'Delete this TOTP' });
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(zeta).toBeVisible();
  await zeta.getByRole('button', { name: /Zeta/ }).click({ button: 'right' });
  await app.getByRole('dialog', { name: 'TOTP actions' }).getByText('Delete TOTP').click();
  await confirmation.getByRole('button', { name: 'OK' }).click();
  await expect(zeta).toHaveCount(0);
  // Reading the list again from a fresh page shows that the deletion was stored and that the other
  // entry survived it.
  await app.reload();
  await expect(list.getByRole('listitem')).toHaveCount(1);
});

test('an otpauth link opens the review page prefilled; one without a secret shows the error and an empty form', async ({
  app,
}) => {
  await finishIntro(app);
  const link = 'otpauth://totp/ACME:alice?secret=JBSWY3DPEHPK3PXP&issuer=ACME';
  // The link has its own `?` and `&`. Unencoded, its `&issuer=ACME` would be taken as a second
  // parameter of the app's address.
  await app.goto(`/?link=${encodeURIComponent(link)}`);
  await expect(app.getByRole('heading', { name: 'Add a TOTP' })).toBeVisible();
  await expect(app.getByLabel('Label')).toHaveValue('ACME:alice');
  await expect(app.getByLabel('Issuer')).toHaveValue('ACME');
  await app.getByRole('button', { name: 'Save' }).click();
  // The stored label stays whole; the tile shows it without the issuer it starts with.
  const list = app.getByRole('list', { name: 'Vantrel' });
  // `exact` matters here: a plain search for "alice" would also accept "ACME:alice".
  await expect(list.getByText('alice', { exact: true })).toBeVisible();
  await expect(list.getByText('ACME:alice')).toHaveCount(0);

  await app.goto(`/?link=${encodeURIComponent('otpauth://totp/nobody?issuer=ACME')}`);
  await expect(app.getByText('Unable to read this TOTP. Are you it is valid\u00A0?')).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Add a TOTP' })).toBeVisible();
  await expect(app.getByLabel('Label')).toHaveValue('');
});

test('the TOTP page says what is wrong with each field', async ({ app }) => {
  await finishIntro(app);
  await app.getByRole('button', { name: 'Add', exact: true }).click();
  await app.getByRole('dialog', { name: 'Add a TOTP' }).getByText('Add manually').click();
  const save = app.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  // Filling and then clearing the field brings up the required message before Save has been
  // pressed.
  await app.getByLabel('Label').fill('x');
  await app.getByLabel('Label').fill('');
  await expect(app.getByText('This field is required')).toBeVisible();
  await app.getByLabel('Label').fill('alice');
  await app.getByLabel('Secret key').fill('not base32!');
  await expect(app.getByText('Invalid secret entered')).toBeVisible();
  // A lower-case secret is accepted: the click on Save further down waits for the button to become
  // enabled.
  await app.getByLabel('Secret key').fill('jbswy3dpehpk3pxp');
  await app.getByLabel('Issuer').fill('Example');
  await app.getByText('Advanced options').click();
  await app.getByLabel('Digit count').fill('5');
  await app.getByLabel('Validity (in seconds)').fill('abc');
  // Unlike the messages for the label and the secret, the one for the validity waits for Save. A
  // digit count of 5 is then refused as well, being below the minimum of 6, and the page stays
  // where it is.
  await expect(app.getByText('You should enter a valid number')).toHaveCount(0);
  await save.click();
  await expect(app.getByText('This number should be super or equal than 6')).toBeVisible();
  await expect(app.getByText('You should enter a valid number')).toBeVisible();
  await expect(app).toHaveURL(/\/totp$/);
});

test('a TOTP from another password opens with that password, with the others under it', async ({ app }) => {
  await finishIntro(app);
  await hooksReady(app);
  // Both entries are encrypted with the same other password. The hook returns a text for each, by
  // which its tile can be found while the issuer is still hidden.
  const [first, second] = await app.evaluate(async () => {
    const hooks = window.vantrelTestHooks;
    const a = await hooks?.addForeignTotp('old password', {
      secret: 'JBSWY3DPEHPK3PXP',
      issuer: 'Old phone',
    });
    const b = await hooks?.addForeignTotp('old password', {
      secret: 'GEZDGNBVGY3TQOJQ',
      issuer: 'Old tablet',
    });
    return [a, b];
  });
  const list = app.getByRole('list', { name: 'Vantrel' });
  const locked = list.getByRole('listitem').filter({ hasText: first ?? '' });
  await expect(locked).toBeVisible();
  await expect(list.getByText('Old phone')).toHaveCount(0);

  await locked.getByRole('button', { name: 'Decrypt TOTP' }).click();
  const prompt = app.getByRole('dialog', { name: 'Decrypt TOTP' });
  await prompt.getByRole('textbox').fill('wrong password');
  await prompt.getByRole('button', { name: 'OK' }).click();
  await expect(
    app.getByText('Failed to decrypt this TOTP. Please ensure you have entered the correct password.'),
  ).toBeVisible();
  await expect(list.getByText('Old phone')).toHaveCount(0);

  await locked.getByRole('button', { name: 'Decrypt TOTP' }).click();
  await prompt.getByRole('textbox').fill('old password');
  await prompt.getByRole('button', { name: 'OK' }).click();
  const choice = app.getByRole('dialog', { name: 'Decrypted with success' });
  await expect(choice.getByText('Change your current master password')).toBeVisible();
  await choice.getByText('Encrypt this TOTP with your current key').click();
  // One correct password opens both entries for now, although only the first was chosen for
  // re-encryption.
  await expect(list.getByText('Old phone')).toBeVisible();
  await expect(list.getByText('Old tablet')).toBeVisible();

  // Only the TOTP that was re-keyed opens with the current key after a restart.
  await app.reload();
  await expect(list.getByText('Old phone')).toBeVisible();
  // The second tile is found by its hook text again, as it was before the password was given.
  await expect(list.getByRole('listitem').filter({ hasText: second ?? '' })).toBeVisible();
});

test('a device clock two minutes ahead of the server shows a banner on the home page, a right one none', async ({
  app,
}) => {
  await finishIntro(app);
  await expect(app.getByRole('alert').filter({ hasText: 'clock' })).toHaveCount(0);
  // The page's clock is set 2 minutes and 5 seconds ahead, and the reload lets the app start under
  // it. The check before this ran on the real clock.
  await app.clock.install({ time: Date.now() + 125_000 });
  await app.reload();
  await expect(app.getByRole('alert').filter({ hasText: "This device's clock is" })).toContainText('min');
  await expect(app.getByRole('alert').filter({ hasText: "This device's clock is" })).toContainText('ahead');
});
