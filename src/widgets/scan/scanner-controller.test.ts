/*
 * Checks the pure functions behind the scanner with tables of inputs and exact results, without a
 * camera or a video element. The geometry cases are chained: a box size gives a scan window, and
 * that window is then mapped to video pixels, so a change to the window's size or centring also
 * moves the expected regions. The error cases cover the two halves of the other path, from a
 * thrown value to a coded failure, and from such a failure to the English text shown.
 */
import { describe, expect, it } from 'vitest';
import { translationsEn } from '../../i18n';
import {
  ScannerException,
  scannerErrorText,
  scannerExceptionOf,
  scanRegionFor,
  scanWindowFor,
} from './scanner-controller';

describe('scanWindowFor', () => {
  it.each([
    ['a phone', 390, 844, { left: 95, top: 322, width: 200, height: 200 }],
    ['a large screen', 1280, 800, { left: 540, top: 300, width: 200, height: 200 }],
    ['a screen narrower than the window', 150, 600, { left: 0, top: 200, width: 150, height: 200 }],
    ['a screen lower than the window', 600, 120, { left: 200, top: 0, width: 200, height: 120 }],
    ['nothing laid out yet', 0, 0, { left: 0, top: 0, width: 0, height: 0 }],
  ])('on %s is at most 200 by 200 and centred', (_, width, height, expected) => {
    // Each side is capped on its own and the remainder halved: 390 by 844 gives left (390 - 200) /
    // 2 = 95 and top (844 - 200) / 2 = 322. A side shorter than 200 is used whole, so its offset
    // is 0.
    expect(scanWindowFor(width, height)).toEqual(expected);
  });
});

describe('scanRegionFor', () => {
  const vga = { width: 640, height: 480 };

  it.each([
    // 640x480 fitted into 390 wide: 0.609 CSS px per video px, letterboxed above and below.
    [
      'a phone in portrait (bands above and below)',
      { width: 390, height: 844 },
      vga,
      { x: 156, y: 76, width: 328, height: 328, downScaledWidth: 328, downScaledHeight: 328 },
    ],
    // 640x480 fitted into 800 high: 1.667 CSS px per video px, bands left and right.
    [
      'a desktop window (bands left and right)',
      { width: 1280, height: 800 },
      vga,
      { x: 260, y: 180, width: 120, height: 120, downScaledWidth: 120, downScaledHeight: 120 },
    ],
    // The window is wider and higher than the picture itself: it is clipped to the whole frame, which is
    // then scaled down to at most 400 on its longest side.
    [
      'a window bigger than the picture',
      { width: 390, height: 150 },
      vga,
      { x: 0, y: 0, width: 640, height: 480, downScaledWidth: 400, downScaledHeight: 300 },
    ],
  ])('maps the window on %s to the video pixels under it', (_, box, video, expected) => {
    // For the phone, the scale is 390 / 640 = 0.609 and the picture is 292.5 high, leaving bands
    // of 275.75. The window's top therefore maps to (322 - 275.75) / 0.609 = 76, and its left edge
    // to 95 / 0.609 = 156.
    expect(scanRegionFor(box, scanWindowFor(box.width, box.height), video)).toEqual(expected);
  });

  it.each([
    ['the box', { width: 0, height: 0 }, vga],
    ['the video', { width: 390, height: 844 }, { width: 0, height: 0 }],
  ])('is the whole frame while the size of %s is unknown', (_, box, video) => {
    // A zero size must be caught before the scale is used as a divisor.
    expect(scanRegionFor(box, scanWindowFor(box.width, box.height), video)).toBeUndefined();
  });
});

describe('scannerExceptionOf', () => {
  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 'permissionDenied', 'Permission denied'],
    [new DOMException('Insecure', 'SecurityError'), 'permissionDenied', 'Insecure'],
    [
      new DOMException('Requested device not found', 'NotFoundError'),
      'unsupported',
      'Requested device not found',
    ],
    [new TypeError('getUserMedia is not available'), 'unsupported', 'getUserMedia is not available'],
    [
      new DOMException('Could not start video source', 'NotReadableError'),
      'genericError',
      'Could not start video source',
    ],
    [new DOMException('', 'NotAllowedError'), 'permissionDenied', undefined],
    ['Camera not found.', 'genericError', 'Camera not found.'],
  ])('sorts %s', (error, code, details) => {
    // Details are compared rather than the message, because the message falls back to the code
    // when details are absent.
    const exception = scannerExceptionOf(error);
    expect([exception.code, exception.details]).toEqual([code, details]);
  });

  it('keeps a scanner failure as it is', () => {
    const failure = new ScannerException('unsupported');
    // Identity matters: sorted again by its name, this failure would become a genericError and
    // lose its code.
    expect(scannerExceptionOf(failure)).toBe(failure);
  });
});

describe('scannerErrorText', () => {
  // The texts hold no-break spaces before the colon and question mark; ordinary spaces would fail
  // the exact comparison.
  it.each([
    [
      new ScannerException('controllerUninitialized'),
      'Uninitialized controller (code\u00A0: controllerUninitialized).',
    ],
    [
      new ScannerException('permissionDenied', 'Permission denied'),
      'Failed to access your camera (access denied\u00A0: Permission denied). Do you want to retry\u00A0?',
    ],
    [
      new ScannerException('permissionDenied'),
      'Failed to access your camera (access denied\u00A0: permissionDenied). Do you want to retry\u00A0?',
    ],
    [
      new ScannerException('unsupported'),
      'Scanning is not supported on this device (code\u00A0: unsupported).',
    ],
    [
      new ScannerException('genericError', 'Camera not found.'),
      'An error occurred (exception\u00A0: Camera not found.). Please try again later.',
    ],
  ])('tells %s', (error, text) => {
    expect(scannerErrorText(error, translationsEn)).toBe(text);
  });
});
