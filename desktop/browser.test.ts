import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDataFolder } from './app-data.mjs';
import { appWindowArguments, findBrowser, lockedPreferences, writeProfilePreferences } from './browser.mjs';
import { isOpenableAddress, openCommand, openInSystemBrowser } from './system-browser.mjs';

describe('finding the browser of the app window', () => {
  const installed =
    (...paths: string[]) =>
    (candidate: string) =>
      paths.includes(candidate);

  it.each([
    [
      'the setting first, even over one on PATH',
      { setting: '/home/me/my-chrome', platform: 'linux', env: { PATH: '/usr/bin' } },
      installed('/usr/bin/chromium'),
      { path: '/home/me/my-chrome', source: 'setting' },
    ],
    [
      'Chrome before Chromium on PATH',
      { platform: 'linux', env: { PATH: '/usr/local/bin:/usr/bin' } },
      installed('/usr/bin/chromium', '/usr/bin/google-chrome'),
      { path: '/usr/bin/google-chrome', source: 'PATH' },
    ],
    [
      'PATH before the install places',
      { platform: 'linux', env: { PATH: '/usr/local/bin' } },
      installed('/usr/local/bin/chromium', '/opt/google/chrome/chrome'),
      { path: '/usr/local/bin/chromium', source: 'PATH' },
    ],
    [
      'Linux install places',
      { platform: 'linux', env: { PATH: '' } },
      installed('/opt/microsoft/msedge/msedge'),
      { path: '/opt/microsoft/msedge/msedge', source: 'install' },
    ],
    [
      'Edge in Program Files (x86) on Windows',
      {
        platform: 'win32',
        env: {
          Path: 'C:\\Windows',
          LOCALAPPDATA: 'C:\\Users\\me\\AppData\\Local',
          'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
        },
      },
      installed('C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'),
      { path: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe', source: 'install' },
    ],
    [
      'Chrome of the user before Edge on Windows',
      {
        platform: 'win32',
        env: { LOCALAPPDATA: 'C:\\Users\\me\\AppData\\Local', PROGRAMFILES: 'C:\\Program Files' },
      },
      installed(
        'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Users\\me\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
      ),
      { path: 'C:\\Users\\me\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe', source: 'install' },
    ],
    [
      'chrome.exe on the Windows PATH',
      { platform: 'win32', env: { PATH: 'C:\\Tools;C:\\Chrome' } },
      installed('C:\\Chrome\\chrome.exe'),
      { path: 'C:\\Chrome\\chrome.exe', source: 'PATH' },
    ],
    [
      'the applications of the user on macOS',
      { platform: 'darwin', env: { PATH: '/usr/bin' }, home: '/Users/me' },
      installed('/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium'),
      { path: '/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium', source: 'install' },
    ],
  ])('takes %s', (_case, options, isExecutable, found) => {
    expect(findBrowser({ ...options, isExecutable })).toEqual(found);
  });

  it('finds nothing where nothing is installed', () => {
    expect(
      findBrowser({ platform: 'darwin', env: { PATH: '/usr/bin' }, isExecutable: () => false }),
    ).toBeUndefined();
  });
});

describe('the app window', () => {
  it('opens the address as an app in its own profile, without first-run pages or sync', () => {
    expect(
      appWindowArguments({ address: 'http://localhost:4177/?launch=c', profile: '/p', asRoot: false }),
    ).toEqual([
      '--app=http://localhost:4177/?launch=c',
      '--user-data-dir=/p',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-sync',
    ]);
  });

  it('turns the password manager and autofill off in the profile, keeping the browser’s other preferences', () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'vantrel-profile-'));
    try {
      const file = writeProfilePreferences(profile);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(lockedPreferences);
      // The browser turned them on again and wrote its own keys meanwhile.
      writeFileSync(
        file,
        JSON.stringify({
          credentials_enable_service: true,
          autofill: { enabled: true, last_version: 9 },
          zoom: 2,
        }),
      );
      const merged = JSON.parse(readFileSync(writeProfilePreferences(profile), 'utf8'));
      expect(merged).toMatchObject({
        credentials_enable_service: false,
        credentials_enable_autosignin: false,
        profile: { password_manager_enabled: false },
        autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false, last_version: 9 },
        zoom: 2,
      });
      writeFileSync(file, '{broken');
      expect(JSON.parse(readFileSync(writeProfilePreferences(profile), 'utf8'))).toEqual(lockedPreferences);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it.each([
    ['win32', { LOCALAPPDATA: 'C:\\Users\\me\\AppData\\Local' }, 'C:\\Users\\me\\AppData\\Local\\Vantrel'],
    ['darwin', {}, '/Users/me/Library/Application Support/Vantrel'],
    ['linux', {}, '/Users/me/.local/share/vantrel'],
    ['linux', { XDG_DATA_HOME: '/data' }, '/data/vantrel'],
  ])('keeps its files in the application-data folder of %s', (platform, env, folder) => {
    expect(appDataFolder({ platform, env, home: '/Users/me' })).toBe(folder);
  });
});

describe('the system browser', () => {
  it.each([
    ['https://github.com/login/device', true],
    ['http://localhost:5000/google/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['https://example.com/a b', false],
    ['https://example.com/\n', false],
    ['https://user:secret@example.com/', false],
    ['not an address', false],
  ])('opens %s: %s', (address, openable) => {
    expect(isOpenableAddress(address)).toBe(openable);
  });

  it.each([
    ['win32', ['rundll32.exe', ['url.dll,FileProtocolHandler', 'https://a.example/?x=1&y=2']]],
    ['darwin', ['open', ['https://a.example/?x=1&y=2']]],
    ['linux', ['xdg-open', ['https://a.example/?x=1&y=2']]],
  ])('hands the address on %s to the opener as one argument', (platform, command) => {
    expect(openCommand('https://a.example/?x=1&y=2', platform)).toEqual(command);
  });

  it('starts the opener without a shell, and never for other addresses', async () => {
    const calls: unknown[][] = [];
    const spawnProcess = ((...args: unknown[]) => {
      calls.push(args);
      const child = Object.assign(new EventEmitter(), { unref: () => {} });
      setTimeout(() => child.emit('spawn'), 0);
      return child;
    }) as never;
    const address = 'https://a.example/$(id)?a=`id`&b=;x|y';
    await openInSystemBrowser(address, { platform: 'linux', spawnProcess });
    await expect(openInSystemBrowser('file:///x', { platform: 'linux', spawnProcess })).rejects.toThrow();
    expect(calls).toEqual([['xdg-open', [address], expect.objectContaining({ shell: false })]]);
  });
});
