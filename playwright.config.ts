import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

/** The browser the test set-up step found or installed (same search, same order). */
function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) {
    throw new Error(
      'No Chromium found: run `node scripts/test-setup.mjs` (npm test does), or set CHROMIUM_PATH.',
    );
  }
  return found.path;
}

const port = Number(process.env.E2E_PORT ?? 4180);
// Another build directory lets two suites run side by side (E2E_DIST=dist-e2e-mine E2E_PORT=4190).
const distDir = process.env.E2E_DIST ?? 'dist-e2e';

// The accounts project: a build configured for the Firebase emulators (`npm run build:e2e:accounts`), served on
// its own port, against emulators started for the run on the test ports.
const accountsPort = Number(process.env.E2E_ACCOUNTS_PORT ?? port + 1);
const accountsDistDir = process.env.E2E_ACCOUNTS_DIST ?? 'dist-e2e-accounts';
const accountsTestDir = resolve(import.meta.dirname, 'e2e/accounts');

/** Options of `playwright test` that take a value (so that the value is not read as a file filter). */
const optionsWithValue = new Set([
  '--workers',
  '-j',
  '--grep',
  '-g',
  '--grep-invert',
  '--reporter',
  '--retries',
  '--timeout',
  '--repeat-each',
  '--max-failures',
  '--config',
  '-c',
  '--output',
  '--shard',
  '--global-timeout',
  '--trace',
  '--tsconfig',
]);

/**
 * Whether this run may reach the accounts project, so that its emulators start: not when the command line picks
 * other projects only, or only files outside e2e/accounts.
 */
function runsAccountsProject(argv: readonly string[]): boolean {
  const testIndex = argv.indexOf('test');
  if (testIndex < 0) return true;
  const projects: string[] = [];
  const filters: string[] = [];
  const args = argv.slice(testIndex + 1);
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] as string;
    if (arg.startsWith('--project=')) projects.push(arg.slice('--project='.length));
    else if (arg === '--project') {
      // Like the runner: every value up to the next option is a project.
      while (index + 1 < args.length && !(args[index + 1] as string).startsWith('-')) {
        projects.push(args[++index] as string);
      }
    } else if (optionsWithValue.has(arg)) index++;
    else if (!arg.startsWith('-')) filters.push(arg);
  }
  if (projects.length > 0 && !projects.includes('accounts')) return false;
  if (filters.length === 0) return true;
  // A filter is a regular expression over the test files' paths, perhaps with ":line".
  const files = readdirSync(accountsTestDir).map((name) => resolve(accountsTestDir, name));
  return filters.some((filter) => {
    const pattern = filter.replace(/(:\d+)+$/, '');
    try {
      const expression = new RegExp(pattern);
      return files.some((file) => expression.test(file));
    } catch {
      return files.some((file) => file.includes(pattern));
    }
  });
}

const accountsServers = runsAccountsProject(process.argv)
  ? [
      {
        name: 'Emulators',
        // Its own temporary directory, the test ports, and a stop by SIGINT that the script passes on to the
        // `firebase emulators:start` process itself.
        command: 'node scripts/emulators.mjs run --test',
        wait: { stdout: /All emulators ready/ },
        gracefulShutdown: { signal: 'SIGINT' as const, timeout: 20_000 },
        reuseExistingServer: false,
        timeout: 120_000,
      },
      {
        name: 'Accounts build',
        // Built first when the build is missing (`npm run build:e2e:accounts` rebuilds it).
        command:
          `(test -d ${accountsDistDir} || npm run build:e2e:accounts) && ` +
          `npx vite preview --outDir ${accountsDistDir} --port ${accountsPort} --strictPort --host localhost --bypass-lock`,
        url: `http://localhost:${accountsPort}`,
        reuseExistingServer: false,
        timeout: 240_000,
      },
    ]
  : [];

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    { name: 'local', testIgnore: 'accounts/**' },
    {
      name: 'accounts',
      testDir: accountsTestDir,
      use: { baseURL: `http://localhost:${accountsPort}` },
    },
  ],
  webServer: [
    {
      command: `npx vite preview --outDir ${distDir} --port ${port} --strictPort --host localhost --bypass-lock`,
      url: `http://localhost:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    ...accountsServers,
  ],
});
