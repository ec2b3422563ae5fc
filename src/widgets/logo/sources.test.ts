/*
 * Exercises the logo sources through the real fetch client against an HTTP server on the loopback
 * address, so that address building, parsing, redirects and time limits are covered together. The
 * server starts once and passes each request to the current `handler`. Before each test the log is
 * emptied, the handler goes back to 404 and the service addresses are pointed at paths below
 * `origin`. A test then installs its own handler if it needs one, and checks the results, the
 * logged requests or both.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpClient } from '../../platform/http';
import { ClearbitSource, LogoSearchFormatException, Search, Source, WikimediaSource } from './sources';

/**
 * A handler may return without answering; the request then stays open, which is how the time
 * limits are tested.
 */
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** One local server standing in for the two logo services and the media commons site. */
let server: Server;
/**
 * Known only once the server listens. The `it.each` tables are evaluated earlier, while tests are
 * collected, so they hold paths and the test bodies prepend the origin.
 */
let origin: string;
/**
 * Looked up again for each request, so a test can replace it while the server keeps running.
 */
let handler: Handler;
const requests: { method: string; url: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // Logged before the handler runs, so a request that is never answered is recorded too.
    requests.push({ method: request.method ?? '', url: request.url ?? '' });
    handler(request, response);
  });
  // Port 0 lets the system choose a free port; `address()` gives the real one only after listening
  // has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when the connections have ended, so one left open by a hanging
      // handler could hold up the teardown.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  requests.length = 0;
  handler = (_request, response) => response.writeHead(404).end();
  vi.stubEnv('VITE_LOGO_CLEARBIT_URL', `${origin}/clearbit`);
  // This base ends in a slash and the other two do not; the expected candidates have a single
  // slash after the base in both forms.
  vi.stubEnv('VITE_LOGO_UPLEAD_URL', `${origin}/uplead/`);
  vi.stubEnv('VITE_LOGO_WIKIMEDIA_URL', `${origin}/commons`);
  // Vitest runs the returned function after each test, which also undoes an address stubbed inside
  // the test itself.
  return () => vi.unstubAllEnvs();
});

/**
 * Takes the body as raw text, so that malformed JSON can be sent as well.
 */
function answerJson(body: string): Handler {
  return (_request, response) => response.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
}

const commonsAnswer = (hits: unknown[]) => JSON.stringify({ batchcomplete: '', query: { search: hits } });

describe('Search.search', () => {
  it('gives three candidates per logo service, then the picture files the commons search found', async () => {
    // Of these eleven hits five survive, in their order: svg, jpg, tiff, jpeg and png. The gif,
    // the pdf and the upper-case `.PNG` are dropped, as are the entries with no title, with a
    // numeric title, or that are not objects.
    handler = answerJson(
      commonsAnswer([
        { ns: 6, title: 'File:Big Bank logo.svg' },
        { ns: 6, title: 'File:Big Bank logo animated.gif' },
        { ns: 6, title: 'File:Big Bank.PNG' },
        { ns: 6, title: 'File:Big Bank 1990.jpg' },
        { ns: 6 },
        'File:not-an-object.png',
        { ns: 6, title: 42 },
        { ns: 6, title: 'File:Big Bank scan.tiff' },
        { ns: 6, title: 'File:Big Bank photo.jpeg' },
        { ns: 6, title: 'File:Big Bank icon.png' },
        { ns: 6, title: 'File:Big Bank report.pdf' },
      ]),
    );
    const candidates = await Search.search(fetchHttpClient, 'big bank');
    expect(candidates).toEqual([
      `${origin}/clearbit/big%20bank`,
      `${origin}/clearbit/bigbank`,
      `${origin}/clearbit/bigbank.com`,
      `${origin}/uplead/big%20bank`,
      `${origin}/uplead/bigbank`,
      `${origin}/uplead/bigbank.com`,
      `${origin}/commons/wiki/Special:FilePath/File:Big Bank logo.svg`,
      `${origin}/commons/wiki/Special:FilePath/File:Big Bank 1990.jpg`,
      `${origin}/commons/wiki/Special:FilePath/File:Big Bank scan.tiff`,
      `${origin}/commons/wiki/Special:FilePath/File:Big Bank photo.jpeg`,
      `${origin}/commons/wiki/Special:FilePath/File:Big Bank icon.png`,
    ]);
    // Only the commons search reaches the network: the logo services' candidates are built locally.
    expect(requests).toEqual([
      {
        method: 'GET',
        url: '/commons/w/api.php?action=query&format=json&list=search&srsearch=big%20bank%20logo&srnamespace=6&srlimit=20&origin=*',
      },
    ]);
  });

  it('keeps the keywords inside one path segment of a logo service', async () => {
    const candidates = await new ClearbitSource().search(fetchHttpClient, '../admin?x=1#y');
    expect(candidates).toEqual([
      `${origin}/clearbit/..%2Fadmin%3Fx%3D1%23y`,
      `${origin}/clearbit/..%2Fadmin%3Fx%3D1%23y`,
      `${origin}/clearbit/..%2Fadmin%3Fx%3D1%23y.com`,
    ]);
    // Parsing resolves any real `..` segment, so this catches an escape that comparing the raw
    // text would miss; `..%2Fadmin` stays one segment.
    for (const candidate of candidates)
      expect(new URL(candidate).pathname.startsWith('/clearbit/')).toBe(true);
  });

  it('encodes the keywords as one query parameter', async () => {
    handler = answerJson(commonsAnswer([]));
    await new WikimediaSource().search(fetchHttpClient, 'a&b=c/d?é');
    expect(requests[0]?.url).toBe(
      '/commons/w/api.php?action=query&format=json&list=search&srsearch=a%26b%3Dc%2Fd%3F%C3%A9%20logo&srnamespace=6&srlimit=20&origin=*',
    );
  });

  // A JSON object of an unexpected shape counts as no hits: the search still succeeds with the
  // three candidates of each logo service.
  it.each([
    ['an object without "query"', '{"error":{"code":"maxlag"}}'],
    ['a "query" that is not an object', '{"query":[1,2]}'],
    ['a "search" that is not a list', '{"query":{"search":{"title":"File:A.png"}}}'],
  ])('finds no commons candidate in %s', async (_name, body) => {
    handler = answerJson(body);
    const candidates = await Search.search(fetchHttpClient, 'acme');
    expect(candidates).toHaveLength(6);
    expect(candidates.every((candidate) => !candidate.includes('/commons/'))).toBe(true);
  });

  // Here the body as a whole is not a JSON object, so the entire search rejects and the locally
  // built candidates are not returned either. The widget tells this error class apart from an
  // unreachable service.
  it.each([
    ['a body that is not JSON', '<html>Service unavailable</html>'],
    ['a JSON list', '[{"title":"File:A.png"}]'],
    ['a JSON text', '"File:A.png"'],
    ['null', 'null'],
    ['an empty body', ''],
  ])('fails on %s from the commons search', async (_name, body) => {
    handler = answerJson(body);
    await expect(Search.search(fetchHttpClient, 'acme')).rejects.toBeInstanceOf(LogoSearchFormatException);
  });

  it('fails when the commons site cannot be reached', async () => {
    vi.stubEnv('VITE_LOGO_WIKIMEDIA_URL', 'http://127.0.0.1:1');
    await expect(Search.search(fetchHttpClient, 'acme')).rejects.toThrow();
  });

  // The second case shows that the limit also covers reading the body, not just waiting for the
  // headers.
  it.each<[string, Handler]>([
    ['never answers', () => {}],
    [
      'sends its headers and never its body',
      (_request, response) => response.writeHead(200).write('{"query"'),
    ],
  ])('fails when the commons site %s in time', async (_name, hang) => {
    handler = hang;
    await expect(Search.search(fetchHttpClient, 'acme', 200)).rejects.toThrow();
  });
});

describe('Source.check', () => {
  const answers: Record<string, Handler> = {
    '/picture.png': (_request, response) => response.writeHead(200, { 'Content-Type': 'image/png' }).end(),
    '/missing.png': (_request, response) => response.writeHead(404).end(),
    '/moved.png': (_request, response) => response.writeHead(301, { Location: '/picture.png' }).end(),
    '/moved-away.png': (_request, response) => response.writeHead(301, { Location: '/missing.png' }).end(),
    '/created.png': (_request, response) => response.writeHead(201).end(),
    '/broken.png': (_request, response) => response.writeHead(500).end(),
    '/hanging.png': () => {},
  };

  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it replaces the plain 404 handler set there.
    handler = (request, response) => {
      const answer = answers[request.url ?? ''];
      if (answer) answer(request, response);
      else response.writeHead(404).end();
    };
  });

  // The status of the final answer decides: 201 is refused although it is a success code, and a
  // redirect counts as whatever it leads to.
  it.each([
    ['200', '/picture.png', true],
    ['404', '/missing.png', false],
    ['201', '/created.png', false],
    ['500', '/broken.png', false],
    ['301 to a picture', '/moved.png', true],
    ['301 to a missing picture', '/moved-away.png', false],
  ])('answers a HEAD request answered %s with %s', async (_name, path, expected) => {
    expect(await Source.check(fetchHttpClient, `${origin}${path}`)).toBe(expected);
    // Looks at the first entry only, because a followed redirect logs a second request.
    expect(requests[0]).toEqual({ method: 'HEAD', url: path });
  });

  // Unlike `Search.search`, a failed connection resolves to false here instead of rejecting.
  it('does not confirm an address whose request cannot be made', async () => {
    expect(await Source.check(fetchHttpClient, 'http://127.0.0.1:1/picture.png')).toBe(false);
  });

  it('does not confirm an address that does not answer in time', async () => {
    expect(await Source.check(fetchHttpClient, `${origin}/hanging.png`, 200)).toBe(false);
  });
});
