// Scrolling benchmark alone: the home list of 1,000 (or more) TOTPs scrolled 40 px a frame, against a plain list in
// the same page, several rounds in turn, without the home benchmark's openings and search. Run with
// `node bench/scroll/run.mjs --throttle 4 --totps 1000,10000 [--rounds 3] [--build [--unminified]] [--profile]`.
// It prints figures only; it is not a test.
//
// Method: as the home benchmark's scrolling (bench/home/run.mjs). The end-to-end build (dist-e2e, with the test hooks)
// is served with the app's preview settings and opened in Debian's Chromium, headless, at 390 x 844; each size of list
// gets a fresh profile, the intro, the `seedTotps` hook, a reload, and waits for the whole list. Then, CPU throttled,
// each round scrolls the app's list by 40 px every animation frame for 300 frames, moves it 40 px down and up in turn
// for 300 frames (no row comes into view), then scrolls the same way a plain list whose rows are copies of a tile the
// app drew ("copied tile": the browser's own work for the tile's elements, no script, rows taken in as the app's are),
// and the plain list (rows of 96 px drawn near the screen with one `innerHTML` each, no framework), the app's page
// taken off meanwhile. Rounds alternate app and references so that the machine's load falls on all alike. `--profile`
// traces the app's and the plain list's scrolling of the first round and sums the main thread's work by kind
// (BENCH_TRACE_FILE keeps the traces and their CPU profiles, the plain list's with "-plain" in their names). BENCH_CSS
// adds a style sheet to the page before it is scrolled, BENCH_JS a script run then; BENCH_CSS_B (and BENCH_JS_B), when
// set, is a style sheet (a script) with which each round scrolls the app's list a second time, for a comparison in the
// same rounds.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  findChromium,
  finishIntro,
  hidePlainList,
  percentile,
  previewBuild,
  scrollThrough,
  showPlainList,
  traced,
} from '../page-timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'dist-e2e');
const FRAMES = 300;

const figuresOf = ({ intervals, blankFrames }) => ({
  p50: percentile(intervals, 0.5),
  p95: percentile(intervals, 0.95),
  over20: intervals.filter((interval) => interval > 20).length / intervals.length,
  blankFrames,
});

async function measureCount(browser, url, count, { throttle, rounds, profile }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await page.goto(url);
    await finishIntro(page);
    await page.waitForFunction(() => window.vantrelTestHooks !== undefined);
    await page.evaluate((n) => window.vantrelTestHooks.seedTotps(n), count);
    await page.reload();
    await page.waitForFunction(
      () => performance.getEntriesByName('home-page:list-complete').length > 0,
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    if (process.env.BENCH_JS) await page.evaluate(process.env.BENCH_JS);
    await page.waitForTimeout(500);
    const selector = 'ul[aria-label="Vantrel"]';
    // A tile as the app drew it, for the plain list's rows: the browser's work for its elements alone, with the
    // list's rings held still, as they are while the app's list scrolls.
    const markup = await page.evaluate((selector) => {
      const row = document.querySelector(`${selector} > li:nth-child(3)`);
      return {
        markup: row.innerHTML,
        height: row.offsetHeight,
        listClass: `${row.parentElement.className} vt-rings-held`,
      };
    }, selector);
    const results = [];
    let trace;
    let plainTrace;
    for (let round = 0; round < rounds; round++) {
      const scrollApp = () => page.evaluate(scrollThrough, { step: 40, frames: FRAMES, selector });
      let scrolling;
      if (profile && round === 0) {
        trace = await traced(cdp, scrollApp);
        scrolling = trace.result;
      } else {
        scrolling = await scrollApp();
      }
      await page.waitForTimeout(300);
      let variant;
      if (process.env.BENCH_CSS_B || process.env.BENCH_JS_B) {
        // The same scrolling with another style sheet or a script run before (BENCH_JS_B_UNDO after), in the
        // same round: an A/B comparison.
        const sheet = await page.addStyleTag({ content: process.env.BENCH_CSS_B || '/* none */' });
        if (process.env.BENCH_JS_B) await page.evaluate(process.env.BENCH_JS_B);
        await page.waitForTimeout(300);
        variant = figuresOf(await scrollApp());
        await sheet.evaluate((element) => element.remove());
        if (process.env.BENCH_JS_B_UNDO) await page.evaluate(process.env.BENCH_JS_B_UNDO);
        await page.waitForTimeout(300);
      }
      const swaying = await page.evaluate(scrollThrough, { step: 40, frames: FRAMES, selector, sway: true });
      await page.evaluate(showPlainList, { count, ...markup });
      await page.waitForTimeout(300);
      const copied = figuresOf(
        await page.evaluate(scrollThrough, { step: 40, frames: FRAMES, selector: '#plain-list' }),
      );
      await page.evaluate(hidePlainList);
      await page.evaluate(showPlainList, count);
      await page.waitForTimeout(300);
      const scrollPlain = () =>
        page.evaluate(scrollThrough, { step: 40, frames: FRAMES, selector: '#plain-list' });
      let plain;
      if (profile && round === 0) {
        const file = process.env.BENCH_TRACE_FILE?.replace(/(\.json)?$/, '-plain.json');
        plainTrace = await traced(cdp, scrollPlain, { file });
        plain = plainTrace.result;
      } else {
        plain = await scrollPlain();
      }
      await page.evaluate(hidePlainList);
      await page.waitForTimeout(500);
      results.push({
        scrolling: figuresOf(scrolling),
        variant,
        swaying: figuresOf(swaying),
        copied,
        plain: figuresOf(plain),
      });
    }
    if (pageErrors.length > 0) throw new Error(`the page reported: ${pageErrors.join('; ')}`);
    return { count, results, trace, plainTrace };
  } finally {
    await context.close();
  }
}

const value = (argv, name) => {
  const index = argv.indexOf(name);
  return index === -1 ? undefined : argv[index + 1];
};

const argv = process.argv.slice(2);
const throttle = Number(value(argv, '--throttle') ?? 4);
const counts = (value(argv, '--totps') ?? '1000').split(',').map(Number);
const rounds = Number(value(argv, '--rounds') ?? 3);
const profile = argv.includes('--profile');
const executablePath = findChromium();
if (!executablePath) {
  console.log('Scrolling benchmark skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const vite = await import('vite');
if (argv.includes('--build') || !existsSync(join(outDir, 'index.html'))) {
  process.env.VITE_TEST_HOOKS = 'true';
  // `--unminified` keeps the functions' names, for a profile.
  const minify = !argv.includes('--unminified');
  await vite.build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } });
}
const { chromium } = await import('@playwright/test');
const server = await previewBuild(vite, root, outDir, 4393);
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const url = server.resolvedUrls?.local[0];
  console.log(`Scrolling 40 px a frame, Chromium ${browser.version()} headless, 390 x 844, CPU ${throttle}x`);
  const line = (name, f) =>
    `${name} p50 ${f.p50.toFixed(1)} ms, ${(f.over20 * 100).toFixed(0)} % over 20 ms, p95 ${f.p95.toFixed(1)}${f.blankFrames ? `, ${f.blankFrames} blank` : ''}`;
  for (const count of counts) {
    const { results, trace, plainTrace } = await measureCount(browser, url, count, {
      throttle,
      rounds,
      profile,
    });
    console.log(`${count.toLocaleString('en')} TOTPs`);
    results.forEach((result, index) => {
      console.log(
        `  round ${index + 1}: ${line('app', result.scrolling)} | ${result.variant ? `${line('app+B', result.variant)} | ` : ''}${line('sway', result.swaying)} | ${line('copied tile', result.copied)} | ${line('plain', result.plain)}`,
      );
    });
    for (const [name, profiled] of [
      ['app', trace],
      ['plain list', plainTrace],
    ]) {
      if (profiled === undefined) continue;
      const kinds = profiled.kinds.map(([kind, time]) => `${kind} ${time.toFixed(0)}`).join(', ');
      console.log(`  profile of round 1, ${name}: busy ${profiled.busy.toFixed(0)} ms; ${kinds}`);
      for (const [where, time] of profiled.functions)
        console.log(`    ${time.toFixed(0).padStart(6)} ms  ${where}`);
    }
  }
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
