// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrScannerController } from './qr-scanner-controller';
import type { ScannerErrorCode } from './scanner-controller';

/** A stream whose tracks record whether they were stopped. */
class FakeMediaStream {
  readonly tracks = [{ stopped: false, stop: vi.fn(), getSettings: () => ({}), label: '' }];
  constructor() {
    for (const track of this.tracks) track.stop.mockImplementation(() => (track.stopped = true));
  }
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks;
  }
}

function camera({
  secure = true,
  getUserMedia,
}: {
  secure?: boolean;
  getUserMedia?: () => Promise<unknown>;
}) {
  vi.stubGlobal('MediaStream', FakeMediaStream);
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: secure });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia === undefined ? undefined : { getUserMedia },
  });
}

const handlers = { onDetect: () => {}, onDetectError: () => {} };

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, 'isSecureContext');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('QrScannerController', () => {
  const rejecting = (name: string, message: string) => () => Promise.reject(new DOMException(message, name));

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
    await controller.start(document.createElement('video'), handlers);
    const { error, initialized, running } = controller.getState();
    expect([error?.code, error?.details, initialized, running]).toEqual([code, details, false, false]);
  });

  it('stops a camera that opens after the scanner was released, and publishes nothing', async () => {
    let open: (stream: FakeMediaStream) => void = () => {};
    camera({ getUserMedia: () => new Promise((resolve) => (open = resolve)) });
    const controller = new QrScannerController();
    const listener = vi.fn();
    controller.subscribe(listener);
    const video = document.createElement('video');
    const started = controller.start(video, handlers);
    controller.dispose();
    const stream = new FakeMediaStream();
    open(stream);
    await started;
    expect(stream.tracks.every((track) => track.stopped)).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});
