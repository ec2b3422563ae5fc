import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isDebianLike,
  type RunOptions,
  type RunResult,
  setUpTests,
  type TestSetUpSystem,
  tools,
} from './test-setup.mjs';

let folder: string;

function executable(path: string): string {
  const full = join(folder, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  // A mode given on creation would be cut down by the process's umask; chmod sets the execute bits
  // regardless.
  chmodSync(full, 0o755);
  return full;
}

type Installer = (args: readonly string[]) => RunResult | undefined;

/**
 * A machine in a temporary folder: its PATH is one folder, its home another. The installers put files where the
 * real ones would; a program without an installer answers 0 (the browser's `--version`).
 */
class FakeSystem implements TestSetUpSystem {
  readonly calls: string[] = [];
  readonly logs: string[] = [];
  readonly errors: string[] = [];
  /**
   * Keyed by the program's base name, as run looks them up. Setting a name again replaces the
   * installer, which is how a test makes apt-get fail.
   */
  readonly installers = new Map<string, Installer>();
  readonly env: NodeJS.ProcessEnv;
  readonly home = join(folder, 'home');
  readonly projectFolder = join(folder, 'project');
  isRoot = true;
  debianLike = true;
  /**
   * A function instead of a flag, so that the answer can change between two starts within one run.
   */
  browserStarts: () => boolean = () => true;

  constructor(commands: readonly string[], env: NodeJS.ProcessEnv = {}) {
    this.env = { PATH: join(folder, 'bin'), ...env };
    // apt-get is on the PATH even when debianLike is false, so its absence cannot be what keeps
    // those cases from calling it.
    for (const name of ['apt-get', ...commands]) executable(`bin/${name}`);
    executable('project/node_modules/.bin/playwright');
    this.installers.set('apt-get', (args) => {
      // The first three arguments are skipped: "install -y -qq chromium openssl" creates
      // bin/chromium and bin/openssl. Another option before the package names would need a larger
      // offset.
      if (args[0] === 'install') for (const name of args.slice(3)) executable(`bin/${aptCommands[name]}`);
      return undefined;
    });
  }

  async run(file: string, args: readonly string[], _options: RunOptions): Promise<RunResult> {
    // The folder differs in each test, so only the base name is recorded. It still tells the
    // browsers apart: bin/chromium is logged as "chromium --version", Playwright's as "chrome
    // --version".
    const name = file.split('/').pop() as string;
    this.calls.push([name, ...args].join(' '));
    // Answered ahead of the installers, so an installer that always fails does not affect whether
    // the browser starts.
    if (args[0] === '--version') {
      return this.browserStarts() ? ok : { status: 1, timedOut: false, output: 'missing libnss3.so' };
    }
    return this.installers.get(name)?.(args) ?? ok;
  }

  log(message: string) {
    this.logs.push(message);
  }

  error(message: string) {
    this.errors.push(message);
  }
}

const ok: RunResult = { status: 0, timedOut: false };
const failed: RunResult = { status: 1, timedOut: false };
/**
 * The command each package puts on the PATH; the names can differ, as for Java. A package asked
 * for by a test needs an entry here.
 */
const aptCommands: Record<string, string> = {
  chromium: 'chromium',
  openssl: 'openssl',
  'openjdk-17-jre-headless': 'java',
  argon2: 'argon2',
};
/**
 * Relative to the temporary folder and starting with the same "home" that FakeSystem uses as its
 * home.
 */
const playwrightChrome = 'home/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome';

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'vantrel-test-setup-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the test set-up step', () => {
  it('changes nothing when everything is there, and names the optional tools it lacks', async () => {
    const system = new FakeSystem(['chromium', 'openssl', 'java']);
    expect(await setUpTests(system)).toBe(0);
    expect(system.calls).toEqual(['chromium --version']);
    expect(system.logs.join('\n')).toContain(`Using Chromium ${join(folder, 'bin/chromium')}, openssl`);
    expect(system.logs.join('\n')).toContain('Optional, not found: argon2, for `npm run bench`');
  });

  it("tries Playwright's download first, then apt-get as root on Debian, in one install", async () => {
    const system = new FakeSystem([]);
    // A run that was cut off has no exit status. The failed download is only logged: the result is
    // still 0 and no error is printed.
    system.installers.set('playwright', () => ({ status: null, timedOut: true }));
    expect(await setUpTests(system)).toBe(0);
    // The order matters: the package lists are refreshed before the one install. Java goes along
    // although it is not marked required, while argon2, just as absent, is left out.
    expect(system.calls).toEqual([
      'playwright install --no-shell chromium',
      'apt-get update -qq',
      'apt-get install -y -qq chromium openssl openjdk-17-jre-headless',
      'chromium --version',
    ]);
    expect(system.logs).toContain("Playwright's download did not work (no answer in time).");
    expect(system.errors).toEqual([]);
  });

  it('uses the browser Playwright downloaded, without apt-get', async () => {
    const system = new FakeSystem(['openssl', 'java']);
    system.installers.set('playwright', () => {
      executable(playwrightChrome);
      return ok;
    });
    expect(await setUpTests(system)).toBe(0);
    expect(system.calls).toEqual(['playwright install --no-shell chromium', 'chrome --version']);
    expect(system.logs.join('\n')).toContain(
      `Chromium ${join(folder, playwrightChrome)} (Playwright's cache)`,
    );
  });

  it("installs the system libraries of Playwright's browser when it does not start", async () => {
    // The browser is in the cache from the start, so no download is expected, only the repair
    // between two attempts to start it.
    executable(playwrightChrome);
    const system = new FakeSystem(['openssl', 'java']);
    let librariesInstalled = false;
    system.browserStarts = () => librariesInstalled;
    system.installers.set('playwright', (args) => {
      librariesInstalled = args[0] === 'install-deps';
      return ok;
    });
    expect(await setUpTests(system)).toBe(0);
    expect(system.calls).toEqual([
      'chrome --version',
      'playwright install-deps chromium',
      'chrome --version',
    ]);
  });

  it.each([
    {
      case: 'not root on Debian: the sudo command for every missing package',
      isRoot: false,
      debianLike: true,
      commands: [],
      expected: 'sudo apt-get update && sudo apt-get install -y chromium openssl openjdk-17-jre-headless',
    },
    {
      case: 'root on Debian whose apt-get failed: the command to run again',
      isRoot: true,
      debianLike: true,
      commands: ['openssl', 'java'],
      expected: 'apt-get update && apt-get install -y chromium',
    },
    {
      case: "elsewhere without a browser: Playwright's download",
      isRoot: true,
      debianLike: false,
      commands: ['openssl', 'java'],
      expected: 'npx playwright install chromium',
    },
    {
      case: 'elsewhere without openssl: the names',
      isRoot: false,
      debianLike: false,
      commands: ['chromium', 'java'],
      expected: "install openssl with the system's package manager",
    },
  ])('stops with the one command to run: $case', async ({ isRoot, debianLike, commands, expected }) => {
    const system = new FakeSystem(commands);
    system.isRoot = isRoot;
    system.debianLike = debianLike;
    // Both ways of installing fail, so each case ends with the advice. Without root, or away from
    // Debian, apt-get must not even be tried.
    system.installers.set('playwright', () => failed);
    system.installers.set('apt-get', () => failed);
    expect(await setUpTests(system)).toBe(1);
    // The line breaks and the indent pin the whole command: with openssl and java present,
    // "install -y chromium openssl" would not match the expected "install -y chromium".
    expect(system.errors.join('\n')).toContain(`\n    ${expected}\n`);
    if (!isRoot || !debianLike) expect(system.calls.some((call) => call.startsWith('apt-get'))).toBe(false);
  });

  it('refuses a CHROMIUM_PATH that names no program, before installing anything', async () => {
    const system = new FakeSystem(['openssl'], { CHROMIUM_PATH: join(folder, 'no-chrome') });
    expect(await setUpTests(system)).toBe(1);
    // An empty list shows that Playwright's download was not tried either, although no browser is
    // on the PATH.
    expect(system.calls).toEqual([]);
    expect(system.errors[0]).toContain('CHROMIUM_PATH is');
  });

  it('says so when the browser found does not start', async () => {
    const system = new FakeSystem(['chromium', 'openssl']);
    system.browserStarts = () => false;
    expect(await setUpTests(system)).toBe(1);
    expect(system.errors[0]).toContain('does not start (it exited with 1: missing libnss3.so)');
  });

  it('installs Java like the others once it is marked required', async () => {
    const java = tools.find((tool) => tool.name === 'Java');
    if (java === undefined) throw new Error('no Java tool');
    const system = new FakeSystem(['chromium', 'openssl']);
    // The tools list is shared by the whole module, so the flag is put back in the finally block;
    // otherwise a failed expectation would leave Java required for later tests.
    (java as { required: boolean }).required = true;
    try {
      expect(await setUpTests(system)).toBe(0);
    } finally {
      (java as { required: boolean }).required = false;
    }
    expect(system.calls).toContain('apt-get install -y -qq openjdk-17-jre-headless');
  });
});

describe('recognising Debian and its derivatives', () => {
  // ID_LIKE may be quoted and hold several names, of which one match is enough. An ID that merely
  // begins with "debian" does not count, and neither does an empty text.
  it.each([
    { osRelease: 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n', expected: true },
    { osRelease: 'ID=ubuntu\nID_LIKE=debian\n', expected: true },
    { osRelease: 'ID=linuxmint\nID_LIKE="ubuntu debian"\n', expected: true },
    { osRelease: 'ID="fedora"\n', expected: false },
    { osRelease: 'ID=debian-like-but-not\n', expected: false },
    { osRelease: '', expected: false },
  ])('$osRelease', ({ osRelease, expected }) => {
    expect(isDebianLike(osRelease)).toBe(expected);
  });
});
