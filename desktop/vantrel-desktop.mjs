#!/usr/bin/env node
// Vantrel on a desktop: serves the desktop build on http://localhost:4177 and opens it in an app window of the
// user's Chromium-family browser; ends when the window closes. Node built-ins only.
//
//   vantrel-desktop [LINK]          LINK (an otpauth:// address, a sign-in link) is handed to the app
//   --no-window                     serve without a window; prints the launch address on a line of its own
//   --browser PATH                  the browser of the app window (also VANTREL_BROWSER, or "browser" in the
//                                   settings.json of the data folder)
// For tests only:
//   --port N  --loopback-port N  --data-dir DIR  --dist DIR  --relay-allow URL  --print-opened

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  appDataFolder,
  profileFolder,
  readHostNote,
  readSettings,
  removeHostNote,
  writeHostNote,
} from './app-data.mjs';
import { findBrowser, openAppWindow } from './browser.mjs';
import { hostAppName, randomToken, startHost } from './host.mjs';
import { PortInUseError } from './loopback-listener.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, '..');
/** The app's data belongs to this origin: the port never changes. */
const fixedPort = 4177;
/** A closed window may be a reload: the host waits this long for the page to come back. */
const reconnectGrace = 3000;

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function parseOptions(argv) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      'no-window': { type: 'boolean', default: false },
      browser: { type: 'string' },
      port: { type: 'string' },
      'loopback-port': { type: 'string' },
      'data-dir': { type: 'string' },
      dist: { type: 'string' },
      'relay-allow': { type: 'string', multiple: true, default: [] },
      'print-opened': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  const number = (text, name, fallback, lowest) => {
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < lowest || value > 65535) fail(`--${name} wants a port number.`);
    return value;
  };
  return {
    noWindow: values['no-window'],
    browser: values.browser,
    port: number(values.port, 'port', fixedPort, 0),
    // The sign-in redirect addresses name this port: it must be a real one.
    loopbackPort: number(values['loopback-port'], 'loopback-port', 5000, 1),
    dataDir: values['data-dir'] ? path.resolve(values['data-dir']) : appDataFolder(),
    dist: path.resolve(values.dist ?? path.join(projectRoot, 'dist-desktop')),
    relayAllow: values['relay-allow'],
    printOpened: values['print-opened'],
    help: values.help,
    link: positionals[0],
  };
}

function packageVersion() {
  try {
    return JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).version;
  } catch {
    return '0.0.0';
  }
}

/** GET or POST on a running host at `port`, as itself would be asked (Host "localhost:PORT"). */
function askHost(port, method, pathname, { body, headers = {} } = {}) {
  const attempt = (address) =>
    new Promise((resolve) => {
      const request = httpRequest(
        {
          host: address,
          port,
          method,
          path: pathname,
          timeout: 2000,
          headers: {
            host: `localhost:${port}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...headers,
          },
        },
        (response) => {
          const chunks = [];
          response.on('data', (chunk) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      request.on('timeout', () => request.destroy());
      request.on('error', () => resolve(undefined));
      request.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return attempt('127.0.0.1').then((answer) => answer ?? attempt('::1'));
}

async function handOverToRunningHost(options) {
  const answer = await askHost(options.port, 'GET', '/__vantrel/host');
  let isVantrel = false;
  try {
    isVantrel = answer?.status === 200 && JSON.parse(answer.body).app === hostAppName;
  } catch {
    isVantrel = false;
  }
  if (!isVantrel) {
    fail(
      `The port ${options.port} of this computer is taken by another program. Vantrel keeps its data for ` +
        `http://localhost:${options.port} and cannot use another port: close that program and start Vantrel again.`,
    );
  }
  if (options.link) {
    const note = readHostNote(options.dataDir);
    const handed = await askHost(options.port, 'POST', '/__vantrel/handoff', {
      body: { link: options.link },
      headers: { 'x-vantrel-handoff': String(note?.handoffSecret ?? '') },
    });
    if (handed?.status !== 200) fail('Vantrel is already running, but it did not take the link.');
    process.stdout.write('Vantrel is already running: the link was handed to it.\n');
  } else {
    process.stdout.write('Vantrel is already running.\n');
  }
  process.exit(0);
}

function ensureBuild(dist) {
  if (existsSync(path.join(dist, 'index.html'))) return;
  if (dist !== path.join(projectRoot, 'dist-desktop')) fail(`There is no build in ${dist}.`);
  process.stdout.write('Building the desktop app (once; run `npm run build:desktop` after an update)...\n');
  const vite = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--mode', 'desktop'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (built.status !== 0 || !existsSync(path.join(dist, 'index.html'))) {
    fail('The desktop build failed: run `npm run build:desktop` and look at its messages.');
  }
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    process.stdout.write(
      'Usage: vantrel-desktop [LINK] [--no-window] [--browser PATH]\n' +
        'Serves Vantrel on http://localhost:4177 and opens it in an app window of Chrome, Edge or Chromium.\n',
    );
    return;
  }
  let browser;
  if (!options.noWindow) {
    const setting = options.browser ?? process.env.VANTREL_BROWSER ?? readSettings(options.dataDir).browser;
    browser = findBrowser({ setting });
    if (browser === undefined) {
      fail(
        'No Chrome, Edge or Chromium was found. Install one, or name yours: ' +
          `vantrel-desktop --browser /path/to/browser, or {"browser": "/path/to/browser"} in ` +
          `${path.join(options.dataDir, 'settings.json')}.`,
      );
    }
  }
  ensureBuild(options.dist);

  const handoffSecret = randomToken();
  let host;
  let window;
  let windowClosed = false;
  let idleTimer;
  let everConnected = false;
  let stopping = false;

  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    clearTimeout(idleTimer);
    if (window !== undefined && window.exitCode === null) window.kill();
    removeHostNote(options.dataDir);
    await host?.close();
    process.exit(code);
  };

  // The host ends when the window is closed: once a page was connected, when no page is connected any more (the
  // window's browser may keep running without windows, as on macOS, or have handed the window to one already
  // running); before that, when the browser has exited and no page came within a while.
  const checkIdle = () => {
    clearTimeout(idleTimer);
    if (options.noWindow || host === undefined) return;
    if (host.streamCount() > 0) {
      everConnected = true;
      return;
    }
    if (everConnected) idleTimer = setTimeout(() => void stop(0), reconnectGrace);
    else if (windowClosed) idleTimer = setTimeout(() => void stop(0), 30_000);
  };

  try {
    host = await startHost({
      port: options.port,
      loopbackPort: options.loopbackPort,
      distDir: options.dist,
      version: packageVersion(),
      handoffSecret,
      extraRelayAddresses: options.relayAllow,
      onStreamsChanged: () => checkIdle(),
      ...(options.printOpened
        ? {
            openAddress: async (address) => {
              process.stdout.write(`System browser: ${address}\n`);
            },
          }
        : {}),
    });
  } catch (error) {
    if (error instanceof PortInUseError) await handOverToRunningHost(options);
    throw error;
  }
  writeHostNote(options.dataDir, { pid: process.pid, port: host.port, handoffSecret });
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  const address = host.launchAddress(options.link);
  if (options.noWindow) {
    process.stdout.write(`Vantrel is served on http://localhost:${host.port}; open this address once:\n`);
    process.stdout.write(`${address}\n`);
    process.stdout.write('Press Ctrl+C to stop.\n');
    return;
  }
  window = openAppWindow({ browser: browser.path, address, profile: profileFolder(options.dataDir) });
  window.once('error', (error) => {
    process.stderr.write(`The browser ${browser.path} could not be started (${error.message}).\n`);
    void stop(1);
  });
  window.once('exit', () => {
    windowClosed = true;
    checkIdle();
  });
}

main().catch((error) => fail(`Vantrel could not start: ${error?.stack ?? error}`));
