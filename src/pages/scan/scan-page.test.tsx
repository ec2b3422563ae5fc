// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translationsEn } from '../../i18n';
import { CryptoStore, Salt } from '../../model/crypto';
import { exportMigrationUris } from '../../model/export';
import { createAppStore } from '../../model/holder';
import { cryptoStoreProvider } from '../../model/stored-crypto-store';
import { createMemoryPlatformServices } from '../../platform/memory';
import { createMemoryRouter } from '../../widgets/route/router';
import type { ScannerCapture } from '../../widgets/scan/scanner-controller';
import { ScannerException } from '../../widgets/scan/scanner-controller';
import { createFakeScannerBackend } from '../../widgets/scan/test-scanner';
import { queried, renderRouter } from '../../widgets/test-screen';
import { TotpPage } from '../totp/totp-page';
import { ScanPage } from './scan-page';

const t = translationsEn;
const link = 'otpauth://totp/ACME:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=ACME';
const otherLink = 'otpauth://totp/Other:bob?secret=GEZDGNBVGY3TQOJQ&issuer=Other';

// Unmounting keeps one test's screen out of the next one's queries, and restoring removes the spy
// on `TotpPage.openFromUri`, so its call count starts again at zero.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Shows the scan page over a fake scanner, with the real TOTP page behind "/totp", so a test can
 * follow a code from the capture to the filled form. `images` supplies what the scanner finds in a
 * chosen picture; tests that use only the camera leave it out.
 */
async function renderScanPage(images?: (image: Blob) => Promise<ScannerCapture>) {
  const store = createAppStore(createMemoryPlatformServices());
  cryptoStoreProvider.use(
    store,
    await CryptoStore.fromRawKey(crypto.getRandomValues(new Uint8Array(32)), await Salt.generate()),
  );
  const fake = createFakeScannerBackend(images);
  // The home page lies under the scan page in the history, so closing, which navigates by -1, has
  // an entry to return to.
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>home page</p> },
      { path: '/scan', element: <ScanPage scanner={fake.backend} /> },
      { path: '/totp', element: <TotpPage /> },
    ],
    { initialEntries: ['/', '/scan'], initialIndex: 1 },
  );
  renderRouter(store, router);
  await screen.findByRole('button', { name: t.app.scan.close });
  // The spy still runs the real method unless a test replaces it. It can be set after the page is
  // rendered because the page looks `openFromUri up on `TotpPage` at each call.
  const openFromUri = vi.spyOn(TotpPage, 'openFromUri');
  const controller = fake.current();
  /** Runs `action` and lets the page finish what it started (the TOTP read, the page opened). */
  const settled = (action: () => void) =>
    act(async () => {
      action();
      // Each round lets pending timers and promises run, then waits for the reads begun so far.
      // The list of results is taken anew each time, so a read that starts during round one is
      // still awaited in round two. `allSettled` keeps a failed read from failing the helper
      // itself.
      for (let round = 0; round < 3; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await Promise.allSettled(openFromUri.mock.results.map((result) => result.value));
      }
    });
  // One call is one capture, and its arguments are the codes seen together in it: `detect(a, b)`
  // differs from two calls with one code each.
  const detect = (...raw: (string | undefined)[]) => settled(() => controller.detect(...raw));
  const chooseImage = () => settled(() => chooseImageFile());
  return { store, router, controller, detect, chooseImage, openFromUri };
}

const labelInput = () => screen.getByLabelText<HTMLInputElement>(t.totp.page.label.text);

/**
 * The bytes are no real picture: the codes come from the `images` function given to
 * `renderScanPage`. The change event is fired on the hidden input directly, since no file picker
 * can be used here.
 */
function chooseImageFile(file = new File([new Uint8Array([1, 2, 3])], 'code.png', { type: 'image/png' })) {
  const input = screen.getByTestId<HTMLInputElement>('scan-image-input');
  fireEvent.change(input, { target: { files: [file] } });
}

describe('ScanPage', () => {
  it('opens the first code of the first capture as a prefilled add form, once', async () => {
    const { router, detect, openFromUri } = await renderScanPage();
    await detect(link, otherLink);
    // The camera keeps reporting the code while the TOTP is read.
    await detect(otherLink);
    await screen.findByRole('heading', { name: t.totp.page.title.add });
    expect(openFromUri).toHaveBeenCalledTimes(1);
    // The third argument of `openFromUri` is the raw text of the code, after the context and the
    // store.
    expect(openFromUri.mock.calls[0]?.[2]).toBe(link);
    expect(labelInput().value).toBe('ACME:alice@example.com');
    // The scan page was replaced: going back leads home.
    expect(router.state.location.pathname).toBe('/totp');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });

  // These captures are dropped before the page marks itself as reading, which is why the link
  // detected afterwards is still accepted.
  it.each([
    ['no code', []],
    ['a code without text', [undefined]],
    ['an empty code', ['']],
  ])('ignores a capture with %s', async (_, raw) => {
    const { router, detect, openFromUri } = await renderScanPage();
    await detect(...raw);
    expect(openFromUri).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/scan');
    // Still scanning.
    await detect(link);
    await screen.findByRole('heading', { name: t.totp.page.title.add });
  });

  // The second text is a bare key: without a scheme the URL parser throws on it, just as on plain
  // words.
  it.each(['just some text', 'JBSWY3DPEHPK3PXP'])(
    'closes the page and tells the user when the code "%s" is not a URI',
    async (text) => {
      const { router, detect, openFromUri } = await renderScanPage();
      await detect(text);
      expect(await screen.findByText(queried(t.error.scan.noUri))).toBeTruthy();
      expect(router.state.location.pathname).toBe('/');
      expect(openFromUri).not.toHaveBeenCalled();
    },
  );

  // The scan page checks only that the text parses as a URI, so an https address gets through and
  // it is the TOTP page that turns it down.
  it('hands a URI that is no TOTP link to the TOTP page, which reports it and opens an empty form', async () => {
    const { detect, openFromUri } = await renderScanPage();
    await detect('https://example.com/x');
    await screen.findByRole('heading', { name: t.totp.page.title.add });
    expect(screen.getByText(queried(t.totp.page.uriError))).toBeTruthy();
    expect(openFromUri.mock.calls[0]?.[2]).toBe('https://example.com/x');
    expect(labelInput().value).toBe('');
  });

  it('reads the code under the waiting overlay', async () => {
    const { controller, openFromUri } = await renderScanPage();
    let finish: () => void = () => {};
    // The read now ends only when the test calls `finish`, which holds the overlay on screen long
    // enough to be looked at.
    openFromUri.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // Plain `act` is used instead of `detect`, which would wait for the unfinished read and never
    // return.
    act(() => controller.detect(link));
    expect(screen.getByText(queried(t.miscellaneous.waitingDialog.defaultMessage))).toBeTruthy();
    await act(async () => finish());
    await waitFor(() =>
      expect(screen.queryByText(queried(t.miscellaneous.waitingDialog.defaultMessage))).toBeNull(),
    );
  });

  it('tells a detection error once while it is shown, and goes on scanning', async () => {
    const { controller, detect } = await renderScanPage();
    // Both failures arrive before the first message can close, so the second finds a message
    // already showing and adds none. Reporting an error does not mark the page as reading, hence
    // the link below still works.
    act(() => {
      controller.failDetection('Scanner error: timeout');
      controller.failDetection('Scanner error: timeout');
    });
    expect(
      await screen.findAllByText(
        queried(t.error.generic.withException({ exception: 'Scanner error: timeout' })),
      ),
    ).toHaveLength(1);
    await detect(link);
    await screen.findByRole('heading', { name: t.totp.page.title.add });
  });

  describe('reading from an image', () => {
    it('adds the TOTP of the code in the picture, even while the camera cannot be used', async () => {
      const images = vi.fn(async () => ({ codes: [{ rawValue: link }] }));
      const { controller, chooseImage, openFromUri } = await renderScanPage(images);
      // Only the camera's controller is put in error. A picture goes through the backend's
      // `scanImage` instead, so it can still be read.
      act(() => controller.publish({ error: new ScannerException('permissionDenied', 'Permission denied') }));
      expect(screen.getByRole('alert').textContent).toContain('access denied\u00A0: Permission denied');
      // The button merely clicks the hidden file input, which chooses nothing here; `chooseImage`
      // then plays the user's choice.
      fireEvent.click(screen.getByRole('button', { name: t.app.scan.fromImage }));
      await chooseImage();
      await screen.findByRole('heading', { name: t.totp.page.title.add });
      expect(images).toHaveBeenCalledTimes(1);
      expect(openFromUri.mock.calls[0]?.[2]).toBe(link);
      expect(labelInput().value).toBe('ACME:alice@example.com');
    });

    it('tells the user when the picture holds no code, and stays', async () => {
      const { router, chooseImage } = await renderScanPage(async () => ({ codes: [] }));
      await chooseImage();
      expect(await screen.findByText(queried(t.app.scan.noQrCodeInImage))).toBeTruthy();
      expect(router.state.location.pathname).toBe('/scan');
    });

    // A picture with a single code takes the same path as a camera capture, so text that is no URI
    // closes the page here too.
    it('closes the page when the code in the picture is not a URI', async () => {
      const { router, chooseImage } = await renderScanPage(async () => ({ codes: [{ rawValue: 'hello' }] }));
      await chooseImage();
      expect(await screen.findByText(queried(t.error.scan.noUri))).toBeTruthy();
      expect(router.state.location.pathname).toBe('/');
    });
  });

  describe('screen', () => {
    let wakeLockRequests: number;
    let released: number;
    let lock: ReturnType<typeof vi.fn>;
    let unlock: ReturnType<typeof vi.fn>;
    let sentinel: { released: boolean; release: () => Promise<void> };

    // Stands in for the browser's wake lock and orientation lock. `sentinel` holds the lock handed
    // out last, so a test can drop it as the browser would. The properties are configurable
    // because `afterEach` has to delete them again.
    beforeEach(() => {
      wakeLockRequests = 0;
      released = 0;
      const request = async () => {
        wakeLockRequests++;
        sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
            released++;
          },
        };
        return sentinel;
      };
      Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
      lock = vi.fn(async () => {});
      unlock = vi.fn();
      Object.defineProperty(window.screen, 'orientation', {
        configurable: true,
        value: { lock, unlock },
      });
    });

    afterEach(() => {
      Reflect.deleteProperty(navigator, 'wakeLock');
      Reflect.deleteProperty(window.screen, 'orientation');
    });

    // Follows one wake lock through being taken, lost, taken again and given back.
    it('stays awake and in portrait while shown, and lets go when closed', async () => {
      const { router } = await renderScanPage();
      await waitFor(() => expect(wakeLockRequests).toBeGreaterThan(0));
      expect(lock).toHaveBeenCalledWith('portrait');

      // The browser drops the lock while the page is hidden; it is taken again when the page comes back.
      const before = wakeLockRequests;
      // Only the flag is set, as when the browser itself drops the lock; `release` is not called,
      // so the `released` counter does not move.
      sentinel.released = true;
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await waitFor(() => expect(wakeLockRequests).toBe(before + 1));

      fireEvent.click(screen.getByRole('button', { name: t.app.scan.close }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/'));
      // The lock taken on return is a new object that starts unreleased, so a true flag here comes
      // from the page calling `release` on closing.
      expect(sentinel.released).toBe(true);
      expect(released).toBeGreaterThan(0);
      expect(unlock).toHaveBeenCalled();
    });
  });

  // The fixtures are the three codes of one export, and the tests share the running count shown on
  // the progress card, such as 2 of 3.
  describe('the codes of a migration export', () => {
    // The path is resolved against the working directory, so the tests have to be started from the
    // project's root.
    const code = (n: number) =>
      readFileSync(resolve(`src/model/import/fixtures/migration-batch-${n}-of-3.txt`), 'utf8');
    const previewDialog = () => screen.findByRole('dialog', { name: new RegExp(t.import.preview.title) });
    const progress = (received: number) => t.import.scan.progress({ received: String(received), total: '3' });

    // Traced: code 3 gives 1 of 3, its repeat changes nothing, the TOTP link is passed over
    // because an export is under way, and code 1 gives 2 of 3. Code 2 completes the set, which
    // opens the preview without a click. The three codes together hold 5 entries.
    it('are collected in any order, each once, other codes passed over meanwhile, and imported when all are in', async () => {
      const { router, detect, openFromUri } = await renderScanPage();
      await detect(code(3));
      expect(await screen.findByText(queried(progress(1)))).toBeTruthy();
      expect(screen.getByText(queried(t.import.scan.keepScanning))).toBeTruthy();
      await detect(code(3));
      await detect(link);
      await detect(code(1));
      expect(await screen.findByText(queried(progress(2)))).toBeTruthy();
      expect(openFromUri).not.toHaveBeenCalled();
      await detect(code(2));
      const preview = await previewDialog();
      expect(within(preview).getByRole('status').textContent).toBe(t.import.preview.toAdd({ n: 5 }));
      fireEvent.click(within(preview).getByRole('button', { name: t.import.preview.import }));
      expect(await screen.findByText('home page')).toBeTruthy();
      expect(await screen.findByText(queried(t.import.success({ n: 5 })))).toBeTruthy();
      expect(router.state.location.pathname).toBe('/');
    });

    // One code of three is in, so the preview warns that the export is incomplete. Cancelling is
    // no success: the page stays, keeps code 2 and scans on, so code 1 brings the count to 2 and
    // not back to 1.
    it('import what is in when the user says so, and stay when the preview is cancelled', async () => {
      const { router, detect } = await renderScanPage();
      await detect(code(2));
      fireEvent.click(await screen.findByRole('button', { name: t.import.scan.importNow }));
      const preview = await previewDialog();
      expect(preview.textContent).toContain(
        t.import.errors.incompleteMigration({ received: '1', total: '3' }),
      );
      fireEvent.click(within(preview).getByRole('button', { name: translationsEn.app.dialog.cancel }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(router.state.location.pathname).toBe('/scan');
      await detect(code(1));
      expect(await screen.findByText(queried(progress(2)))).toBeTruthy();
    });

    // The first link makes `readMigrationUri` throw; the second is well formed but carries another
    // batch id than the fixtures, so the collection refuses it as mismatched.
    it.each([
      ['cannot be read', 'otpauth-migration://offline?data=%21%21', t.import.scan.unreadable],
      [
        'belongs to no export being scanned',
        exportMigrationUris([{ secret: 'JBSWY3DPEHPK3PXP', label: 'x' }], { batchId: -123456 })
          .uris[0] as string,
        t.import.scan.mismatched,
      ],
    ])('say so when one %s, once while the camera keeps seeing it', async (_, refused, message) => {
      const { detect } = await renderScanPage();
      await detect(code(1));
      await detect(refused);
      // The page remembers the last text it refused and stays silent when the same one comes
      // again. A refused code also leaves the count at 1 of 3.
      await detect(refused);
      expect(await screen.findAllByText(queried(message))).toHaveLength(1);
      expect(screen.getByText(queried(progress(1)))).toBeTruthy();
    });

    // The first picture holds migration codes alone, so both join the collection. The second is
    // mixed: the text that is no otpauth link is filtered out, and the two links left are enough
    // to be imported as a list.
    it('in one picture join those read; several links in one picture are imported together', async () => {
      const images = vi
        .fn<(image: Blob) => Promise<ScannerCapture>>()
        .mockResolvedValueOnce({ codes: [{ rawValue: code(1) }, { rawValue: code(3) }] })
        .mockResolvedValueOnce({
          codes: [{ rawValue: link }, { rawValue: 'not a link' }, { rawValue: otherLink }],
        });
      const { chooseImage, detect } = await renderScanPage(images);
      await chooseImage();
      expect(await screen.findByText(queried(progress(2)))).toBeTruthy();
      await detect(code(2));
      fireEvent.click(
        within(await previewDialog()).getByRole('button', { name: translationsEn.app.dialog.cancel }),
      );
      // While the preview is open the page counts as reading and ignores a chosen picture, so the
      // second one has to wait until the dialog is gone.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      // Reading several links from one picture does not depend on the collection, so it works
      // although the cancelled export's codes are still held.
      await chooseImage();
      const preview = await previewDialog();
      expect(preview.textContent).toContain(t.import.formats.uriList);
      expect(within(preview).getAllByRole('checkbox')).toHaveLength(3);
    });
  });
});
