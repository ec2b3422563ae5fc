import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  type EmulatorPorts,
  emulatorBuildEnv,
  firestoreUnavailableReason,
  projectId,
  startEmulators,
} from '../scripts/emulators.mjs';
import { expectSuccess, openSettings, picker, settingsRow } from './accounts/fixtures';
import { setSynchronization } from './accounts/sync-helpers';
import { expect, masterPassword, secureStoreKeys, test } from './fixtures';

// The desktop build served by the desktop host started without a window: the page of each test plays the app
// window, a second browser context plays the system browser, stand-ins play Google's sign-in page and GitHub's
// device endpoints, and the Auth and Firestore emulators (on ports of this file's own) the account service and
// the online store.

const root = path.resolve(import.meta.dirname, '..');
const githubCode = 'WDJB-MJHT';
let folder: string;
let dist: string;
let ports: EmulatorPorts;
let emulators: ReturnType<typeof startEmulators> | undefined;
let google: Server;
let googleUrl: string;
let github: Server;
let githubUrl: string;
const firestoreMissing = firestoreUnavailableReason();

// One build, one set of emulators: the tests of this file run one after another in one worker.
test.describe.configure({ mode: 'default' });

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/** Google's sign-in page, played by a stand-in: the user picks the account, Google redirects with the tokens. */
function googleStandIn(): Server {
  return createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const idToken = `${part({ alg: 'none' })}.${part({
      iss: 'https://accounts.google.com',
      aud: url.searchParams.get('client_id'),
      sub: `google-${url.searchParams.get('login_hint') ?? 'alice'}`,
      email: 'alice@example.com',
      email_verified: true,
      nonce: url.searchParams.get('nonce'),
    })}.`;
    const back = `${url.searchParams.get('redirect_uri')}#state=${url.searchParams.get('state')}&access_token=ya29.stand-in&id_token=${idToken}&token_type=Bearer`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!DOCTYPE html><title>Choose an account</title><a id="alice" href="${back}">alice@example.com</a>`,
    );
  });
}

/** GitHub's device endpoints: a code, then "still waiting" at every check. */
function githubStandIn(): Server {
  return createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const json = (value: unknown) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    if (url.pathname === '/login/device/code') {
      json({
        device_code: 'device-123',
        user_code: githubCode,
        verification_uri: `${githubUrl}/login/device`,
        expires_in: 900,
        interval: 5,
      });
    } else if (url.pathname === '/login/oauth/access_token') {
      json({ error: 'authorization_pending' });
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!DOCTYPE html><title>Device activation</title><input aria-label="Code">');
    }
  });
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  folder = mkdtempSync(path.join(tmpdir(), 'vantrel-desktop-e2e-'));
  google = googleStandIn();
  googleUrl = await listen(google);
  github = githubStandIn();
  githubUrl = await listen(github);
  ports = {
    auth: await freePort(),
    firestore: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
    websocket: await freePort(),
  };
  emulators = startEmulators(ports);
  dist = path.join(folder, 'dist');
  const build = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'desktop', '--outDir', dist],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        ...emulatorBuildEnv(ports, { testHooks: true }),
        VITE_GOOGLE_OAUTH_CLIENT_ID: 'desktop-e2e.apps.example',
        VITE_GITHUB_CLIENT_ID: '0123456789abcdef0123',
        VITE_SIGN_IN_GOOGLE_AUTHORIZATION_URL: `${googleUrl}/o/oauth2/v2/auth`,
        VITE_SIGN_IN_GITHUB_DEVICE_CODE_URL: `${githubUrl}/login/device/code`,
        VITE_SIGN_IN_GITHUB_ACCESS_TOKEN_URL: `${githubUrl}/login/oauth/access_token`,
      },
    },
  );
  if (build.status !== 0) throw new Error(`The desktop build failed:\n${build.stdout}\n${build.stderr}`);
  await emulators.ready;
});

test.afterAll(async () => {
  await emulators?.stop();
  await new Promise((resolve) => google?.close(resolve));
  await new Promise((resolve) => github?.close(resolve));
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A desktop host started as a user would, without a window, with the test's own ports and folders. */
interface Host {
  readonly launchAddress: string;
  readonly origin: string;
  /** Waits for the next address the host opens in the system browser, after those seen so far. */
  nextOpened(): Promise<string>;
  stop(): Promise<void>;
}

async function startHost(): Promise<Host> {
  const loopbackPort = await freePort();
  let output = '';
  let openedSeen = 0;
  // Detached, so that the test can stop npm and the host it started together.
  const child: ChildProcess = spawn(
    'npm',
    [
      'run',
      'desktop',
      '--',
      '--no-window',
      '--port',
      '0',
      '--loopback-port',
      String(loopbackPort),
      '--dist',
      dist,
      '--data-dir',
      mkdtempSync(path.join(folder, 'data-')),
      '--relay-allow',
      `${githubUrl}/login/device/code`,
      '--relay-allow',
      `${githubUrl}/login/oauth/access_token`,
      '--print-opened',
    ],
    { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const waitFor = async (find: () => string | undefined, what: string): Promise<string> => {
    for (const end = Date.now() + 30_000; Date.now() < end; ) {
      const found = find();
      if (found !== undefined) return found;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`The host never printed ${what}:\n${output}`);
  };
  const launchAddress = await waitFor(
    () => output.match(/^http:\/\/localhost:\d+\/\?launch=[\w-]+$/m)?.[0],
    'its launch address',
  );
  return {
    launchAddress,
    origin: new URL(launchAddress).origin,
    nextOpened: () =>
      waitFor(() => {
        const all = [...output.matchAll(/^System browser: (\S+)$/gm)];
        if (all.length <= openedSeen) return undefined;
        return all[openedSeen++]?.[1];
      }, 'an address for the system browser'),
    async stop() {
      if (child.pid === undefined || child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGINT');
      await exited;
    },
  };
}

let host: Host | undefined;

test.afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/** Opens the app window at the launch address and walks the intro, leaving its log-in slide as it is. */
async function openAppWindow(app: Page, launch: Host): Promise<void> {
  await app.goto(launch.launchAddress);
  await expect(app).toHaveURL(/\/intro$/);
  // The launch code is gone from the address before the router starts; it is spent.
  expect(new URL(app.url()).searchParams.has('launch')).toBe(false);
  await app.getByRole('button', { name: 'Next' }).click();
  await app.getByLabel('Your master password').fill(masterPassword);
  await app.getByLabel('Master password confirmation').fill(masterPassword);
  await app.getByRole('button', { name: 'Next' }).click();
  await expect(app.getByRole('heading', { name: 'Synchronize your TOTPs' })).toBeVisible();
  await app.getByRole('button', { name: 'Finish' }).click();
  await expect(app.getByText('No TOTP for the moment.')).toBeVisible();
  await app.waitForFunction(() => window.vantrelTestHooks !== undefined);
}

/** Starts a host (stopped after the test), opens its app window through the intro and goes to the settings. */
async function settingsOfNewHost(app: Page): Promise<Host> {
  const started = await startHost();
  host = started;
  await openAppWindow(app, started);
  await openSettings(app);
  return started;
}

/** Opens the provider picker from the settings' "Log in" row and picks the provider whose name `name` matches. */
async function pickSignIn(app: Page, name: RegExp): Promise<void> {
  await settingsRow(app, 'Log in').click();
  await picker(app).getByRole('button', { name }).click();
}

/**
 * Signs in as alice at the Google stand-in opened at `address` in the system browser: the fragment page moves the
 * tokens into the query and the listener validates them.
 */
async function signInAtStandIn(browser: Browser, address: string): Promise<void> {
  const tab = await systemBrowserAt(browser, address);
  await tab.getByRole('link', { name: 'alice@example.com' }).click();
  await expect(tab.locator('body')).toHaveText('Validated with success. You can safely close this tab.');
  await tab.context().close();
}

/** The system browser: a browser context of its own that opens `address`. */
async function systemBrowserAt(browser: Browser, address: string): Promise<Page> {
  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(address);
  return tab;
}

type FirestoreFields = Record<string, Record<string, unknown>>;

/** The documents of a collection on the Firestore emulator, read as its owner (the rules do not apply). */
async function serverDocuments(collection: string): Promise<{ name: string; fields: FirestoreFields }[]> {
  const response = await fetch(
    `http://localhost:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents/${collection}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  // A collection without documents is not found.
  if (response.status === 404) return [];
  if (!response.ok) throw new Error(`${collection}: ${response.status} ${await response.text()}`);
  return (
    ((await response.json()) as { documents?: { name: string; fields: FirestoreFields }[] }).documents ?? []
  );
}

test('a Google sign-in from the settings completes through the loopback listener, and sync works', async ({
  app,
  browser,
}) => {
  test.skip(firestoreMissing !== undefined, `The Firestore emulator cannot run: ${firestoreMissing}`);
  test.setTimeout(120_000);
  host = await startHost();
  await openAppWindow(app, host);
  const replay = await app.request.post(new URL('/__vantrel/session', host.origin).href, {
    data: { launchCode: new URL(host.launchAddress).searchParams.get('launch') },
  });
  expect(replay.status()).toBe(403);
  // The SDK's authentication is never loaded: the account client is the REST one.
  const scripts: string[] = [];
  app.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });

  await openSettings(app);
  await pickSignIn(app, /^Google/);
  const authorization = new URL(await host.nextOpened());
  expect(authorization.origin).toBe(googleUrl);
  expect(authorization.searchParams.get('redirect_uri')).toMatch(/^http:\/\/localhost:\d+\/google\/$/);
  expect(authorization.searchParams.get('client_id')).toBe('desktop-e2e.apps.example');

  await signInAtStandIn(browser, authorization.href);

  await expectSuccess(app, 'Logged in with success\u00A0!');
  await expect(settingsRow(app, 'Log out')).toContainText('alice@example.com');
  expect(await secureStoreKeys(app)).toContain('firebaseUserData');
  const uid = await app.evaluate(() => window.vantrelTestHooks?.accountUid());
  expect(uid).toEqual(expect.any(String));

  // The online store takes the REST client's token.
  await app.evaluate(() =>
    window.vantrelTestHooks?.addTotp({ secret: 'JBSWY3DPEHPK3PXP', issuer: 'Desktop', label: 'alice' }),
  );
  await setSynchronization(app, masterPassword, true);
  await expect.poll(async () => (await serverDocuments(`${uid}/userData/totps`)).length).toBe(1);
  const [stored] = await serverDocuments(`${uid}/userData/totps`);
  expect(JSON.stringify(stored)).not.toContain('JBSWY3DPEHPK3PXP');
  expect(scripts.filter((url) => /firebase-sdk|\/auth[-.]/.test(url))).toEqual([]);

  // A reload keeps the window's session with the host, and the user comes back from the secure store.
  await app.reload();
  await openSettings(app);
  await expect(settingsRow(app, 'Log out')).toContainText('alice@example.com');
});

test('an e-mail sign-in link opened in the system browser reaches the app window through the host', async ({
  app,
  browser,
}) => {
  test.setTimeout(90_000);
  host = await settingsOfNewHost(app);
  const email = `desk.${Date.now().toString(36)}@example.com`;
  await pickSignIn(app, /^Email/);
  const dialog = app.getByRole('dialog', { name: 'Your email' });
  await dialog.getByRole('textbox').fill(email);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectSuccess(
    app,
    'Success\u00A0! You will receive a confirmation email soon. Please click on the link on this device in order to log in.',
  );
  // The window stays on the settings, where "Confirm your email" waits for the link.
  await expect(settingsRow(app, 'Confirm your email')).toContainText(email);

  const codes = (await (
    await fetch(`http://localhost:${ports.auth}/emulator/v1/projects/${projectId}/oobCodes`)
  ).json()) as { oobCodes: { email: string; oobLink: string; requestType: string }[] };
  const link = codes.oobCodes
    .filter((code) => code.email === email && code.requestType === 'EMAIL_SIGNIN')
    .at(-1);
  expect(new URL(link?.oobLink ?? 'http://x').searchParams.get('continueUrl')).toBe(`${host.origin}/do`);
  const tab = await systemBrowserAt(browser, link?.oobLink ?? '');
  await expect(tab.locator('body')).toContainText('The sign-in link was handed to Vantrel.');
  await tab.context().close();

  await expectSuccess(app, 'Logged in with success\u00A0!');
  await expect(settingsRow(app, 'Log out')).toContainText(email);
  await expect(settingsRow(app, 'Confirm your email')).toHaveCount(0);
});

test('a Google sign-in left in the browser is given up with Cancel, which frees the listener for the next one', async ({
  app,
  browser,
}) => {
  test.setTimeout(90_000);
  host = await settingsOfNewHost(app);
  await pickSignIn(app, /^Google/);
  const redirect = new URL(await host.nextOpened()).searchParams.get('redirect_uri') ?? '';
  const overlay = app.getByRole('dialog', { name: /^The sign-in page is open in your browser/ });
  await expect(overlay).toContainText(/Time left\u00A0: (10:00|09:\d\d)\./);
  // The user closed the provider's tab without signing in.
  await overlay.getByRole('button', { name: 'Cancel' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await expect(settingsRow(app, 'Log in')).toBeVisible();
  await expect(fetch(redirect)).rejects.toThrow();

  await pickSignIn(app, /^Google/);
  await signInAtStandIn(browser, await host.nextOpened());
  await expectSuccess(app, 'Logged in with success\u00A0!');
});

test('a GitHub sign-in shows the device code, opens the page again on request, and Cancel gives it up', async ({
  app,
}) => {
  test.setTimeout(90_000);
  host = await settingsOfNewHost(app);
  await pickSignIn(app, /^Github/);
  const dialog = app.getByRole('dialog', { name: 'Code' });
  await expect(dialog).toContainText(githubCode);
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  expect(await host.nextOpened()).toBe(`${githubUrl}/login/device`);
  await dialog.getByRole('button', { name: 'Open the page' }).click();
  expect(await host.nextOpened()).toBe(`${githubUrl}/login/device`);

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app.getByText('Please wait...')).toHaveCount(0);
  await expect(settingsRow(app, 'Log in')).toBeVisible();
});
