/*
 * Checks what the app keeps on the device after the intro and what the next start asks for as a
 * result. Each test takes a fresh page through finishIntro, reads the names in the secure store,
 * then loads the app again to see whether it opens or stays locked. The store check comes before
 * the new load, so a wrong start can be told apart from a wrong save.
 */
import {
  addVirtualAuthenticator,
  expect,
  finishIntro,
  hooksReady,
  masterPassword,
  secureStoreKeys,
  test,
} from './fixtures';

test('a first start walks through the intro and keeps the key on the device', async ({ app }) => {
  await finishIntro(app);
  expect(await secureStoreKeys(app)).toEqual(
    expect.arrayContaining(['passwordDerivedKey', 'passwordDerivedKeySalt']),
  );
  // The signature is stored only when the key is not: the next test expects exactly the reverse
  // pair.
  expect(await secureStoreKeys(app)).not.toContain('passwordSignature');

  await app.goBack();
  await expect(app).not.toHaveURL(/\/intro/);
  // Going back may leave the app altogether, so the home page is loaded anew before its content is
  // checked.
  await app.goto('/');
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByText('No TOTP for the moment.')).toBeVisible();
  await expect(app.getByText('Vantrel is locked.')).toHaveCount(0);
});

test('without a saved key, the next start is locked until the master password is entered', async ({
  app,
}) => {
  await finishIntro(app, { saveKey: false });
  const keys = await secureStoreKeys(app);
  expect(keys).toEqual(expect.arrayContaining(['passwordDerivedKeySalt', 'passwordSignature']));
  expect(keys).not.toContain('passwordDerivedKey');

  await app.reload();
  await expect(app.getByText('Vantrel is locked.')).toBeVisible();
  const dialog = app.getByRole('dialog', { name: 'Master password' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Master password', { exact: false }).fill('not the password');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByText('Invalid password entered')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The locator is resolved again at each use, so the same one serves for the dialog that Unlock
  // opens below.
  await expect(dialog).toHaveCount(0);
  await expect(app.getByText('Vantrel is locked.')).toBeVisible();

  await app.getByRole('button', { name: 'Unlock' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Master password', { exact: false }).fill(masterPassword);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app.getByText('Vantrel is locked.')).toHaveCount(0);
  await expect(app.getByText('No TOTP for the moment.')).toBeVisible();
});

test('local authentication with a platform authenticator guards the next starts', async ({ app }) => {
  // The authenticator has to exist before the unlock method is chosen, and its session is kept to
  // change the user verification later.
  const { cdp, authenticatorId } = await addVirtualAuthenticator(app);
  await finishIntro(app);
  // Without this wait the optional call below could give undefined instead of a result.
  await hooksReady(app);
  expect(await app.evaluate(() => window.vantrelTestHooks?.chooseUnlockMethod('localAuthentication'))).toBe(
    'success',
  );
  expect(await secureStoreKeys(app)).toEqual(
    expect.arrayContaining(['appUnlockMethod', 'localAuthenticationCredentialId', 'boundPasswordDerivedKey']),
  );

  // The challenge at start succeeds: the home page shows.
  await app.reload();
  await expect(app.getByText('No TOTP for the moment.')).toBeVisible();
  await expect(app.getByText('Vantrel is locked.')).toHaveCount(0);

  // The user is not verified: the app stays locked, without an error message.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  // The changed flag counts only for a new ceremony, which the reload starts.
  await app.reload();
  await expect(app.getByText('Vantrel is locked.')).toBeVisible();
  // Give the failed ceremony time to end: absence of the error must be checked after it.
  await app.waitForTimeout(1500);
  await expect(app.getByText('Vantrel is locked.')).toBeVisible();
  await expect(app.getByText('Failed to unlock the app. Please try again.')).toHaveCount(0);
});
