/*
 * Runs an HTTPS server on the loopback address that answers for the logo sources with pictures
 * made here. `startLogoServices` creates a certificate, listens, and hands back the request log
 * with a way to stop. A request is logged first, then answered by `commonsSearch` if it goes to
 * the search address, else from the fixed `answers` table, else with 404. The PNG in that table is
 * built once, when the module loads: `bankPng` draws raw rows, and `chunk` frames them with a
 * checksum from `crc32`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * The port of the local stand-in for the two logo services and the media commons site. The end-to-end build
 * points the logo sources at it:
 *   VITE_LOGO_CLEARBIT_URL=https://127.0.0.1:4194/clearbit
 *   VITE_LOGO_UPLEAD_URL=https://127.0.0.1:4194/uplead
 *   VITE_LOGO_WIKIMEDIA_URL=https://127.0.0.1:4194/commons
 * It speaks HTTPS (with a certificate made for the run) because the page takes pictures from https addresses
 * only; the browser context ignores certificate errors.
 */
export const logoServicesPort = 4194;
export const logoServicesOrigin = `https://127.0.0.1:${logoServicesPort}`;

/**
 * One entry for each byte value, made by eight shifts with the low bit first. 128 shifts down to 1
 * in seven rounds and the eighth turns it into `0xedb88320`, so that is entry 128. `>>> 0` turns
 * the signed result of `^` into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts with all bits set and is inverted at the end, so an empty buffer gives 0.
 * The result must be unsigned, since `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. `IEND` without data
 * thus has length 0 and takes 12 bytes: 4 for the length, 4 for the type, 4 for the checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 96 x 96 RGBA picture: a blue square with rounded corners and a white bar, drawn pixel by pixel. */
function bankPng(): Buffer {
  const size = 96;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // 385 bytes: a filter byte, then four for each of the 96 pixels. The buffer starts zeroed,
    // which means no filter, and leaves the pixels skipped below transparent.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Squared distance outside the inner square, whose half side is 31.5; it is 0 inside it. At
      // the middle of the left edge it is 16² = 256, just within the limit; at the corner pixel it
      // is 256 + 256 = 512, so that one is cut off.
      const corner =
        Math.max(0, Math.abs(x - 47.5) - 31.5) ** 2 + Math.max(0, Math.abs(y - 47.5) - 31.5) ** 2;
      const inside = corner <= 16 * 16;
      const bar = y >= 40 && y < 56 && x >= 20 && x < 76;
      const offset = 1 + x * 4;
      if (!inside) continue;
      row[offset] = bar ? 255 : 21;
      row[offset + 1] = bar ? 255 : 101;
      row[offset + 2] = bar ? 255 : 192;
      row[offset + 3] = 255;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits a channel with colour and alpha, which must agree with the four bytes a pixel
  // written above.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const bankSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<circle cx="50" cy="50" r="46" fill="#2e7d32"/>
<path d="M22 44 L50 24 L78 44 Z" fill="#ffffff"/>
<rect x="28" y="48" width="8" height="24" fill="#ffffff"/><rect x="46" y="48" width="8" height="24" fill="#ffffff"/>
<rect x="64" y="48" width="8" height="24" fill="#ffffff"/><rect x="22" y="74" width="56" height="6" fill="#ffffff"/>
</svg>`;

const commonsSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60">
<rect x="2" y="2" width="116" height="56" rx="12" fill="#ef6c00"/>
<circle cx="30" cy="30" r="16" fill="#fff3e0"/><rect x="54" y="22" width="52" height="16" rx="8" fill="#fff3e0"/>
</svg>`;

/**
 * Only the status is required: a redirect has a location and no body, a 404 has neither.
 */
interface Answer {
  readonly status: number;
  readonly type?: string;
  readonly body?: string | Buffer;
  readonly location?: string;
}

/**
 * Looked up by `url.pathname`, where spaces are escaped; `encodeURI` gives the same form,
 * `File:Big%20Bank%20logo.svg`. The GIF has an answer as well, so its absence from the picker
 * cannot come from a 404.
 */
const answers = new Map<string, Answer>([
  ['/clearbit/bigbank.com', { status: 200, type: 'image/png', body: bankPng() }],
  ['/uplead/bigbank', { status: 200, type: 'image/svg+xml', body: bankSvg }],
  // The commons site redirects its file addresses to the file itself.
  [
    `/commons/wiki/Special:FilePath/${encodeURI('File:Big Bank logo.svg')}`,
    { status: 302, location: '/commons/files/big-bank-logo.svg' },
  ],
  ['/commons/files/big-bank-logo.svg', { status: 200, type: 'image/svg+xml', body: commonsSvg }],
  [
    `/commons/wiki/Special:FilePath/${encodeURI('File:Big Bank logo.gif')}`,
    { status: 200, type: 'image/gif', body: 'GIF89a' },
  ],
]);

function commonsSearch(keywords: string): Answer {
  // Matches the decoded keywords exactly, so "big bankzz logo" finds nothing. The GIF comes first,
  // so a client has to pass over it to reach the SVG.
  const titles = keywords === 'big bank logo' ? ['File:Big Bank logo.gif', 'File:Big Bank logo.svg'] : [];
  const body = JSON.stringify({
    batchcomplete: '',
    query: { search: titles.map((title) => ({ ns: 6, title })) },
  });
  return { status: 200, type: 'application/json', body };
}

export interface LogoServices {
  /** "METHOD path?query" of every request, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

/**
 * Needs `openssl` on the path; if it is missing or fails, this throws and no server starts. Both
 * files are read into memory before `finally` removes the folder, so the key does not stay on
 * disk.
 */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const directory = mkdtempSync(join(tmpdir(), 'vantrel-logo-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(directory, 'key.pem'),
        '-out',
        join(directory, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(directory, 'key.pem')), cert: readFileSync(join(directory, 'cert.pem')) };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Starts the stand-in services on `logoServicesPort`. */
export async function startLogoServices(): Promise<LogoServices> {
  const requests: string[] = [];
  const server: Server = createServer(selfSignedCertificate(), (request, response) => {
    const url = new URL(request.url ?? '/', logoServicesOrigin);
    // Logged before the answer is chosen, so requests that end in a 404 are in the log too.
    requests.push(`${request.method} ${url.pathname}${url.search}`);
    const answer =
      url.pathname === '/commons/w/api.php'
        ? commonsSearch(url.searchParams.get('srsearch') ?? '')
        : (answers.get(url.pathname) ?? { status: 404 });
    // The page has another origin, so it can read an answer only with the allow header, which is
    // sent with each status.
    response.writeHead(answer.status, {
      'Access-Control-Allow-Origin': '*',
      ...(answer.type ? { 'Content-Type': answer.type } : {}),
      ...(answer.location ? { Location: answer.location } : {}),
    });
    // A HEAD request gets the same status and headers as a GET, without the body.
    response.end(request.method === 'HEAD' ? undefined : answer.body);
  });
  await new Promise<void>((resolve, reject) => {
    // The port is fixed, so another process may hold it; the error then rejects the start instead
    // of leaving it waiting.
    server.once('error', reject);
    server.listen(logoServicesPort, '127.0.0.1', resolve);
  });
  return {
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive would hold back the callback of `close`, so they are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
