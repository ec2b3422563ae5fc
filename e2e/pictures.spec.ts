/*
 * Follows TOTP pictures from a local server to the home list and into the cache folder of the
 * browser's private file system. `startLogoServer` serves a PNG and two SVGs and records each path
 * asked for; TOTPs that point at it are added through the test hook. `tilePicture` reports what a
 * tile draws, and `expectCachedLogos` waits until the three logos are shown from data addresses.
 * The first test then inspects the stored files, the requests and the tinted default logos, and
 * finally stops the server and reloads. The second switches the cache off and waits for the folder
 * to go.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, finishIntro, hooksReady, test } from './fixtures';

const shots = '/work/shots/pictures';

/** A PNG of `size` by `size` pixels: a disc of `rgb` on transparency. */
function discPng(size: number, rgb: [number, number, number]): Buffer {
  // One entry for each byte value, from eight shifts with the low bit first. 64 reaches 1 after
  // six rounds, becomes `0xedb88320` in the seventh and `0x76dc4190` in the eighth.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    // `^` gives a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on a
    // negative one.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The checksum is taken over type and data together, but the length counts the data alone.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits a channel with colour and alpha, in step with the four values pushed for each
  // pixel.
  header.set([8, 6, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Each row opens with a filter byte, 0 for none, so a row of 64 pixels takes 257 bytes.
    // Without it the rows would be read shifted.
    rows.push(0);
    for (let x = 0; x < size; x++) {
      // Measured from the centre of the pixel, hence the 0.5. With size 64, the pixel at (0, 32)
      // gives 31.5² + 0.5² = 992.5, within 32² = 1024; the one at (0, 0) gives 1984.5 and stays
      // transparent.
      const inside = (x - size / 2 + 0.5) ** 2 + (y - size / 2 + 0.5) ** 2 <= (size / 2) ** 2;
      rows.push(...rgb, inside ? 255 : 0);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The logo server: one PNG, one SVG and one hostile SVG; every request is recorded. */
async function startLogoServer() {
  const requests: string[] = [];
  // Known only once the server listens. The SVG that contains it is therefore built by a function
  // at each request; a string built here would lack the port.
  let base = '';
  // Each part that could run or load something leaves a trace: it sets `window.hostileRan`, asks
  // for a path that starts with `/hostile-`, or both. The rectangle and circle at the end are
  // plain drawing, so the tile still has something to show.
  const hostile = () =>
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 100 100" ' +
    `onload="window.hostileRan = 'onload'; fetch('${base}/hostile-called?onload')">` +
    `<script>window.hostileRan = 'script'; fetch('${base}/hostile-called?script');</script>` +
    `<image href="${base}/hostile-image.png" width="100" height="100"/>` +
    `<foreignObject width="100" height="100"><iframe xmlns="http://www.w3.org/1999/xhtml" src="${base}/hostile-frame"/></foreignObject>` +
    `<style>@import url(${base}/hostile-style.css);</style>` +
    '<rect width="100" height="100" fill="#6a1b9a"/><circle cx="50" cy="50" r="30" fill="#ffd54f"/></svg>';
  const routes: Record<string, () => { type: string; body: Buffer | string }> = {
    '/logo.png': () => ({ type: 'image/png', body: discPng(64, [229, 57, 53]) }),
    '/logo.svg': () => ({
      type: 'image/svg+xml',
      body:
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" fill="#1565c0"/>' +
        '<path d="M6 12l4 4 8-8" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
    }),
    '/hostile.svg': () => ({ type: 'image/svg+xml', body: hostile() }),
  };
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Recorded before the route is looked up. The `/hostile-` paths have no route and would get a
    // 404, yet a request for one would still be seen.
    requests.push(path);
    const route = routes[path];
    if (route === undefined) {
      response.writeHead(404, { 'access-control-allow-origin': '*' });
      response.end();
      return;
    }
    const { type, body } = route();
    response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
    response.end(body);
  });
  // Port 0 lets the system choose a free one, so two servers cannot clash.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stop = async () => {
    // Connections kept alive would delay the end of `close`, so they are dropped first.
    server.closeAllConnections();
    // A second call does not reject: `close` on a stopped server hands its error to the callback,
    // and `resolve` takes it as a plain value. The first test relies on this, since it stops the
    // server both midway and in `finally`.
    await new Promise((resolve) => server.close(resolve));
  };
  return { base, requests, stop };
}

const secret = 'JBSWY3DPEHPK3PXP';

/** The picture of the tile that shows `text`, and what it draws. */
async function tilePicture(page: Page, text: string) {
  // `first()` is needed because two tiles can show the same text, as "Default One" does.
  const picture = page.getByRole('listitem').filter({ hasText: text }).first().locator('[data-totp-picture]');
  return picture.evaluate((element) => {
    // The transparent placeholder that pictures fade in over is not the picture.
    const image = [...element.querySelectorAll('img')].find(
      (img) => !img.src.startsWith('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'),
    );
    // Undefined while only the placeholder is there, so callers that wait for a logo have to poll.
    // `kind` is the part of the address before the first colon, such as `data`; `svg` is the
    // decoded source, given only for a base64 SVG.
    return image === undefined
      ? undefined
      : {
          kind: image.src.split(':')[0],
          loaded: image.complete && image.naturalWidth > 0,
          svg: image.src.startsWith('data:image/svg+xml;base64,')
            ? atob(image.src.slice('data:image/svg+xml;base64,'.length))
            : undefined,
        };
  });
}

/**
 * Polls each tile in turn, because a logo appears only after it has been fetched and prepared.
 */
async function expectCachedLogos(page: Page) {
  for (const issuer of ['Bitmap Bank', 'Vector Mail', 'Hostile Shop']) {
    // Shown from data: addresses, never from blob: ones (documents of the app's own origin).
    await expect.poll(() => tilePicture(page, issuer)).toMatchObject({ kind: 'data', loaded: true });
  }
}

/**
 * Saves four files for each name, such as `home-390-dark.png`. Nothing is compared with them.
 */
async function screenshots(page: Page, name: string) {
  mkdirSync(shots, { recursive: true });
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme });
      // The pictures fade in over 200 ms.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/${name}-${width}-${colorScheme}.png` });
    }
  }
}

test('the home list shows cached logos and tinted defaults, runs nothing from an SVG, and works offline', async ({
  app,
}) => {
  const server = await startLogoServer();
  const workers: string[] = [];
  // Attached before the TOTPs are added, because a worker that has already started is not
  // announced again.
  app.on('worker', (worker) => workers.push(worker.url()));
  try {
    await finishIntro(app);
    await hooksReady(app);
    // Three have a picture on the server and three fall back to the default logo. Two of these
    // share issuer and label, which lets the test check that equal names give equal tints.
    const totps = [
      { secret, issuer: 'Bitmap Bank', label: 'alice@example.com', imageUrl: `${server.base}/logo.png` },
      { secret, issuer: 'Vector Mail', label: 'alice@example.com', imageUrl: `${server.base}/logo.svg` },
      { secret, issuer: 'Hostile Shop', label: 'bob@example.com', imageUrl: `${server.base}/hostile.svg` },
      { secret, issuer: 'Default One', label: 'carol@example.com' },
      { secret, issuer: 'Default Two', label: 'dave@example.com' },
      { secret, issuer: 'Default One', label: 'carol@example.com' },
    ];
    for (const totp of totps) await app.evaluate((fields) => window.vantrelTestHooks?.addTotp(fields), totp);
    // This one has no issuer or label, so the value returned by the hook serves below as the text
    // to find its tile by.
    const unnamed = await app.evaluate(() =>
      window.vantrelTestHooks?.addTotp({ secret: 'JBSWY3DPEHPK3PXP' }),
    );

    await expectCachedLogos(app);
    // The plain SVG document was converted to the compact form, in a worker; the hostile one holds parts the
    // compact form cannot draw, so only what draws of it is kept, and shown only through an <img>.
    expect(workers.some((url) => /\/svg\.worker[-.]/.test(url))).toBe(true);
    // Reads the files directly instead of asking the app, so what is checked is what is really
    // stored. The index maps an id to an address and a type, and the picture is in a file named by
    // that id.
    const { index, keptSvg } = await app.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('totps_images');
      const file = await (await folder.getFileHandle('index.json')).getFile();
      const entries = JSON.parse(await file.text()) as Record<string, { url: string; imageType: string }>;
      const svgIds = Object.keys(entries).filter((uuid) => entries[uuid]?.imageType === 'svg');
      const kept = await Promise.all(
        svgIds.map(async (uuid) => (await (await folder.getFileHandle(uuid)).getFile()).text()),
      );
      return { index: Object.values(entries), keptSvg: kept };
    });
    // The addresses are sealed: the index holds no address in the clear.
    expect(index.map(({ imageType }) => imageType).sort()).toEqual(['other', 'si', 'svg']);
    expect(keptSvg).toHaveLength(1);
    // The last word, "hostile", also catches any address of the server's `/hostile-` paths that
    // was left in another element.
    for (const part of ['<script', 'onload', 'foreignObject', 'iframe', '@import', '<image', 'hostile'])
      expect(keptSvg[0]).not.toContain(part);
    // The drawing has to survive, or a file emptied of everything would pass the loop above.
    expect(keptSvg[0]).toContain('<circle cx="50" cy="50" r="30" fill="#ffd54f">');
    for (const { url } of index) {
      expect(url).toMatch(/^sealed:/);
      expect(url).not.toContain('127.0.0.1');
    }
    const [one, two] = await Promise.all([tilePicture(app, 'Default One'), tilePicture(app, 'Default Two')]);
    const carols = await app
      .getByRole('listitem')
      .filter({ hasText: 'carol@example.com' })
      .locator('[data-totp-picture] img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Without the count, two missing entries would both be undefined and pass as equal below.
    expect(carols).toHaveLength(2);
    expect(carols[0]).toBe(carols[1]);
    expect(one?.svg).toBeDefined();
    expect(one?.svg).not.toBe(two?.svg);
    // The logo's own green must be gone once it is tinted; the unnamed TOTP below shows that it is
    // there without a tint.
    expect(one?.svg).not.toContain('rgb(67,160,71)');
    // Without label and issuer the logo keeps its own colours.
    const untinted = await tilePicture(app, unnamed as string);
    expect(untinted?.svg).toContain('fill="rgb(67,160,71)"');

    await expect
      .poll(() => app.evaluate(() => (window as { hostileRan?: unknown }).hostileRan))
      .toBeUndefined();
    expect(server.requests.filter((path) => path.startsWith('/hostile-'))).toEqual([]);
    expect(await app.locator('svg script, foreignObject').count()).toBe(0);
    await screenshots(app, 'home');

    // Offline: the copies in the cache directory are all that is left.
    await server.stop();
    await app.reload();
    await expect(app.getByText('Bitmap Bank')).toBeVisible();
    await expectCachedLogos(app);
    expect(server.requests.filter((path) => path.startsWith('/hostile-'))).toEqual([]);
    await app.setViewportSize({ width: 390, height: 844 });
    await app.emulateMedia({ colorScheme: 'light' });
    await app.waitForTimeout(400);
    await app.screenshot({ path: `${shots}/home-offline-390-light.png` });
  } finally {
    // Needed for a failure before the stop above; after a full run it is the second call.
    await server.stop().catch(() => undefined);
  }
});

test('switching the picture cache off in the settings deletes the copies', async ({ app }) => {
  const server = await startLogoServer();
  try {
    await finishIntro(app);
    await hooksReady(app);
    await app.evaluate((fields) => window.vantrelTestHooks?.addTotp(fields), {
      secret,
      issuer: 'Bitmap Bank',
      label: 'alice@example.com',
      imageUrl: `${server.base}/logo.png`,
    });
    await expect.poll(() => tilePicture(app, 'Bitmap Bank')).toMatchObject({ kind: 'data', loaded: true });
    // Gives the sorted file names, or undefined when a folder is missing, because
    // `getDirectoryHandle` rejects unless told to create it. An existing but empty folder would
    // give an empty list instead.
    const cachedFiles = () =>
      app.evaluate(async () => {
        try {
          const root = await navigator.storage.getDirectory();
          const folder = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('totps_images');
          const names: string[] = [];
          // The cast supplies the type of `entries()`; of each pair only the name is used.
          for await (const [name] of (
            folder as unknown as { entries(): AsyncIterable<[string]> }
          ).entries()) {
            names.push(name);
          }
          return names.sort();
        } catch {
          return undefined;
        }
      });
    // The index and one file for the single logo. Waiting for both proves that there is something
    // to delete.
    await expect.poll(cachedFiles).toHaveLength(2);

    await app.getByRole('button', { name: 'Settings' }).click();
    const row = app.getByRole('checkbox', { name: /cache/i });
    await expect(row).toBeChecked();
    await row.click();
    await expect(row).not.toBeChecked();
    // Undefined, not an empty list: the folder itself has to go. Polled because the box may change
    // before the deletion ends.
    await expect.poll(cachedFiles).toBeUndefined();
  } finally {
    await server.stop();
  }
});
