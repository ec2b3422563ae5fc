/*
 * Runs the app in a browser through its basic life: the intro and home page, storage across a
 * reload, two tabs competing for the same data, and the French texts. Tests that need data finish
 * the intro, wait for the hooks with `hooksReady`, then write TOTPs through
 * `window.vantrelTestHooks` instead of the forms. The storage test also reads back what the
 * browser saved and looks for the plain values in it.
 */
import { expect, finishIntro, hooksReady, masterPassword, storedTexts, test } from './fixtures';

const secret = 'JBSWY3DPEHPK3PXPKRSXG5CT';
const label = 'alice@example.com';
const issuer = 'Examplebank';

test('the app starts on the intro, then on its home page', async ({ app }) => {
  await app.goto('/');
  await expect(app).toHaveURL(/\/intro$/);
  await finishIntro(app);
  // The intro must not come back once finished: the reload has to end on the home page, not on
  // `/intro`.
  await app.reload();
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByRole('heading', { name: 'Vantrel' })).toBeVisible();
  await expect(app.getByText('No TOTP for the moment.')).toBeVisible();
});

test('TOTPs written through the repository survive a reload, and nothing is stored in the clear', async ({
  app,
}) => {
  await finishIntro(app);
  await hooksReady(app);
  // The function runs in the browser and cannot see this module's constants, so they are passed as
  // an argument.
  await app.evaluate(
    async ({ secret, label, issuer }) => {
      const hooks = window.vantrelTestHooks;
      if (hooks === undefined) throw new Error('no test hooks');
      await hooks.addTotp({ secret, label, issuer });
      await hooks.addTotp({ secret: 'GEZDGNBVGY3TQOJQ', label: 'bob' });
    },
    { secret, label, issuer },
  );
  const list = app.getByRole('list', { name: 'Vantrel' });
  await expect(list.getByText(issuer)).toBeVisible();

  await app.reload();
  await expect(list.getByText(issuer)).toBeVisible();
  await expect(list.getByText(label)).toBeVisible();
  await expect(list.getByText('bob')).toBeVisible();

  // Read what the browser stored from a page that does not hold the databases open.
  await app.goto('/favicon.svg');
  const texts = (await storedTexts(app)).join('\n');
  // The scan did read the database file and the secure store.
  expect(texts).toContain('CREATE TABLE totps');
  expect(texts).toContain('passwordDerivedKeySalt');
  // The master password is searched for too, along with both secrets; the message names the value
  // that was found.
  for (const plain of [secret, label, issuer, 'GEZDGNBVGY3TQOJQ', masterPassword]) {
    expect(texts, `"${plain}" is stored in the clear`).not.toContain(plain);
  }
});

test('a second tab shows that Vantrel is open elsewhere and can take over', async ({ app, context }) => {
  await finishIntro(app);
  await hooksReady(app);
  await app.evaluate(async () => {
    await window.vantrelTestHooks?.addTotp({ secret: 'JBSWY3DPEHPK3PXP', issuer: 'Shared' });
  });
  await expect(app.getByText('Shared')).toBeVisible();

  // A page of the same context shares its storage, as a second tab of one browser does.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Vantrel is open in another tab')).toBeVisible();
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByText('Shared')).toBeVisible();
  // The first tab is not reloaded: it has to notice by itself that the other one took over.
  await expect(app.getByText('Vantrel is open in another tab')).toBeVisible();

  // Taking over works in both directions, and the TOTP is still there after the second handover.
  await app.getByRole('button', { name: 'Use here' }).click();
  await expect(app.getByText('Shared')).toBeVisible();
  await expect(second.getByText('Vantrel is open in another tab')).toBeVisible();
});

test.describe('with a French browser', () => {
  test.use({ locale: 'fr-FR' });

  test('the app speaks French', async ({ app }) => {
    await app.goto('/');
    await expect(app.getByText("Merci d'avoir téléchargé Vantrel")).toBeVisible();
    await expect(app.getByRole('button', { name: 'Suivant' })).toBeVisible();
    await expect(app.locator('html')).toHaveAttribute('lang', 'fr');
  });
});
