/*
 * Opens an otpauth link in the app by two routes, a form posted to the share target and a query
 * parameter, and checks where the secret shows up. Both tests finish the intro first, then read
 * the add form to prove that the link was understood. The help text about browser history tells
 * the routes apart: absent after the POST, shown after the address.
 */
import { expect, finishIntro, test } from './fixtures';

const link = 'otpauth://totp/Shared:carol@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Shared';
const helpText = /so your browser has kept it, secret included, in its history/;

test('a link shared to the installed app by POST opens its TOTP and never becomes an address', async ({
  app,
}) => {
  await finishIntro(app);
  // The service worker, once active, handles the pages opened after it (an installed app's are).
  await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Activation alone need not give the worker control of a page already open.
  await app.reload();
  await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Collected during the navigations, as the final address alone would miss a short-lived one.
  const addresses: string[] = [];
  app.on('framenavigated', (frame) => {
    if (frame === app.mainFrame()) addresses.push(frame.url());
  });
  // What the system's share sheet does with the manifest's share target.
  await app.evaluate((text) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    const field = document.createElement('input');
    field.name = 'text';
    field.value = `My key: ${text}`;
    form.append(field);
    document.body.append(form);
    form.submit();
  }, link);

  await expect(app.getByRole('heading', { name: 'Add a TOTP' })).toBeVisible();
  await expect(app.getByLabel('Issuer')).toHaveValue('Shared');
  await expect(app.getByLabel('Label')).toHaveValue('Shared:carol@example.com');
  await expect(app.getByText(helpText)).toHaveCount(0);
  // Also proves the list is not empty, which the loop below would accept.
  expect(addresses.some((address) => address.includes('?shared='))).toBe(true);
  for (const address of addresses) expect(address).not.toMatch(/JBSWY3DP|otpauth/i);
  expect(app.url()).not.toContain('shared=');
});

test('a link opened through the address is taken out of it, and the form says where the browser kept it', async ({
  app,
}) => {
  await finishIntro(app);
  await app.goto(`/?link=${encodeURIComponent(link)}`);
  await expect(app.getByLabel('Issuer')).toHaveValue('Shared');
  await expect(app.getByText(helpText)).toBeVisible();
  expect(app.url()).not.toContain('secret');
});
