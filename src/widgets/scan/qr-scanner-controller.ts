import QrScanner from 'qr-scanner';
import {
  type CameraDirection,
  type Rect,
  type ScannerBackend,
  type ScannerCapture,
  type ScannerController,
  ScannerException,
  type ScannerHandlers,
  type ScannerState,
  ScannerStateHolder,
  scannerExceptionOf,
  scanRegionFor,
} from './scanner-controller';

/** At most one report every 250 ms. */
const maxScansPerSecond = 4;

function isMediaStream(value: MediaProvider | null | undefined): value is MediaStream {
  return typeof MediaStream !== 'undefined' && value instanceof MediaStream;
}

function stopStream(stream: MediaProvider | null | undefined): void {
  if (isMediaStream(stream)) for (const track of stream.getTracks()) track.stop();
}

/** The way the camera of `stream` faces, from its settings or, failing that, its label. */
function directionOf(stream: MediaProvider | null | undefined): CameraDirection | undefined {
  if (!isMediaStream(stream)) return undefined;
  const track = stream.getVideoTracks()[0];
  if (track === undefined) return undefined;
  const facingMode = track.getSettings().facingMode;
  if (facingMode === 'environment') return 'back';
  if (facingMode === 'user') return 'front';
  if (/rear|back|environment/i.test(track.label)) return 'back';
  if (/front|user|face/i.test(track.label)) return 'front';
  return undefined;
}

/** The camera facing `direction`, when there is one. */
function cameraConstraints(direction: CameraDirection): MediaStreamConstraints {
  return {
    audio: false,
    video: { facingMode: { ideal: direction === 'back' ? 'environment' : 'user' }, width: { ideal: 1280 } },
  };
}

function mirror(video: HTMLVideoElement, direction: CameraDirection): void {
  // A front camera is shown as in a mirror; qr-scanner does the same when it opens a camera itself.
  video.style.transform = direction === 'front' ? 'scaleX(-1)' : 'scaleX(1)';
}

/**
 * The camera scanner on qr-scanner: it decodes in a Worker (or with the browser's BarcodeDetector when there is
 * one) inside the scan window.
 *
 * The first camera stream is opened here rather than by qr-scanner, which turns every getUserMedia failure into
 * "Camera not found.": this way a refused permission is told apart from a missing camera.
 */
export class QrScannerController implements ScannerController {
  private readonly holder = new ScannerStateHolder();
  private scanner: QrScanner | undefined;
  private video: HTMLVideoElement | undefined;
  private window: Rect | undefined;
  private disposed = false;
  /** A camera switch is restarting the scanner (it reopens the camera itself). */
  private switching = false;

  readonly getState = this.holder.getState;
  readonly subscribe = this.holder.subscribe;

  private publish(change: Partial<ScannerState>): void {
    if (!this.disposed) this.holder.update(change);
  }

  private fail(error: unknown): void {
    this.publish({ error: scannerExceptionOf(error), running: false });
  }

  async start(video: HTMLVideoElement, handlers: ScannerHandlers): Promise<void> {
    if (this.video !== undefined || this.disposed) return;
    this.video = video;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!window.isSecureContext || media?.getUserMedia === undefined) {
      this.fail(new ScannerException('unsupported'));
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(cameraConstraints('back'));
    } catch (error) {
      this.fail(error);
      return;
    }
    if (this.disposed) {
      stopStream(stream);
      return;
    }
    const direction = directionOf(stream) ?? 'back';
    video.srcObject = stream;
    mirror(video, direction);
    const scanner = new QrScanner(
      video,
      (result) => {
        if (!this.disposed) handlers.onDetect({ codes: [{ rawValue: result.data }] });
      },
      {
        returnDetailedScanResult: true,
        preferredCamera: 'environment',
        maxScansPerSecond,
        calculateScanRegion: (element) => this.regionOf(element) ?? {},
        onDecodeError: (error) => {
          // Every frame without a code reports this: it is not a failure.
          if (error === QrScanner.NO_QR_CODE_FOUND || this.disposed) return;
          handlers.onDetectError(error);
        },
      },
    );
    this.scanner = scanner;
    // qr-scanner pauses itself while the page is hidden and calls its `start` again when the page shows; a
    // camera that cannot be opened then (taken by another application, permission withdrawn) must end in the
    // error view, not in a black preview that counts as running.
    const startScanner = scanner.start.bind(scanner);
    scanner.start = () => this.resume(scanner, video, startScanner);
    this.publish({ initialized: true, cameraDirection: direction });
    try {
      await startScanner();
    } catch (error) {
      this.fail(error);
      return;
    }
    if (this.disposed) return;
    this.publish({ running: true });
    await this.refreshTorch();
    const cameras = await QrScanner.listCameras(false).catch(() => undefined);
    this.publish({ numberOfCameras: cameras?.length });
  }

  /**
   * Starts the scanner again after a pause. The camera is reopened here, as at the first start (qr-scanner's own
   * reopening reports every failure as a missing camera); a failure stops the scanner and is published.
   */
  private async resume(
    scanner: QrScanner,
    video: HTMLVideoElement,
    startScanner: () => Promise<void>,
  ): Promise<void> {
    if (this.switching) return startScanner();
    try {
      if (video.srcObject === null && !document.hidden) {
        const direction = this.getState().cameraDirection;
        const stream = await navigator.mediaDevices.getUserMedia(cameraConstraints(direction));
        if (this.disposed || document.hidden || video.srcObject !== null) {
          stopStream(stream);
          return;
        }
        video.srcObject = stream;
        mirror(video, directionOf(stream) ?? direction);
      }
      await startScanner();
    } catch (error) {
      if (this.disposed) return;
      scanner.stop();
      stopStream(video.srcObject);
      video.srcObject = null;
      this.fail(error);
    }
  }

  private regionOf(video: HTMLVideoElement) {
    if (this.window === undefined) return undefined;
    return scanRegionFor({ width: video.clientWidth, height: video.clientHeight }, this.window, {
      width: video.videoWidth,
      height: video.videoHeight,
    });
  }

  setScanWindow(window: Rect): void {
    this.window = window;
    const { scanner, video } = this;
    if (scanner === undefined || video === undefined) return;
    // qr-scanner only recomputes its region when the video starts playing or its size changes; a new layout
    // of the page sets it directly.
    (scanner as unknown as { _scanRegion: unknown })._scanRegion = this.regionOf(video) ?? {};
  }

  private async refreshTorch(): Promise<void> {
    const scanner = this.scanner;
    if (scanner === undefined) return;
    const hasFlash = await scanner.hasFlash().catch(() => false);
    this.publish({ torchState: hasFlash ? (scanner.isFlashOn() ? 'on' : 'off') : 'unavailable' });
  }

  async toggleTorch(): Promise<void> {
    const scanner = this.scanner;
    if (scanner === undefined || this.getState().torchState === 'unavailable') return;
    try {
      await scanner.toggleFlash();
    } catch {
      // The torch stays as it was; the state below says how.
    }
    await this.refreshTorch();
  }

  async switchCamera(): Promise<void> {
    const { scanner, video } = this;
    if (scanner === undefined || video === undefined || !this.getState().running) return;
    const wanted: CameraDirection = this.getState().cameraDirection === 'back' ? 'front' : 'back';
    this.switching = true;
    try {
      await scanner.setCamera(wanted === 'back' ? 'environment' : 'user');
    } catch (error) {
      this.fail(error);
      return;
    } finally {
      this.switching = false;
    }
    this.publish({ cameraDirection: directionOf(video.srcObject) ?? wanted });
    await this.refreshTorch();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const { scanner, video } = this;
    if (scanner !== undefined) {
      // Stops the camera at once (a plain stop keeps it on for a moment), then the decoder.
      void scanner.pause(true);
      scanner.destroy();
    }
    if (video !== undefined) {
      stopStream(video.srcObject);
      video.srcObject = null;
    }
  }
}

/** The most codes read from one picture. */
const maxCodesPerImage = 12;

/** Pictures are read at this size at most (their longest side, in pixels): a photo of a screen is plenty. */
const maxImageSide = 2400;

/** A failure of the decoder itself, as opposed to a picture without a code. */
function isDecoderFailure(error: unknown): boolean {
  return typeof error === 'string' && error.startsWith('Scanner error');
}

/** The picture drawn on a canvas of its own, at most `maxImageSide` wide or high; none when it cannot be drawn. */
async function drawImage(image: Blob): Promise<HTMLCanvasElement | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return undefined;
  }
  try {
    const scale = Math.min(1, maxImageSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas;
  } finally {
    bitmap.close();
  }
}

/** Paints the quadrilateral of a code found (a little enlarged) white, so that the next read finds another. */
function coverCode(canvas: HTMLCanvasElement, corners: readonly QrScanner.Point[]): void {
  const context = canvas.getContext('2d');
  if (context === null || corners.length < 3) return;
  const centreX = corners.reduce((sum, point) => sum + point.x, 0) / corners.length;
  const centreY = corners.reduce((sum, point) => sum + point.y, 0) / corners.length;
  context.fillStyle = '#ffffff';
  context.beginPath();
  corners.forEach((point, index) => {
    const x = centreX + (point.x - centreX) * 1.15;
    const y = centreY + (point.y - centreY) * 1.15;
    if (index === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  });
  context.closePath();
  context.fill();
}

/**
 * Square windows sliding over a picture of `width` by `height`, of three sizes (the whole short side, three
 * quarters and half of it), each overlapping the next by two thirds: the decoder finds one code at a time and
 * is confused by the finder patterns of other codes around it, so a picture of several codes is read window by
 * window. Each window is decoded at 800 pixels at most.
 */
function scanWindows(width: number, height: number): QrScanner.ScanRegion[] {
  const regions: QrScanner.ScanRegion[] = [];
  const seen = new Set<string>();
  const short = Math.min(width, height);
  for (const fraction of [1, 0.75, 0.5]) {
    const side = Math.round(short * fraction);
    if (side < 100) continue;
    const step = Math.max(1, Math.round(side / 3));
    const downScaled = Math.min(side, 800);
    for (let y = 0; ; y += step) {
      const top = Math.min(y, height - side);
      for (let x = 0; ; x += step) {
        const left = Math.min(x, width - side);
        const key = `${left},${top},${side}`;
        if (!seen.has(key)) {
          seen.add(key);
          regions.push({
            x: left,
            y: top,
            width: side,
            height: side,
            downScaledWidth: downScaled,
            downScaledHeight: downScaled,
          });
        }
        if (left >= width - side) break;
      }
      if (top >= height - side) break;
    }
  }
  return regions;
}

/** Migration codes come several to an export: a picture holding one may well hold the others. */
const comesWithOthers = (text: string) => /^otpauth-migration:/i.test(text.trim());

/**
 * Reads every code of a picture. The decoder finds one code at a time, so each code found is covered and the
 * picture read again. When the whole picture gives no code, or gave a migration code (its export may have
 * more in the picture), it is read window by window as well. One decoder serves all the reads.
 */
async function scanImage(image: Blob): Promise<ScannerCapture> {
  const canvas = await drawImage(image);
  if (canvas === undefined) return { codes: [] };
  const engine = await QrScanner.createQrEngine();
  const codes: { rawValue: string }[] = [];
  let decoderFailure: unknown;
  /** Reads one more code in `region` (the whole picture when absent) and covers it; false when no new one is. */
  const readOne = async (region?: QrScanner.ScanRegion): Promise<boolean> => {
    let result: QrScanner.ScanResult;
    try {
      result = await QrScanner.scanImage(canvas, {
        returnDetailedScanResult: true,
        qrEngine: engine,
        ...(region === undefined ? {} : { scanRegion: region }),
      });
    } catch (error) {
      if (isDecoderFailure(error)) decoderFailure ??= error;
      return false;
    }
    coverCode(canvas, result.cornerPoints);
    // A code read twice was not covered well enough: the next window goes on.
    if (codes.some((code) => code.rawValue === result.data)) return false;
    codes.push({ rawValue: result.data });
    return true;
  };
  try {
    while (codes.length < maxCodesPerImage && (await readOne()));
    if (codes.length === 0 || codes.some((code) => comesWithOthers(code.rawValue))) {
      for (const region of scanWindows(canvas.width, canvas.height)) {
        while (codes.length < maxCodesPerImage && (await readOne(region)));
        if (codes.length >= maxCodesPerImage) break;
      }
    }
  } finally {
    if (engine instanceof Worker) engine.terminate();
  }
  // A failure of the decoder itself is reported as such, when it read nothing; otherwise the picture had no
  // code to give (none was found, or the file is not a picture the browser can draw).
  if (codes.length === 0 && decoderFailure !== undefined) throw new Error(String(decoderFailure));
  return { codes };
}

/** The scanners of the browser. */
export const qrScannerBackend: ScannerBackend = {
  createController: () => new QrScannerController(),
  scanImage,
};
