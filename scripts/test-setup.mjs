#!/usr/bin/env node
// The first step of `npm test`: finds, or installs, the programs the suite runs besides its npm packages, so that
// `npm install && npm test` works on a fresh machine. Node built-ins only.
//
// For each required tool that is missing it tries, in order:
//   1. for Chromium only, `playwright install chromium` (Playwright's own download; needs its download host);
//   2. on Debian or Ubuntu as root, `apt-get update` and `apt-get install -y` of the Debian packages;
// and otherwise stops with the one command the user has to run. Optional tools are only reported.
//
// Not listed: ffmpeg, since the scan scenarios write their fake-camera video themselves (e2e/scan/fake-camera.ts).
// The browser is found by scripts/find-chromium.mjs, which playwright.config.ts uses too: this step writes
// nothing anywhere but what the installers write.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium, findOnPath, isExecutableFile } from './find-chromium.mjs';

const seconds = 1000;

/** How long Playwright's browser download may take before the next way is tried. */
export const playwrightInstallTimeout = 240 * seconds;
const aptTimeout = 600 * seconds;
const browserCheckTimeout = 30 * seconds;

/** A tool found as a command on PATH. */
function command(name) {
  return (system) => {
    const path = findOnPath(name, system.env.PATH ?? '');
    return path === undefined ? undefined : { path, source: 'PATH' };
  };
}

/**
 * What the suite runs besides its npm packages. A tool with `required: false` is only reported when missing
 * (nothing in `npm test` needs it yet); setting `required` to true makes this step install it like the others.
 */
export const tools = [
  {
    name: 'Chromium',
    usedBy: 'the end-to-end suite',
    required: true,
    aptPackages: ['chromium'],
    playwrightBrowser: 'chromium',
    locate: (system) => findChromium({ env: system.env, home: system.home }),
  },
  {
    name: 'openssl',
    usedBy: "the certificate of the logo services' stand-in (e2e/logo)",
    required: true,
    aptPackages: ['openssl'],
    locate: command('openssl'),
  },
  {
    name: 'Java',
    usedBy: 'the Firebase emulators (the account and sync scenarios, the REST client tests)',
    required: true,
    aptPackages: ['openjdk-17-jre-headless'],
    locate: command('java'),
  },
  {
    name: 'argon2',
    usedBy: "`npm run bench`, as the reference of the key derivation's speed",
    required: false,
    aptPackages: ['argon2'],
    locate: command('argon2'),
  },
];

/** Whether the machine is Debian or a derivative of it (Ubuntu...), from the ID lines of os-release. */
export function isDebianLike(osRelease) {
  const ids = [];
  for (const line of osRelease.split('\n')) {
    const match = /^(ID|ID_LIKE)=(.*)$/.exec(line.trim());
    if (match) ids.push(...match[2].replace(/["']/g, '').split(/\s+/));
  }
  return ids.includes('debian') || ids.includes('ubuntu');
}

/** Whether this step may install Debian packages itself. */
function canUseApt(system) {
  return system.isRoot && system.debianLike && findOnPath('apt-get', system.env.PATH ?? '') !== undefined;
}

function aptPackagesOf(missing) {
  return missing.flatMap((tool) => tool.aptPackages);
}

/** The one command that installs `missing`, for the user to run. */
export function commandToRun(system, missing) {
  if (system.debianLike) {
    const install = `apt-get install -y ${aptPackagesOf(missing).join(' ')}`;
    return system.isRoot ? `apt-get update && ${install}` : `sudo apt-get update && sudo ${install}`;
  }
  if (missing.every((tool) => tool.playwrightBrowser !== undefined)) return 'npx playwright install chromium';
  return `install ${missing.map((tool) => tool.name).join(', ')} with the system's package manager`;
}

function describe(tool, found) {
  return `${tool.name} ${found.path}${found.source === 'PATH' ? '' : ` (${found.source})`}`;
}

/** Runs `chromium --version`; gives the failure's text, or undefined when the browser starts. */
async function browserFailure(system, path) {
  const ran = await system.run(path, ['--version'], { timeout: browserCheckTimeout, capture: true });
  if (ran.status === 0) return undefined;
  const output = (ran.output ?? '').trim().split('\n').slice(-3).join('\n');
  return ran.timedOut
    ? 'it did not answer within 30 s'
    : `it exited with ${ran.status}${output && `: ${output}`}`;
}

/**
 * Finds every tool, installing the missing required ones where it can. Gives the exit code: 0 when the suite can
 * run, 1 with the reason (and the command to run) otherwise.
 */
export async function setUpTests(system) {
  const located = new Map();
  const locateAll = () => {
    for (const tool of tools) located.set(tool, tool.locate(system));
  };
  const missingRequired = () => tools.filter((tool) => tool.required && located.get(tool) === undefined);
  locateAll();

  const browser = tools.find((tool) => tool.playwrightBrowser !== undefined);
  const chosen = located.get(browser);
  if (chosen?.source === 'CHROMIUM_PATH' && !isExecutableFile(chosen.path)) {
    system.error(`CHROMIUM_PATH is ${chosen.path}, which is not an executable file: correct it or unset it.`);
    return 1;
  }

  const playwright = join(system.projectFolder, 'node_modules', '.bin', 'playwright');
  if (missingRequired().includes(browser)) {
    if (isExecutableFile(playwright)) {
      system.log(
        `No ${browser.name} found: trying Playwright's download (at most ${playwrightInstallTimeout / seconds} s).`,
      );
      const ran = await system.run(playwright, ['install', '--no-shell', browser.playwrightBrowser], {
        timeout: playwrightInstallTimeout,
        capture: true,
      });
      if (ran.status !== 0) {
        // Its output repeats the error for every download address it tried: the first one says enough.
        const reason = ran.timedOut ? 'no answer in time' : /^Error: .*/m.exec(ran.output ?? '')?.[0];
        system.log(`Playwright's download did not work${reason === undefined ? '' : ` (${reason})`}.`);
      }
      locateAll();
    }
  }

  let missing = missingRequired();
  if (missing.length > 0 && canUseApt(system)) {
    const packages = aptPackagesOf(missing);
    system.log(`Installing ${packages.join(' ')} with apt-get.`);
    const env = { ...system.env, DEBIAN_FRONTEND: 'noninteractive' };
    const updated = await system.run('apt-get', ['update', '-qq'], { timeout: aptTimeout, env });
    if (updated.status === 0) {
      await system.run('apt-get', ['install', '-y', '-qq', ...packages], { timeout: aptTimeout, env });
    }
    locateAll();
    missing = missingRequired();
  }
  if (missing.length > 0) {
    const names = missing.map((tool) => `${tool.name} (for ${tool.usedBy})`).join(', ');
    system.error(
      `The tests need ${names}. Run this, then npm test again:\n\n    ${commandToRun(system, missing)}\n`,
    );
    return 1;
  }

  const found = located.get(browser);
  let failure = await browserFailure(system, found.path);
  if (failure !== undefined && found.source === "Playwright's cache" && canUseApt(system)) {
    // Playwright's builds need system libraries that a bare Debian lacks; it knows which.
    system.log(`${describe(browser, found)} does not start: installing its system libraries.`);
    await system.run(playwright, ['install-deps', browser.playwrightBrowser], { timeout: aptTimeout });
    failure = await browserFailure(system, found.path);
  }
  if (failure !== undefined) {
    system.error(
      `${describe(browser, found)} does not start (${failure}). Set CHROMIUM_PATH to a working Chromium, or run ` +
        `${commandToRun(system, [browser])}.`,
    );
    return 1;
  }

  const present = tools.filter((tool) => located.get(tool) !== undefined);
  system.log(`Using ${present.map((tool) => describe(tool, located.get(tool))).join(', ')}.`);
  for (const tool of tools) {
    if (tool.required || located.get(tool) !== undefined) continue;
    system.log(`Optional, not found: ${tool.name}, for ${tool.usedBy} (${commandToRun(system, [tool])}).`);
  }
  return 0;
}

function readOsRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}

/** This machine. */
export function currentSystem() {
  return {
    env: process.env,
    home: homedir(),
    projectFolder: join(dirname(fileURLToPath(import.meta.url)), '..'),
    isRoot: process.getuid?.() === 0,
    debianLike: isDebianLike(readOsRelease()),
    run(file, args, { timeout, env = process.env, capture = false }) {
      return new Promise((resolve) => {
        // A group of its own, so that a timeout or Ctrl-C also ends what it started (Playwright's downloader).
        const child = spawn(file, args, {
          env,
          detached: true,
          stdio: capture ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
        });
        let output = '';
        child.stdout?.on('data', (chunk) => {
          output += chunk;
        });
        child.stderr?.on('data', (chunk) => {
          output += chunk;
        });
        let timedOut = false;
        const stop = () => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
        };
        const timer = setTimeout(() => {
          timedOut = true;
          stop();
        }, timeout);
        const interrupted = () => {
          stop();
          process.exit(130);
        };
        process.once('SIGINT', interrupted);
        const done = (status) => {
          clearTimeout(timer);
          process.removeListener('SIGINT', interrupted);
          resolve({ status, timedOut, output: capture ? output : undefined });
        };
        child.once('error', (error) => {
          output += String(error);
          done(null);
        });
        child.once('close', (code) => done(code));
      });
    },
    log: (message) => console.log(`test set-up: ${message}`),
    error: (message) => console.error(`test set-up: ${message}`),
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await setUpTests(currentSystem());
}
