import type { Translations } from '../../i18n';

/** What the torch does: `unavailable` when the camera in use has none. */
export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

/** Which way the camera in use faces. */
export type CameraDirection = 'front' | 'back';

/** What the scanner publishes; the overlay and the buttons are drawn from it. */
export interface ScannerState {
  /** The controller has a camera stream and a decoder. */
  readonly initialized: boolean;
  /** The preview is playing and frames are being decoded. */
  readonly running: boolean;
  /** Why the scanner could not start, if it could not. */
  readonly error?: ScannerException;
  readonly torchState: TorchState;
  readonly cameraDirection: CameraDirection;
  /** How many cameras the device has, once known. */
  readonly numberOfCameras?: number;
}

export const initialScannerState: ScannerState = {
  initialized: false,
  running: false,
  torchState: 'off',
  cameraDirection: 'back',
};

export type ScannerErrorCode =
  'controllerUninitialized' | 'permissionDenied' | 'unsupported' | 'genericError';

/** A failure of the scanner: its code, and the platform's own words about it when it gave any. */
export class ScannerException extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    readonly details?: string,
  ) {
    super(details ?? code);
    this.name = 'ScannerException';
  }
}

/** One code found in a frame. */
export interface DetectedCode {
  readonly rawValue?: string;
}

/** The codes found in one frame (or one image), in the decoder's order. */
export interface ScannerCapture {
  readonly codes: readonly DetectedCode[];
}

export interface ScannerHandlers {
  /** Called with each frame in which a code was found. */
  onDetect(capture: ScannerCapture): void;
  /** Called when decoding a frame failed (a frame without a code is not a failure). */
  onDetectError(error: unknown): void;
}

/** A rectangle in CSS pixels, from the top-left corner of the preview. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A camera scanner bound to one video element: it starts as soon as it is given the element, and publishes its
 * state. Frames are decoded inside the scan window only.
 */
export interface ScannerController {
  getState(): ScannerState;
  subscribe(listener: () => void): () => void;
  /** Opens the back camera (or the only one) into `video` and starts decoding, at most one report per 250 ms. */
  start(video: HTMLVideoElement, handlers: ScannerHandlers): Promise<void>;
  /** Limits decoding to `window`, given in the coordinates of the video element's box. */
  setScanWindow(window: Rect): void;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Stops the camera and the decoder; the controller is not used again. */
  dispose(): void;
}

/** Where the scan page gets its scanners from. */
export interface ScannerBackend {
  createController(): ScannerController;
  /** Reads the codes of a picture; a picture without a code gives no codes. */
  scanImage(image: Blob): Promise<ScannerCapture>;
}

/** The published state of a controller, with its listeners. */
export class ScannerStateHolder {
  private state: ScannerState = initialScannerState;
  private readonly listeners = new Set<() => void>();

  readonly getState = (): ScannerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: Partial<ScannerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** The longest side of the scan window, in CSS pixels. */
export const scanWindowMaxSize = 200;

/** The scan window of a preview of `width` by `height`: at most 200 by 200, centred. */
export function scanWindowFor(width: number, height: number): Rect {
  const windowWidth = Math.max(0, Math.min(width, scanWindowMaxSize));
  const windowHeight = Math.max(0, Math.min(height, scanWindowMaxSize));
  return {
    left: (width - windowWidth) / 2,
    top: (height - windowHeight) / 2,
    width: windowWidth,
    height: windowHeight,
  };
}

/** A part of a video frame, in its own pixels, and the size it is scaled down to before decoding. */
export interface ScanRegion {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  downScaledWidth?: number;
  downScaledHeight?: number;
}

/** The largest side a region is decoded at; bigger regions are scaled down first. */
const decodedRegionMaxSize = 400;

/**
 * The part of the video frame that lies under `window`, for a frame of `video` pixels shown in a box of `box`
 * CSS pixels, fitted without cropping and centred (object-fit: contain). The window is clipped to the picture.
 * Mirroring the picture does not move a window centred across the box. Nothing (the whole frame) while a size
 * is still unknown.
 */
export function scanRegionFor(
  box: { width: number; height: number },
  window: Rect,
  video: { width: number; height: number },
): ScanRegion | undefined {
  if (box.width <= 0 || box.height <= 0 || video.width <= 0 || video.height <= 0) return undefined;
  const scale = Math.min(box.width / video.width, box.height / video.height);
  const offsetX = (box.width - video.width * scale) / 2;
  const offsetY = (box.height - video.height * scale) / 2;
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);
  const left = clamp((window.left - offsetX) / scale, video.width);
  const right = clamp((window.left + window.width - offsetX) / scale, video.width);
  const top = clamp((window.top - offsetY) / scale, video.height);
  const bottom = clamp((window.top + window.height - offsetY) / scale, video.height);
  const x = Math.round(left);
  const y = Math.round(top);
  const width = Math.round(right) - x;
  const height = Math.round(bottom) - y;
  if (width <= 0 || height <= 0) return undefined;
  const downScale = Math.min(1, decodedRegionMaxSize / Math.max(width, height));
  return {
    x,
    y,
    width,
    height,
    downScaledWidth: Math.max(1, Math.round(width * downScale)),
    downScaledHeight: Math.max(1, Math.round(height * downScale)),
  };
}

const permissionErrors = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
const unsupportedErrors = new Set([
  'NotFoundError',
  'DevicesNotFoundError',
  'NotSupportedError',
  'OverconstrainedError',
  'TypeError',
]);

/**
 * The scanner failure for an error of the camera: a refused permission, no usable camera (or no camera access at
 * all), or anything else. The details are the error's message, or the text that was thrown.
 */
export function scannerExceptionOf(error: unknown): ScannerException {
  if (error instanceof ScannerException) return error;
  if (typeof error === 'string') return new ScannerException('genericError', error || undefined);
  const { name, message } =
    typeof error === 'object' && error !== null ? (error as { name?: unknown; message?: unknown }) : {};
  const details = typeof message === 'string' && message !== '' ? message : undefined;
  if (typeof name === 'string' && permissionErrors.has(name))
    return new ScannerException('permissionDenied', details);
  if (typeof name === 'string' && unsupportedErrors.has(name))
    return new ScannerException('unsupported', details);
  return new ScannerException('genericError', details ?? (error === undefined ? undefined : String(error)));
}

/** The text the error view shows for `error`: the platform's details when there are any, else the code. */
export function scannerErrorText(error: ScannerException, t: Translations): string {
  const exception = error.details ?? error.code;
  switch (error.code) {
    case 'controllerUninitialized':
      return t.error.scan.controllerUninitialized({ exception });
    case 'permissionDenied':
      return t.error.scan.accessDeniedDialog.message({ exception });
    case 'unsupported':
      return t.error.scan.unsupported({ exception });
    default:
      return t.error.generic.withException({ exception });
  }
}
