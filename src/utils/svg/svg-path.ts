/*
 * Parses SVG path data into the small set of absolute segments the compact picture format can
 * hold. A scanner walks the text once from left to right, and the parser asks it for a command
 * letter and then for the numbers that command needs, keeping the pen position, the start of the
 * subpath and the last control point between commands. Elliptical arcs are handed to a separate
 * function that approximates them with cubic curves. Bad input does not throw: the scanner answers
 * undefined and the parser stops there.
 */
import type { SiSegment } from './si-format';

/** A number of SVG path data and attributes ("-1.5e3", ".5"); signs and dots also separate numbers. */
const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Reads numbers, flags and command letters out of path data; stops at the first malformed piece. */
class PathScanner {
  /**
   * Index of the next unread character; it only moves forward.
   */
  private offset = 0;

  constructor(private readonly text: string) {}

  /**
   * Skips white space and, when `comma` is set, at most one comma. In "1,,2" the second comma
   * therefore stays in place, the next number fails and the path ends.
   */
  private skipSeparators(comma: boolean) {
    while (this.offset < this.text.length) {
      const char = this.text[this.offset] as string;
      if (char === ' ' || char === '\t' || char === '\n' || char === '\r' || char === '\f') this.offset++;
      else if (comma && char === ',') {
        this.offset++;
        comma = false;
      } else break;
    }
  }

  atEnd(): boolean {
    this.skipSeparators(false);
    return this.offset >= this.text.length;
  }

  /** The next command letter, or undefined when the next piece is not one. */
  command(): string | undefined {
    // A comma is not skipped before a command letter, so "L1 2,L3 4" ends after its first line.
    this.skipSeparators(false);
    const char = this.text[this.offset];
    if (char !== undefined && /[MmLlHhVvCcSsQqTtAaZz]/.test(char)) {
      this.offset++;
      return char;
    }
    return undefined;
  }

  /** Whether a number follows (so a command letter may be repeated implicitly). */
  numberFollows(): boolean {
    this.skipSeparators(true);
    // A short slice is enough, because only the beginning of a number has to be recognised.
    return numberPattern.test(this.text.slice(this.offset, this.offset + 40));
  }

  number(): number | undefined {
    this.skipSeparators(true);
    // The match stops where a new number can begin, so "1.5.5-2" is read as 1.5, .5 and -2 in
    // three calls.
    const match = numberPattern.exec(this.text.slice(this.offset, this.offset + 400));
    if (match === null) return undefined;
    this.offset += match[0].length;
    const value = Number(match[0]);
    return Number.isFinite(value) ? value : undefined;
  }

  /**
   * Reads exactly one character, since arc flags may be written without separators: "0110" is the
   * flags 0 and 1 followed by the number 10, which number() would swallow whole.
   */
  flag(): number | undefined {
    this.skipSeparators(true);
    const char = this.text[this.offset];
    if (char !== '0' && char !== '1') return undefined;
    this.offset++;
    return char === '1' ? 1 : 0;
  }
}

/** The cubic curves of an elliptical arc from (x1, y1) to (x2, y2), as in the SVG implementation notes. */
export function arcToCubics(
  x1: number,
  y1: number,
  rxIn: number,
  ryIn: number,
  angle: number,
  largeArc: number,
  sweep: number,
  x2: number,
  y2: number,
): SiSegment[] {
  if (x1 === x2 && y1 === y2) return [];
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // An ellipse without width or height degenerates to a straight line; returning here also avoids
  // dividing by a zero radius below.
  if (rx === 0 || ry === 0) return [{ command: 'L', values: [x2, y2] }];
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // The start point relative to the middle of the chord, turned into the ellipse's own axes. The
  // end point in that frame is its exact opposite, (-x1p, -y1p).
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  // Above 1 the radii are too small to reach both ends, so both grow by the same ratio until they
  // just do. From (0, 0) to (10, 0) with radii of 1, lambda is 25 and the radii become 5.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const numerator = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const denominator = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  // Rounding can push the numerator slightly below zero, where the square root would be NaN.
  let factor = denominator === 0 ? 0 : Math.sqrt(Math.max(0, numerator / denominator));
  // Two ellipses of this size pass through both ends; the sign picks the centre that suits the two
  // flags.
  if (largeArc === sweep) factor = -factor;
  const cxp = (factor * rx * y1p) / ry;
  const cyp = (-factor * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const vectorAngle = (ux: number, uy: number, vx: number, vy: number) =>
    Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const theta1 = vectorAngle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let delta = vectorAngle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  // atan2 gives the shorter way round, so the angle is moved by a full turn when its direction
  // disagrees with the sweep flag: -90 degrees with sweep 1 becomes 270.
  if (sweep === 0 && delta > 0) delta -= 2 * Math.PI;
  if (sweep === 1 && delta < 0) delta += 2 * Math.PI;
  // One curve for each started quarter turn. The small subtraction keeps rounding from splitting
  // an exact quarter in two, and the minimum of 1 keeps the step from dividing by zero.
  const count = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / count;
  // Length of the control arms relative to the derivative. For a quarter circle of radius 10 from
  // (10, 0) to (0, 10) it is about 0.552, giving control points near (10, 5.52) and (5.52, 10).
  const k = (4 / 3) * Math.tan(step / 4);
  const point = (t: number) => {
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    return [cx + cos * ex - sin * ey, cy + sin * ex + cos * ey] as const;
  };
  const derivative = (t: number) => {
    const ex = -rx * Math.sin(t);
    const ey = ry * Math.cos(t);
    return [cos * ex - sin * ey, sin * ex + cos * ey] as const;
  };
  const segments: SiSegment[] = [];
  for (let i = 0; i < count; i++) {
    const start = theta1 + i * step;
    const end = start + step;
    const [sx, sy] = point(start);
    // The last curve ends on the given point itself, not on a computed one, so rounding leaves no
    // gap before the next segment.
    const [ex, ey] = i === count - 1 ? [x2, y2] : point(end);
    const [dsx, dsy] = derivative(start);
    const [dex, dey] = derivative(end);
    segments.push({
      command: 'C',
      values: [sx + k * dsx, sy + k * dsy, ex - k * dex, ey - k * dey, ex, ey],
    });
  }
  return segments;
}

/**
 * The segments of SVG path data `d`, in absolute coordinates: H and V become lines, S and T their full curves,
 * arcs cubic curves. As browsers do, a malformed piece ends the path: what came before it is kept.
 */
export function parsePathData(d: string, maxSegments = Number.POSITIVE_INFINITY): SiSegment[] {
  const scanner = new PathScanner(d);
  const segments: SiSegment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // The reflected control point of S and T.
  let lastCubic: [number, number] | undefined;
  let lastQuadratic: [number, number] | undefined;
  let command: string | undefined;
  let first = true;
  // Gives all `count` numbers or undefined. Numbers read before a failure are not put back, so the
  // callers must end the path.
  const read = (count: number): number[] | undefined => {
    const values: number[] = [];
    for (let i = 0; i < count; i++) {
      const value = scanner.number();
      if (value === undefined) return undefined;
      values.push(value);
    }
    return values;
  };
  while (!scanner.atEnd() && segments.length < maxSegments) {
    // Without a new letter the previous command repeats if a number follows, except after a close.
    // A repeated move turns into a line: "M0 0 10 0" is a move and then a line to (10, 0).
    const next = scanner.command();
    if (next !== undefined) command = next;
    else if (command === undefined || command === 'Z' || command === 'z' || !scanner.numberFollows()) break;
    else if (command === 'M') command = 'L';
    else if (command === 'm') command = 'l';
    // Path data must begin with a move; otherwise the result is empty.
    if (first && command !== 'M' && command !== 'm') break;
    first = false;
    const relative = command === command.toLowerCase();
    // Taken before the pen moves, so that all points of one relative command are measured from
    // where it started.
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    const upper = command.toUpperCase();
    let cubic: [number, number] | undefined;
    let quadratic: [number, number] | undefined;
    if (upper === 'Z') {
      segments.push({ command: 'Z', values: [] });
      // Closing puts the pen back at the start of the subpath, from which a following relative
      // command is measured.
      x = startX;
      y = startY;
    } else if (upper === 'M' || upper === 'L' || upper === 'T') {
      const values = read(2);
      if (values === undefined) break;
      const px = ox + (values[0] as number);
      const py = oy + (values[1] as number);
      if (upper === 'M') {
        segments.push({ command: 'M', values: [px, py] });
        startX = px;
        startY = py;
      } else if (upper === 'L') {
        segments.push({ command: 'L', values: [px, py] });
      } else {
        // Mirrors the previous control point through the pen: with the pen at (10, 0) and a
        // control point of (5, 5) it is (15, -5). After a command that was not quadratic, the pen
        // position itself is used.
        const [qx, qy] = lastQuadratic ? [2 * x - lastQuadratic[0], 2 * y - lastQuadratic[1]] : [x, y];
        segments.push({ command: 'Q', values: [qx, qy, px, py] });
        quadratic = [qx, qy];
      }
      x = px;
      y = py;
    } else if (upper === 'H' || upper === 'V') {
      const values = read(1);
      if (values === undefined) break;
      if (upper === 'H') x = ox + (values[0] as number);
      else y = oy + (values[0] as number);
      segments.push({ command: 'L', values: [x, y] });
    } else if (upper === 'C' || upper === 'S') {
      const values = read(upper === 'C' ? 6 : 4);
      if (values === undefined) break;
      let c1x: number;
      let c1y: number;
      let rest: number[];
      if (upper === 'C') {
        c1x = ox + (values[0] as number);
        c1y = oy + (values[1] as number);
        rest = values.slice(2);
      } else {
        [c1x, c1y] = lastCubic ? [2 * x - lastCubic[0], 2 * y - lastCubic[1]] : [x, y];
        rest = values;
      }
      const c2x = ox + (rest[0] as number);
      const c2y = oy + (rest[1] as number);
      x = ox + (rest[2] as number);
      y = oy + (rest[3] as number);
      segments.push({ command: 'C', values: [c1x, c1y, c2x, c2y, x, y] });
      cubic = [c2x, c2y];
    } else if (upper === 'Q') {
      const values = read(4);
      if (values === undefined) break;
      const qx = ox + (values[0] as number);
      const qy = oy + (values[1] as number);
      x = ox + (values[2] as number);
      y = oy + (values[3] as number);
      segments.push({ command: 'Q', values: [qx, qy, x, y] });
      quadratic = [qx, qy];
    } else {
      // These reads must keep this order, which is the order of the arc's parameters in the text.
      const radii = read(3);
      const largeArc = scanner.flag();
      const sweep = scanner.flag();
      const end = read(2);
      if (radii === undefined || largeArc === undefined || sweep === undefined || end === undefined) break;
      const px = ox + (end[0] as number);
      const py = oy + (end[1] as number);
      segments.push(
        ...arcToCubics(
          x,
          y,
          radii[0] as number,
          radii[1] as number,
          radii[2] as number,
          largeArc,
          sweep,
          px,
          py,
        ),
      );
      x = px;
      y = py;
    }
    // Overwritten after every command, so a curve is mirrored only by the command directly
    // following it.
    lastCubic = cubic;
    lastQuadratic = quadratic;
  }
  // One arc can add several segments after the loop's check, so the surplus is cut off here.
  return segments.slice(0, maxSegments);
}
