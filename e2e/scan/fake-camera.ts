import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';

const width = 640;
const height = 480;
/** The side of the code in the frame: inside the scan window on a phone (about 328 video pixels there). */
const defaultCodeSide = 280;

/** The luma plane and the neutral chroma of one frame showing the QR code of `text`. */
function qrCodeFrame(text: string, codeSide: number): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const quietZone = 4;
  const moduleSize = Math.max(3, Math.floor(codeSide / (modules + 2 * quietZone)));
  const side = (modules + 2 * quietZone) * moduleSize;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < modules; row++) {
    for (let column = 0; column < modules; column++) {
      if (!qr.modules.get(row, column)) continue;
      const x0 = left + (column + quietZone) * moduleSize;
      const y0 = top + (row + quietZone) * moduleSize;
      for (let y = Math.max(0, y0); y < Math.min(height, y0 + moduleSize); y++) {
        luma.fill(0, y * width + Math.max(0, x0), y * width + Math.min(width, x0 + moduleSize));
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

function y4m(frames: Buffer[]): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...frames]);
}

/**
 * A raw video (YUV4MPEG2, 4:2:0) of a few identical frames showing the QR code of `text`, black on white with
 * its quiet zone, about `codeSide` pixels wide in the middle of a white 640x480 picture. Chromium's fake camera
 * plays it in a loop.
 */
export function qrCodeVideo(text: string, { frames = 5, codeSide = defaultCodeSide } = {}): Buffer {
  const frame = qrCodeFrame(text, codeSide);
  return y4m(Array.from({ length: frames }, () => frame));
}

/**
 * A video showing the QR codes of `texts` one after another, each for `framesEach` frames (15 a second), as a
 * person shows the codes of another phone one by one; the camera plays it in a loop.
 */
export function qrCodeSequenceVideo(
  texts: readonly string[],
  { framesEach = 20, codeSide = defaultCodeSide } = {},
): Buffer {
  return y4m(
    texts.flatMap((text) => {
      const frame = qrCodeFrame(text, codeSide);
      return Array.from({ length: framesEach }, () => frame);
    }),
  );
}

/** Writes `contents` to a new file in a fresh temporary directory, and gives its absolute path. */
export function temporaryFile(name: string, contents: Buffer): string {
  const path = join(mkdtempSync(join(tmpdir(), 'vantrel-scan-')), name);
  writeFileSync(path, contents);
  return path;
}

export interface ScanBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The uncaught errors of the page so far. */
  readonly errors: string[];
}

/**
 * A browser of its own (the fake camera is chosen at launch) with one phone-sized page of the app. With a
 * `video`, the camera shows it and access is granted; without one, camera access is refused.
 */
export async function launchScanBrowser(video: string | undefined): Promise<ScanBrowser> {
  const { use } = test.info().project;
  const cameraArgs =
    video === undefined
      ? ['--use-fake-device-for-media-stream', '--deny-permission-prompts']
      : [
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ];
  const browser = await chromium.launch({
    ...use.launchOptions,
    args: [...(use.launchOptions?.args ?? []), ...cameraArgs],
  });
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: { width: 390, height: 844 },
    permissions: video === undefined ? [] : ['camera'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { browser, context, page, errors };
}
