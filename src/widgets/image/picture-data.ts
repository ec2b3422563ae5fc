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

/**
 * The blob an <img> shows for a picture of `imageType`: a compact picture is drawn as an SVG document written from
 * its numbers; an SVG document is shown as it is (an <img> runs none of its scripts and loads nothing it names).
 * `undefined` when a compact picture is neither that nor an SVG document.
 */
export function pictureBlob(bytes: Uint8Array, imageType: ImageType): Blob | undefined {
  const data = new Uint8Array(bytes);
  if (imageType === 'si') {
    const text = siBytesToSvgText(data);
    if (text !== undefined) return new Blob([text], { type: 'image/svg+xml' });
    // The address of a picture cached in the compact form gives the SVG document it was made from.
    return looksLikeSvg(data) ? new Blob([data], { type: 'image/svg+xml' }) : undefined;
  }
  if (imageType === 'svg') return new Blob([data], { type: 'image/svg+xml' });
  return new Blob([data], { type: sniffPictureMimeType(data) });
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
