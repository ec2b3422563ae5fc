import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type AuthEmulator, startAuthEmulator } from '../scripts/auth-emulator.mjs';
import { expect, secureStoreKeys, test } from './fixtures';

// The desktop build served by the desktop host started without a window: this page plays the app window, a
// second browser context plays the system browser, a stand-in plays Google's sign-in page, and the Auth emulator
// the account service.

const root = path.resolve(import.meta.dirname, '..');
let folder: string;
let emulator: AuthEmulator;
let google: Server;
let googleUrl: string;
let host: ChildProcess;
let hostOutput = '';
let launchAddress: string;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Google's sign-in page, played by a stand-in: the user picks the account, Google redirects with the tokens. */
function startGoogleStandIn(): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const idToken = `${part({ alg: 'none' })}.${part({
      iss: 'https://accounts.google.com',
      aud: url.searchParams.get('client_id'),
      sub: 'google-alice',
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
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function waitForOutput(pattern: RegExp, timeout = 30_000): Promise<RegExpMatchArray> {
  for (const end = Date.now() + timeout; Date.now() < end; ) {
    const match = hostOutput.match(pattern);
    if (match !== null) return match;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The host never printed ${pattern}:\n${hostOutput}`);
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  folder = mkdtempSync(path.join(tmpdir(), 'vantrel-desktop-e2e-'));
  google = await startGoogleStandIn();
  googleUrl = `http://127.0.0.1:${(google.address() as AddressInfo).port}`;
  emulator = await startAuthEmulator();
  const dist = path.join(folder, 'dist');
  const build = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'desktop', '--outDir', dist],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_TEST_HOOKS: 'true',
        VITE_FIREBASE_API_KEY: 'demo-api-key',
        VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
        VITE_FIREBASE_AUTH_DOMAIN: 'demo-vantrel.firebaseapp.com',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
        VITE_FIREBASE_PROJECT_ID: emulator.projectId,
        VITE_FIREBASE_STORAGE_BUCKET: 'demo-vantrel.appspot.com',
        VITE_FIREBASE_AUTH_EMULATOR_URL: emulator.url,
        VITE_GOOGLE_OAUTH_CLIENT_ID: 'desktop-e2e.apps.example',
        VITE_SIGN_IN_GOOGLE_AUTHORIZATION_URL: `${googleUrl}/o/oauth2/v2/auth`,
      },
    },
  );
  if (build.status !== 0) throw new Error(`The desktop build failed:\n${build.stdout}\n${build.stderr}`);
  const loopbackPort = await freePort();
  // What a user types, with the test's own ports and folders; detached, so that the test can stop npm and the
  // host it started together.
  host = spawn(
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
      path.join(folder, 'data'),
      '--print-opened',
    ],
    { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  host.stdout?.on('data', (chunk: Buffer) => {
    hostOutput += chunk.toString();
  });
  host.stderr?.on('data', (chunk: Buffer) => {
    hostOutput += chunk.toString();
  });
  [launchAddress] = (await waitForOutput(/^http:\/\/localhost:\d+\/\?launch=[\w-]+$/m)) as [string];
});

test.afterAll(async () => {
  if (host?.pid !== undefined && host.exitCode === null) {
    const exited = new Promise((resolve) => host.once('exit', resolve));
    process.kill(-host.pid, 'SIGINT');
    await exited;
  }
  await emulator?.stop();
  await new Promise((resolve) => google?.close(resolve));
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('a sign-in in the desktop app completes through the loopback listener and survives a reload', async ({
  app,
  browser,
}) => {
  test.setTimeout(90_000);
  await app.goto(launchAddress);
  await app.waitForFunction(() => window.vantrelDesktopTestHooks !== undefined);
  // The launch code is gone from the address before the router starts; it is spent.
  expect(new URL(app.url()).searchParams.has('launch')).toBe(false);
  expect(await app.evaluate(() => window.vantrelDesktopTestHooks?.platform())).toBe('windows');
  expect(await app.evaluate(() => window.vantrelDesktopTestHooks?.hasHost())).toBe(true);
  const replay = await app.request.post(new URL('/__vantrel/session', launchAddress).href, {
    data: { launchCode: new URL(launchAddress).searchParams.get('launch') },
  });
  expect(replay.status()).toBe(403);

  const signedIn = app.evaluate(() => window.vantrelDesktopTestHooks?.signInWithGoogle());
  const [, opened] = (await waitForOutput(/^System browser: (\S+)$/m)) as [string, string];
  const authorization = new URL(opened);
  expect(authorization.origin).toBe(googleUrl);
  expect(authorization.searchParams.get('redirect_uri')).toMatch(/^http:\/\/localhost:\d+\/google\/$/);

  const systemBrowser = await browser.newContext();
  const tab = await systemBrowser.newPage();
  await tab.goto(opened);
  await tab.getByRole('link', { name: 'alice@example.com' }).click();
  // The fragment page moves the tokens into the query; the listener validates them.
  await expect(tab.locator('body')).toHaveText('Validated with success. You can safely close this tab.');
  expect(new URL(tab.url()).searchParams.get('access_token')).toBe('ya29.stand-in');
  await systemBrowser.close();

  const user = await signedIn;
  expect(user).toMatchObject({ email: 'alice@example.com', providers: ['google.com'] });
  expect(await secureStoreKeys(app)).toContain('firebaseUserData');

  // A reload keeps the window's session with the host, and the user comes back from the secure store.
  await app.reload();
  await app.waitForFunction(() => window.vantrelDesktopTestHooks !== undefined);
  expect(await app.evaluate(() => window.vantrelDesktopTestHooks?.currentUser())).toEqual(user);
  expect(await app.evaluate(() => window.vantrelDesktopTestHooks?.hasHost())).toBe(true);
});
