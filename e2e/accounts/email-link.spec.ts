/*
 * Follows e-mail link sign-in through the ways a link can come back: opened in the same tab,
 * pasted into a dialog, opened in a second tab, or used when it no longer works. Each test
 * requests a link in settings, which leaves a pending sign-in, and fetches the link from the
 * emulator with signInLinkFor instead of a mailbox. The outcome is read from the messages and from
 * the settings rows, where "Confirm your email" stands for a pending sign-in and "Log out" for a
 * completed one.
 */
import { disableAccount, lookUpAccount, signInLinkFor, testEmail } from './emulator';
import {
  expect,
  expectError,
  expectSuccess,
  finishIntroSignedOut,
  logOut,
  openSettings,
  requestSignInLink,
  settingsRow,
  test,
} from './fixtures';

test('an e-mail sign-in completes when the link is opened, and log-out ends it', async ({ app }) => {
  const email = testEmail('link');
  await finishIntroSignedOut(app);
  await openSettings(app);
  await expect(app.getByRole('heading', { name: 'Synchronization' })).toBeVisible();
  await requestSignInLink(app, email);

  // The user opens the link from the e-mail: the emulator sends the browser on to the app's address.
  const link = await signInLinkFor(email);
  await app.goto(link);
  await expect(app).toHaveURL(/\/$/);
  await expectSuccess(app, 'Logged in with success\u00A0!');
  // The link arrives as query parameters. They must be gone after the sign-in, or a reload would
  // present a code that has already been used.
  expect(new URL(app.url()).search).toBe('');

  await openSettings(app);
  await expect(settingsRow(app, 'Log out')).toContainText(
    `Currently signed in as\u00A0: ${email.toLowerCase()}.`,
  );
  // The pending row has to go when the sign-in completes, just as it does on cancelling.
  await expect(settingsRow(app, 'Confirm your email')).toHaveCount(0);
  await expect(settingsRow(app, 'Link other providers')).toContainText(
    'Account currently linked to\u00A0: Email address.',
  );
  await expect(settingsRow(app, 'Delete your account')).toBeEnabled();

  await logOut(app);
  await expect(settingsRow(app, 'Link other providers')).toHaveCount(0);
  await expect(settingsRow(app, 'Delete your account')).toHaveCount(0);
});

test('a pasted sign-in link completes the sign-in; a cancelled one is forgotten', async ({ app }) => {
  const email = testEmail('paste');
  await finishIntroSignedOut(app);
  await openSettings(app);

  // Cancelling the pending sign-in removes its row.
  await requestSignInLink(app, email);
  await settingsRow(app, 'Confirm your email').click();
  // A locator is looked up again at each use, so this one also serves the second opening of the
  // dialog further down.
  const actions = app.getByRole('dialog', { name: 'What do you want to do\u00A0?' });
  await actions.getByRole('button', { name: /^Cancel account confirmation/ }).click();
  const sure = app.getByRole('dialog', { name: 'Confirmation' });
  await expect(sure.getByText('Are you sure\u00A0?')).toBeVisible();
  await sure.getByRole('button', { name: 'OK' }).click();
  await expectSuccess(app, 'Success\u00A0!');
  await expect(settingsRow(app, 'Confirm your email')).toHaveCount(0);

  // The cancelled request has sent a link to this address too; signInLinkFor takes the last one in
  // the emulator's list.
  await requestSignInLink(app, email);
  const link = await signInLinkFor(email);
  // A new start keeps the pending sign-in.
  await app.reload();
  await openSettings(app);
  await expect(settingsRow(app, 'Confirm your email')).toContainText(
    `A confirmation email has been sent to your email address\u00A0: ${email}.`,
  );
  await settingsRow(app, 'Confirm your email').click();
  await actions.getByRole('button', { name: /^Confirm your account/ }).click();
  const linkDialog = app.getByRole('dialog', { name: 'Confirmation link' });
  await expect(
    linkDialog.getByText(
      'Either visit the link with this device or paste it below to confirm your email address.',
    ),
  ).toBeVisible();
  await linkDialog.getByRole('textbox').fill(link);
  await linkDialog.getByRole('button', { name: 'OK' }).click();
  await expectSuccess(app, 'Logged in with success\u00A0!');
  await expect(settingsRow(app, 'Log out')).toContainText(email.toLowerCase());
  // Firebase files e-mail link sign-ins under the provider id "password", the same id as for an
  // address with a password.
  expect((await lookUpAccount(email))?.providerUserInfo?.map((info) => info.providerId)).toEqual([
    'password',
  ]);
});

test('a link opened in a second tab is completed by the tab that owns the databases', async ({
  app,
  context,
}) => {
  const email = testEmail('tabs');
  await finishIntroSignedOut(app);
  await openSettings(app);
  await requestSignInLink(app, email);
  await app.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(app.getByText('No TOTP for the moment.')).toBeVisible();

  // A page of the same context shares its storage with the first tab, which makes it a second tab
  // of one browser and not another device.
  const second = await context.newPage();
  await second.goto(await signInLinkFor(email));
  // The second tab only shows this notice. The success message is then expected in the first tab,
  // where nothing was clicked, so the link must have travelled between them.
  await expect(second.getByText('Vantrel is open in another tab')).toBeVisible();
  await expectSuccess(app, 'Logged in with success\u00A0!');
  await openSettings(app);
  await expect(settingsRow(app, 'Log out')).toContainText(email.toLowerCase());
});

test('an old link and a disabled account each show their message', async ({ app }) => {
  const email = testEmail('old');
  await finishIntroSignedOut(app);
  await openSettings(app);
  await requestSignInLink(app, email);
  const first = await signInLinkFor(email);
  // The first link is used up here by pasting it, which also creates the account that is disabled
  // later.
  await settingsRow(app, 'Confirm your email').click();
  await app.getByRole('button', { name: /^Confirm your account/ }).click();
  await app.getByRole('dialog', { name: 'Confirmation link' }).getByRole('textbox').fill(first);
  await app.getByRole('button', { name: 'OK' }).click();
  await expectSuccess(app, 'Logged in with success\u00A0!');
  // The next request needs the "Log in" row, which a signed-in account does not show.
  await logOut(app);

  // A new sign-in waits for its link, and the link of the first one comes back: it was used already.
  await requestSignInLink(app, email);
  await app.goto(first);
  // The part in brackets is Firebase's own message for a used code, set into the app's general
  // error text.
  await expectError(
    app,
    'An error occurred while trying to authenticate your account (exception\u00A0: The action code is invalid. This can happen if the code is malformed, expired, or has already been used.). Please try again later.',
  );

  // The account is disabled before its new link is opened.
  const second = await signInLinkFor(email, { after: first });
  // Disabled only after the second link was issued, so the refusal comes from completing the
  // sign-in and not from asking for a link. Passing the first link as "after" kept signInLinkFor
  // polling until a different one was listed.
  await disableAccount(email);
  await app.goto(second);
  await expectError(app, 'Your account has been disabled.');
  await openSettings(app);
  // The refused sign-in must leave the app signed out.
  await expect(settingsRow(app, 'Log in')).toBeVisible();
});
