// The app window: the user's Chromium-family browser (Chrome, Edge or Chromium) started with its own profile
// and `--app=`. Node built-ins only.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { isExecutableFile } from '../scripts/find-chromium.mjs';

/** The command names looked for on PATH, per platform, in order. */
export function browserCommandNames(platform = process.platform) {
  if (platform === 'win32') return ['chrome.exe', 'msedge.exe', 'chromium.exe'];
  return [
    'google-chrome',
    'google-chrome-stable',
    'microsoft-edge',
    'microsoft-edge-stable',
    'chromium',
    'chromium-browser',
  ];
}

/** The usual install places of Chrome, Edge and Chromium, per platform, in order. */
export function browserInstallPaths({
  platform = process.platform,
  env = process.env,
  home = homedir(),
} = {}) {
  if (platform === 'win32') {
    const bases = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.ProgramW6432].filter(
      (base, index, all) => base && all.indexOf(base) === index,
    );
    const inside = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return inside.flatMap((parts) => bases.map((base) => path.win32.join(base, ...parts)));
  }
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    return apps.flatMap((app) => [
      path.posix.join('/Applications', app),
      path.posix.join(home, 'Applications', app),
    ]);
  }
  return [
    '/opt/google/chrome/chrome',
    '/usr/bin/google-chrome',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/microsoft-edge',
    '/usr/bin/chromium',
    '/usr/lib/chromium/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
  ];
}

/**
 * The browser of the app window, with where it was found: the setting (`--browser`, then VANTREL_BROWSER, then
 * "browser" in the settings file), then PATH, then the usual install places. A setting is taken as given (the
 * user chose it; starting it says what is wrong with it). Undefined when there is none.
 */
export function findBrowser({
  setting,
  platform = process.platform,
  env = process.env,
  home = homedir(),
  isExecutable = isExecutableFile,
} = {}) {
  if (setting) return { path: setting, source: 'setting' };
  const pathModule = platform === 'win32' ? path.win32 : path.posix;
  const pathVariable = env.PATH ?? env.Path ?? '';
  const separator = platform === 'win32' ? ';' : ':';
  for (const name of browserCommandNames(platform)) {
    for (const folder of pathVariable.split(separator)) {
      if (folder === '') continue;
      const candidate = pathModule.join(folder, name);
      if (isExecutable(candidate)) return { path: candidate, source: 'PATH' };
    }
  }
  for (const candidate of browserInstallPaths({ platform, env, home })) {
    if (isExecutable(candidate)) return { path: candidate, source: 'install' };
  }
  return undefined;
}

/** The preferences that keep the browser from offering to save or fill in anything typed into the app. */
export const lockedPreferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  browser: { check_default_browser: false },
};

function merge(target, source) {
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const inner = typeof target[key] === 'object' && target[key] !== null ? target[key] : {};
      target[key] = merge(inner, value);
    } else {
      target[key] = value;
    }
  }
  return target;
}

/**
 * Writes the locked preferences into the profile's "Default/Preferences" before the browser starts (the browser
 * reads them at start and keeps the other keys as they were). Done before every start, so that a preference the
 * browser wrote back cannot turn the password manager on again.
 */
export function writeProfilePreferences(profile) {
  const folder = path.join(profile, 'Default');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'Preferences');
  let current = {};
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) current = parsed;
    } catch {
      // An unreadable file is replaced; the browser would have reset it too.
    }
  }
  writeFileSync(file, JSON.stringify(merge(current, lockedPreferences)));
  return file;
}

/** The arguments of the app window. */
export function appWindowArguments({ address, profile, asRoot = process.getuid?.() === 0 }) {
  return [
    `--app=${address}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    // Chromium refuses to start as root without it (containers, some CI machines).
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
}

/** Starts the app window; the returned child process ends when the window is closed. */
export function openAppWindow({ browser, address, profile }) {
  writeProfilePreferences(profile);
  return spawn(browser, appWindowArguments({ address, profile }), { stdio: 'ignore' });
}
