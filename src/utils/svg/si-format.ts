/**
 * The compact vector form (".si"): a vector picture reduced to filled and stroked paths of solid colours. It holds
 * numbers and colours only: no text, no script, no reference to anything outside the file.
 *
 * Layout (multi-byte numbers big-endian, `f32` = IEEE 754 single precision, every one finite):
 *   magic   4 bytes "VTSI"
 *   version u8 (1)
 *   viewBox f32 minX, f32 minY, f32 width, f32 height (width and height > 0)
 *   u32 number of shapes, then each shape:
 *     u8 flags: bit 0 filled, bit 1 stroked, bit 2 even-odd fill rule, bit 3 has a matrix,
 *               bits 4-5 line cap (0 butt, 1 round, 2 square), bits 6-7 line join (0 miter, 1 round, 2 bevel)
 *     filled:   u8 red, green, blue, alpha
 *     stroked:  u8 red, green, blue, alpha, f32 stroke width, f32 miter limit
 *     matrix:   f32 a, b, c, d, e, f (the shape's coordinates are mapped by it, stroke included)
 *     u32 number of segments, then each: u8 command and its f32 coordinates in absolute user units:
 *       0 move to (x y), 1 line to (x y), 2 cubic to (x1 y1 x2 y2 x y), 3 quadratic to (x1 y1 x y), 4 close
 * Opacity is folded into the colours' alpha.
 */

export const siMagic = 'VTSI';
export const siVersion = 1;

/** A red, green, blue and alpha colour, each from 0 to 255. */
export interface SiColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export type SiLineCap = 'butt' | 'round' | 'square';
export type SiLineJoin = 'miter' | 'round' | 'bevel';

export interface SiStroke {
  readonly color: SiColor;
  readonly width: number;
  readonly miterLimit: number;
  readonly lineCap: SiLineCap;
  readonly lineJoin: SiLineJoin;
}

/** A transformation matrix [a, b, c, d, e, f]: x' = a x + c y + e, y' = b x + d y + f. */
export type SiMatrix = readonly [number, number, number, number, number, number];

export type SiSegment =
  | { readonly command: 'M' | 'L'; readonly values: readonly [number, number] }
  | { readonly command: 'C'; readonly values: readonly [number, number, number, number, number, number] }
  | { readonly command: 'Q'; readonly values: readonly [number, number, number, number] }
  | { readonly command: 'Z'; readonly values: readonly [] };

export interface SiShape {
  readonly fill?: SiColor | undefined;
  readonly fillRule: 'nonzero' | 'evenodd';
  readonly stroke?: SiStroke | undefined;
  readonly matrix?: SiMatrix | undefined;
  readonly segments: readonly SiSegment[];
}

export interface SiPicture {
  readonly viewBox: readonly [number, number, number, number];
  readonly shapes: readonly SiShape[];
}

/** The most shapes and segments a picture may hold, in a file or from a conversion. */
export const siLimits = { shapes: 50_000, segments: 500_000 } as const;

const commands = ['M', 'L', 'C', 'Q', 'Z'] as const;
const valueCounts: Record<SiSegment['command'], number> = { M: 2, L: 2, C: 6, Q: 4, Z: 0 };
const lineCaps: readonly SiLineCap[] = ['butt', 'round', 'square'];
const lineJoins: readonly SiLineJoin[] = ['miter', 'round', 'bevel'];

/** Whether `value` survives as a finite single-precision number. */
export function isSiNumber(value: number): boolean {
  return Number.isFinite(Math.fround(value));
}

class Writer {
  private buffer = new Uint8Array(1024);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  private reserve(size: number) {
    if (this.length + size <= this.buffer.length) return;
    const next = new Uint8Array(Math.max(this.buffer.length * 2, this.length + size));
    next.set(this.buffer);
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }
  u8(value: number) {
    this.reserve(1);
    this.view.setUint8(this.length, value);
    this.length += 1;
  }
  u32(value: number) {
    this.reserve(4);
    this.view.setUint32(this.length, value, false);
    this.length += 4;
  }
  f32(value: number) {
    if (!isSiNumber(value)) throw new RangeError('A number of the picture is not finite');
    this.reserve(4);
    this.view.setFloat32(this.length, value, false);
    this.length += 4;
  }
  color(color: SiColor) {
    for (const channel of [color.r, color.g, color.b, color.a]) this.u8(clampByte(channel));
  }
  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

function clampByte(value: number): number {
  return Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0;
}

/** The bytes of `picture`. Throws a `RangeError` for a number that is not finite or a picture over the limits. */
export function encodeSi(picture: SiPicture): Uint8Array {
  const [minX, minY, width, height] = picture.viewBox;
  if (!(width > 0 && height > 0)) throw new RangeError('The view box is empty');
  if (picture.shapes.length > siLimits.shapes) throw new RangeError('Too many shapes');
  const writer = new Writer();
  for (const char of siMagic) writer.u8(char.charCodeAt(0));
  writer.u8(siVersion);
  for (const value of [minX, minY, width, height]) writer.f32(value);
  writer.u32(picture.shapes.length);
  let segments = 0;
  for (const shape of picture.shapes) {
    const stroke = shape.stroke;
    let flags = 0;
    if (shape.fill !== undefined) flags |= 1;
    if (stroke !== undefined) flags |= 2;
    if (shape.fillRule === 'evenodd') flags |= 4;
    if (shape.matrix !== undefined) flags |= 8;
    if (stroke !== undefined) {
      flags |= lineCaps.indexOf(stroke.lineCap) << 4;
      flags |= lineJoins.indexOf(stroke.lineJoin) << 6;
    }
    writer.u8(flags);
    if (shape.fill !== undefined) writer.color(shape.fill);
    if (stroke !== undefined) {
      writer.color(stroke.color);
      writer.f32(stroke.width);
      writer.f32(stroke.miterLimit);
    }
    if (shape.matrix !== undefined) for (const value of shape.matrix) writer.f32(value);
    segments += shape.segments.length;
    if (segments > siLimits.segments) throw new RangeError('Too many segments');
    writer.u32(shape.segments.length);
    for (const segment of shape.segments) {
      writer.u8(commands.indexOf(segment.command));
      for (const value of segment.values) writer.f32(value);
    }
  }
  return writer.bytes();
}

class Reader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  private need(size: number) {
    if (this.offset + size > this.bytes.length) throw new RangeError('The picture is cut short');
  }
  u8(): number {
    this.need(1);
    return this.view.getUint8(this.offset++);
  }
  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, false);
    this.offset += 4;
    return value;
  }
  f32(): number {
    this.need(4);
    const value = this.view.getFloat32(this.offset, false);
    this.offset += 4;
    if (!Number.isFinite(value)) throw new RangeError('A number of the picture is not finite');
    return value;
  }
  color(): SiColor {
    return { r: this.u8(), g: this.u8(), b: this.u8(), a: this.u8() };
  }
  get remaining(): number {
    return this.bytes.length - this.offset;
  }
}

/** The picture held by `bytes`, or `undefined` when they are not a well-formed picture of this version. */
export function decodeSi(bytes: Uint8Array): SiPicture | undefined {
  try {
    const reader = new Reader(bytes);
    for (const char of siMagic) if (reader.u8() !== char.charCodeAt(0)) return undefined;
    if (reader.u8() !== siVersion) return undefined;
    const viewBox = [reader.f32(), reader.f32(), reader.f32(), reader.f32()] as const;
    if (!(viewBox[2] > 0 && viewBox[3] > 0)) return undefined;
    const shapeCount = reader.u32();
    // Every shape takes at least 5 bytes: a count beyond that is a lie, not a reason to allocate.
    if (shapeCount > siLimits.shapes || shapeCount * 5 > reader.remaining) return undefined;
    const shapes: SiShape[] = [];
    let totalSegments = 0;
    for (let i = 0; i < shapeCount; i++) {
      const flags = reader.u8();
      const fill = flags & 1 ? reader.color() : undefined;
      let stroke: SiStroke | undefined;
      if (flags & 2) {
        const lineCap = lineCaps[(flags >> 4) & 3];
        const lineJoin = lineJoins[(flags >> 6) & 3];
        if (lineCap === undefined || lineJoin === undefined) return undefined;
        const color = reader.color();
        const width = reader.f32();
        const miterLimit = reader.f32();
        stroke = { color, width, miterLimit, lineCap, lineJoin };
      }
      const matrix =
        flags & 8
          ? ([reader.f32(), reader.f32(), reader.f32(), reader.f32(), reader.f32(), reader.f32()] as const)
          : undefined;
      const segmentCount = reader.u32();
      totalSegments += segmentCount;
      if (totalSegments > siLimits.segments || segmentCount > reader.remaining) return undefined;
      const segments: SiSegment[] = [];
      for (let j = 0; j < segmentCount; j++) {
        const command = commands[reader.u8()];
        if (command === undefined) return undefined;
        const values: number[] = [];
        for (let k = 0; k < valueCounts[command]; k++) values.push(reader.f32());
        segments.push({ command, values } as unknown as SiSegment);
      }
      shapes.push({ fill, fillRule: flags & 4 ? 'evenodd' : 'nonzero', stroke, matrix, segments });
    }
    if (reader.remaining !== 0) return undefined;
    return { viewBox, shapes };
  } catch {
    return undefined;
  }
}
