// Import benchmark: reading one file of 1,000 accounts in each of the main formats, in Node and in headless
// Chromium, against JSON.parse of the same text measured in the same run. Run with `node bench/import/run.mjs`.
// It prints figures only; it is not a test and never fails on a slow result.
//
// Method
// - The files are written by the app's own exports (links list, migration codes, encrypted Aegis vault with its
//   usual scrypt costs) and by plain objects in the 2FAS and Aegis layouts, 1,000 made-up accounts each.
// - Node: readImport after a warm-up, median of the timed runs; the reference is JSON.parse of the same text (for
//   the links and migration codes, of the 2FAS file of the same accounts), so the ratio shows what the checks of
//   every entry cost over parsing alone. The encrypted vault's figure is mostly its one scrypt derivation.
// - Chromium: a small page (bench/import/page) that imports the app's import module is built with Vite, served
//   under the app's script and worker policy and driven by Playwright; it times the same reads and records the
//   longest pause between two animation frames meanwhile. The key derivation runs in the import's worker there;
//   the same derivation on the page's own thread is shown for comparison.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const ACCOUNTS = 1000;
const NODE_RUNS = 15;
const BROWSER_RUNS = 7;
const PASSWORD = 'benchmark password';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => (value === undefined ? 'n/a' : `${value.toFixed(1)} ms`);

const { tsImport } = await import('tsx/esm/api');
const { readImport } = await tsImport('../../src/model/import/index.ts', import.meta.url);
const { exportAegisVault, exportMigrationUris, exportOtpauthUriList } = await tsImport(
  '../../src/model/export/index.ts',
  import.meta.url,
);

const base32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const randomSecret = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => base32[byte % 32]).join('');
const totps = Array.from({ length: ACCOUNTS }, (_, i) => ({
  secret: randomSecret(),
  label: `user${i}@example.com`,
  issuer: `Service ${i}`,
  algorithm: i % 3 === 0 ? 'sha256' : undefined,
  digits: i % 5 === 0 ? 8 : undefined,
}));

const twoFas = JSON.stringify({
  services: totps.map((totp, i) => ({
    name: totp.issuer,
    secret: totp.secret,
    updatedAt: 1700000000000,
    otp: {
      account: totp.label,
      digits: totp.digits ?? 6,
      period: 30,
      algorithm: (totp.algorithm ?? 'sha1').toUpperCase(),
      tokenType: 'TOTP',
    },
    order: { position: i },
  })),
  groups: [],
  schemaVersion: 4,
  appOrigin: 'android',
});
const aegisPlain = JSON.stringify({
  version: 1,
  header: { slots: null, params: null },
  db: {
    version: 3,
    entries: totps.map((totp) => ({
      type: 'totp',
      uuid: crypto.randomUUID(),
      name: totp.label,
      issuer: totp.issuer,
      note: '',
      favorite: false,
      icon: null,
      icon_mime: null,
      info: {
        secret: totp.secret,
        algo: (totp.algorithm ?? 'sha1').toUpperCase(),
        digits: totp.digits ?? 6,
        period: 30,
      },
      groups: [],
    })),
    groups: [],
  },
});
const files = {
  'otpauth links': exportOtpauthUriList(totps),
  'migration codes (pasted)': exportMigrationUris(totps).uris.join('\n'),
  '2FAS backup': twoFas,
  'Aegis vault': aegisPlain,
  'Aegis vault, encrypted': (await exportAegisVault(totps, PASSWORD)).text,
};
const references = {
  'otpauth links': twoFas,
  'migration codes (pasted)': twoFas,
  '2FAS backup': twoFas,
  'Aegis vault': aegisPlain,
  'Aegis vault, encrypted': aegisPlain,
};

async function measureNode() {
  const rows = {};
  for (const [name, text] of Object.entries(files)) {
    const password = async () => PASSWORD;
    await readImport(text, { password });
    const times = [];
    const referenceTimes = [];
    let entries = 0;
    for (let i = 0; i < NODE_RUNS; i++) {
      let start = performance.now();
      entries = (await readImport(text, { password })).entries.length;
      times.push(performance.now() - start);
      start = performance.now();
      JSON.parse(references[name]);
      referenceTimes.push(performance.now() - start);
    }
    rows[name] = { time: median(times), reference: median(referenceTimes), entries, size: text.length };
  }
  return rows;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

// The app's Content-Security-Policy for scripts, workers, WebAssembly and images (see vite.config.ts).
const pagePolicy =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; img-src 'self' data:";

async function measureChromium() {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'no Chromium found (set CHROMIUM_PATH)' };
  const { build, preview } = await import('vite');
  const { chromium } = await import('@playwright/test');
  const outDir = mkdtempSync(join(tmpdir(), 'vantrel-import-bench-'));
  const root = join(benchDir, 'page');
  let server;
  let browser;
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    server = await preview({
      configFile: false,
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: {
        host: 'localhost',
        port: 4392,
        strictPort: false,
        headers: { 'Content-Security-Policy': pagePolicy },
      },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server has no address');
    browser = await chromium.launch({ executablePath, headless: true });
    const page = await browser.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.importBench === 'function');
    const figures = await page.evaluate((options) => window.importBench(options), {
      files,
      password: PASSWORD,
      runs: BROWSER_RUNS,
    });
    const workerUrls = page.workers().map((worker) => worker.url());
    if (pageErrors.length > 0) throw new Error(`the page reported: ${pageErrors.join('; ')}`);
    return {
      version: browser.version(),
      figures,
      ranInWorker: workerUrls.some((workerUrl) => /import-kdf/.test(workerUrl)),
    };
  } finally {
    await browser?.close();
    await new Promise((resolve) => (server ? server.httpServer.close(resolve) : resolve()));
    if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
  }
}

function printTable(title, rows) {
  console.log(`\n${title}`);
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => String(row[column]).length)));
  for (const row of rows)
    console.log(`  ${row.map((cell, i) => String(cell).padEnd(widths[i])).join('   ')}`);
}

console.log(`Import: one file of ${ACCOUNTS} accounts per format (medians)`);
const node = await measureNode();
printTable(
  `Node ${process.version}, ${NODE_RUNS} runs each`,
  Object.entries(node).map(([name, row]) => [
    name,
    ms(row.time),
    `${row.entries} entries, ${(row.size / 1024).toFixed(0)} KB; JSON.parse of the same accounts ${ms(row.reference)}, ratio ${(row.time / row.reference).toFixed(1)}x`,
  ]),
);

let browser;
try {
  browser = await measureChromium();
} catch (error) {
  browser = { skipped: error instanceof Error ? error.message : String(error) };
}
if (browser.skipped) {
  printTable('Chromium', [['import, Chromium', 'n/a', browser.skipped]]);
} else {
  const rows = Object.entries(browser.figures.files).map(([name, row]) => [
    name,
    ms(median(row.times)),
    `${row.entries} entries; longest frame gap ${ms(row.longestFrameGap)}`,
  ]);
  rows.push([
    'scrypt on the page thread',
    ms(browser.figures.scryptOnPage.time),
    `longest frame gap ${ms(browser.figures.scryptOnPage.longestFrameGap)} (for comparison)`,
  ]);
  printTable(
    `Chromium ${browser.version}, headless, ${BROWSER_RUNS} runs each; key derivation ${browser.ranInWorker ? 'in the import-kdf worker' : 'NOT in a worker'}`,
    rows,
  );
}
