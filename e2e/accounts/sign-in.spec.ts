/*
 * Drives signing in through provider windows and checks what the app shows after success, after
 * giving up and after a conflict of accounts. Each test walks the intro first, because the
 * settings helpers start from the home page, then goes through the picker to a popup that the
 * emulator helpers answer. The outcome is read from the app's own page: its messages, dialogs and
 * settings rows.
 */
import { createProviderAccount, signInAtProvider, signInAtProviderUnverified, testEmail } from './emulator';
import {
  expect,
  expectSuccess,
  finishIntroSignedOut,
  introUpToLogIn,
  openSettings,
  picker,
  settingsRow,
  startProviderSignIn,
  test,
} from './fixtures';

test('the intro signs in with Google through the emulator popup', async ({ app }) => {
  const email = testEmail('google');
  await introUpToLogIn(app);
  await expect(app.getByText('This step is completely optional.')).toBeVisible();
  await app.getByRole('button', { name: 'Log in' }).click();
  await expect(picker(app)).toBeVisible();
  // The wait starts before the click and is awaited after it: awaiting here would block forever,
  // and starting it later could miss the popup.
  const popupOpened = app.waitForEvent('popup');
  await picker(app)
    .getByRole('button', { name: /^Google/ })
    .click();
  const popup = await popupOpened;
  await expect(
    app.getByText('Please login yourself in the opened window. Do not close the application.'),
  ).toBeVisible();
  await signInAtProvider(popup, email);
  await expectSuccess(app, 'Logged in with success\u00A0!');
  await expect(app.getByRole('button', { name: 'Logged in with success' })).toBeDisabled();

  await app.getByRole('button', { name: 'Finish' }).click();
  await openSettings(app);
  await expect(settingsRow(app, 'Log out')).toContainText(email.toLowerCase());
  await expect(settingsRow(app, 'Link other providers')).toContainText(
    'Account currently linked to\u00A0: google.com.',
  );
});

test('cancelling the picker or closing the provider window changes nothing and says nothing', async ({
  app,
}) => {
  await finishIntroSignedOut(app);
  await openSettings(app);

  await settingsRow(app, 'Log in').click();
  // An array makes this check both the number and the order of the buttons, so adding or moving a
  // provider fails here.
  await expect(picker(app).getByRole('button')).toHaveText([
    /^Email/,
    /^Google/,
    /^Apple/,
    /^Microsoft/,
    /^X/,
    /^Github/,
    'Cancel',
  ]);
  await picker(app).getByRole('button', { name: 'Cancel' }).click();
  // The picker must be gone first, since `startProviderSignIn` clicks "Log in" behind it and then
  // expects a picker to be visible.
  await expect(picker(app)).toHaveCount(0);

  const popup = await startProviderSignIn(app, 'Microsoft');
  await popup.close();
  // The SDK gives the window a few seconds to report a result before it calls the sign-in cancelled.
  await expect(app.getByText('Please login yourself in the opened window.', { exact: false })).toHaveCount(
    0,
    {
      timeout: 20_000,
    },
  );
  // These absence checks pass at once on a quiet page, so they mean something only after the
  // waiting message has gone.
  await expect(app.getByRole('alert')).toHaveCount(0);
  await expect(app.getByRole('status')).toHaveCount(0);
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await expect(settingsRow(app, 'Log in')).toBeVisible();
});

test('an address that has an account with another provider is explained', async ({ app }) => {
  const email = testEmail('taken');
  // The GitHub account has to exist before the Google attempt, or there would be no conflict to
  // explain.
  await createProviderAccount(email, 'github.com');
  await finishIntroSignedOut(app);
  await openSettings(app);

  const popup = await startProviderSignIn(app, 'Google');
  await signInAtProviderUnverified(popup, email);
  const dialog = app.getByRole('dialog', { name: 'An account already exists' });
  await expect(
    dialog.getByText(
      'An account with the same email address exists in our database, but the selected authentication provider has not yet been linked to it.',
    ),
  ).toBeVisible();
  await expect(
    dialog.getByText('Please try to log in using an already linked authentication provider.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(settingsRow(app, 'Log in')).toBeVisible();
});
