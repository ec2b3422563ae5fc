/*
 * Runs the browser search against a temporary tree of fake executables, so the result does not
 * depend on what the machine has installed. The tree is built while the module loads, because the
 * table of cases already uses its paths; the cases then differ only in the environment they pass.
 * The tree is shared and stays unchanged by the tests until it is removed after the last one.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './find-chromium.mjs';

const root = mkdtempSync(join(tmpdir(), 'vantrel-find-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The content is not run: the search looks only at file type and permission. The mode is set by a
 * separate chmod, as a newly written file has no execute bit by default.
 */
function file(path: string, executable = true): string {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, executable ? 0o755 : 0o644);
  return full;
}

const folder = (path: string) => join(root, path);

// bin-a holds a "chromium" that cannot run, bin-d a folder of that name: neither is a browser.
file('bin-a/chromium', false);
// A folder usually carries execute permission too, so it is the check for a regular file that must
// reject this one.
mkdirSync(folder('bin-d/chromium'), { recursive: true });
const chromiumBrowser = file('bin-b/chromium-browser');
const googleChrome = file('bin-c/google-chrome');
const chromium = file('bin-e/chromium');
// Playwright's cache: the newest revision with a browser wins, in either layout; other browsers are ignored.
file('home/.cache/ms-playwright/chromium-1100/chrome-linux/chrome');
const newest = file('home/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome');
// The highest revision, but without a browser inside: the search has to move on to 1260 instead of
// giving up.
mkdirSync(folder('home/.cache/ms-playwright/chromium-1300'), { recursive: true });
// Its name does not fit chromium-<digits>, so 1400 does not compete with the other revisions.
file('home/.cache/ms-playwright/chromium_headless_shell-1400/chrome-linux/headless_shell');
const configuredCache = file('browsers/chromium-900/chrome-linux/chrome');

const path = (...folders: string[]) => folders.map(folder).join(delimiter);
const home = folder('home');
/**
 * This folder is not created, so reading the cache below it fails, which the search treats as an
 * empty cache.
 */
const emptyHome = folder('nobody');

describe('finding Chromium', () => {
  // Names form the outer loop and folders the inner one. With bin-b before bin-e, "chromium" is
  // sought in both folders before "chromium-browser" is tried, so bin-e wins.
  it.each([
    {
      case: 'CHROMIUM_PATH comes first, taken as given',
      env: { CHROMIUM_PATH: '/nowhere/chrome', PATH: path('bin-e') },
      expected: { path: '/nowhere/chrome', source: 'CHROMIUM_PATH' },
    },
    {
      case: 'a name that cannot run, or is a folder, is passed over',
      env: { PATH: path('bin-a', 'bin-d', 'bin-b') },
      expected: { path: chromiumBrowser, source: 'PATH' },
    },
    {
      case: 'chromium before chromium-browser, whatever the folder order',
      env: { PATH: path('bin-b', 'bin-e') },
      expected: { path: chromium, source: 'PATH' },
    },
    {
      case: 'chromium-browser before google-chrome',
      env: { PATH: path('bin-c', 'bin-b') },
      expected: { path: chromiumBrowser, source: 'PATH' },
    },
    {
      case: 'google-chrome last on PATH',
      env: { PATH: `${path('bin-c')}${delimiter}` },
      expected: { path: googleChrome, source: 'PATH' },
    },
    {
      case: "then Playwright's cache, its newest browser",
      env: { PATH: path('bin-a') },
      expected: { path: newest, source: "Playwright's cache" },
    },
    {
      case: "PLAYWRIGHT_BROWSERS_PATH moves Playwright's cache",
      env: { PATH: '', PLAYWRIGHT_BROWSERS_PATH: folder('browsers') },
      expected: { path: configuredCache, source: "Playwright's cache" },
    },
    {
      case: 'PLAYWRIGHT_BROWSERS_PATH=0 is the default cache',
      env: { PLAYWRIGHT_BROWSERS_PATH: '0' },
      expected: { path: newest, source: "Playwright's cache" },
    },
  ])('$case', ({ env, expected }) => {
    // Passing both values keeps the real PATH and home folder out: a case without PATH searches no
    // folder, as its absence counts as an empty string and empty entries are skipped.
    expect(findChromium({ env, home })).toEqual(expected);
  });

  it('finds nothing without a browser anywhere', () => {
    expect(findChromium({ env: { PATH: path('bin-a', 'bin-d') }, home: emptyHome })).toBeUndefined();
    expect(findChromium({ env: {}, home: emptyHome })).toBeUndefined();
  });
});
