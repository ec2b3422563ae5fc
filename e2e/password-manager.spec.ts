/*
 * Reads the attributes and style by which a password manager recognises a field. Master-password
 * fields are password inputs marked as new or current, with a user name field beside them. The
 * TOTP secret sits in a text input that only CSS masks, so its page has no password input at all.
 */
import { expect, finishIntro, test } from './fixtures';
import { openSettings } from './settings-helpers';

test('no input that holds a TOTP secret is a password input, and the master-password forms say what they hold', async ({
  app,
}) => {
  // The intro is opened by hand because its form must be read before `finishIntro` takes the app
  // past it.
  await app.goto('/');
  await app.getByRole('button', { name: 'Next' }).click();
  // The intro chooses a new master password, filed under the vault's name.
  const username = app.locator('input[autocomplete="username"]');
  await expect(username).toHaveValue('Vantrel master password');
  await expect(username).toBeHidden();
  for (const label of ['Your master password', 'Master password confirmation']) {
    await expect(app.getByLabel(label)).toHaveAttribute('type', 'password');
    await expect(app.getByLabel(label)).toHaveAttribute('autocomplete', 'new-password');
  }
  await finishIntro(app);

  // The secret of a TOTP is drawn masked, in a text input.
  await app.getByRole('button', { name: 'Add', exact: true }).click();
  await app.getByRole('dialog', { name: 'Add a TOTP' }).getByText('Add manually').click();
  await app.getByLabel('Secret key').fill('JBSWY3DPEHPK3PXP');
  // Asked after the secret is filled in, so the form is surely there when none is found.
  await expect(app.locator('input[type="password"]')).toHaveCount(0);
  await expect(app.getByLabel('Secret key')).toHaveAttribute('type', 'text');
  await expect(app.getByLabel('Secret key')).toHaveCSS('-webkit-text-security', 'disc');
  // Revealing changes only the style.
  await app.getByRole('button', { name: 'Show password' }).click();
  await expect(app.getByLabel('Secret key')).toHaveCSS('-webkit-text-security', 'none');
  await app.getByRole('button', { name: 'Back', exact: true }).click();

  // The master password asked to confirm a sensitive action is the current one.
  await openSettings(app);
  await app.getByRole('button', { name: /^Change master password/ }).click();
  const dialog = app.getByRole('dialog', { name: 'Master password' });
  await expect(dialog.locator('input[type="password"]')).toHaveAttribute('autocomplete', 'current-password');
  // The same name as in the intro, so both forms point to one entry.
  await expect(dialog.locator('input[autocomplete="username"]')).toHaveValue('Vantrel master password');
});
