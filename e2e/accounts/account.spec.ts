/*
 * Drives linking, unlinking and deletion of a signed-in account from the settings page. Both tests
 * start from signInWithGoogle, which leaves settings open on a fresh Google account. Each result
 * is then checked on two sides: in what the settings rows show, and in the record the Auth
 * emulator keeps, read through lookUpAccount by the same e-mail address.
 */
import type { Page } from '@playwright/test';
import { lookUpAccount, signInAtProvider, testEmail } from './emulator';
import {
  expect,
  expectSuccess,
  finishIntroSignedOut,
  masterPassword,
  openSettings,
  picker,
  settingsRow,
  startProviderSignIn,
  test,
} from './fixtures';

/**
 * The steps depend on each other: the sign-in row is reached from settings, and settings only
 * after the intro. Waiting for "Log out" at the end means callers can click account rows at once.
 */
async function signInWithGoogle(page: Page, email: string): Promise<void> {
  await finishIntroSignedOut(page);
  await openSettings(page);
  await signInAtProvider(await startProviderSignIn(page, 'Google'), email);
  await expectSuccess(page, 'Logged in with success\u00A0!');
  await expect(settingsRow(page, 'Log out')).toBeVisible();
}

/**
 * Sorted so that a comparison does not depend on the order the emulator lists providers in.
 * Without an account or a provider list the result is undefined, which fails against an expected
 * array.
 */
const providerIds = async (email: string) =>
  (await lookUpAccount(email))?.providerUserInfo?.map((info) => info.providerId).sort();

test('GitHub is linked to the account, then unlinked', async ({ app }) => {
  const email = testEmail('linker');
  await signInWithGoogle(app, email);

  await settingsRow(app, 'Link other providers').click();
  // Linking offers the five identity providers, never the e-mail link.
  await expect(picker(app).getByRole('button')).toHaveText([
    /^Google/,
    /^Apple/,
    /^Microsoft/,
    /^X/,
    /^Github/,
    'Cancel',
  ]);
  // The mark tells the two uses of this picker apart: choosing an unmarked provider links it,
  // choosing a linked one starts its removal.
  await expect(
    picker(app)
      .getByRole('button', { name: /^Google/ })
      .getByRole('img', { name: 'Linked to your account' }),
  ).toBeVisible();
  // The wait is set up before the click and awaited after it: set up later it could miss the
  // popup, awaited earlier it would never end.
  const popupOpened = app.waitForEvent('popup');
  await picker(app)
    .getByRole('button', { name: /^Github/ })
    .click();
  await signInAtProvider(await popupOpened, testEmail('octo'));
  await expectSuccess(app, 'Logged in with success\u00A0!');
  await expect(settingsRow(app, 'Link other providers')).toContainText(
    'Account currently linked to\u00A0: google.com, github.com.',
  );
  // The row lists google.com first, in the order of linking; the sorted ids put github.com first.
  expect(await providerIds(email)).toEqual(['github.com', 'google.com']);

  // The same GitHub button now leads to a confirmation instead of a popup, because the provider is
  // linked.
  await settingsRow(app, 'Link other providers').click();
  await picker(app)
    .getByRole('button', { name: /^Github/ })
    .click();
  const confirmation = app.getByRole('dialog', { name: 'Unlink provider' });
  await expect(
    confirmation.getByText(
      'Are you sure you want to unlink this authentication provider from your account\u00A0?',
    ),
  ).toBeVisible();
  await confirmation.getByRole('button', { name: 'OK' }).click();
  await expectSuccess(app, 'Logged in with success\u00A0!');
  // The full stop right after google.com matters: the earlier text "google.com, github.com." does
  // not contain this one, so a stale row cannot pass.
  await expect(settingsRow(app, 'Link other providers')).toContainText(
    'Account currently linked to\u00A0: google.com.',
  );
  expect(await providerIds(email)).toEqual(['google.com']);
});

test('deleting the account asks for the master password and a new sign-in, then signs out', async ({
  app,
}) => {
  const email = testEmail('leaver');
  await signInWithGoogle(app, email);

  await settingsRow(app, 'Delete your account').click();
  const confirmation = app.getByRole('dialog', { name: 'Delete account' });
  await expect(
    confirmation.getByText('Do you really want to delete your account\u00A0?', { exact: false }),
  ).toBeVisible();
  await confirmation.getByRole('button', { name: 'OK' }).click();
  const password = app.getByRole('dialog', { name: 'Master password' });
  await password.getByLabel('Master password', { exact: false }).fill(masterPassword);
  await password.getByRole('button', { name: 'OK' }).click();

  // Re-authentication offers only the providers linked to the account.
  await expect(picker(app).getByRole('button')).toHaveText([/^Google/, 'Cancel']);
  const popupOpened = app.waitForEvent('popup');
  await picker(app)
    .getByRole('button', { name: /^Google/ })
    .click();
  const popup = await popupOpened;
  // The emulator lists the accounts it knows for the provider: the user picks theirs.
  await popup.locator('.js-reuse-account', { hasText: email.toLowerCase() }).click();
  await expectSuccess(app, 'Success\u00A0!');
  await expect(settingsRow(app, 'Log in')).toBeVisible();
  await expect(settingsRow(app, 'Delete your account')).toHaveCount(0);
  // The emulator answers without users for a deleted account, so the lookup gives undefined. A
  // mere sign-out would change the rows above but not this.
  expect(await lookUpAccount(email)).toBeUndefined();
});
