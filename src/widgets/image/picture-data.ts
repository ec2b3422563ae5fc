import {
  defaultTotpImageDownloadLimits,
  type ImageType,
  looksLikeSvg,
  readBodyWithin,
} from '../../model/totp/totp-image-cache';
import type { HttpClient } from '../../platform/http';
import { siBytesToSvgText } from '../../utils/svg/si-picture';

/** The type of a bitmap or SVG document from its first bytes ('' when it is none the browser names here). */
export function sniffPictureMimeType(bytes: Uint8Array): string {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value);
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp' && /^avi[fs]$/.test(ascii(8, 12))) return 'image/avif';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  if (starts(0, 0, 1, 0)) return 'image/x-icon';
  if (looksLikeSvg(bytes)) return 'image/svg+xml';
  return '';
}

/** A data: address of `bytes` of type `mimeType` (Base64, in pieces: large pictures would overflow a call). */
export function dataUrlOf(bytes: Uint8Array, mimeType: string): string {
  let binary = '';
  const piece = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += piece) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + piece));
  }
  return `data:${mimeType};base64,${btoa(binary)}`;
}

const svgDataUrl = (text: string) => dataUrlOf(new TextEncoder().encode(text), 'image/svg+xml');

/**
 * The data: address an <img> shows for a picture of `imageType`: a compact picture is drawn as an SVG document
 * written from its numbers; an SVG document is shown rewritten with only what draws (read in a worker); a bitmap
 * as it is, with the type its first bytes give. `undefined` for what is none of these.
 *
 * Pictures are never given a blob: address, which is a document of the application's own origin: an SVG
 * document opened from one (a new tab) would run its scripts there. A data: document has an origin of its own,
 * and a browser does not open one as a page.
 */
export async function pictureDataUrl(bytes: Uint8Array, imageType: ImageType): Promise<string | undefined> {
  const data = new Uint8Array(bytes);
  if (imageType === 'si') {
    const text = siBytesToSvgText(data);
    if (text !== undefined) return svgDataUrl(text);
  }
  const mimeType = imageType === 'svg' || looksLikeSvg(data) ? 'image/svg+xml' : sniffPictureMimeType(data);
  if (mimeType === 'image/svg+xml') {
    // The SVG reader loads with the first such picture, not with the first screen.
    const { readSvg } = await import('../../utils/svg/svg-reading');
    const reading = await readSvg(new TextDecoder().decode(data), 'sanitize');
    return reading?.kind === 'svg' ? svgDataUrl(reading.text) : undefined;
  }
  // A compact picture that does not decode is not a bitmap either.
  if (imageType === 'si' || mimeType === '') return undefined;
  return dataUrlOf(data, mimeType);
}

/** The body of an http(s) address, within the cache's size and time limits; undefined on any failure. */
export async function downloadPictureBytes(http: HttpClient, url: string): Promise<Uint8Array | undefined> {
  if (!/^https?:\/\//i.test(url)) return undefined;
  const { timeoutMilliseconds, maxBytes } = defaultTotpImageDownloadLimits;
  try {
    const response = await http.fetch(url, {
      signal: AbortSignal.timeout(timeoutMilliseconds),
      credentials: 'omit',
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    return await readBodyWithin(response, maxBytes);
  } catch {
    return undefined;
  }
}
