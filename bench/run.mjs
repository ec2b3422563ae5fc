// Argon2id benchmark: one derivation with the app's parameters (t = 3, m = 4096 KiB, p = 8, 32-byte key) through
// the app's code in Node and in headless Chromium, against the reference libargon2 measured in the same run.
// Run with `npm run bench` (or `node bench/run.mjs`). It prints figures only; it is not a test and never fails on
// a slow result. The CPU is never throttled here: the native reference cannot be.
//
// Method
// - Reference: libargon2 (libargon2.so.1, the library behind Debian's `argon2` command) called in-process from
//   python3 (bench/native-argon2.py), with 8 threads and with 1 thread; no process start, memory reused. The
//   reference of a round is the faster of the two (at 4 MiB the 8 threads cost more than they bring).
// - App, Node: deriveArgon2idKey on the calling thread (the WebAssembly module of the app, one instance kept).
// - App, Chromium: a small page (bench/browser) that imports the app's module is built with Vite and served under
//   the app's script and worker policy; Playwright drives Debian's Chromium headless and the page times
//   deriveArgon2idKey, which runs in the module worker, and the same derivation on the page's thread.
// - Rounds: each round times the app (Node, then the Chromium worker, then the Chromium page thread) and, right
//   after each, the reference, so that app and reference meet the same machine load. A ratio is taken within its
//   round (app median / reference of the same round), and the figure is the median of the rounds' ratios.
// - Before timing, both paths are checked against every vector of src/utils/argon2-vectors.json.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));

const TARGET_RATIO = 1.25;
const ROUNDS = 7;
const APP_RUNS_PER_ROUND = 7;
const NATIVE_RUNS_PER_ROUND = 7;
const BROWSER_WARM_UP = 3;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => (value === undefined ? 'n/a' : `${value.toFixed(2)} ms`);
const times = (value) => (value === undefined ? 'n/a' : `${value.toFixed(2)}x`);
const hex = (bytes) => Buffer.from(bytes).toString('hex');

function commandAvailable(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** One round of the reference: medians with 8 threads and with 1 thread, or undefined without libargon2. */
function nativeRound() {
  const result = spawnSync(
    'python3',
    ['-B', join(benchDir, 'native-argon2.py'), String(NATIVE_RUNS_PER_ROUND)],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) return undefined;
  const figures = JSON.parse(result.stdout);
  return { ...figures, fastest: Math.min(figures.threads8, figures.threads1) };
}

/** Times `runs` derivations of `derive` after one warm-up, in milliseconds. */
async function nodeRound(derive, salt) {
  await derive('benchmark password', salt);
  const list = [];
  for (let i = 0; i < APP_RUNS_PER_ROUND; i++) {
    const start = process.hrtime.bigint();
    await derive('benchmark password', salt);
    list.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return list;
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

/** Builds and serves the benchmark page in Chromium; gives a page with argon2Check and argon2Round, or a reason. */
async function openBrowserPage() {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'no Chromium found (set CHROMIUM_PATH)' };
  const { build, preview } = await import('vite');
  const { chromium } = await import('@playwright/test');
  const outDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const cleanUp = [() => rmSync(outDir, { recursive: true, force: true })];
  const close = async () => {
    for (const step of cleanUp.reverse()) await step();
  };
  try {
    await build({
      configFile: false,
      root: join(benchDir, 'browser'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    const server = await preview({
      configFile: false,
      root: join(benchDir, 'browser'),
      logLevel: 'warn',
      build: { outDir },
      preview: {
        host: 'localhost',
        port: 4391,
        strictPort: false,
        headers: { 'Content-Security-Policy': pagePolicy },
      },
    });
    cleanUp.push(() => new Promise((resolve) => server.httpServer.close(resolve)));
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server has no address');
    const browser = await chromium.launch({ executablePath, headless: true });
    cleanUp.push(() => browser.close());
    const page = await browser.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.argon2Round === 'function');
    const checked = await page.evaluate(() => window.argon2Check());
    const round = async (path) => {
      const figures = await page.evaluate((options) => window.argon2Round(options), {
        path,
        warmUp: BROWSER_WARM_UP,
        runs: APP_RUNS_PER_ROUND,
      });
      if (pageErrors.length > 0) throw new Error(`the page reported: ${pageErrors.join('; ')}`);
      return figures;
    };
    const ranInWorker = () => page.workers().some((worker) => /argon2/.test(worker.url()));
    return { version: browser.version(), checked, round, ranInWorker, close };
  } catch (error) {
    await close();
    throw error;
  }
}

const started = Date.now();
console.log('Argon2id, one derivation: t = 3, m = 4096 KiB, p = 8, 32-byte key (medians)');

const hasNative = commandAvailable('python3') && nativeRound() !== undefined;
const { tsImport } = await import('tsx/esm/api');
const { deriveArgon2idKey } = await tsImport('../src/utils/argon2.ts', import.meta.url);
const { default: fixture } = await import('../src/utils/argon2-vectors.json', { with: { type: 'json' } });
for (const vector of fixture.vectors) {
  const key = await deriveArgon2idKey(vector.password, Buffer.from(vector.saltHex, 'hex'));
  if (hex(key) !== vector.keyHex) throw new Error(`Node: wrong key for "${vector.description}"`);
}
const salt = new Uint8Array(32).map((_, i) => i + 1);

let browser;
try {
  browser = await openBrowserPage();
} catch (error) {
  browser = { skipped: error instanceof Error ? error.message : String(error) };
}

const rounds = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const figures = {};
    figures.node = median(await nodeRound(deriveArgon2idKey, salt));
    figures.nativeNode = hasNative ? nativeRound() : undefined;
    if (!browser.skipped) {
      const worker = await browser.round('worker');
      figures.worker = median(worker.times);
      figures.workerFrameGap = worker.longestFrameGap;
      figures.nativeWorker = hasNative ? nativeRound() : undefined;
      const pageThread = await browser.round('pageThread');
      figures.pageThread = median(pageThread.times);
      figures.pageThreadFrameGap = pageThread.longestFrameGap;
    }
    rounds.push(figures);
  }
  if (!browser.skipped) browser.ranInWorker = browser.ranInWorker();
} finally {
  await browser.close?.();
}

const over = (pick) => {
  const values = rounds.map(pick).filter((value) => value !== undefined && !Number.isNaN(value));
  return values.length > 0 ? median(values) : undefined;
};
const maxOf = (pick) => Math.max(...rounds.map(pick));
const target = `target <= ${TARGET_RATIO}x`;
const runsNote = `${ROUNDS} rounds of ${APP_RUNS_PER_ROUND} runs`;

const sections = [];
const nodeRows = [
  [
    'app, Node (calling thread)',
    ms(over((r) => r.node)),
    `${runsNote}; ${fixture.vectors.length} vectors checked`,
  ],
];
if (hasNative) {
  nodeRows.push(
    ['libargon2 in-process, 8 threads', ms(over((r) => r.nativeNode.threads8)), 'after each app round'],
    [
      'libargon2 in-process, 1 thread',
      ms(over((r) => r.nativeNode.threads1)),
      'the 8 lanes one after another',
    ],
    ['ratio app / fastest libargon2', times(over((r) => r.node / r.nativeNode.fastest)), target],
  );
} else {
  nodeRows.push([
    'libargon2 in-process',
    'n/a',
    'python3 cannot load libargon2.so.1 (apt-get install argon2)',
  ]);
}
sections.push(['Node, alternating with the reference (ratios taken within each round)', nodeRows]);

if (browser.skipped) {
  sections.push(['Chromium', [['app, Chromium', 'n/a', browser.skipped]]]);
} else {
  const chromiumRows = [
    [
      'app, through the worker',
      ms(over((r) => r.worker)),
      `${browser.ranInWorker ? 'ran in the argon2 worker' : 'NO argon2 worker seen'}; ${browser.checked} vectors checked`,
    ],
  ];
  if (hasNative) {
    chromiumRows.push(
      ['libargon2 in-process, fastest', ms(over((r) => r.nativeWorker.fastest)), 'after each worker round'],
      ['ratio worker / fastest libargon2', times(over((r) => r.worker / r.nativeWorker.fastest)), target],
    );
  }
  chromiumRows.push(
    ['app, on the page thread', ms(over((r) => r.pageThread)), 'for comparison'],
    [
      'longest frame gap, deriving in the worker',
      ms(maxOf((r) => r.workerFrameGap)),
      'the page keeps animating',
    ],
    ['longest frame gap, deriving on the page', ms(maxOf((r) => r.pageThreadFrameGap)), 'for comparison'],
  );
  sections.push([
    `Chromium ${browser.version}, headless, ${runsNote} after ${BROWSER_WARM_UP} warm-up runs each`,
    chromiumRows,
  ]);
}

const allRows = sections.flatMap(([, rows]) => rows);
const width = Math.max(...allRows.map(([label]) => label.length));
const valueWidth = Math.max(...allRows.map(([, value]) => value.length));
for (const [title, rows] of sections) {
  console.log(`\n${title}`);
  for (const [label, value, note] of rows)
    console.log(`  ${label.padEnd(width)}  ${value.padStart(valueWidth)}  ${note}`);
}
console.log(
  `\nFigures move from run to run on a shared machine. ${((Date.now() - started) / 1000).toFixed(1)} s.`,
);
