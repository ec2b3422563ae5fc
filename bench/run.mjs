// Argon2id benchmark: one derivation with the app's parameters (t = 3, m = 4096 KiB, p = 8, 32-byte key) through
// the app's code in Node and in headless Chromium, against the reference libargon2 measured in the same run.
// Run with `npm run bench`. It prints figures only; it is not a test and never fails on a slow result.
//
// Method
// - App, Node: deriveArgon2idKey (hash-wasm on the calling thread) after a warm-up; median of all timed runs.
// - Native, the `argon2` command: a shell loop runs the command N times with the app's parameters, and another
//   loop runs it N times with trivial ones (t = 1, m = 8 KiB, p = 1: microseconds of hashing). Both loops pay the
//   same process start, dynamic linking, pipe and output, so (full loop - trivial loop) / N is the derivation
//   itself, including the command's own 8 threads for p = 8 (it starts one per lane for each of the 12 segments)
//   and the first touch of its 4 MiB, which a fresh process pays. Rounds of the app and of the command
//   alternate, so that both see the same machine load; the figure is the median of the rounds.
// - Native in-process (when python3 can load libargon2.so.1): the same library called directly, with 8 threads
//   and with 1 thread, as a check on the loop method and to show what the threads are worth.
// - Chromium: a small page (bench/browser) that imports the app's module is built with Vite and served under the
//   app's script and worker policy; Playwright drives Debian's Chromium headless and the page times
//   deriveArgon2idKey, which runs in the module worker, and the same derivation on the page's thread.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));

const TARGET_RATIO = 1.5;
const ROUNDS = 7;
const APP_RUNS_PER_ROUND = 6;
const COMMAND_RUNS_PER_ROUND = 16;
const IN_PROCESS_RUNS_PER_ROUND = 7;
const BROWSER_WARM_UP = 3;
const BROWSER_RUNS = 21;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => (value === undefined ? 'n/a' : `${value.toFixed(2)} ms`);
const ratio = (value, reference) =>
  value === undefined || reference === undefined || reference <= 0
    ? 'n/a'
    : `${(value / reference).toFixed(2)}x`;

function commandAvailable(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Milliseconds for `runs` invocations of the `argon2` command with the given cost options, in one shell loop. */
function timeCommandLoop(costOptions, runs) {
  const script = `i=0; while [ "$i" -lt ${runs} ]; do printf %s password | argon2 benchsaltbenchsalt -id ${costOptions} -l 32 -r >/dev/null || exit 1; i=$((i+1)); done`;
  const start = process.hrtime.bigint();
  const result = spawnSync('sh', ['-c', script], { stdio: 'ignore' });
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  if (result.status !== 0) throw new Error('the argon2 command failed');
  return elapsed;
}

function nativeCommandRound() {
  const full = timeCommandLoop('-t 3 -k 4096 -p 8', COMMAND_RUNS_PER_ROUND);
  const trivial = timeCommandLoop('-t 1 -k 8 -p 1', COMMAND_RUNS_PER_ROUND);
  return (full - trivial) / COMMAND_RUNS_PER_ROUND;
}

/** In-process medians of the reference library with 8 threads and with 1 thread, or undefined without python3. */
function nativeInProcessRound(hasPython) {
  if (!hasPython) return undefined;
  const result = spawnSync(
    'python3',
    ['-B', join(benchDir, 'native-argon2.py'), String(IN_PROCESS_RUNS_PER_ROUND)],
    {
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) return undefined;
  return JSON.parse(result.stdout);
}

async function measureNodeAndNative() {
  const { tsImport } = await import('tsx/esm/api');
  const { deriveArgon2idKey } = await tsImport('../src/utils/argon2.ts', import.meta.url);
  const salt = new Uint8Array(32).map((_, i) => i + 1);
  const appRound = async () => {
    const times = [];
    for (let i = 0; i < APP_RUNS_PER_ROUND; i++) {
      const start = process.hrtime.bigint();
      await deriveArgon2idKey('benchmark password', salt);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return times;
  };
  const hasCommand = commandAvailable('argon2');
  const hasPython = commandAvailable('python3') && nativeInProcessRound(true) !== undefined;
  await appRound();
  if (hasCommand) nativeCommandRound();

  const appTimes = [];
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    const app = await appRound();
    appTimes.push(...app);
    rounds.push({
      app: median(app),
      command: hasCommand ? nativeCommandRound() : undefined,
      inProcess: nativeInProcessRound(hasPython),
    });
  }
  const over = (pick) => {
    const values = rounds.map(pick).filter((value) => value !== undefined);
    return values.length > 0 ? median(values) : undefined;
  };
  return {
    app: median(appTimes),
    appRuns: appTimes.length,
    command: over((round) => round.command),
    threads8: over((round) => round.inProcess?.threads8),
    threads1: over((round) => round.inProcess?.threads1),
    // Ratios are taken within each round, where app and reference met the same load, then the median of rounds.
    ratioToCommand: over((round) => (round.command ? round.app / round.command : undefined)),
    ratioToThreads8: over((round) => (round.inProcess ? round.app / round.inProcess.threads8 : undefined)),
    ratioToThreads1: over((round) => (round.inProcess ? round.app / round.inProcess.threads1 : undefined)),
  };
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
  const outDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  let server;
  let browser;
  try {
    await build({
      configFile: false,
      root: join(benchDir, 'browser'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    server = await preview({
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
    await page.waitForFunction(() => typeof window.argon2Bench === 'function');
    const figures = await page.evaluate((options) => window.argon2Bench(options), {
      warmUp: BROWSER_WARM_UP,
      runs: BROWSER_RUNS,
    });
    const workerUrls = page.workers().map((worker) => worker.url());
    if (pageErrors.length > 0) throw new Error(`the page reported: ${pageErrors.join('; ')}`);
    return {
      version: browser.version(),
      worker: median(figures.worker.times),
      pageThread: median(figures.pageThread.times),
      workerFrameGap: figures.worker.longestFrameGap,
      pageThreadFrameGap: figures.pageThread.longestFrameGap,
      ranInWorker: workerUrls.some((workerUrl) => /argon2/.test(workerUrl)),
    };
  } finally {
    await browser?.close();
    await new Promise((resolve) => (server ? server.httpServer.close(resolve) : resolve()));
    if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
  }
}

const started = Date.now();
console.log('Argon2id, one derivation: t = 3, m = 4096 KiB, p = 8, 32-byte key (medians)');
const sections = [];

const node = await measureNodeAndNative();
const target = `target <= ${TARGET_RATIO}x`;
const nodeRows = [
  ['app, Node (hash-wasm, calling thread)', ms(node.app), `${node.appRuns} runs in ${ROUNDS} rounds`],
  [
    'native, argon2 command (8 threads)',
    ms(node.command),
    node.command === undefined
      ? 'argon2 not installed'
      : `${ROUNDS} rounds of ${COMMAND_RUNS_PER_ROUND} runs`,
  ],
  ['ratio app / native command', ratio(node.ratioToCommand, 1), target],
];
if (node.threads8 !== undefined) {
  nodeRows.push([
    'native libargon2 in-process, 8 threads',
    ms(node.threads8),
    'no process start, memory reused',
  ]);
  nodeRows.push([
    'native libargon2 in-process, 1 thread',
    ms(node.threads1),
    'the 8 lanes one after another',
  ]);
  nodeRows.push(['ratio app / native in-process, 8 threads', ratio(node.ratioToThreads8, 1), target]);
  nodeRows.push([
    'ratio app / native in-process, 1 thread',
    ratio(node.ratioToThreads1, 1),
    'same work, same thread count',
  ]);
}
sections.push(['Node and native, alternating rounds (ratios taken within each round)', nodeRows]);

let browser;
try {
  browser = await measureChromium();
} catch (error) {
  browser = { skipped: error instanceof Error ? error.message : String(error) };
}
if (browser.skipped) {
  sections.push(['Chromium', [['app, Chromium', 'n/a', browser.skipped]]]);
} else {
  sections.push([
    `Chromium ${browser.version}, headless, ${BROWSER_RUNS} runs after ${BROWSER_WARM_UP} warm-up runs`,
    [
      [
        'app, through the worker',
        ms(browser.worker),
        `${ratio(browser.worker, node.command)} of the native command; ${browser.ranInWorker ? 'ran in the argon2 worker' : 'NO argon2 worker seen'}`,
      ],
      [
        'app, on the page thread',
        ms(browser.pageThread),
        `${ratio(browser.pageThread, node.command)} of the native command`,
      ],
      ['longest frame gap, deriving in the worker', ms(browser.workerFrameGap), 'the page keeps animating'],
      ['longest frame gap, deriving on the page', ms(browser.pageThreadFrameGap), 'for comparison'],
    ],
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
