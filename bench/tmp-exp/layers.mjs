/*
 * Counts the compositing layers of the home list with 1,000 seeded TOTPs, at rest and 50 ms after
 * a scroll jump, grouped by Chromium's compositing reasons. The event handler keeps the newest
 * layer list in a shared variable that the report function reads. Seeding comes before the reload,
 * whose list-complete mark shows that the list is ready to measure.
 */
import { join } from 'node:path';
import { findChromium, finishIntro, previewBuild } from '/work/main/bench/page-timing.mjs';
const root = '/work/main';
const vite = await import('vite');
const { chromium } = await import('@playwright/test');
const server = await previewBuild(vite, root, join(root, 'dist-e2e'), 4394);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
await page.goto(server.resolvedUrls.local[0]);
await finishIntro(page);
await page.waitForFunction(() => window.vantrelTestHooks !== undefined);
await page.evaluate((n) => window.vantrelTestHooks.seedTotps(n), 1000);
await page.reload();
await page.waitForFunction(() => performance.getEntriesByName('home-page:list-complete').length > 0, undefined, { timeout: 120000 });
await page.waitForTimeout(1000);
const cdp = await context.newCDPSession(page);
let layers = [];
// Events without a layer list leave the last one in place. The handler is attached before
// LayerTree.enable so that the first event is not missed.
cdp.on('LayerTree.layerTreeDidChange', (e) => { if (e.layers) layers = e.layers; });
await cdp.send('LayerTree.enable');
await page.waitForTimeout(500);
async function report(tag) {
  console.log(tag, 'layers', layers.length);
  const reasons = new Map();
  for (const l of layers) {
    try {
      const r = await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId });
      const key = (r.compositingReasonIds ?? r.compositingReasons).join(',');
      // A layer whose lookup fails, say because it is already gone, counts under '?', so the
      // counts still add up to the printed total.
      reasons.set(key, (reasons.get(key) ?? 0) + 1);
    } catch (e) { reasons.set('?', (reasons.get('?') ?? 0) + 1); }
  }
  for (const [k, v] of reasons) console.log('  ', v, k);
}
await report('idle');
await page.evaluate(() => { const s = document.querySelector('ul[aria-label="Vantrel"]').parentElement; s.scrollTop = 2000; window.__s = s; });
await page.waitForTimeout(50);
await report('scrolling');
await browser.close();
server.httpServer.close();
