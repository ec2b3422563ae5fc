// Finds the Chromium the end-to-end suite drives. The test set-up step (scripts/test-setup.mjs) and
// playwright.config.ts both use this module, so the browser the set-up found or installed is the one the suite
// launches. Node built-ins only: it runs before anything else of the test command.
//
// The order: the CHROMIUM_PATH variable, then `chromium`, `chromium-browser` and `google-chrome` on PATH, then
// the newest browser in Playwright's own cache (PLAYWRIGHT_BROWSERS_PATH, else ~/.cache/ms-playwright), which
// `npx playwright install chromium` fills.

import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The command names tried on PATH, in order. */
export const chromiumCommandNames = ['chromium', 'chromium-browser', 'google-chrome'];

/** Whether `path` is a file this process may execute. */
export function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable file called `name` in the folders of `pathVariable`, or undefined. */
export function findOnPath(name, pathVariable = process.env.PATH ?? '') {
  for (const folder of pathVariable.split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/** The folder where `npx playwright install` puts its browsers. */
export function playwrightBrowsersFolder(env = process.env, home = homedir()) {
  const configured = env.PLAYWRIGHT_BROWSERS_PATH;
  // "0" means "inside node_modules", which this project does not use; treat it as unset.
  if (configured !== undefined && configured !== '' && configured !== '0') return configured;
  return join(home, '.cache', 'ms-playwright');
}

/**
 * The newest Chromium of Playwright's cache: chromium-<revision>/chrome-linux64/chrome (Chrome for Testing
 * builds) or chromium-<revision>/chrome-linux/chrome (older builds), highest revision first.
 */
export function findPlaywrightChromium(folder) {
  let entries;
  try {
    entries = readdirSync(folder);
  } catch {
    return undefined;
  }
  const revisions = entries
    .map((entry) => /^chromium-(\d+)$/.exec(entry))
    .filter((match) => match !== null)
    .sort((a, b) => Number(b[1]) - Number(a[1]));
  for (const [entry] of revisions) {
    for (const layout of ['chrome-linux64', 'chrome-linux']) {
      const candidate = join(folder, entry, layout, 'chrome');
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The browser to use, with where it was found ("CHROMIUM_PATH", "PATH" or "Playwright's cache"), or undefined.
 * CHROMIUM_PATH is taken as given, even when it names no executable: the user chose it, and the set-up step says
 * what is wrong with it.
 */
export function findChromium({ env = process.env, home = homedir() } = {}) {
  if (env.CHROMIUM_PATH) return { path: env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' };
  for (const name of chromiumCommandNames) {
    const found = findOnPath(name, env.PATH ?? '');
    if (found !== undefined) return { path: found, source: 'PATH' };
  }
  const cached = findPlaywrightChromium(playwrightBrowsersFolder(env, home));
  if (cached !== undefined) return { path: cached, source: "Playwright's cache" };
  return undefined;
}
