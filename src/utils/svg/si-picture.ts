import { decodeSi, type SiColor, type SiPicture, type SiSegment } from './si-format';

/**
 * Drawing a compact vector picture: an SVG document is written from its decoded numbers and colours alone (no
 * text of the picture's origin goes into it) and shown through an <img>, where nothing in it can run.
 */

/** A number as short SVG text (7 significant digits, the precision of the file). */
function numberText(value: number): string {
  return String(Number(value.toPrecision(7)));
}

function pathData(segments: readonly SiSegment[]): string {
  return segments.map((segment) => segment.command + segment.values.map(numberText).join(' ')).join('');
}

const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

function colorAttributes(name: 'fill' | 'stroke', color: SiColor | undefined): string {
  if (color === undefined) return ` ${name}="none"`;
  const alpha = channel(color.a) / 255;
  const rgb = `rgb(${channel(color.r)},${channel(color.g)},${channel(color.b)})`;
  return ` ${name}="${rgb}"${alpha < 1 ? ` ${name}-opacity="${numberText(alpha)}"` : ''}`;
}

/** The luminosity of a colour with channels from 0 to 1 (the colour blend mode's). */
function luminosity(r: number, g: number, b: number): number {
  return 0.3 * r + 0.59 * g + 0.11 * b;
}

/**
 * The colour blend of `tint` over `color`: the hue and saturation of the tint with the luminosity of the colour,
 * clipped into range as the compositing rules say. The alpha of `color` stays.
 */
export function blendColor(color: SiColor, tint: SiColor): SiColor {
  const target = luminosity(color.r / 255, color.g / 255, color.b / 255);
  const tr = tint.r / 255;
  const tg = tint.g / 255;
  const tb = tint.b / 255;
  const shift = target - luminosity(tr, tg, tb);
  let channels = [tr + shift, tg + shift, tb + shift];
  const l = luminosity(channels[0] as number, channels[1] as number, channels[2] as number);
  const low = Math.min(...channels);
  const high = Math.max(...channels);
  if (low < 0) channels = channels.map((c) => l + ((c - l) * l) / (l - low));
  if (high > 1) channels = channels.map((c) => l + ((c - l) * (1 - l)) / (high - l));
  const [r, g, b] = channels.map((c) => c * 255) as [number, number, number];
  return { r, g, b, a: color.a };
}

/** A CSS hex colour (#rgb or #rrggbb) as a colour; undefined for any other text. */
export function hexColor(text: string): SiColor | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (match === null) return undefined;
  const hex =
    (match[1] as string).length === 3 ? [...(match[1] as string)].map((d) => d + d).join('') : match[1];
  const value = Number.parseInt(hex as string, 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 255 };
}

/** The SVG text of `picture`, every colour blended with `tint` when one is given. */
export function siPictureToSvgText(picture: SiPicture, tint?: SiColor): string {
  const [x, y, width, height] = picture.viewBox.map(numberText);
  const paint = (color: SiColor | undefined) =>
    color === undefined || tint === undefined ? color : blendColor(color, tint);
  const shapes = picture.shapes.map((shape) => {
    let attributes = ` d="${pathData(shape.segments)}"`;
    attributes += colorAttributes('fill', paint(shape.fill));
    if (shape.fillRule === 'evenodd') attributes += ' fill-rule="evenodd"';
    const stroke = shape.stroke;
    if (stroke !== undefined) {
      attributes += colorAttributes('stroke', paint(stroke.color));
      attributes += ` stroke-width="${numberText(stroke.width)}"`;
      if (stroke.lineCap !== 'butt') attributes += ` stroke-linecap="${stroke.lineCap}"`;
      if (stroke.lineJoin !== 'miter') attributes += ` stroke-linejoin="${stroke.lineJoin}"`;
      if (stroke.miterLimit !== 4) attributes += ` stroke-miterlimit="${numberText(stroke.miterLimit)}"`;
    }
    if (shape.matrix !== undefined)
      attributes += ` transform="matrix(${shape.matrix.map(numberText).join(' ')})"`;
    return `<path${attributes}/>`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${width} ${height}" ` +
    `width="${width}" height="${height}">${shapes.join('')}</svg>`
  );
}

/** The SVG text of the compact picture in `bytes`, or undefined when they are not one. */
export function siBytesToSvgText(bytes: Uint8Array, tint?: SiColor): string | undefined {
  const picture = decodeSi(bytes);
  return picture === undefined ? undefined : siPictureToSvgText(picture, tint);
}
