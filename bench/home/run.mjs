// Home page benchmark: opening the app with 1,000 TOTPs in the local database, and the main thread's load while
// the home page sits idle. Run with `node bench/home/run.mjs` (add `--build` to rebuild dist-e2e first; it is
// built when missing). It prints figures only; it is not a test and never fails on a slow result. The module also
// exports `runHomeBenchmark()`, which gives the figures and prints nothing.
//
// Method
// - The end-to-end build (dist-e2e, with the test hooks) is served with the app's own preview settings (its
//   Content-Security-Policy and service worker) and opened in Debian's Chromium, headless. A first start goes
//   through the intro (the key is stored on the device), then the `seedTotps` hook stores 1,000 TOTPs with
//   random secrets, labels and issuers under that key in one write.
// - Opening the app: the page is reloaded; each run is one reload, timed inside the new document from its
//   navigation start. A script installed before the app's own (nothing in the app changes for it) wraps
//   `SubtleCrypto.prototype.decrypt`, recording when each call starts and settles and with which key, and watches
//   the document for the first code text; two animation frames later the code is on screen. The home page adds
//   two marks of its own: "home-page:mounted" and "home-page:list-shown". Phases:
//     start-up     navigation start -> home page mounted (scripts, secure store, locale, database ownership)
//     loading      mounted -> first decryption with the TOTPs' key (key read, database opened, rows listed)
//     decrypting   first -> last decryption with that key settled (every field of every TOTP)
//     first render last decryption -> first code painted (list published, rows drawn)
//   The key with the most decryptions is the TOTPs' key (the secure store's own decryptions use another one).
// - Bare Web Crypto, in the same page right after each run: the same number of AES-256-GCM fields of the same
//   sizes (a 32-character secret, an address, an issuer), each with its own nonce, decrypted one after the other
//   as the app does. The ratio is app time per field / bare time per field, taken within each run (same load),
//   then the median of the runs. Target: at most 3x.
// - Idle: with the list on screen, the Chrome DevTools Protocol's Performance metric TaskDuration (the main
//   thread's busy time) is read before and after 10 s without input; busy share = its growth / the wall time.
//   A PerformanceObserver counts long tasks (over 50 ms) meanwhile. Target: under 5 %. The same is measured again
//   with reduced motion (the rings then move once a second) and with every CSS animation paused, which shows
//   what the rings' filling costs and what the rest of the page costs.
// - Scrolling: the list is scrolled by 40 px every animation frame for 300 frames; the frame times are recorded,
//   and each frame checks whether the rows drawn cover the visible part of the list (a blank strip otherwise).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'dist-e2e');

const TOTP_COUNT = 1000;
const RUNS = 7;
const IDLE_MILLISECONDS = 10_000;
const BARE_ROUNDS = 3;
const TARGET_DECRYPT_RATIO = 3;
const TARGET_IDLE_SHARE = 0.05;
const masterPassword = 'Bench-master-passw0rd!';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Installed before the app's scripts in every document: records decryptions and the first code on screen. */
function instrumentPage() {
  const figures = { calls: [], firstCode: undefined, painted: undefined };
  window.homeBench = figures;
  const keys = new Map();
  const keyId = (key) => {
    if (!keys.has(key)) keys.set(key, keys.size);
    return keys.get(key);
  };
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (algorithm, key, data) {
    const call = { key: keyId(key), start: performance.now(), end: undefined };
    figures.calls.push(call);
    const settle = () => {
      call.end = performance.now();
    };
    const result = decrypt.call(this, algorithm, key, data);
    result.then(settle, settle);
    return result;
  };
  const hasCode = () =>
    Array.from(document.querySelectorAll('[data-line="code"]')).some((element) =>
      /[0-9]/.test(element.textContent ?? ''),
    );
  const observer = new MutationObserver(() => {
    if (figures.firstCode !== undefined || !hasCode()) return;
    figures.firstCode = performance.now();
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        figures.painted = performance.now();
      }),
    );
  });
  const start = () => observer.observe(document, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Reads one run's figures from the page. */
function readRun() {
  const figures = window.homeBench;
  const mark = (name) => performance.getEntriesByName(name)[0]?.startTime;
  const byKey = new Map();
  for (const call of figures.calls) {
    if (!byKey.has(call.key)) byKey.set(call.key, []);
    byKey.get(call.key).push(call);
  }
  const totpCalls = [...byKey.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  return {
    mounted: mark('home-page:mounted'),
    listShown: mark('home-page:list-shown'),
    firstDecrypt: totpCalls[0]?.start,
    lastDecrypt: Math.max(...totpCalls.map((call) => call.end ?? Number.NaN)),
    decryptions: totpCalls.length,
    firstCode: figures.firstCode,
    painted: figures.painted,
  };
}

/** Times `count` sequential AES-256-GCM decryptions of fields shaped like the app's, in the page. */
async function bareDecryption({ count, rounds }) {
  const key = await crypto.subtle.importKey(
    'raw',
    crypto.getRandomValues(new Uint8Array(32)),
    'AES-GCM',
    false,
    ['encrypt', 'decrypt'],
  );
  const texts = ['JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', 'user0001@example.com', 'Issuer 0001'];
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const sealed = [];
  for (let i = 0; i < count; i++) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(texts[i % 3]));
    sealed.push({ iv, data: new Uint8Array(data) });
  }
  const times = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (const { iv, data } of sealed) {
      decoder.decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
    }
    times.push(performance.now() - start);
  }
  return times;
}

async function finishIntro(page) {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Your master password').fill(masterPassword);
  await page.getByLabel('Master password confirmation').fill(masterPassword);
  await page.getByRole('button', { name: 'Finish' }).click();
  await page.getByText('No TOTP for the moment.').waitFor({ timeout: 60_000 });
}

async function openOnce(page) {
  const outside = performance.now();
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.homeBench?.painted !== undefined, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  const outsideTotal = performance.now() - outside;
  const run = await page.evaluate(readRun);
  const bare = await page.evaluate(bareDecryption, { count: run.decryptions, rounds: BARE_ROUNDS });
  return { ...run, outsideTotal, barePerField: median(bare) / run.decryptions };
}

/**
 * Scrolls the home list by `step` pixels per animation frame for `frames` frames and gives the frame times and the
 * number of frames in which the drawn rows left part of the visible area empty.
 */
async function scrollThrough({ step, frames }) {
  const list = document.querySelector('[role="list"][aria-label="Vantrel"]');
  const scroller = list.parentElement;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const rowTop = (row) => Number(/translateY\(([-0-9.]+)px\)/.exec(row.style.transform)?.[1] ?? Number.NaN);
  const intervals = [];
  let blankFrames = 0;
  await nextFrame();
  let last = performance.now();
  for (let i = 0; i < frames; i++) {
    await nextFrame();
    const now = performance.now();
    intervals.push(now - last);
    last = now;
    // What this frame paints: do the rows drawn cover the visible part of the list?
    const top = scroller.scrollTop - list.offsetTop;
    const bottom = Math.min(top + scroller.clientHeight, list.offsetHeight);
    const spans = Array.from(list.children, (row) => [rowTop(row), rowTop(row) + row.offsetHeight]).sort(
      (a, b) => a[0] - b[0],
    );
    let reached = Math.max(0, top);
    for (const [start, end] of spans) if (start <= reached + 1 && end > reached) reached = end;
    if (reached < bottom - 1) blankFrames++;
    scroller.scrollTop += step;
  }
  scroller.scrollTop = 0;
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    frames,
    blankFrames,
    p95: sorted[Math.floor(sorted.length * 0.95)],
    longest: sorted[sorted.length - 1],
    over34: intervals.filter((interval) => interval > 34).length,
  };
}

async function measureIdle(page, cdp) {
  await page.evaluate(() => {
    window.homeBenchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.homeBenchLongTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const value = (name) => list.find((metric) => metric.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), time: value('Timestamp') };
  };
  const before = await metrics();
  await new Promise((resolve) => setTimeout(resolve, IDLE_MILLISECONDS));
  const after = await metrics();
  const longTasks = await page.evaluate(() => window.homeBenchLongTasks);
  return {
    share: (after.task - before.task) / (after.time - before.time),
    seconds: after.time - before.time,
    longTasks: longTasks.length,
    longTaskTime: longTasks.reduce((sum, duration) => sum + duration, 0),
  };
}

/** Runs the benchmark and gives its figures (milliseconds unless named otherwise). */
export async function runHomeBenchmark({ build = false } = {}) {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'no Chromium found (set CHROMIUM_PATH)' };
  const vite = await import('vite');
  if (build || !existsSync(join(outDir, 'index.html'))) {
    process.env.VITE_TEST_HOOKS = 'true';
    await vite.build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const { chromium } = await import('@playwright/test');
  const server = await vite.preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: 'localhost', port: 4392, strictPort: false },
  });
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
    await context.addInitScript(instrumentPage);
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(url);
    await finishIntro(page);
    await page.waitForFunction(() => window.vantrelTestHooks !== undefined);
    const seedStart = performance.now();
    await page.evaluate((count) => window.vantrelTestHooks.seedTotps(count), TOTP_COUNT);
    const seeding = performance.now() - seedStart;

    // One opening to settle the service worker's cache and the database files, not counted.
    await openOnce(page);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(page));

    const scrolling = await page.evaluate(scrollThrough, { step: 40, frames: 300 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const idle = await measureIdle(page, cdp);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idleReducedMotion = await measureIdle(page, cdp);
    // The same with every CSS animation paused: what the page costs without the rings' filling.
    await page.addStyleTag({ content: '* { animation-play-state: paused !important; }' });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idlePaused = await measureIdle(page, cdp);
    const rows = await page.locator('[role="listitem"]').count();
    if (pageErrors.length > 0) throw new Error(`the page reported: ${pageErrors.join('; ')}`);

    const phase = (pick) => median(runs.map(pick));
    const perField = (run) => (run.lastDecrypt - run.firstDecrypt) / run.decryptions;
    return {
      version: browser.version(),
      totps: TOTP_COUNT,
      runs: runs.length,
      seeding,
      decryptions: phase((run) => run.decryptions),
      total: phase((run) => run.painted),
      outsideTotal: phase((run) => run.outsideTotal),
      startUp: phase((run) => run.mounted),
      loading: phase((run) => run.firstDecrypt - run.mounted),
      decrypting: phase((run) => run.lastDecrypt - run.firstDecrypt),
      firstRender: phase((run) => run.painted - run.lastDecrypt),
      listShownAfterDecrypt: phase((run) => run.listShown - run.lastDecrypt),
      appPerField: phase(perField),
      barePerField: phase((run) => run.barePerField),
      decryptRatio: phase((run) => perField(run) / run.barePerField),
      idle,
      idleReducedMotion,
      idlePaused,
      rowsDrawn: rows,
      scrolling,
    };
  } finally {
    await browser?.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

function print(figures) {
  if (figures.skipped) {
    console.log(`Home page benchmark skipped: ${figures.skipped}`);
    return;
  }
  const ms = (value) => `${value.toFixed(1)} ms`;
  const us = (value) => `${(value * 1000).toFixed(1)} µs`;
  const rows = [
    ['opening the app, to the first code on screen', ms(figures.total), `median of ${figures.runs} reloads`],
    ['  start-up (to the home page mounted)', ms(figures.startUp), ''],
    ['  loading (key, database, rows)', ms(figures.loading), ''],
    ['  decrypting', ms(figures.decrypting), `${figures.decryptions} fields`],
    ['  first render (to the first code painted)', ms(figures.firstRender), ''],
    ['  of which the list published after decrypting', ms(figures.listShownAfterDecrypt), ''],
    ['the same seen from outside (reload to code seen)', ms(figures.outsideTotal), 'polled every 50 ms'],
    ['decrypting per field, app', us(figures.appPerField), ''],
    ['decrypting per field, bare Web Crypto', us(figures.barePerField), 'same page, sequential'],
    [
      'ratio app / bare per field',
      `${figures.decryptRatio.toFixed(2)}x`,
      `target <= ${TARGET_DECRYPT_RATIO}x (median of per-run ratios)`,
    ],
    [
      'main thread busy while idle',
      `${(figures.idle.share * 100).toFixed(2)} %`,
      `target < ${TARGET_IDLE_SHARE * 100} %; ${figures.idle.seconds.toFixed(1)} s, ${figures.idle.longTasks} long tasks (${ms(figures.idle.longTaskTime)})`,
    ],
    [
      'main thread busy while idle, reduced motion',
      `${(figures.idleReducedMotion.share * 100).toFixed(2)} %`,
      'the rings move once a second',
    ],
    [
      'main thread busy while idle, animations paused',
      `${(figures.idlePaused.share * 100).toFixed(2)} %`,
      'the page without the rings filling',
    ],
    ['rows drawn out of the list', String(figures.rowsDrawn), `${figures.totps} TOTPs in the list`],
    [
      'scrolling 40 px a frame, frame time p95',
      ms(figures.scrolling.p95),
      `${figures.scrolling.frames} frames; longest ${ms(figures.scrolling.longest)}, ${figures.scrolling.over34} over 34 ms`,
    ],
    [
      '  frames with part of the screen left blank',
      String(figures.scrolling.blankFrames),
      'rows drawn vs visible area',
    ],
    ['seeding (not timed as such)', ms(figures.seeding), 'the seedTotps hook, one write'],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  const valueWidth = Math.max(...rows.map(([, value]) => value.length));
  console.log(`Home page, ${figures.totps} TOTPs, Chromium ${figures.version} headless, 390 x 844`);
  for (const [label, value, note] of rows) {
    console.log(`  ${label.padEnd(width)}  ${value.padStart(valueWidth)}  ${note}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = Date.now();
  print(await runHomeBenchmark({ build: process.argv.includes('--build') }));
  console.log(
    `\nFigures move from run to run on a shared machine. ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
}
