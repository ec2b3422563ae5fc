// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrScannerController } from './qr-scanner-controller';
import type { ScannerErrorCode } from './scanner-controller';

/**
 * The decoder library as the controller sees it: like the library, it pauses (dropping the camera stream) when
 * the page is hidden and calls its own `start` again when the page shows, opening a camera of its own when the
 * video has none and reporting any failure of that as a missing camera.
 */
vi.mock('qr-scanner', () => {
  // Vitest moves `vi.mock` above the imports, so the class is defined inside the factory and
  // cannot rely on variables declared further down.
  class FakeQrScanner {
    static readonly NO_QR_CODE_FOUND = 'No QR code found';
    static async listCameras() {
      return [];
    }
    /**
     * Remembers across a pause that scanning is wanted. `pause` leaves it set, so showing the page
     * starts the scanner again, while `stop` clears it.
     */
    private active = false;
    /**
     * An arrow function in a field keeps `this` and stays one reference, so `destroy` removes the
     * same listener that the constructor added.
     */
    private readonly onVisibilityChange = () => {
      if (document.hidden) void this.pause();
      else if (this.active) void this.start();
    };
    constructor(private readonly video: HTMLVideoElement) {
      document.addEventListener('visibilitychange', this.onVisibilityChange);
    }
    async start(): Promise<void> {
      this.active = true;
      // A video that already has a stream is left alone, so a camera opened by the caller is used
      // and no second one is requested.
      if (this.video.srcObject) return;
      try {
        this.video.srcObject = (await navigator.mediaDevices.getUserMedia({ video: true })) as MediaStream;
      } catch {
        this.active = false;
        // Throws a plain string and drops the browser's exception. The reopening cases below
        // expect 'permissionDenied' or 'genericError', and neither can be told from this value.
        throw 'Camera not found.';
      }
    }
    async pause(): Promise<boolean> {
      // Stops each track before the stream is let go, since clearing the video alone would leave
      // the tracks live. Without a stream the loop has nothing to do.
      for (const track of (this.video.srcObject as MediaStream | null)?.getTracks() ?? []) track.stop();
      this.video.srcObject = null;
      return true;
    }
    stop(): void {
      // `pause` contains no await, so the tracks are stopped and the video is cleared by the time
      // this call returns.
      void this.pause();
      this.active = false;
    }
    async hasFlash() {
      return false;
    }
    isFlashOn() {
      return false;
    }
    destroy(): void {
      // The document is shared by the tests in this file, so an instance that kept its listener
      // would react to the page changes of later tests.
      document.removeEventListener('visibilitychange', this.onVisibilityChange);
    }
  }
  return { default: FakeQrScanner };
});

/** A stream whose tracks record whether they were stopped. */
class FakeMediaStream {
  readonly tracks = [{ stopped: false, stop: vi.fn(), getSettings: () => ({}), label: '' }];
  constructor() {
    // Each mock closes over its own track, so calling `stop` marks that same object as stopped.
    for (const track of this.tracks) track.stop.mockImplementation(() => (track.stopped = true));
  }
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks;
  }
}

/**
 * Sets up the browser side of a test. Without `getUserMedia`, `navigator.mediaDevices` is
 * undefined, as in a browser that offers no camera access.
 */
function camera({
  secure = true,
  getUserMedia,
}: {
  secure?: boolean;
  getUserMedia?: () => Promise<unknown>;
}) {
  vi.stubGlobal('MediaStream', FakeMediaStream);
  // The properties must be configurable, or the cleanup could not delete them and the next test
  // could not define them again.
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: secure });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia === undefined ? undefined : { getUserMedia },
  });
}

const handlers = { onDetect: () => {}, onDetectError: () => {} };

afterEach(() => {
  // This undoes only what `vi.stubGlobal` replaced. The properties set with `defineProperty` are
  // deleted one by one, which uncovers any value inherited from the prototype.
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, 'isSecureContext');
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(document, 'hidden');
});

/** Hides or shows the page, as switching to another application and back does. */
function setPageHidden(hidden: boolean) {
  // The value changes before the event is sent, because the listener reads `document.hidden` when
  // it runs.
  Object.defineProperty(document, 'hidden', { configurable: true, value: hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('QrScannerController', () => {
  // Returns a function, so the rejected promise is created only when the camera is requested.
  // DOMException takes the message first and the name second.
  const rejecting = (name: string, message: string) => () => Promise.reject(new DOMException(message, name));

  // The exception's name decides the code: NotAllowedError gives 'permissionDenied', NotFoundError
  // 'unsupported' and NotReadableError 'genericError'. On the page that is not secure the camera
  // itself would open, so that failure must come from the security check.
  it.each<[string, Parameters<typeof camera>[0], ScannerErrorCode, string | undefined]>([
    ['no camera access in this browser', {}, 'unsupported', undefined],
    [
      'a page that is not secure',
      { secure: false, getUserMedia: async () => new FakeMediaStream() },
      'unsupported',
      undefined,
    ],
    [
      'a refused permission',
      { getUserMedia: rejecting('NotAllowedError', 'Permission denied') },
      'permissionDenied',
      'Permission denied',
    ],
    [
      'no camera',
      { getUserMedia: rejecting('NotFoundError', 'Requested device not found') },
      'unsupported',
      'Requested device not found',
    ],
    [
      'a camera used elsewhere',
      { getUserMedia: rejecting('NotReadableError', 'Device in use') },
      'genericError',
      'Device in use',
    ],
  ])('publishes the start failure of %s', async (_, setUp, code, details) => {
    camera(setUp);
    const controller = new QrScannerController();
    // `start` resolves even when the camera fails. The failure is read from the published state,
    // and a rejection here would fail the test.
    await controller.start(document.createElement('video'), handlers);
    const { error, initialized, running } = controller.getState();
    expect([error?.code, error?.details, initialized, running]).toEqual([code, details, false, false]);
  });

  it('stops a camera that opens after the scanner was released, and publishes nothing', async () => {
    // Replaced by the real resolver once the controller requests the camera. That has to happen
    // before `open(stream)` runs, otherwise this empty function is called and the request stays
    // pending.
    let open: (stream: FakeMediaStream) => void = () => {};
    camera({ getUserMedia: () => new Promise((resolve) => (open = resolve)) });
    const controller = new QrScannerController();
    const listener = vi.fn();
    controller.subscribe(listener);
    const video = document.createElement('video');
    const started = controller.start(video, handlers);
    // Released while `start` is still waiting for the camera, so the stream arrives when the view
    // no longer needs it.
    controller.dispose();
    const stream = new FakeMediaStream();
    open(stream);
    await started;
    // Nobody else holds this stream, so the controller must stop it or the camera would stay on.
    expect(stream.tracks.every((track) => track.stopped)).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, ScannerErrorCode | undefined, string | undefined, boolean]>([
    ['opens', async () => new FakeMediaStream(), undefined, undefined, true],
    [
      'is refused',
      () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      'permissionDenied',
      'Permission denied',
      false,
    ],
    [
      'is taken by another application',
      () => Promise.reject(new DOMException('Device in use', 'NotReadableError')),
      'genericError',
      'Device in use',
      false,
    ],
  ])(
    'when the page shows again and the camera %s, publishes that',
    async (_, reopen, code, details, running) => {
      // The first opening succeeds in every case. The result type is `unknown` so that the
      // implementation can be swapped for one that rejects.
      const getUserMedia = vi.fn(async (): Promise<unknown> => new FakeMediaStream());
      camera({ getUserMedia });
      Object.defineProperty(document, 'hidden', { configurable: true, value: false });
      const controller = new QrScannerController();
      const video = document.createElement('video');
      await controller.start(video, handlers);
      expect(controller.getState()).toMatchObject({ initialized: true, running: true });
      expect(controller.getState().error).toBeUndefined();

      setPageHidden(true);
      expect(video.srcObject).toBeNull();
      // Swapped while the page is hidden, so the next request for the camera gets the outcome
      // under test.
      getUserMedia.mockImplementation(reopen);
      setPageHidden(false);
      // Waits for the second request first, since in the case that opens, a state left over from
      // the first start could already match the check below.
      await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
      await vi.waitFor(() => {
        const { error, running: isRunning } = controller.getState();
        expect([error?.code, error?.details, isRunning]).toEqual([code, details, running]);
      });
      // A reopened camera leaves a stream on the video, and a refused one leaves it empty.
      expect(video.srcObject !== null).toBe(running);
      controller.dispose();
    },
  );
});
