import { signInAtProvider, testEmail } from './emulator';
import { expect, expectSuccess, introUpToLogIn, picker, test } from './fixtures';

test('the intro signs in with Google through the emulator popup', async ({ app }) => {
  const email = testEmail('google');
  await introUpToLogIn(app);
  await app.getByRole('button', { name: 'Log in' }).click();
  await expect(picker(app)).toBeVisible();
  const popupOpened = app.waitForEvent('popup');
  await picker(app)
    .getByRole('button', { name: /^Google/ })
    .click();
  const popup = await popupOpened;
  await signInAtProvider(popup, email);
  await expectSuccess(app, 'Logged in with success !');
  await expect(app.getByRole('button', { name: 'Logged in with success' })).toBeDisabled();
});
