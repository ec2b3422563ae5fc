// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../model/holder';
import { totpCachedImagePath, totpImageCacheManagerProvider } from '../../model/totp/totp-image-cache';
import type { HttpClient } from '../../platform/http';
import { createMemoryPlatformServices } from '../../platform/memory';
import { encodeSi } from '../../utils/svg/si-format';
import { appLogoAsset } from '../image/sized-scalable-image-widget';
import { SmartImageWidget } from '../image/smart-image-widget';
import { transparentImageDataUrl } from '../image/transparent-image';
import { createTestTotp, lockedCopy } from './test-totps';
import { TotpImageWidget, totpPictureColors, totpPictureFilterColor } from './totp-image-widget';

// The tests share one jsdom document, so a tree left mounted would still be there for the next
// test.
afterEach(() => {
  cleanup();
});

/** The network of the tests: the app's own assets from the disk, anything else from `http` (else refused). */
function testHttp(http?: HttpClient): HttpClient {
  return {
    async fetch(input, init) {
      // The logo's address can be a path from the site root. The leading dot turns `/x` into
      // `./x`, which is read from the working directory, so these tests must run from the
      // project's root. An address without the leading slash goes on to the lines below like any
      // other.
      if (input === appLogoAsset && appLogoAsset.startsWith('/')) {
        return new Response(new Uint8Array(readFileSync(`.${appLogoAsset}`)));
      }
      // The platform's own `fetch` also rejects with a `TypeError` when the network fails, so a
      // test without `http` sees an ordinary failed download.
      if (http === undefined) throw new TypeError('Network unavailable');
      return http.fetch(input, init);
    },
  };
}

/**
 * Builds a fresh platform and a store on top of it. Files a test writes through
 * `platform.directories` are the ones the widgets find through the store, so both must come from
 * the same call.
 */
function setUp(http?: HttpClient) {
  const platform = createMemoryPlatformServices({ http: testHttp(http) });
  const store = createAppStore(platform);
  // The provider is given as `wrapper`, which the testing library applies again on `rerender`, so
  // a test can rerender a bare widget and keep the same store.
  const show = (ui: ReactNode) =>
    render(ui, { wrapper: ({ children }) => <Provider store={store}>{children}</Provider> });
  return { platform, store, show };
}

/** The address of the one picture drawn in `container`, once it is there. */
async function pictureSource(container: HTMLElement): Promise<string> {
  let source: string | undefined;
  // `waitFor` calls this again until it stops throwing, so the length check is also the wait
  // condition: zero pictures means "not yet".
  await waitFor(() => {
    // The transparent placeholder is an `img` as well and must not count as a drawn picture.
    const images = [...container.querySelectorAll('img')].filter(
      (img) => img.getAttribute('src') !== transparentImageDataUrl,
    );
    expect(images).toHaveLength(1);
    source = images[0]?.getAttribute('src') ?? undefined;
  });
  return source as string;
}

/** The data: address of the one picture drawn in `container`, once the cached copy is shown. */
async function copySource(container: HTMLElement): Promise<string> {
  let source = '';
  // `pictureSource` returns whatever picture stands there first, which can be the default one at
  // its https address while the cached file is being looked up. The pattern check then throws, and
  // this outer `waitFor` asks again until the copy has taken its place.
  await waitFor(async () => {
    source = await pictureSource(container);
    expect(source).toMatch(/^data:/);
  });
  return source;
}

/** The SVG text of a data: address. */
const svgOf = (source: string) => atob(source.replace(/^data:image\/svg\+xml;base64,/, ''));

describe('totpPictureFilterColor', () => {
  it('picks one of the 18 colours, always the same for the same texts', () => {
    // The set drops duplicates, so a colour listed twice would bring the size below 18.
    expect(new Set(totpPictureColors).size).toBe(18);
    expect(totpPictureFilterColor('alice', 'Bank')).toBe(totpPictureFilterColor('alice', 'Bank'));
    expect(totpPictureColors).toContain(totpPictureFilterColor('alice', 'Bank'));
    // An absent text counts as an empty one, whose hash is 0, so both calls use the hash of
    // `alice` alone as their seed.
    expect(totpPictureFilterColor('alice', undefined)).toBe(totpPictureFilterColor('alice', ''));
    // Labels such as `user0` and `user1` hash to values one apart, because the last character is
    // added after the multiplication. The spread checked here therefore comes from the generator
    // that mixes the seed, not from the hash.
    const colours = new Set(
      Array.from({ length: 200 }, (_, i) => totpPictureFilterColor(`user${i}`, 'Bank')),
    );
    // A loose bound: at least 13 of the 18 colours. The labels are fixed, so the count does not
    // vary from run to run.
    expect(colours.size).toBeGreaterThan(12);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    [undefined, ''],
    ['', ''],
  ])('is transparent for label %j and issuer %j', (label, issuer) => {
    expect(totpPictureFilterColor(label, issuer)).toBeUndefined();
  });
});

describe('TotpImageWidget', () => {
  it('shows the untinted logo without texts, and the same tint for the same texts', async () => {
    const { show } = setUp();
    // Without an identifier or an address the widget goes straight to the application logo.
    const untinted = svgOf(await pictureSource(show(<TotpImageWidget size={70} />).container));
    // This fill is one of the logo's own colours and serves as the marker: present means untinted,
    // absent means tinted.
    expect(untinted).toContain('fill="rgb(67,160,71)"');
    cleanup();
    const bank = svgOf(await pictureSource(show(<TotpImageWidget label="alice" issuer="Bank" />).container));
    expect(bank).not.toContain('rgb(67,160,71)');
    // White marks stay white under a colour blend.
    expect(bank).toContain('stroke="rgb(255,255,255)"');
    cleanup();
    expect(svgOf(await pictureSource(show(<TotpImageWidget label="alice" issuer="Bank" />).container))).toBe(
      bank,
    );
  });

  it('is a round, decorative picture of its size', () => {
    const { show } = setUp();
    const { container } = show(<TotpImageWidget size={70} />);
    const picture = container.querySelector('[data-totp-picture]') as HTMLElement;
    expect(picture.getAttribute('aria-hidden')).toBe('true');
    // The radius is the full side, 70 for a side of 70. Anything from half the side (35) upwards
    // gives a circle.
    expect(getComputedStyle(picture).borderRadius).toBe('70px');
    expect(getComputedStyle(picture).width).toBe('70px');
  });

  it('takes only the identifier of a TOTP that is not decrypted', async () => {
    const { show } = setUp();
    const totp = await createTestTotp({
      issuer: 'Bank',
      label: 'alice',
      imageUrl: 'https://logo.test/bank.png',
    });
    const { container, rerender } = show(<TotpImageWidget.fromTotp totp={totp} size={70} />);
    // jsdom loads no pictures by default, so the `img` neither succeeds nor fails and keeps the
    // address it was given.
    expect(await pictureSource(container)).toBe('https://logo.test/bank.png');
    // The locked copy is not a `DecryptedTotp`, so address, label and issuer all become undefined.
    // That leaves the logo without a tint, which the fill below shows.
    rerender(<TotpImageWidget.fromTotp totp={lockedCopy(totp)} size={70} />);
    expect(svgOf(await pictureSource(container))).toContain('fill="rgb(67,160,71)"');
  });

  it('shows the cached copy, and the address once the copy was removed', async () => {
    const { platform, store, show } = setUp();
    const url = 'https://logo.test/bank.svg';
    const totp = await createTestTotp({ issuer: 'Bank', imageUrl: url });
    const path = totpCachedImagePath(totp.uuid);
    // A minimal picture whose fill, 1, 2, 3, is easy to recognise again in the SVG made from it.
    const picture = encodeSi({
      viewBox: [0, 0, 1, 1],
      shapes: [
        {
          fill: { r: 1, g: 2, b: 3, a: 255 },
          fillRule: 'nonzero',
          segments: [{ command: 'M', values: [0, 0] }],
        },
      ],
    });
    await platform.directories.writeFile('cache', path, picture);
    // The index ties the identifier to the address the copy was made from and to its format. The
    // format matters here: `si` is what tells the image widget how to decode the file.
    await platform.directories.writeFile(
      'cache',
      'totps_images/index.json',
      JSON.stringify({ [totp.uuid]: { url, imageType: 'si' } }),
    );
    // Loads the index before anything is drawn. While its state is not `data`, the widget shows
    // the default picture.
    await totpImageCacheManagerProvider.read(store);

    const first = show(<TotpImageWidget.fromTotp totp={totp} />);
    const source = await copySource(first.container);
    expect(svgOf(source)).toContain('fill="rgb(1,2,3)"');
    first.unmount();

    await platform.directories.deleteFile('cache', path);
    // A new mount starts with no remembered answer, so it looks the file up again and finds it
    // gone. The index still has its entry, and the widget then uses the address instead of the
    // path.
    const second = show(<TotpImageWidget.fromTotp totp={totp} />);
    expect(await pictureSource(second.container)).toBe(url);
  });

  it('shows the default picture while it looks for the cached file', async () => {
    const { platform, store, show } = setUp();
    const url = 'https://logo.test/bank.png';
    const totp = await createTestTotp({ issuer: 'Bank', imageUrl: url });
    await platform.directories.writeFile(
      'cache',
      'totps_images/index.json',
      JSON.stringify({ [totp.uuid]: { url, imageType: 'other' } }),
    );
    await totpImageCacheManagerProvider.read(store);
    // A promise that never settles keeps the lookup at "not known yet", the state in which the
    // default picture has to show.
    vi.spyOn(platform.directories, 'fileExists').mockReturnValue(new Promise(() => {}));
    expect(await pictureSource(show(<TotpImageWidget.fromTotp totp={totp} />).container)).toBe(url);
  });

  it("caching one TOTP's picture leaves the pictures of the others as they are", async () => {
    // Eight bytes are enough: nothing here draws the picture, the test follows addresses and
    // elements.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const { platform, store, show } = setUp({
      fetch: async () => new Response(png, { status: 200, headers: { 'content-type': 'image/png' } }),
    });
    const a = await createTestTotp({ issuer: 'A', imageUrl: 'https://logo.test/a.png' });
    const b = await createTestTotp({ issuer: 'B', imageUrl: 'https://logo.test/b.png' });
    // Only B starts with a file and an index entry, so A is first shown at its address.
    await platform.directories.writeFile('cache', totpCachedImagePath(b.uuid), png);
    await platform.directories.writeFile(
      'cache',
      'totps_images/index.json',
      JSON.stringify({ [b.uuid]: { url: 'https://logo.test/b.png', imageType: 'other' } }),
    );
    await totpImageCacheManagerProvider.read(store);
    const { getByTestId } = show(
      <>
        <div data-testid="a">
          <TotpImageWidget.fromTotp totp={a} />
        </div>
        <div data-testid="b">
          <TotpImageWidget.fromTotp totp={b} />
        </div>
      </>,
    );
    // B's copy must be on screen before the spy is set below, or B's own first lookup would be
    // counted.
    const bSource = await copySource(getByTestId('b'));
    expect(await pictureSource(getByTestId('a'))).toBe('https://logo.test/a.png');
    const bPicture = getByTestId('b').querySelector(`img[src="${bSource}"]`);
    const exists = vi.spyOn(platform.directories, 'fileExists');

    // Both tiles read the same index, so the change reaches B too. Its path and the version of its
    // file stay the same, and these are what its lookup depends on.
    await totpImageCacheManagerProvider.cacheImage(store, a);
    // Waiting for A's copy makes sure the change has reached the widgets; looking at B sooner
    // could pass before anything had happened.
    await copySource(getByTestId('a'));
    // B's picture was neither looked up nor loaded again: the same element shows the same copy.
    expect(getByTestId('b').querySelector(`img[src="${bSource}"]`)).toBe(bPicture);
    // The calls are pairs of directory and path; only the path tells the two pictures apart.
    expect(exists.mock.calls.map(([, path]) => path)).not.toContain(totpCachedImagePath(b.uuid));
  });

  it('shows the logo at its address when the copy is of another address', async () => {
    const { platform, store, show } = setUp();
    const totp = await createTestTotp({ issuer: 'Bank', imageUrl: 'https://logo.test/new.png' });
    // The file is there, so the differing address in the index is the one thing that keeps the
    // copy from being used.
    await platform.directories.writeFile('cache', totpCachedImagePath(totp.uuid), new Uint8Array([1]));
    await platform.directories.writeFile(
      'cache',
      'totps_images/index.json',
      JSON.stringify({ [totp.uuid]: { url: 'https://logo.test/old.png', imageType: 'other' } }),
    );
    await totpImageCacheManagerProvider.read(store);
    expect(await pictureSource(show(<TotpImageWidget.fromTotp totp={totp} />).container)).toBe(
      'https://logo.test/new.png',
    );
  });
});

describe('SmartImageWidget', () => {
  it('downloads an address the page could not load itself, and shows it from a data: address', async () => {
    const http: HttpClient = {
      fetch: vi.fn(async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status: 200 })),
    };
    const { show } = setUp(http);
    const { container } = show(
      <SmartImageWidget source="https://logo.test/a.png" width={100} height={100} />,
    );
    const direct = container.querySelector('img[src="https://logo.test/a.png"]') as HTMLImageElement;
    // The error event is sent by hand, since jsdom does not try to load the picture.
    fireEvent.error(direct);
    const source = await pictureSource(container);
    // The base64 of the four bytes: the first three give `iVBO`, and the one left over gives
    // `Rw==`.
    expect(source).toBe('data:image/png;base64,iVBORw==');
    expect(http.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a file that does not exist', 'totps_images/none', undefined, 'absent'],
    ['a compact picture that does not decode', 'totps_images/bad', 'si', 'failed'],
  ] as const)(
    'shows nothing for %s, or what the error builder gives',
    async (_, source, imageType, state) => {
      const { platform, show } = setUp();
      await platform.directories.writeFile('cache', 'totps_images/bad', 'not a picture');
      const { container } = show(
        <SmartImageWidget
          source={source}
          imageType={imageType}
          width={10}
          height={10}
          errorBuilder={() => 'broken'}
        />,
      );
      // Both outcomes end the wait for either row, so a wrong one fails at the clear check below
      // and not by running out of time.
      await waitFor(() =>
        expect(
          container.textContent === 'broken' || container.querySelector(`[data-picture-state="${state}"]`),
        ).toBeTruthy(),
      );
      // A missing file is not an error: the builder is not asked and nothing is written. Only a
      // picture that is there but cannot be decoded gives `broken`.
      expect(container.textContent).toBe(state === 'failed' ? 'broken' : '');
      // The cache path must not end up as the address of an `img`, where the browser would request
      // it from the site.
      expect(container.querySelectorAll('img:not([src^="data:"])')).toHaveLength(0);
    },
  );

  it('shows an SVG file rewritten with only what draws, from a data: address, never as markup of the page', async () => {
    const { platform, show } = setUp();
    // Both the handler and the script would set the same flag, so one check at the end covers the
    // two.
    const hostile =
      '<svg xmlns="http://www.w3.org/2000/svg" onload="window.hostileRan = true"><script>window.hostileRan = true</script><rect width="1" height="1"/></svg>';
    await platform.directories.writeFile('cache', 'totps_images/x', hostile);
    const { container } = show(
      <SmartImageWidget source="totps_images/x" imageType="svg" width={10} height={10} />,
    );
    const source = await pictureSource(container);
    // The self-closed `rect` comes back as a pair of tags: the text is written anew from what was
    // parsed, not cut out of the original.
    expect(svgOf(source)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"></rect></svg>',
    );
    expect(container.querySelector('svg, script')).toBeNull();
    expect((window as { hostileRan?: unknown }).hostileRan).toBeUndefined();
  });
});
