// What the browser benchmarks of the app share: finding Chromium, a first start's intro, percentiles, scrolling a
// list frame by frame (a function run in the page), the plain reference list, and a trace of the main thread's
// work. The page functions are handed to `page.evaluate`, so each uses nothing outside itself.
import { existsSync, writeFileSync } from 'node:fs';

export const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
};

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Serves the build in `outDir` as the app's preview does (its headers), on `port` or the next free one; `vite` is
 * the module, imported by the caller.
 */
export function previewBuild(vite, root, outDir, port) {
  return vite.preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: 'localhost', port, strictPort: false },
  });
}

/** The master password the benchmarks' first starts choose. */
export const benchMasterPassword = 'Bench-master-passw0rd!';

/** Goes through a first start's intro with `benchMasterPassword`, up to the empty home page. */
export async function finishIntro(page) {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Your master password').fill(benchMasterPassword);
  await page.getByLabel('Master password confirmation').fill(benchMasterPassword);
  await page.getByRole('button', { name: 'Finish' }).click();
  await page.getByText('No TOTP for the moment.').waitFor({ timeout: 60_000 });
  // The first key is made under the waiting overlay, which may still be up over the empty list.
  await page.getByText('Please wait...').waitFor({ state: 'detached', timeout: 60_000 });
}

/**
 * Scrolls the list that `selector` finds by `step` pixels per animation frame for `frames` frames and gives the
 * frame times and the number of frames in which the drawn rows left part of the visible area empty. With `sway`,
 * the list moves by `step` down and back up in turn, from a place further down, so that no row comes into view:
 * the cost of a moving frame alone, without drawing new rows. Run in the page.
 */
export async function scrollThrough({ step, frames, selector, sway = false }) {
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

/**
 * Puts over the page a plain list of `count` rows of 96 px (`options` is that count, or an object with it), drawn only
 * near the screen as the app's list is: fixed styles, no framework, each row made with one `innerHTML` when it comes
 * into view (a ring, three lines of text). With `markup`, each row is a copy of that markup instead (`height` pixels
 * tall, parsed once, the copies drawn in a task after the scroll event, as a framework's scheduler would, and taken in
 * as the app's list takes its rows) in a list of class `listClass`: the app's own tile copied as it was drawn, the
 * browser's work for its elements without the app's script. The app's own page is taken off meanwhile, so that it
 * costs nothing. Run in the page.
 */
export function showPlainList(options) {
  const { count, markup, height, listClass } = typeof options === 'number' ? { count: options } : options;
  const rowHeight = markup === undefined ? 96 : height;
  document.getElementById('root')?.style.setProperty('display', 'none');
  const scroller = document.createElement('div');
  scroller.id = 'plain-scroller';
  scroller.style.cssText =
    'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:100000;font:16px Roboto,sans-serif';
  const list = document.createElement('div');
  list.id = 'plain-list';
  if (listClass !== undefined) list.className = listClass;
  list.style.cssText = `position:relative;height:${count * rowHeight}px`;
  scroller.append(list);
  document.body.append(scroller);
  const rows = new Map();
  // The markup, parsed once for all its copies.
  const template = document.createElement('template');
  if (markup !== undefined) template.innerHTML = markup;
  // The plain rows come one at a time, 2 rows ahead; the copies as the app's rows do while its list moves: once fewer
  // than three are left beyond the view, 14 rows ahead the way the list moves and 3 behind.
  const ahead = markup === undefined ? { least: 2, behind: 2, most: 2 } : { least: 3, behind: 3, most: 14 };
  let drawn = { first: 0, last: -1 };
  let lastTop = 0;
  let direction = 0;
  const draw = () => {
    if (scroller.scrollTop !== lastTop) direction = scroller.scrollTop > lastTop ? 1 : -1;
    lastTop = scroller.scrollTop;
    const top = Math.floor(scroller.scrollTop / rowHeight);
    const bottom = Math.ceil((scroller.scrollTop + scroller.clientHeight) / rowHeight);
    const needed = { first: Math.max(0, top - ahead.least), last: Math.min(count - 1, bottom + ahead.least) };
    if (drawn.first <= needed.first && drawn.last >= needed.last) return;
    const first = Math.max(0, top - (direction < 0 ? ahead.most : ahead.behind));
    const last = Math.min(count - 1, bottom + (direction > 0 ? ahead.most : ahead.behind));
    drawn = { first, last };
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
      if (markup !== undefined) {
        row.style.cssText = `position:absolute;top:${index * rowHeight}px;left:0;width:100%;height:${rowHeight}px`;
        row.append(template.content.cloneNode(true));
        list.append(row);
        rows.set(index, row);
        continue;
      }
      row.style.cssText = `position:absolute;top:${index * rowHeight}px;left:0;width:100%;height:${rowHeight}px;display:flex;align-items:center;padding:0 16px;box-sizing:border-box;border-top:1px solid #ddd`;
      row.innerHTML =
        '<div style="width:70px;height:70px;border-radius:50%;border:4px solid #388E3C;box-sizing:border-box;flex:none"></div>' +
        `<div style="margin-left:10px;min-width:0"><div>Issuer ${number}</div><div style="font-size:14px;color:#616161">user${number}@example.com</div><div style="font-size:32px">123 456</div></div>`;
      list.append(row);
      rows.set(index, row);
    }
  };
  if (markup === undefined) {
    scroller.addEventListener('scroll', draw, { passive: true });
  } else {
    // Copies drawn in a task after the scroll event, as a framework's scheduler does.
    const channel = new MessageChannel();
    let asked = false;
    channel.port1.onmessage = () => {
      asked = false;
      draw();
    };
    scroller.addEventListener(
      'scroll',
      () => {
        if (asked) return;
        asked = true;
        channel.port2.postMessage(null);
      },
      { passive: true },
    );
  }
  draw();
}

/** Takes the plain list away and puts the app's page back. Run in the page. */
export function hidePlainList() {
  document.getElementById('plain-scroller')?.remove();
  document.getElementById('root')?.style.removeProperty('display');
}

/** The kinds of main-thread work a trace sums (they do not nest in one another, but for script in script). */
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
  'ParseHTML',
  'MinorGC',
  'MajorGC',
]);

/**
 * Runs `action` under a DevTools trace and a CPU profile. Gives its result, the main thread's busy time, its time
 * by kind of work (script, style, layout, paint...; pairs of name and milliseconds, largest first) and the page
 * script functions with the most self time. `file` (BENCH_TRACE_FILE by default) keeps the whole trace, for the
 * browser's performance panel, and the CPU profile beside it (".cpuprofile").
 */
export async function traced(cdp, action, { functions = 15, file = process.env.BENCH_TRACE_FILE } = {}) {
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
  if (file) {
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    writeFileSync(file.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile));
  }
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const kinds = new Map();
  let busy = 0;
  for (const event of events) {
    if (main === undefined || event.pid !== main.pid || event.tid !== main.tid || event.ph !== 'X') continue;
    const duration = (event.dur ?? 0) / 1000;
    if (event.name === 'RunTask') busy += duration;
    if (profiledKinds.has(event.name)) kinds.set(event.name, (kinds.get(event.name) ?? 0) + duration);
  }
  return {
    result,
    busy,
    kinds: [...kinds].sort((a, b) => b[1] - a[1]),
    functions: scriptSelfTimes(profile).slice(0, functions),
  };
}

/** The self time of the page's script functions in a CPU profile, in milliseconds, largest first. */
function scriptSelfTimes(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  for (let index = 0; index < profile.samples.length; index++) {
    const frame = byId.get(profile.samples[index])?.callFrame;
    if (frame === undefined || frame.url === '' || /^\(/.test(frame.functionName)) continue;
    const file = frame.url.replace(/^.*\//, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js');
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  }
  return [...self].sort((a, b) => b[1] - a[1]);
}
