import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GoogleSignIn } from '../src/model/authentication/browser-sign-in/loopback-flows';
import {
  freePort,
  type StandIn,
  startStandIn,
  TestBrowser,
} from '../src/model/authentication/browser-sign-in/sign-in-test-support';
import { MemoryClipboard } from '../src/platform/clipboard/memory';
import { DesktopHostConnection } from '../src/platform/desktop-host/connection';
import { hostBrowserSignInServices } from '../src/platform/desktop-host/services';
import { LoopbackPortInUseException } from '../src/platform/loopback-server';
import { type RunningHost, startHost } from './host.mjs';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A request to the host with exactly the headers given (fetch would not let a test set Host). */
function ask(
  port: number,
  pathname: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; address?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: options.address ?? '127.0.0.1',
        port,
        path: pathname,
        method: options.method ?? 'GET',
        headers: { host: `localhost:${port}`, ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

const json = (value: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(value),
});

class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

let dist: string;
let host: RunningHost;
let opened: string[];
let relayService: StandIn;
let loopbackPort: number;

beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'vantrel-host-'));
  writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Vantrel</title>');
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
  writeFileSync(path.join(tmpdir(), 'vantrel-host-secret.txt'), 'outside the build');
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

beforeEach(async () => {
  opened = [];
  relayService = await startStandIn((request, response) => {
    response.writeHead(request.url.pathname === '/refuse' ? 428 : 200, {
      'content-type': 'application/json',
    });
    response.end(JSON.stringify({ seen: request.url.search, body: request.body, headers: request.headers }));
  });
  loopbackPort = await freePort();
  host = await startHost({
    port: 0,
    loopbackPort,
    distDir: dist,
    version: '1.2.3',
    extraRelayAddresses: [`${relayService.url}/device`, `${relayService.url}/refuse`],
    openAddress: async (address) => {
      opened.push(address);
    },
  });
});

afterEach(async () => {
  await host.close();
  await relayService.close();
});

/** Exchanges a fresh launch code for a session token. */
async function sessionToken(): Promise<string> {
  const code = new URL(host.launchAddress()).searchParams.get('launch');
  const answer = await ask(host.port, '/__vantrel/session', json({ launchCode: code }));
  return JSON.parse(answer.body).token;
}

/** The page's connection, as the app window makes it (relative addresses on the host's origin). */
async function pageConnection(): Promise<DesktopHostConnection> {
  const code = new URL(host.launchAddress()).searchParams.get('launch') ?? undefined;
  const base = `http://localhost:${host.port}`;
  const connection = await DesktopHostConnection.connect(code, {
    storage: new MemoryStorage() as unknown as Storage,
    fetcher: (input, init) => fetch(new URL(String(input), base), init),
  });
  if (connection === undefined) throw new Error('no session');
  return connection;
}

describe('the desktop host', () => {
  it('serves the build, its routes and its assets with the page policy', async () => {
    const page = await ask(host.port, '/');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    expect((await ask(host.port, '/settings')).body).toBe(page.body);
    const asset = await ask(host.port, '/assets/app-1234.js');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await ask(host.port, '/assets/missing.js')).status).toBe(404);
    for (const outside of [
      '/../vantrel-host-secret.txt',
      '/%2e%2e/vantrel-host-secret.txt',
      '/..%2fvantrel-host-secret.txt',
    ]) {
      const answer = await ask(host.port, outside);
      expect(answer.body).not.toContain('outside the build');
    }
  });

  it.each([
    ['an IP address', '127.0.0.1'],
    ['a rebinding site', 'attacker.example'],
    ['another port', 'localhost:1'],
    ['no port', 'localhost'],
  ])('refuses every request whose Host is %s, pages included', async (_case, hostHeader) => {
    for (const pathname of ['/', '/__vantrel/host']) {
      const answer = await ask(host.port, pathname, { headers: { host: hostHeader } });
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('<title>Vantrel');
    }
  });

  it('gives a session token once per launch code', async () => {
    const code = new URL(host.launchAddress()).searchParams.get('launch');
    const first = await ask(host.port, '/__vantrel/session', json({ launchCode: code }));
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toMatchObject({
      token: expect.stringMatching(/^[\w-]{43}$/),
      loopbackPort,
    });
    const replayed = await ask(host.port, '/__vantrel/session', json({ launchCode: code }));
    expect(replayed.status).toBe(403);
    expect((await ask(host.port, '/__vantrel/session', json({ launchCode: 'guessed' }))).status).toBe(403);
  });

  it.each([
    ['without a session token', { authorization: '' }, 401],
    [
      'with a wrong session token',
      { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      401,
    ],
    ['from another origin', { origin: 'https://attacker.example' }, 403],
    ['from another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['with a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses an endpoint call %s', async (_case, headers: Record<string, string>, status) => {
    const token = await sessionToken();
    const sent: Record<string, string> = {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...headers,
    };
    for (const [name, value] of Object.entries(sent)) if (value === '') delete sent[name];
    const answer = await ask(host.port, '/__vantrel/open', {
      method: 'POST',
      headers: sent,
      body: JSON.stringify({ url: 'https://example.com/' }),
    });
    expect(answer.status).toBe(status);
    expect(opened).toEqual([]);
  });

  it('answers no preflight: cross-origin pages get no CORS permission at all', async () => {
    const answer = await ask(host.port, '/__vantrel/open', {
      method: 'OPTIONS',
      headers: { origin: `http://localhost:${host.port}`, 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(405);
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control'))).toEqual([]);
  });

  it('opens web addresses only in the system browser', async () => {
    const connection = await pageConnection();
    await connection.call('open', { url: 'https://github.com/login/device' });
    for (const url of [
      'file:///etc/passwd',
      'javascript:alert(1)',
      'https://a b',
      'https://user:pw@example.com/',
    ]) {
      await expect(connection.call('open', { url })).rejects.toMatchObject({ status: 400 });
    }
    expect(opened).toEqual(['https://github.com/login/device']);
    connection.close();
  });

  it('relays allowed calls with their status and refuses every other address', async () => {
    const connection = await pageConnection();
    const answer = await connection.call<{ status: number; body: string }>('relay', {
      url: `${relayService.url}/device?client_id=c&scope=read%3Auser`,
      headers: { accept: 'application/json', authorization: 'Bearer leaked', cookie: 'a=b' },
      body: 'x=1',
    });
    expect(answer.status).toBe(200);
    const seen = JSON.parse(answer.body);
    expect(seen).toMatchObject({ seen: '?client_id=c&scope=read%3Auser', body: 'x=1' });
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers.cookie).toBeUndefined();
    expect(
      (await connection.call<{ status: number }>('relay', { url: `${relayService.url}/refuse` })).status,
    ).toBe(428);
    for (const url of [
      `${relayService.url}/other`,
      'https://api.x.com/2/users/me',
      'http://github.com/login/device/code',
    ]) {
      await expect(connection.call('relay', { url })).rejects.toMatchObject({ status: 403 });
    }
    connection.close();
  });

  it('hands a link from a second start to the open window, given the secret of the host note', async () => {
    const connection = await pageConnection();
    await connection.ready();
    const links: unknown[] = [];
    connection.on('link', (data) => links.push(data.link));
    const handoff = (secret: string) =>
      ask(host.port, '/__vantrel/handoff', {
        ...json({ link: 'otpauth://totp/a?secret=JBSWY3DPEHPK3PXP' }),
        headers: { 'content-type': 'application/json', 'x-vantrel-handoff': secret },
      });
    expect((await handoff('guessed')).status).toBe(403);
    expect((await handoff(host.handoffSecret)).status).toBe(200);
    await until(() => links.length === 1);
    expect(links).toEqual(['otpauth://totp/a?secret=JBSWY3DPEHPK3PXP']);
    connection.close();
  });
});

describe('e-mail sign-in links', () => {
  it('go from the default browser to the open window; without a window the app page is served', async () => {
    const landing = '/do?mode=signIn&lang=en&oobCode=CODE&apiKey=k';
    expect((await ask(host.port, landing)).body).toContain('<title>Vantrel');
    const connection = await pageConnection();
    await connection.ready();
    const links: unknown[] = [];
    connection.on('link', (data) => links.push(data.link));
    const tab = await ask(host.port, landing, { headers: { 'accept-language': 'fr-FR,fr;q=0.9' } });
    expect(tab.body).toBe('Le lien de connexion a été transmis à Vantrel. Vous pouvez fermer cet onglet.');
    await until(() => links.length === 1);
    expect(links).toEqual([`http://localhost:${host.port}${landing}`]);
    connection.close();
  });
});

describe('the host-backed sign-in listener', () => {
  it('brings the redirect to the page, which answers it, and closes with the flow', async () => {
    const connection = await pageConnection();
    const browser = new TestBrowser();
    const visits: Promise<unknown>[] = [];
    const provider = await startStandIn((request, response) => {
      const back = `${request.url.searchParams.get('redirect_uri')}#access_token=host-token&state=${request.url.searchParams.get('state')}`;
      response.writeHead(302, { location: back });
      response.end();
    });
    const services = hostBrowserSignInServices(connection, new MemoryClipboard());
    // The system browser is the test's.
    const flowServices = {
      ...services,
      systemBrowser: {
        canOpen: () => true,
        open: async (address: string) => {
          await services.systemBrowser.open(address);
          visits.push(browser.visit(address));
        },
      },
    };
    const flow = new GoogleSignIn({
      services: flowServices,
      clientId: 'c',
      endpoints: { googleAuthorization: `${provider.url}/auth` } as never,
    });
    const result = await flow.signIn({ mounted: () => true });
    await Promise.all(visits);

    expect(result).toMatchObject({ kind: 'success', value: { accessToken: 'host-token' } });
    expect(opened).toHaveLength(1);
    expect(browser.pages.map((page) => page.status)).toEqual([302, 200, 200]);
    expect(browser.last?.body).toBe('Validated with success. You can safely close this tab.');
    expect(browser.last?.headers.get('content-security-policy')).toContain("default-src 'none'");
    await expect(fetch(`http://localhost:${loopbackPort}/google/`)).rejects.toThrow();
    await provider.close();
    connection.close();
  });

  it('runs one flow at a time and says when another program holds the port', async () => {
    const connection = await pageConnection();
    const services = hostBrowserSignInServices(connection, new MemoryClipboard());
    const listener = await services.loopbackServer.listen(loopbackPort, () => {});
    await expect(services.loopbackServer.listen(loopbackPort, () => {})).rejects.toBeInstanceOf(
      LoopbackPortInUseException,
    );
    await expect(connection.call('loopback/listen', { port: loopbackPort + 1 })).rejects.toMatchObject({
      status: 400,
    });
    await listener.close();

    const { createServer } = await import('node:http');
    const squatter = createServer();
    await new Promise<void>((resolve) => squatter.listen(loopbackPort, '127.0.0.1', resolve));
    await expect(services.loopbackServer.listen(loopbackPort, () => {})).rejects.toBeInstanceOf(
      LoopbackPortInUseException,
    );
    await new Promise<void>((resolve) => squatter.close(() => resolve()));
    connection.close();
  });

  it('closes the listener when its window goes away', async () => {
    const connection = await pageConnection();
    const services = hostBrowserSignInServices(connection, new MemoryClipboard());
    await services.loopbackServer.listen(loopbackPort, () => {});
    expect(await accepts(loopbackPort)).toBe(true);
    connection.close();
    await until(() => host.streamCount() === 0);
    await until(async () => !(await accepts(loopbackPort)));
  });
});

/** Whether something accepts connections on the port. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out waiting');
}
