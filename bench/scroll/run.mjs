// Scrolling benchmark alone: the home list of 1,000 (or more) TOTPs scrolled 40 px a frame, against a plain list in
// the same page, several rounds in turn, without the home benchmark's openings and search. Run with
// `node bench/scroll/run.mjs --throttle 4 --totps 1000,10000 [--rounds 3] [--build [--unminified]] [--profile]`. It prints figures
// only; it is not a test.
//
// Method: as the home benchmark's scrolling (bench/home/run.mjs). The end-to-end build (dist-e2e, with the test
// hooks) is served with the app's preview settings and opened in Debian's Chromium, headless, at 390 x 844; each
// size of list gets a fresh profile, the intro, the `seedTotps` hook, a reload, and waits for the whole list. Then,
// CPU throttled, each round scrolls the app's list by 40 px every animation frame for 300 frames, moves it 40 px
// down and up in turn for 300 frames (no row comes into view), and scrolls the plain list (rows of 96 px drawn near
// the screen with one `innerHTML` each, no framework) the same way, the app's page taken off meanwhile. Rounds
// alternate app and reference so that the machine's load falls on both alike. `--profile` traces the app's
// scrolling of the first round and sums the main thread's work by kind. BENCH_CSS adds a style sheet to the page
// before it is scrolled, BENCH_JS a script run then; BENCH_CSS_B, when set, is a style sheet with which each round scrolls the app's list a
// second time, for a comparison in the same rounds.
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'dist-e2e');
const FRAMES = 300;
const masterPassword = 'Bench-master-passw0rd!';

const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
};

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Scrolls the list that `selector` finds by `step` pixels per animation frame for `frames` frames and gives the
 * frame times and the number of frames in which the drawn rows left part of the visible area empty. With `sway`,
 * the list moves by `step` down and back up in turn, from further down, so that no row comes into view.
 */
async function scrollThrough({ step, frames, selector, sway = false }) {
  const list = document.querySelector(selector);
  const scroller = list.parentElement;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  scroller.scrollTop = sway ? 3000 : 0;
  await new Promise((resolve) => setTimeout(resolve, 500));
  // A row's place: its `top`, or its vertical translation.
  const rowTop = (row) =>
    Number(
      /^([-0-9.]+)px$/.exec(row.style.top)?.[1] ??
        /translate(?:Y|3d)\((?:[-0-9.]+px, )?([-0-9.]+)px/.exec(row.style.transform)?.[1] ??
        Number.NaN,
    );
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
    scroller.scrollTop += sway && i % 2 === 1 ? -step : step;
  }
  scroller.scrollTop = 0;
  return { intervals, blankFrames };
}

/** Puts over the page a plain list of `count` rows of 96 px drawn near the screen only (the reference). */
function showPlainList(count) {
  const rowHeight = 96;
  document.getElementById('root')?.style.setProperty('display', 'none');
  const scroller = document.createElement('div');
  scroller.id = 'plain-scroller';
  scroller.style.cssText =
    'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:100000;font:16px Roboto,sans-serif';
  const list = document.createElement('div');
  list.id = 'plain-list';
  list.style.cssText = `position:relative;height:${count * rowHeight}px`;
  scroller.append(list);
  document.body.append(scroller);
  const rows = new Map();
  const draw = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / rowHeight) - 2);
    const last = Math.min(count - 1, Math.ceil((scroller.scrollTop + scroller.clientHeight) / rowHeight) + 2);
    for (const [index, row] of rows) {
      if (index < first || index > last) {
        row.remove();
        rows.delete(index);
      }
    }
    for (let index = first; index <= last; index++) {
      if (rows.has(index)) continue;
      const number = String(index + 1).padStart(4, '0');
      const row = document.createElement('div');
      row.style.cssText = `position:absolute;top:${index * rowHeight}px;left:0;width:100%;height:${rowHeight}px;display:flex;align-items:center;padding:0 16px;box-sizing:border-box;border-top:1px solid #ddd`;
      row.innerHTML =
        '<div style="width:70px;height:70px;border-radius:50%;border:4px solid #388E3C;box-sizing:border-box;flex:none"></div>' +
        `<div style="margin-left:10px;min-width:0"><div>Issuer ${number}</div><div style="font-size:14px;color:#616161">user${number}@example.com</div><div style="font-size:32px">123 456</div></div>`;
      list.append(row);
      rows.set(index, row);
    }
  };
  scroller.addEventListener('scroll', draw, { passive: true });
  draw();
}

function hidePlainList() {
  document.getElementById('plain-scroller')?.remove();
  document.getElementById('root')?.style.removeProperty('display');
}

const profiledKinds = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'HitTest',
  'MinorGC',
  'MajorGC',
]);

/** Runs `action` under a DevTools trace; gives the main thread's busy time and its time by kind of work. */
async function traced(cdp, action) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await action();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  // BENCH_TRACE_FILE keeps the whole trace, for the browser's performance panel.
  if (process.env.BENCH_TRACE_FILE)
    writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }));
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const kinds = new Map();
  let busy = 0;
  for (const event of events) {
    if (main === undefined || event.pid !== main.pid || event.tid !== main.tid || event.ph !== 'X') continue;
    const duration = (event.dur ?? 0) / 1000;
    if (event.name === 'RunTask') busy += duration;
    if (profiledKinds.has(event.name)) kinds.set(event.name, (kinds.get(event.name) ?? 0) + duration);
  }
  return { result, busy, kinds: [...kinds].sort((a, b) => b[1] - a[1]), functions: selfTimes(profile) };
}

/** The self time of the page's script functions in a CPU profile, in milliseconds, largest first. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  for (let index = 0; index < profile.samples.length; index++) {
    const frame = byId.get(profile.samples[index])?.callFrame;
    if (frame === undefined || frame.url === '' || /^\(/.test(frame.functionName)) continue;
    const file = frame.url.replace(/^.*\//, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js');
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
}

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
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Your master password').fill(masterPassword);
    await page.getByLabel('Master password confirmation').fill(masterPassword);
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByText('No TOTP for the moment.').waitFor({ timeout: 60_000 });
    await page.getByText('Please wait...').waitFor({ state: 'detached', timeout: 60_000 });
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
    const results = [];
    let trace;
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
      await page.evaluate(showPlainList, count);
      await page.waitForTimeout(300);
      const plain = await page.evaluate(scrollThrough, { step: 40, frames: FRAMES, selector: '#plain-list' });
      await page.evaluate(hidePlainList);
      await page.waitForTimeout(500);
      results.push({
        scrolling: figuresOf(scrolling),
        variant,
        swaying: figuresOf(swaying),
        plain: figuresOf(plain),
      });
    }
    if (pageErrors.length > 0) throw new Error(`the page reported: ${pageErrors.join('; ')}`);
    return { count, results, trace };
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
const server = await vite.preview({
  root,
  logLevel: 'warn',
  build: { outDir },
  preview: { host: 'localhost', port: 4393, strictPort: false },
});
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
    const { results, trace } = await measureCount(browser, url, count, { throttle, rounds, profile });
    console.log(`${count.toLocaleString('en')} TOTPs`);
    results.forEach((result, index) => {
      console.log(
        `  round ${index + 1}: ${line('app', result.scrolling)} | ${result.variant ? `${line('app+B', result.variant)} | ` : ''}${line('sway', result.swaying)} | ${line('plain', result.plain)}`,
      );
    });
    if (trace) {
      const kinds = trace.kinds.map(([name, time]) => `${name} ${time.toFixed(0)}`).join(', ');
      console.log(`  profile of round 1: busy ${trace.busy.toFixed(0)} ms; ${kinds}`);
      for (const [name, time] of trace.functions)
        console.log(`    ${time.toFixed(0).padStart(6)} ms  ${name}`);
    }
  }
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
