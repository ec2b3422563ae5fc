/*
 * Compares the content security policy sent in the response header with the one written in the
 * page, then uses the app and expects the browser to report no violation. The listener is
 * installed before the app loads; the intro, a TOTP, its QR code and the settings are then
 * visited, and the collected list is read last.
 */
import { expect, finishIntro, hooksReady, test } from './fixtures';
import { openSettings } from './settings-helpers';

test('the built page carries the policy of its headers, less frame-ancestors, and runs under both without a refusal', async ({
  app,
  request,
}) => {
  const response = await request.get('/');
  const header = response.headers()['content-security-policy'] ?? '';
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
    await response.text(),
  )?.[1];
  const directives = (policy: string) => policy.split(';').map((directive) => directive.trim());
  expect(directives(header)).toContain("frame-ancestors 'none'");
  // Browsers ignore `frame-ancestors` in a meta element, so it belongs to the header alone. The
  // remaining directives must be equal and in the same order.
  expect(directives(meta ?? '')).toEqual(directives(header).filter((d) => !d.startsWith('frame-ancestors')));
  // Pictures from https addresses and the tests' loopback servers, not from any plain-http address or blob:.
  const images = directives(meta ?? '')
    .find((d) => d.startsWith('img-src '))
    ?.split(' ');
  expect(images).toEqual([
    'img-src',
    "'self'",
    'data:',
    'https:',
    'http://localhost:*',
    'http://127.0.0.1:*',
  ]);

  // An init script runs before the page's own scripts, so early violations are caught too. It runs
  // again on a full page load, which starts a new empty list.
  await app.addInitScript(() => {
    const refusals: string[] = [];
    (window as unknown as { refusals: string[] }).refusals = refusals;
    document.addEventListener('securitypolicyviolation', (event) =>
      refusals.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await finishIntro(app);
  await hooksReady(app);
  await app.evaluate(() =>
    window.vantrelTestHooks?.addTotp({
      secret: 'JBSWY3DPEHPK3PXP',
      issuer: 'Shown',
      label: 'policy@example.com',
    }),
  );
  await expect(app.getByText('policy@example.com')).toBeVisible();
  await app.getByRole('button', { name: /policy@example\.com/ }).click({ button: 'right' });
  await app.getByRole('button', { name: 'Edit TOTP' }).click();
  // Displays a generated picture, which puts the `img-src` directive to use.
  await app.getByText('Show QR code').click();
  await expect(app.getByRole('img', { name: 'QR code of this TOTP' })).toBeVisible();
  await app.goBack();
  await openSettings(app);
  expect(await app.evaluate(() => (window as unknown as { refusals: string[] }).refusals)).toEqual([]);
});
