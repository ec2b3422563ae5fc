import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../src/model/authentication/browser-sign-in/sign-in-test-support';
import { DesktopHostConnection } from '../src/platform/desktop-host/connection';

const program = path.join(import.meta.dirname, 'vantrel-desktop.mjs');

interface Run {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

function run(args: string[]): Run {
  const child = spawn(process.execPath, [program, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function launchAddress(host: Run): Promise<string> {
  for (let i = 0; i < 500; i++) {
    const line = host
      .output()
      .split('\n')
      .find((text) => /^http:\/\/localhost:\d+\/\S*$/.test(text));
    if (line !== undefined) return line;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no launch address in: ${host.output()}`);
}

let folder: string;
let dist: string;
let dataDir: string;
let port: number;
const running: Run[] = [];

beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'vantrel-cli-'));
  dist = path.join(folder, 'dist');
  dataDir = path.join(folder, 'data');
  mkdirSync(dist);
  writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Vantrel</title>');
  port = await freePort();
});

afterEach(async () => {
  for (const host of running.splice(0)) {
    if (host.child.exitCode === null) host.child.kill('SIGINT');
    await host.exited;
  }
  rmSync(folder, { recursive: true, force: true });
});

function host(args: string[] = []): Run {
  const started = run([
    '--no-window',
    '--port',
    String(port),
    '--loopback-port',
    '5999',
    '--dist',
    dist,
    '--data-dir',
    dataDir,
    ...args,
  ]);
  running.push(started);
  return started;
}

/**
 * A browser for the host to start: it writes down how it was started, opens the app address like the app window
 * (session, event stream), stays a moment and quits, as a user closing the window.
 */
function fakeBrowser(): string {
  const file = path.join(folder, 'fake-browser.mjs');
  writeFileSync(
    file,
    `#!/usr/bin/env node
import { writeFileSync } from 'node:fs';
const args = process.argv.slice(2);
writeFileSync(${JSON.stringify(path.join(folder, 'browser-args.json'))}, JSON.stringify(args));
const address = new URL(args.find((arg) => arg.startsWith('--app=')).slice(6));
const session = await fetch(new URL('/__vantrel/session', address), {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ launchCode: address.searchParams.get('launch') }),
}).then((answer) => answer.json());
const controller = new AbortController();
const events = await fetch(new URL('/__vantrel/events', address), {
  headers: { authorization: 'Bearer ' + session.token },
  signal: controller.signal,
});
await events.body.getReader().read();
setTimeout(() => { controller.abort(); process.exit(0); }, 300);
`,
  );
  chmodSync(file, 0o755);
  return file;
}

describe('vantrel-desktop', () => {
  it('opens the app window in its own profile and ends when the window is closed', async () => {
    const window = run([
      '--browser',
      fakeBrowser(),
      '--port',
      String(port),
      '--loopback-port',
      '5999',
      '--dist',
      dist,
      '--data-dir',
      dataDir,
    ]);
    running.push(window);
    expect(await window.exited).toBe(0);
    const args: string[] = JSON.parse(readFileSync(path.join(folder, 'browser-args.json'), 'utf8'));
    const profile = path.join(dataDir, 'browser-profile');
    expect(args).toEqual([
      expect.stringMatching(new RegExp(`^--app=http://localhost:${port}/\\?launch=[\\w-]{43}$`)),
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ]);
    const preferences = JSON.parse(readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(preferences).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
    });
    expect(window.output()).not.toContain('launch=');
  });

  it('without a window prints its launch address on a line of its own and serves until interrupted', async () => {
    const first = host();
    const address = await launchAddress(first);
    expect(address).toMatch(new RegExp(`^http://localhost:${port}/\\?launch=[\\w-]{43}$`));
    expect((await fetch(address)).status).toBe(200);
    expect(existsSync(path.join(dataDir, 'host.json'))).toBe(true);
    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
    expect(existsSync(path.join(dataDir, 'host.json'))).toBe(false);
  });

  it('hands the link of a second start to the running host and stops', async () => {
    const first = host();
    const address = new URL(await launchAddress(first));
    const connection = await DesktopHostConnection.connect(address.searchParams.get('launch') ?? undefined, {
      storage: { getItem: () => null, setItem: () => {} } as unknown as Storage,
      fetcher: (input, init) => fetch(new URL(String(input), address), init),
    });
    await connection?.ready();
    const links: unknown[] = [];
    connection?.on('link', (data) => links.push(data.link));

    const second = host(['otpauth://totp/Example:me?secret=JBSWY3DPEHPK3PXP']);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('Vantrel is already running: the link was handed to it.');
    for (let i = 0; i < 200 && links.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(links).toEqual(['otpauth://totp/Example:me?secret=JBSWY3DPEHPK3PXP']);
    connection?.close();
  });

  it('stops and says so when another program holds its port', async () => {
    const squatter = createServer((_request, response) => response.end('someone else'));
    await new Promise<void>((resolve) => squatter.listen(port, '127.0.0.1', resolve));
    try {
      const second = host();
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain(`The port ${port} of this computer is taken by another program.`);
    } finally {
      await new Promise<void>((resolve) => squatter.close(() => resolve()));
    }
  });

  it('gives a link of the start to the window with its session, and never prints it', async () => {
    const first = host(['otpauth://totp/a?secret=JBSWY3DPEHPK3PXP']);
    const address = new URL(await launchAddress(first));
    expect(first.output()).not.toContain('JBSWY3DPEHPK3PXP');
    const connection = await DesktopHostConnection.connect(address.searchParams.get('launch') ?? undefined, {
      storage: { getItem: () => null, setItem: () => {} } as unknown as Storage,
      fetcher: (input, init) => fetch(new URL(String(input), address), init),
    });
    expect(connection?.initialLink).toBe('otpauth://totp/a?secret=JBSWY3DPEHPK3PXP');
    connection?.close();
  });
});
