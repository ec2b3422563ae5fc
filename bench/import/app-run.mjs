// Import benchmark in the application: 1,000 accounts brought in through "Import from another app", from a
// pasted list of links and from an encrypted Aegis vault file, into the local database. Run with
// `node bench/import/app-run.mjs` (after `npm run build:e2e`, or with `--build`). It prints figures only; it is not
// a test and never fails on a slow result.
//
// Method
// - The end-to-end build (dist-e2e) is served with the app's own preview settings and opened in Debian's
//   Chromium, headless, at phone size. A first start goes through the intro; then the settings page is opened.
// - Each file holds 1,000 made-up accounts (written by the app's own exports, new secrets for each file). The
//   time runs from the tap that reads it (or the password's OK) to the preview showing "1000 TOTPs will be
//   added." ("to preview"), then from the tap on Import to the snack bar "1000 TOTPs imported." ("storing":
//   encrypting every entry under the current key, one write, the list published).
// - Responsiveness: a requestAnimationFrame loop in the page records every gap between two frames meanwhile; the
//   longest gap and the number over 100 ms are printed (a gap over 100 ms is a pause a person can notice).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishIntro, previewBuild } from '../page-timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'dist-e2e');
const ACCOUNTS = 1000;
const vaultPassword = 'benchmark vault password';

const { tsImport } = await import('tsx/esm/api');
const { exportAegisVault, exportOtpauthUriList } = await tsImport(
  '../../src/model/export/index.ts',
  import.meta.url,
);

const base32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const accounts = (prefix) =>
  Array.from({ length: ACCOUNTS }, (_, i) => ({
    secret: Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => base32[byte % 32]).join(''),
    label: `${prefix}${i}@example.com`,
    issuer: `${prefix} service ${i}`,
    digits: i % 5 === 0 ? 8 : undefined,
  }));

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Starts recording the gaps between animation frames in the page. */
function recordFrames() {
  const gaps = [];
  window.importFrames = gaps;
  let last = performance.now();
  const tick = (now) => {
    gaps.push(now - last);
    last = now;
    if (window.importFrames === gaps) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopFrames() {
  const gaps = window.importFrames ?? [];
  window.importFrames = undefined;
  return gaps;
}

async function measure(page, read) {
  await page.evaluate(recordFrames);
  const start = performance.now();
  await read();
  const preview = page.getByRole('dialog', { name: /^Review the import/ });
  await preview
    .getByRole('status')
    .filter({ hasText: `${ACCOUNTS} TOTPs will be added.` })
    .waitFor({
      timeout: 120_000,
    });
  const toPreview = performance.now() - start;
  const importStart = performance.now();
  await preview.getByRole('button', { name: 'Import' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: `${ACCOUNTS} TOTPs imported.` })
    .waitFor({ timeout: 120_000 });
  const storing = performance.now() - importStart;
  const gaps = await page.evaluate(stopFrames);
  return {
    toPreview,
    storing,
    longestGap: Math.max(...gaps),
    gapsOver100: gaps.filter((gap) => gap > 100).length,
    frames: gaps.length,
  };
}

async function run() {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'no Chromium found (set CHROMIUM_PATH)' };
  const vite = await import('vite');
  if (process.argv.includes('--build') || !existsSync(join(outDir, 'index.html'))) {
    process.env.VITE_TEST_HOOKS = 'true';
    await vite.build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const { chromium } = await import('@playwright/test');
  const server = await previewBuild(vite, root, outDir, 4393);
  const files = mkdtempSync(join(tmpdir(), 'vantrel-import-app-bench-'));
  let browser;
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server has no address');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(url);
    await finishIntro(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();

    const openImport = async () => {
      await page.getByRole('button', { name: /^Import from another app/ }).click();
      return page.getByRole('dialog', { name: 'Import from another app' });
    };
    const results = {};

    const links = exportOtpauthUriList(accounts('links'));
    const pasteDialog = await openImport();
    await pasteDialog.getByLabel('Text of the export').fill(links);
    results['pasted otpauth links'] = await measure(page, () =>
      pasteDialog.getByRole('button', { name: 'Read the text' }).click(),
    );

    const vaultPath = join(files, 'vault.json');
    writeFileSync(vaultPath, (await exportAegisVault(accounts('vault'), vaultPassword)).text);
    const fileDialog = await openImport();
    const chooser = page.waitForEvent('filechooser');
    await fileDialog.getByRole('button', { name: 'Choose a file' }).click();
    await (await chooser).setFiles(vaultPath);
    const prompt = page.getByRole('dialog', { name: 'File password' });
    await prompt.locator('input').fill(vaultPassword);
    results['encrypted Aegis vault (scrypt included)'] = await measure(page, () =>
      prompt.getByRole('button', { name: 'OK' }).click(),
    );

    if (pageErrors.length > 0) throw new Error(`the page reported: ${pageErrors.join('; ')}`);
    return { version: browser.version(), results };
  } finally {
    await browser?.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    rmSync(files, { recursive: true, force: true });
  }
}

const ms = (value) => `${value.toFixed(0)} ms`;
const outcome = await run();
console.log(`\nImporting ${ACCOUNTS.toLocaleString('en')} accounts in the app (Chromium, phone size)`);
if (outcome.skipped) {
  console.log(`  skipped: ${outcome.skipped}`);
} else {
  console.log(`  Chromium ${outcome.version}`);
  for (const [name, figures] of Object.entries(outcome.results)) {
    console.log(
      `  ${name.padEnd(42)} to preview ${ms(figures.toPreview).padStart(8)}   storing ${ms(figures.storing).padStart(8)}` +
        `   longest frame gap ${ms(figures.longestGap).padStart(7)}   gaps over 100 ms: ${figures.gapsOver100} of ${figures.frames} frames`,
    );
  }
}
