import {
  type Rect,
  type ScannerBackend,
  type ScannerCapture,
  type ScannerController,
  type ScannerHandlers,
  type ScannerState,
  ScannerStateHolder,
} from './scanner-controller';

/** A scanner without a camera for component tests: the test publishes its state and its captures. */
export class FakeScannerController implements ScannerController {
  private readonly holder = new ScannerStateHolder();
  private handlers: ScannerHandlers | undefined;
  readonly getState = this.holder.getState;
  readonly subscribe = this.holder.subscribe;
  video: HTMLVideoElement | undefined;
  scanWindow: Rect | undefined;
  torchToggles = 0;
  cameraSwitches = 0;
  disposed = false;

  start(video: HTMLVideoElement, handlers: ScannerHandlers): Promise<void> {
    this.video = video;
    this.handlers = handlers;
    return Promise.resolve();
  }

  setScanWindow(window: Rect): void {
    this.scanWindow = window;
  }

  async toggleTorch(): Promise<void> {
    this.torchToggles++;
  }

  async switchCamera(): Promise<void> {
    this.cameraSwitches++;
  }

  dispose(): void {
    this.disposed = true;
  }

  publish(change: Partial<ScannerState>): void {
    this.holder.update(change);
  }

  /** Reports a frame with codes of these raw values. */
  detect(...rawValues: (string | undefined)[]): void {
    this.handlers?.onDetect({ codes: rawValues.map((rawValue) => ({ rawValue })) });
  }

  failDetection(error: unknown): void {
    this.handlers?.onDetectError(error);
  }
}

/** A backend of fake controllers; `images` gives what reading a picture returns (no code by default). */
export function createFakeScannerBackend(
  images: (image: Blob) => Promise<ScannerCapture> = async () => ({ codes: [] }),
) {
  const controllers: FakeScannerController[] = [];
  const backend: ScannerBackend = {
    createController: () => {
      const controller = new FakeScannerController();
      controllers.push(controller);
      return controller;
    },
    scanImage: images,
  };
  return {
    backend,
    controllers,
    /** The controller of the view on screen (strict mode makes and drops one first). */
    current(): FakeScannerController {
      const controller = controllers.at(-1);
      if (controller === undefined) throw new Error('No scanner was made');
      return controller;
    },
  };
}
