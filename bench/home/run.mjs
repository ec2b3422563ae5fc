// Home page benchmark: opening the app with its TOTPs in the local database, scrolling them, searching them, and
// the main thread's load while the home page sits idle. Run with `node bench/home/run.mjs` (add `--build` to
// rebuild dist-e2e first; it is built when missing), `--throttle 4` to slow the page's CPU down 4 times, and
// `--totps 0,1000,10000` for the sizes of list to measure (1,000 by default). It prints figures only; it is not a
// test and never fails on a slow result. The module also exports `runHomeBenchmark()`, which gives the figures and
// prints nothing.
//
// Method
// - The end-to-end build (dist-e2e, with the test hooks) is served with the app's own preview settings (its
//   Content-Security-Policy and service worker) and opened in Debian's Chromium, headless, at 390 x 844. Each size
//   of list gets a fresh profile: a first start goes through the intro (the key is stored on the device), then the
//   `seedTotps` hook stores the TOTPs with random secrets, labels and issuers under that key in one write. The CPU
//   throttling (`Emulation.setCPUThrottlingRate` of the DevTools protocol) starts after the seeding.
// - Opening the app: the page is reloaded; each run is one reload, timed inside the new document from its
//   navigation start. A script installed before the app's own (nothing in the app changes for it) wraps
//   `SubtleCrypto.prototype.decrypt`, recording when each call starts and settles and with which key, and watches
//   the document for the first code text (the empty list's text when there are no TOTPs); two animation frames
//   later it is on screen. The headline figure is first paint -> codes painted. The home page adds two marks of its
//   own: "home-page:mounted" and "home-page:list-shown". Phases:
//     start-up     navigation start -> home page mounted (scripts, secure store, locale, database ownership)
//     loading      mounted -> first decryption with the TOTPs' key (key read, database opened, rows listed)
//     decrypting   first -> last decryption with that key settled (every field of every TOTP)
//     first render last decryption -> first code painted (list published, rows drawn)
//   The key with the most decryptions is the TOTPs' key (the secure store's own decryptions use another one).
//   Wrapping every decryption costs the page some time: the headline figures come from reloads without the
//   wrapper (a flag in sessionStorage tells the script), the phases from reloads with it.
//   The scripts of the page (not of its workers) that had been fetched when the codes were painted are summed,
//   gzipped as the server would send them.
// - Bare Web Crypto, in the same page right after each run: the same number of AES-256-GCM fields of the same
//   sizes, each with its own nonce, decrypted one after the other. Ratio = app time per field / bare time per field,
//   within each run, then the median of the runs.
// - Scrolling: the list is scrolled by 40 px every animation frame for 300 frames; the frame times are recorded,
//   and each frame checks whether the rows drawn cover the visible part of the list (a blank strip otherwise). The
//   reference is a plain list in the same page and run: rows of 96 px (a circle and three lines of text, fixed
//   styles, no framework) drawn near the screen only, as the app's are, scrolled the same way. Then the app's list
//   is moved 40 px down and back up in turn for 300 frames, so that no row comes into view: what a moving frame
//   costs without new tiles to draw.
// - Searching: the search screen is opened and a query typed one key every 250 ms (then erased and another typed).
//   The Event Timing API gives, for each key, the time from the key press to the next paint after its handlers
//   (the typed character on screen); keys that took under 16 ms are not reported and count as 16 ms. The time from
//   the key press to the list of matches painted for it is recorded too. The reference is a plain <input> (fixed
//   styles, no framework) put over the page in the same run, the app's page taken off, typed the same way: the
//   browser's own cost of a typed character at this throttling.
// - Idle (after scrolling, before searching; the first size of list over 0 only, and only without throttling): the
//   DevTools protocol's Performance metric TaskDuration (the main thread's busy time) is read before and after a
//   few seconds without input; busy
//   share = its growth / the wall time. The same with reduced motion (the rings move once a second) and with every
//   CSS animation paused.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  findChromium,
  finishIntro,
  percentile,
  previewBuild,
  scrollThrough,
  showPlainList,
  traced,
} from '../page-timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'dist-e2e');

const RUNS = 5;
/** Openings with every decryption timed, for the phases. */
const TIMED_RUNS = 3;
const IDLE_MILLISECONDS = 5_000;
const BARE_ROUNDS = 3;
const SCROLL_FRAMES = 300;
const KEY_INTERVAL = 250;

/** The targets, for the figures printed beside them. */
export const targets = {
  decryptRatio: 3,
  idleShare: 0.05,
  slowFrameShare: 0.1,
  frameP50: 17,
  keyPaintP95: 50,
  startByCount: { 0: 500, 1000: 800, 10000: 1500 },
  startupScriptsKb: 150,
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Installed before the app's scripts in every document: records decryptions and the first codes on screen. */
function instrumentPage() {
  const figures = { calls: [], firstCode: undefined, painted: undefined };
  window.homeBench = figures;
  const keys = new Map();
  const keyId = (key) => {
    if (!keys.has(key)) keys.set(key, keys.size);
    return keys.get(key);
  };
  // The codes, or the text of the empty list.
  const shown = () =>
    Array.from(document.querySelectorAll('[data-line="code"]')).some((element) =>
      /[0-9]/.test(element.textContent ?? ''),
    ) || document.body?.textContent?.includes('No TOTP for the moment.');
  const observer = new MutationObserver(() => {
    if (figures.firstCode !== undefined || !shown()) return;
    figures.firstCode = performance.now();
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        figures.painted = performance.now();
      }),
    );
  });
  const start = () => {
    const begin = () => observer.observe(document, { subtree: true, childList: true, characterData: true });
    if (document.documentElement) begin();
    else document.addEventListener('DOMContentLoaded', begin);
  };
  start();
  // Timing every decryption costs the page a little: the headline figure comes from runs without it.
  if (sessionStorage.getItem('home-bench-plain') === 'true') return;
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
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.startTime < figures.painted)
    .map((entry) => new URL(entry.name).pathname);
  return {
    firstPaint: mark('first-paint') ?? mark('first-contentful-paint'),
    mounted: mark('home-page:mounted'),
    listShown: mark('home-page:list-shown'),
    listComplete: mark('home-page:list-complete'),
    firstDecrypt: totpCalls[0]?.start,
    lastDecrypt: Math.max(...totpCalls.map((call) => call.end ?? Number.NaN)),
    decryptions: totpCalls.length,
    firstCode: figures.firstCode,
    painted: figures.painted,
    scripts,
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

async function openOnce(page, { timed = true } = {}) {
  await page.evaluate((plain) => sessionStorage.setItem('home-bench-plain', String(plain)), !timed);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.homeBench?.painted !== undefined, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  // A long list shows its first tiles before the rest is decrypted: the figures wait for the whole list.
  await page.waitForFunction(
    () => performance.getEntriesByName('home-page:list-complete').length > 0,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const run = await page.evaluate(readRun);
  if (!timed || run.decryptions === 0) return run;
  const bare = await page.evaluate(bareDecryption, { count: run.decryptions, rounds: BARE_ROUNDS });
  return { ...run, barePerField: median(bare) / run.decryptions };
}

/**
 * Puts a plain text field over the page, focused, for the typing's reference: no framework, fixed styles, the
 * app's own page taken off meanwhile (as for the plain list), so that what is left is the browser's own work for a
 * typed character at this throttling.
 */
function showPlainField() {
  document.getElementById('root')?.style.setProperty('display', 'none');
  const input = document.createElement('input');
  input.setAttribute('aria-label', 'Plain field');
  input.style.cssText =
    'position:fixed;top:0;left:0;width:100%;height:64px;z-index:100000;border:0;padding:0 16px;box-sizing:border-box;background:#fff;font:18px Roboto,sans-serif';
  document.body.append(input);
  input.focus();
}

/**
 * Types `keys` (one string per key: a character, or a key name such as "Backspace") into the focused field
 * `selector` (the search field by default), one every `interval` ms, and gives, for each, the Event Timing duration
 * of its interaction and the time from the key press to the list of matches painted (when the field has one).
 */
async function typeAndTime(page, keys, interval, selector = 'input[aria-label="Search"]') {
  await page.evaluate((selector) => {
    const state = { entries: [], pressed: [] };
    window.searchBench = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.interactionId > 0) {
          state.entries.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    // Each press: when it happened, then when the first row drawn answers the new query (painted a frame later).
    const input = document.querySelector(selector);
    input.addEventListener(
      'keydown',
      (event) => {
        const press = { at: event.timeStamp, listed: undefined };
        state.pressed.push(press);
        // The field's text once this key has changed it; a later key that changes it again ends the wait (a
        // query that matches nothing, or whose matches were never drawn, gives no figure).
        let query;
        const check = () => {
          query ??= input.value.toLowerCase();
          if (input.value.toLowerCase() !== query) return;
          const rows = document.querySelectorAll('[role="dialog"] li');
          const first = rows[0]?.textContent?.toLowerCase() ?? '';
          if (rows.length > 0 && first.includes(query)) {
            requestAnimationFrame(() => {
              press.listed = performance.now() - press.at;
            });
          } else if (performance.now() - press.at < 5000 && document.contains(input)) {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      },
      { capture: true },
    );
  }, selector);
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(interval);
  }
  await page.waitForTimeout(1000);
  const { entries, pressed } = await page.evaluate(() => window.searchBench);
  const byInteraction = new Map();
  for (const entry of entries) {
    if (!['keydown', 'keypress', 'keyup', 'beforeinput', 'input'].includes(entry.name)) continue;
    byInteraction.set(entry.id, Math.max(byInteraction.get(entry.id) ?? 0, entry.duration));
  }
  const durations = [...byInteraction.values()];
  while (durations.length < keys.length) durations.push(16);
  return { durations, listed: pressed.map((press) => press.listed).filter((value) => value !== undefined) };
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
  };
}

function frameFigures({ intervals, blankFrames }) {
  return {
    frames: intervals.length,
    blankFrames,
    p50: percentile(intervals, 0.5),
    p95: percentile(intervals, 0.95),
    longest: Math.max(...intervals),
    over20: intervals.filter((interval) => interval > 20).length,
  };
}

/** The gzip size of each file of the build, by its path on the server. */
function gzipSizes() {
  const cache = new Map();
  return (path) => {
    if (!cache.has(path)) {
      const file = join(outDir, path);
      cache.set(path, existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
    }
    return cache.get(path);
  };
}

/** The scripts that index.html loads or preloads, with their gzip size in bytes. */
function entryScripts(gzipSize) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const paths = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  return { count: paths.length, bytes: paths.reduce((sum, path) => sum + gzipSize(path), 0) };
}

async function measureCount(browser, url, count, { throttle, runs, idle, profile }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(instrumentPage);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await page.goto(url);
    await finishIntro(page);
    await page.waitForFunction(() => window.vantrelTestHooks !== undefined);
    const seedStart = performance.now();
    if (count > 0) await page.evaluate((n) => window.vantrelTestHooks.seedTotps(n), count);
    const seeding = performance.now() - seedStart;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    // One opening to settle the service worker's cache and the database files, not counted.
    await openOnce(page);
    // Openings without the decryptions timed (the headline figures), then openings with them (the phases).
    const plain = [];
    for (let i = 0; i < runs; i++) plain.push(await openOnce(page, { timed: false }));
    const openings = [];
    for (let i = 0; i < TIMED_RUNS; i++) openings.push(await openOnce(page));
    const phase = (pick) => median(openings.map(pick));
    const headline = (pick) => median(plain.map(pick));
    const figures = {
      count,
      runs: plain.length,
      timedRuns: openings.length,
      seeding,
      start: headline((run) => run.painted - run.firstPaint),
      complete: headline((run) => run.listComplete - run.firstPaint),
      firstPaint: headline((run) => run.firstPaint),
      total: headline((run) => run.painted),
      startUp: headline((run) => run.mounted),
      scripts: plain[plain.length - 1].scripts,
    };
    if (count > 0) {
      const perField = (run) => (run.lastDecrypt - run.firstDecrypt) / run.decryptions;
      Object.assign(figures, {
        decryptions: phase((run) => run.decryptions),
        loading: phase((run) => run.firstDecrypt - run.mounted),
        decrypting: phase((run) => run.lastDecrypt - run.firstDecrypt),
        firstCodesBeforeLastDecrypt: phase((run) => run.lastDecrypt - run.painted),
        completeAfterLastDecrypt: phase((run) => run.listComplete - run.lastDecrypt),
        appPerField: phase(perField),
        barePerField: phase((run) => run.barePerField),
        decryptRatio: phase((run) => perField(run) / run.barePerField),
      });
      if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
      await page.waitForTimeout(500);
      const scrollApp = () =>
        page.evaluate(scrollThrough, {
          step: 40,
          frames: SCROLL_FRAMES,
          selector: 'ul[aria-label="Vantrel"]',
        });
      if (profile) {
        const profiled = await traced(cdp, scrollApp, { functions: 12 });
        figures.scrolling = frameFigures(profiled.result);
        figures.scrollProfile = {
          busy: profiled.busy,
          kinds: Object.fromEntries(profiled.kinds),
          functions: profiled.functions,
        };
      } else {
        figures.scrolling = frameFigures(await scrollApp());
      }

      await page.waitForTimeout(300);
      figures.swaying = frameFigures(
        await page.evaluate(scrollThrough, {
          step: 40,
          frames: SCROLL_FRAMES,
          selector: 'ul[aria-label="Vantrel"]',
          sway: true,
        }),
      );

      if (idle) {
        await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
        await page.waitForTimeout(1000);
        figures.idle = await measureIdle(page, cdp);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.waitForTimeout(1000);
        figures.idleReducedMotion = await measureIdle(page, cdp);
        await page.emulateMedia({ reducedMotion: 'no-preference' });
        await page.addStyleTag({ content: '* { animation-play-state: paused !important; }' });
        await page.waitForTimeout(1000);
        figures.idlePaused = await measureIdle(page, cdp);
      }

      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search' }).waitFor();
      await page.waitForTimeout(500);
      // Forward, erased, another query, erased, a third in capitals, partly erased: 42 keys, so that the p95 is
      // not a single key.
      const keys = [
        ...'user12',
        ...Array(6).fill('Backspace'),
        ...'issuer 5',
        ...Array(8).fill('Backspace'),
        ...'ISSUER 007',
        ...Array(4).fill('Backspace'),
      ];
      if (profile) {
        const profiled = await traced(cdp, () => typeAndTime(page, keys, KEY_INTERVAL), { functions: 12 });
        figures.search = profiled.result;
        figures.searchProfile = {
          busy: profiled.busy,
          kinds: Object.fromEntries(profiled.kinds),
          functions: profiled.functions,
        };
      } else {
        figures.search = await typeAndTime(page, keys, KEY_INTERVAL);
      }
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      // The reference: the same keys typed the same way into a plain field, in the same page.
      await page.evaluate(showPlainField);
      await page.waitForTimeout(300);
      figures.plainSearch = await typeAndTime(page, keys, KEY_INTERVAL, 'input[aria-label="Plain field"]');
      await page.evaluate(() => {
        document.querySelector('input[aria-label="Plain field"]')?.remove();
        document.getElementById('root')?.style.removeProperty('display');
      });
      await page.waitForTimeout(300);

      await page.evaluate(showPlainList, count);
      await page.waitForTimeout(300);
      figures.plainScrolling = frameFigures(
        await page.evaluate(scrollThrough, { step: 40, frames: SCROLL_FRAMES, selector: '#plain-list' }),
      );
    }
    if (pageErrors.length > 0) throw new Error(`the page reported: ${pageErrors.join('; ')}`);
    return figures;
  } finally {
    await context.close();
  }
}

/** Runs the benchmark and gives its figures (milliseconds unless named otherwise). */
export async function runHomeBenchmark({
  build = false,
  throttle = 1,
  counts = [1000],
  runs = RUNS,
  profile = false,
} = {}) {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'no Chromium found (set CHROMIUM_PATH)' };
  const vite = await import('vite');
  if (build || !existsSync(join(outDir, 'index.html'))) {
    process.env.VITE_TEST_HOOKS = 'true';
    await vite.build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const { chromium } = await import('@playwright/test');
  const server = await previewBuild(vite, root, outDir, 4392);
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
    const gzipSize = gzipSizes();
    const lists = [];
    const firstWithTotps = counts.find((count) => count > 0);
    for (const count of counts) {
      const figures = await measureCount(browser, url, count, {
        throttle,
        runs,
        idle: throttle === 1 && count === firstWithTotps,
        profile,
      });
      const pageScripts = figures.scripts.filter((path) => !/worker/.test(path));
      figures.scriptsBeforeCodes = {
        count: pageScripts.length,
        bytes: pageScripts.reduce((sum, path) => sum + gzipSize(path), 0),
      };
      lists.push(figures);
    }
    return { version: browser.version(), throttle, lists, entry: entryScripts(gzipSize) };
  } finally {
    await browser?.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

const ms = (value) => (value === undefined || Number.isNaN(value) ? 'n/a' : `${value.toFixed(1)} ms`);
const us = (value) => `${(value * 1000).toFixed(1)} µs`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function print(figures) {
  if (figures.skipped) {
    console.log(`Home page benchmark skipped: ${figures.skipped}`);
    return;
  }
  const throttleNote = figures.throttle === 1 ? 'no CPU throttling' : `CPU throttled ${figures.throttle}x`;
  console.log(`Home page, Chromium ${figures.version} headless, 390 x 844, ${throttleNote}`);
  const rows = [
    [
      'scripts index.html loads before anything shows',
      kb(figures.entry.bytes),
      `gzip, ${figures.entry.count} files; target <= ${targets.startupScriptsKb} KB`,
    ],
  ];
  for (const list of figures.lists) {
    const n = list.count.toLocaleString('en');
    const startTarget = targets.startByCount[list.count];
    rows.push([`${n} TOTPs`, '', '']);
    rows.push([
      '  first paint -> codes painted',
      ms(list.start),
      `median of ${list.runs} reloads${startTarget ? `; target <= ${startTarget} ms at 4x` : ''}`,
    ]);
    rows.push([
      '  first paint -> whole list shown',
      ms(list.complete),
      'every TOTP decrypted (a long list shows its first tiles before)',
    ]);
    rows.push(['  navigation start -> first paint', ms(list.firstPaint), '']);
    rows.push(['  navigation start -> home page mounted', ms(list.startUp), '']);
    rows.push([
      '  page scripts fetched before the codes painted',
      kb(list.scriptsBeforeCodes.bytes),
      `gzip, ${list.scriptsBeforeCodes.count} files (workers apart)`,
    ]);
    if (list.count === 0) continue;
    rows.push([
      '  loading (key, database, rows)',
      ms(list.loading),
      `home page mounted -> first decryption; phases: median of ${list.timedRuns} reloads with each decryption timed`,
    ]);
    rows.push(['  decrypting', ms(list.decrypting), `${list.decryptions} fields`]);
    rows.push([
      '  last decryption -> whole list shown',
      ms(list.completeAfterLastDecrypt),
      `list published, rows drawn; the first codes were painted ${ms(list.firstCodesBeforeLastDecrypt)} before the last decryption`,
    ]);
    rows.push([
      '  decrypting per field, app / bare Web Crypto',
      `${list.decryptRatio.toFixed(2)}x`,
      `${us(list.appPerField)} / ${us(list.barePerField)}; target <= ${targets.decryptRatio}x`,
    ]);
    const scroll = (label, s, note) =>
      rows.push([
        label,
        ms(s.p50),
        `p50; ${s.over20} of ${s.frames} frames over 20 ms (${((100 * s.over20) / s.frames).toFixed(0)} %), p95 ${ms(s.p95)}, longest ${ms(s.longest)}${note}`,
      ]);
    scroll(
      '  scrolling 40 px a frame',
      list.scrolling,
      `; ${list.scrolling.blankFrames} blank; target p50 <= ${targets.frameP50} ms, <= ${targets.slowFrameShare * 100} % over 20 ms`,
    );
    scroll(
      '  moving 40 px down and up in turn',
      list.swaying,
      '; no row comes into view: a moving frame without new tiles',
    );
    scroll('  reference: plain 96 px rows, same page', list.plainScrolling, '');
    if (list.scrollProfile) {
      const kinds = Object.entries(list.scrollProfile.kinds)
        .slice(0, 8)
        .map(([name, time]) => `${name} ${time.toFixed(0)}`)
        .join(', ');
      rows.push([
        '  scrolling: main thread busy (profile)',
        ms(list.scrollProfile.busy),
        `over the ${list.scrolling.frames} frames; by kind (ms): ${kinds}`,
      ]);
      for (const [name, time] of list.scrollProfile.functions) {
        rows.push(['    script, self time', ms(time), name]);
      }
    }
    rows.push([
      '  search: key press -> character painted',
      ms(percentile(list.search.durations, 0.95)),
      `p95 of ${list.search.durations.length} keys (Event Timing), p50 ${ms(percentile(list.search.durations, 0.5))}; target <= ${targets.keyPaintP95} ms at 4x`,
    ]);
    rows.push([
      '  reference: plain field, same page',
      ms(percentile(list.plainSearch.durations, 0.95)),
      `p95, p50 ${ms(percentile(list.plainSearch.durations, 0.5))}; the same keys typed the same way into an <input> with fixed styles, the app's page taken off`,
    ]);
    rows.push([
      '  search: key press -> matches painted',
      ms(percentile(list.search.listed, 0.95)),
      `p95, p50 ${ms(percentile(list.search.listed, 0.5))}`,
    ]);
    if (list.searchProfile) {
      const kinds = Object.entries(list.searchProfile.kinds)
        .slice(0, 8)
        .map(([name, time]) => `${name} ${time.toFixed(0)}`)
        .join(', ');
      rows.push([
        '  search: main thread busy (profile)',
        ms(list.searchProfile.busy),
        `over the ${list.search.durations.length} keys; by kind (ms): ${kinds}`,
      ]);
      for (const [name, time] of list.searchProfile.functions) {
        rows.push(['    script, self time', ms(time), name]);
      }
    }
    if (list.idle) {
      rows.push([
        '  main thread busy while idle',
        `${(list.idle.share * 100).toFixed(2)} %`,
        `target < ${targets.idleShare * 100} %; ${list.idle.seconds.toFixed(1)} s, ${list.idle.longTasks} long tasks`,
      ]);
      rows.push([
        '  ... with reduced motion',
        `${(list.idleReducedMotion.share * 100).toFixed(2)} %`,
        'the rings move once a second',
      ]);
      rows.push([
        '  ... with animations paused',
        `${(list.idlePaused.share * 100).toFixed(2)} %`,
        'the page without the rings turning',
      ]);
    }
    rows.push(['  seeding (not timed as such)', ms(list.seeding), 'the seedTotps hook, one write']);
  }
  const width = Math.max(...rows.map(([label]) => label.length));
  const valueWidth = Math.max(...rows.map(([, value]) => value.length));
  for (const [label, value, note] of rows) {
    console.log(`  ${label.padEnd(width)}  ${value.padStart(valueWidth)}  ${note}`.trimEnd());
  }
}

/**
 * The options of the command line: --build, --throttle N, --totps N[,N...], --runs N, --profile (a DevTools
 * trace of the app's scrolling and of the typing in its search, summed by kind of main-thread work). The
 * environment variable BENCH_CSS, when set, is a style sheet added to the page before it is scrolled, to try
 * what a style costs (`BENCH_CSS='.vt-ring { display: none }'`).
 */
export function parseHomeOptions(argv) {
  const value = (name) => {
    const index = argv.indexOf(name);
    return index === -1 ? undefined : argv[index + 1];
  };
  const options = { build: argv.includes('--build'), profile: argv.includes('--profile') };
  if (value('--throttle') !== undefined) options.throttle = Number(value('--throttle'));
  if (value('--totps') !== undefined) options.counts = value('--totps').split(',').map(Number);
  if (value('--runs') !== undefined) options.runs = Number(value('--runs'));
  return options;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = Date.now();
  print(await runHomeBenchmark(parseHomeOptions(process.argv.slice(2))));
  console.log(
    `\nFigures move from run to run on a shared machine. ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
}
