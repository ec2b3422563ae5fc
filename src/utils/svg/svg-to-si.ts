import {
  encodeSi,
  isSiNumber,
  type SiColor,
  type SiLineCap,
  type SiLineJoin,
  type SiMatrix,
  type SiPicture,
  type SiSegment,
  type SiShape,
  siLimits,
} from './si-format';
import { parseSvgColor } from './svg-color';
import { parsePathData } from './svg-path';
import { parseXmlDocument, type XmlDocument, type XmlElement } from './xml-document';

/** Reads an XML text into a tree; `parseXmlDocument` unless a test gives another. */
export type XmlParse = (text: string) => XmlDocument | undefined;

/**
 * SVG documents to the compact vector form. Only geometry and solid paint are read: scripts, event attributes and
 * every reference outside the document are left out (an <img> ignores them too), and a document with a DOCTYPE or
 * an entity declaration is refused before it is parsed (no entity is ever expanded).
 *
 * The compact form holds solid-colour paths only, so a document that uses anything visible the form cannot draw
 * the same way (text, embedded pictures, foreign content, clipping, masks, filters, patterns, markers, dashes,
 * style sheets, animations, gradients of more than one colour, group opacity over overlapping paint...) is
 * refused as a whole: it is then shown as the SVG document it is, rather than as a picture with parts missing.
 */

/** The largest SVG text that is converted, in characters. */
export const maxSvgTextLength = 5 * 1024 * 1024;

/** The deepest nesting of groups and `use` references that is drawn. */
const maxDepth = 64;
const maxUseDepth = 8;
/** The most elements drawn (counting each use of a reference again). */
const maxVisits = 200_000;

const identity: SiMatrix = [1, 0, 0, 1, 0, 0];

function multiply(m: SiMatrix, n: SiMatrix): SiMatrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const isIdentity = (m: SiMatrix) => m.every((value, index) => value === identity[index]);

const numberText = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

function numbersOf(text: string): number[] {
  return (text.match(numberText) ?? []).map(Number);
}

/** The matrix of a transform list; identity when the list is malformed, as browsers do. */
export function parseTransform(text: string | null): SiMatrix {
  if (text === null) return identity;
  let matrix = identity;
  const pattern = /\s*([a-zA-Z]+)\s*\(([^()]*)\)\s*,?/y;
  let offset = 0;
  const source = text.trim();
  while (offset < source.length) {
    pattern.lastIndex = offset;
    const match = pattern.exec(source);
    if (match === null) return identity;
    offset = pattern.lastIndex;
    const name = match[1] as string;
    const values = numbersOf(match[2] as string);
    if (values.some((value) => !Number.isFinite(value))) return identity;
    const [a = 0, b, c, d, e, f] = values;
    let next: SiMatrix;
    if (name === 'matrix' && values.length === 6) next = [a, b ?? 0, c ?? 0, d ?? 0, e ?? 0, f ?? 0];
    else if (name === 'translate' && values.length >= 1 && values.length <= 2) next = [1, 0, 0, 1, a, b ?? 0];
    else if (name === 'scale' && values.length >= 1 && values.length <= 2) next = [a, 0, 0, b ?? a, 0, 0];
    else if (name === 'rotate' && (values.length === 1 || values.length === 3)) {
      const radians = (a * Math.PI) / 180;
      const rotation: SiMatrix = [
        Math.cos(radians),
        Math.sin(radians),
        -Math.sin(radians),
        Math.cos(radians),
        0,
        0,
      ];
      const cx = b ?? 0;
      const cy = c ?? 0;
      next = multiply(multiply([1, 0, 0, 1, cx, cy], rotation), [1, 0, 0, 1, -cx, -cy]);
    } else if (name === 'skewX' && values.length === 1) next = [1, 0, Math.tan((a * Math.PI) / 180), 1, 0, 0];
    else if (name === 'skewY' && values.length === 1) next = [1, Math.tan((a * Math.PI) / 180), 0, 1, 0, 0];
    else return identity;
    matrix = multiply(matrix, next);
  }
  return matrix;
}

/** The properties read from presentation attributes and style attributes. */
const paintProperties = new Set([
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-opacity',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'opacity',
  'display',
  'visibility',
  'color',
  'stop-color',
  'stop-opacity',
]);

type Declarations = Map<string, string>;

/** The declarations of a style attribute as written (names in lower case, "!important" dropped). */
function splitDeclarations(text: string): [string, string][] {
  const declarations: [string, string][] = [];
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    if (name !== '') declarations.push([name, value]);
  }
  return declarations;
}

function parseDeclarations(text: string, into: Declarations = new Map()): Declarations {
  for (const [name, value] of splitDeclarations(text)) {
    if (paintProperties.has(name) && value !== '') into.set(name, value);
  }
  return into;
}

type Paint =
  | { readonly kind: 'none' }
  | { readonly kind: 'color'; readonly color: SiColor }
  | { readonly kind: 'current' }
  /** A gradient of several colours: the compact form cannot draw it. */
  | { readonly kind: 'gradient' };

/** What a document uses that the compact form cannot draw: the conversion is refused. */
export class UnsupportedSvgError extends Error {
  override readonly name = 'UnsupportedSvgError';
}

/** Elements whose content the compact form cannot draw, wherever they are in the document. */
const unsupportedElements = new Set([
  'text',
  'tspan',
  'textPath',
  'tref',
  'image',
  'foreignObject',
  'pattern',
  'marker',
  'clipPath',
  'mask',
  'filter',
  'switch',
  'animate',
  'animateMotion',
  'animateTransform',
  'animateColor',
  'set',
]);

/**
 * Properties (attributes or style declarations) that change what is drawn in a way the compact form cannot follow,
 * with the values that leave the drawing as it is. `inherit`, `initial` and `unset` keep the value of an ancestor
 * (checked on its own) or the initial one.
 */
const unsupportedProperties: ReadonlyMap<string, readonly string[]> = new Map([
  ['clip-path', ['none']],
  ['mask', ['none']],
  ['mask-image', ['none']],
  ['-webkit-mask', ['none']],
  ['-webkit-mask-image', ['none']],
  ['filter', ['none']],
  ['mix-blend-mode', ['normal']],
  ['stroke-dasharray', ['none']],
  ['paint-order', ['normal', 'fill', 'fill stroke', 'fill stroke markers']],
  ['vector-effect', ['none']],
  ['marker', ['none']],
  ['marker-start', ['none']],
  ['marker-mid', ['none']],
  ['marker-end', ['none']],
  ['transform-origin', []],
]);

/** Properties read from attributes only: set in a style declaration, they would override what was read. */
const attributeOnlyProperties = new Set([
  'transform',
  'x',
  'y',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'width',
  'height',
  'd',
]);

/** Attributes that draw an element only under conditions (language, extensions) the compact form cannot keep. */
const conditionalAttributes = ['systemLanguage', 'requiredExtensions'];

const neutralKeywords = new Set(['inherit', 'initial', 'unset']);

/** Every declaration of a style attribute, names in lower case. */
function allDeclarations(text: string): [string, string][] {
  return splitDeclarations(text).map(([name, value]) => [name, value.toLowerCase()]);
}

function checkProperty(name: string, value: string): void {
  const neutral = unsupportedProperties.get(name);
  const normalized = value.trim().toLowerCase().replace(/\s+/g, ' ');
  if (neutral !== undefined && !neutral.includes(normalized) && !neutralKeywords.has(normalized)) {
    throw new UnsupportedSvgError(`The compact form cannot draw ${name}`);
  }
}

/** Throws `UnsupportedSvgError` when the element uses something the compact form cannot draw. */
function checkSupported(element: XmlElement, isRoot: boolean): void {
  const name = element.localName;
  if (unsupportedElements.has(name) || (name === 'svg' && !isRoot)) {
    throw new UnsupportedSvgError(`The compact form cannot draw <${name}>`);
  }
  // A style sheet could change any paint: only an empty one is left out.
  if (name === 'style' && (element.textContent ?? '').trim() !== '') {
    throw new UnsupportedSvgError('The compact form cannot follow style sheets');
  }
  for (const attribute of conditionalAttributes) {
    if (element.hasAttribute(attribute))
      throw new UnsupportedSvgError(`The compact form cannot keep ${attribute}`);
  }
  for (const property of unsupportedProperties.keys()) {
    const value = element.getAttribute(property);
    if (value !== null) checkProperty(property, value);
  }
  const style = element.getAttribute('style');
  if (style === null) return;
  for (const [property, value] of allDeclarations(style)) {
    checkProperty(property, value);
    if (attributeOnlyProperties.has(property) && value !== 'none' && !neutralKeywords.has(value)) {
      throw new UnsupportedSvgError(`The compact form cannot read ${property} from a style`);
    }
  }
}

export interface SvgConversionOptions {
  /**
   * Paint every gradient with its first stop instead of refusing the document: for the application's own
   * artwork, whose compact form is drawn flat on purpose.
   */
  readonly flattenGradients?: boolean;
}

interface PaintState {
  readonly fill: Paint;
  readonly fillOpacity: number;
  readonly fillRule: 'nonzero' | 'evenodd';
  readonly stroke: Paint;
  readonly strokeOpacity: number;
  readonly strokeWidth: number;
  readonly lineCap: SiLineCap;
  readonly lineJoin: SiLineJoin;
  readonly miterLimit: number;
  readonly color: SiColor;
  readonly visible: boolean;
  /** The product of the `opacity` of the element and its ancestors. */
  readonly opacity: number;
}

const black: SiColor = { r: 0, g: 0, b: 0, a: 255 };

const initialState: PaintState = {
  fill: { kind: 'color', color: black },
  fillOpacity: 1,
  fillRule: 'nonzero',
  stroke: { kind: 'none' },
  strokeOpacity: 1,
  strokeWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  miterLimit: 4,
  color: black,
  visible: true,
  opacity: 1,
};

const svgNamespace = 'http://www.w3.org/2000/svg';

class Converter {
  private readonly ids = new Map<string, XmlElement>();
  private readonly shapes: SiShape[] = [];
  private segmentCount = 0;
  /** The paints (fills and strokes) drawn so far. */
  private layerCount = 0;
  private visits = 0;
  private readonly viewport: { width: number; height: number };
  /** The elements whose `use` expansion is in progress (a reference cycle draws nothing more). */
  private readonly usesInProgress = new Set<XmlElement>();

  constructor(
    private readonly root: XmlElement,
    readonly viewBox: readonly [number, number, number, number],
    private readonly options: SvgConversionOptions = {},
  ) {
    this.viewport = { width: viewBox[2], height: viewBox[3] };
    checkSupported(root, true);
    for (const element of root.getElementsByTagName('*')) {
      if (this.sameNamespace(element)) checkSupported(element, false);
      const id = element.getAttribute('id');
      if (id !== null && !this.ids.has(id)) this.ids.set(id, element);
    }
  }

  private sameNamespace(element: XmlElement): boolean {
    return element.namespaceURI === this.root.namespaceURI;
  }

  picture(): SiPicture {
    this.drawChildren(this.root, initialState, identity, 0, 0);
    if (this.shapes.length === 0) throw new UnsupportedSvgError('The picture draws nothing');
    return { viewBox: this.viewBox, shapes: this.shapes };
  }

  /** Presentation attributes, then the style attribute. */
  private declarations(element: XmlElement): Declarations {
    const declarations: Declarations = new Map();
    for (const name of paintProperties) {
      const value = element.getAttribute(name);
      if (value !== null && value.trim() !== '') declarations.set(name, value.trim());
    }
    const style = element.getAttribute('style');
    if (style !== null) parseDeclarations(style, declarations);
    return declarations;
  }

  /** A length in user units: unitless, px, absolute units, em, or a percentage of the viewport. */
  length(text: string | null, axis: 'x' | 'y' | 'other', fallback = 0): number {
    if (text === null) return fallback;
    const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*(px|pt|pc|mm|cm|in|em|ex|%)?\s*$/.exec(
      text,
    );
    if (match === null) return fallback;
    const value = Number(match[1]);
    if (!Number.isFinite(value)) return fallback;
    const { width, height } = this.viewport;
    const percentBase =
      axis === 'x' ? width : axis === 'y' ? height : Math.sqrt((width * width + height * height) / 2);
    const scale: Record<string, number> = {
      px: 1,
      pt: 4 / 3,
      pc: 16,
      mm: 96 / 25.4,
      cm: 96 / 2.54,
      in: 96,
      em: 16,
      ex: 8,
      '%': percentBase / 100,
    };
    return value * (match[2] === undefined ? 1 : (scale[match[2]] ?? 1));
  }

  /** The colours of a gradient's stops (those of the gradient it refers to when it has none of its own). */
  private gradientStops(element: XmlElement, state: PaintState): SiColor[] {
    let gradient: XmlElement | undefined = element;
    for (let depth = 0; gradient !== undefined && depth < maxUseDepth; depth++) {
      const stops = [...gradient.children].filter(
        (child) => child.localName === 'stop' && this.sameNamespace(child),
      );
      if (stops.length > 0) {
        return stops.map((stop) => {
          const declarations = this.declarations(stop);
          const colorText = declarations.get('stop-color') ?? 'black';
          const color =
            colorText === 'currentColor' ? state.color : (parseSvgColor(colorText) ?? (black as SiColor));
          const opacity = opacityValue(declarations.get('stop-opacity'), 1);
          return { ...color, a: color.a * opacity };
        });
      }
      const href = internalReference(gradient);
      gradient = href === undefined ? undefined : this.ids.get(href);
      if (gradient !== undefined && !/Gradient$/.test(gradient.localName)) gradient = undefined;
    }
    return [];
  }

  /** A gradient without stops paints nothing; one of a single colour paints that colour. */
  private gradientPaint(element: XmlElement, state: PaintState): Paint {
    const stops = this.gradientStops(element, state);
    const first = stops[0];
    if (first === undefined) return { kind: 'none' };
    const same = (color: SiColor) =>
      color.r === first.r && color.g === first.g && color.b === first.b && color.a === first.a;
    return this.options.flattenGradients || stops.every(same)
      ? { kind: 'color', color: first }
      : { kind: 'gradient' };
  }

  private paint(text: string, inherited: Paint, state: PaintState): Paint {
    const value = text.trim();
    if (value === 'inherit') return inherited;
    if (value === 'none') return { kind: 'none' };
    if (value === 'currentColor') return { kind: 'current' };
    const reference = /^url\(\s*['"]?([^'")]*)['"]?\s*\)\s*(.*)$/s.exec(value);
    if (reference !== null) {
      const target = (reference[1] as string).trim();
      const fallback = (reference[2] as string).trim();
      const element = target.startsWith('#') ? this.ids.get(target.slice(1)) : undefined;
      if (element !== undefined && /^(linear|radial)Gradient$/.test(element.localName)) {
        return this.gradientPaint(element, state);
      }
      // Missing targets and addresses outside the document (which an <img> does not load either): the fallback
      // colour, else nothing.
      if (fallback === 'currentColor') return { kind: 'current' };
      const color = parseSvgColor(fallback);
      return color === undefined ? { kind: 'none' } : { kind: 'color', color };
    }
    const color = parseSvgColor(value);
    return color === undefined ? inherited : { kind: 'color', color };
  }

  private stateOf(
    element: XmlElement,
    parent: PaintState,
    declarations: Declarations = this.declarations(element),
  ): PaintState {
    const get = (name: string) => {
      const value = declarations.get(name);
      return value === 'inherit' ? undefined : value;
    };
    const colorText = get('color');
    const color =
      colorText === undefined || colorText === 'currentColor'
        ? parent.color
        : (parseSvgColor(colorText) ?? parent.color);
    const base: PaintState = { ...parent, color };
    const fillText = declarations.get('fill');
    const strokeText = declarations.get('stroke');
    const rule = (name: string, fallback: 'nonzero' | 'evenodd') => {
      const value = get(name);
      return value === 'evenodd' || value === 'nonzero' ? value : fallback;
    };
    const cap = get('stroke-linecap');
    const join = get('stroke-linejoin');
    const strokeWidth = get('stroke-width');
    const miterLimit = Number(get('stroke-miterlimit') ?? Number.NaN);
    const visibility = get('visibility');
    return {
      ...base,
      fill: fillText === undefined ? parent.fill : this.paint(fillText, parent.fill, base),
      fillOpacity: opacityValue(get('fill-opacity'), parent.fillOpacity),
      fillRule: rule('fill-rule', parent.fillRule),
      stroke: strokeText === undefined ? parent.stroke : this.paint(strokeText, parent.stroke, base),
      strokeOpacity: opacityValue(get('stroke-opacity'), parent.strokeOpacity),
      strokeWidth:
        strokeWidth === undefined
          ? parent.strokeWidth
          : Math.max(0, this.length(strokeWidth, 'other', parent.strokeWidth)),
      lineCap: cap === 'round' || cap === 'square' || cap === 'butt' ? cap : parent.lineCap,
      lineJoin: join === 'round' || join === 'bevel' || join === 'miter' ? join : parent.lineJoin,
      miterLimit: Number.isFinite(miterLimit) && miterLimit >= 1 ? miterLimit : parent.miterLimit,
      visible:
        visibility === 'hidden' || visibility === 'collapse'
          ? false
          : visibility === 'visible'
            ? true
            : parent.visible,
      opacity: parent.opacity * opacityValue(declarations.get('opacity'), 1),
    };
  }

  private drawChildren(
    element: XmlElement,
    state: PaintState,
    matrix: SiMatrix,
    depth: number,
    useDepth: number,
  ) {
    for (const child of element.children) this.draw(child, state, matrix, depth + 1, useDepth);
  }

  private draw(
    element: XmlElement,
    parent: PaintState,
    parentMatrix: SiMatrix,
    depth: number,
    useDepth: number,
  ) {
    if (depth > maxDepth || !this.sameNamespace(element)) return;
    // References can make a small document visit elements without end: the work is bounded, not the output.
    if (++this.visits > maxVisits) throw new RangeError('The picture is too complex');
    const name = element.localName;
    if (!drawnElements.has(name)) return;
    const declarations = this.declarations(element);
    if (declarations.get('display') === 'none') return;
    const state = this.stateOf(element, parent, declarations);
    const matrix = multiply(parentMatrix, parseTransform(element.getAttribute('transform')));
    const layersBefore = this.layerCount;
    this.drawElement(element, state, matrix, depth, useDepth);
    // An opacity applies to the element's paint as one layer: spread over paints that overlap, it would let the
    // lower ones show through the upper ones.
    if (opacityValue(declarations.get('opacity'), 1) < 1 && this.layerCount - layersBefore > 1) {
      throw new UnsupportedSvgError('The compact form cannot draw the opacity of a group');
    }
  }

  private drawElement(
    element: XmlElement,
    state: PaintState,
    matrix: SiMatrix,
    depth: number,
    useDepth: number,
  ) {
    const name = element.localName;
    if (name === 'g' || name === 'a') {
      this.drawChildren(element, state, matrix, depth, useDepth);
      return;
    }
    if (name === 'use') {
      const href = internalReference(element);
      const target = href === undefined ? undefined : this.ids.get(href);
      if (target === undefined || useDepth >= maxUseDepth || this.usesInProgress.has(target)) return;
      // A symbol is drawn in a viewport of its own, which clips it and may scale it.
      if (target.localName === 'symbol')
        throw new UnsupportedSvgError('The compact form cannot draw symbols');
      const offset: SiMatrix = [
        1,
        0,
        0,
        1,
        this.length(element.getAttribute('x'), 'x'),
        this.length(element.getAttribute('y'), 'y'),
      ];
      this.usesInProgress.add(target);
      try {
        this.draw(target, state, multiply(matrix, offset), depth + 1, useDepth + 1);
      } finally {
        this.usesInProgress.delete(target);
      }
      return;
    }
    if (!state.visible) return;
    const segments = this.geometry(element);
    if (segments.length === 0) return;
    this.addShape(segments, state, matrix);
  }

  private geometry(element: XmlElement): SiSegment[] {
    const attribute = (name: string, axis: 'x' | 'y' | 'other') =>
      this.length(element.getAttribute(name), axis);
    const remaining = siLimits.segments - this.segmentCount + 1;
    switch (element.localName) {
      case 'path':
        return parsePathData(element.getAttribute('d') ?? '', remaining);
      case 'rect': {
        const x = attribute('x', 'x');
        const y = attribute('y', 'y');
        const width = attribute('width', 'x');
        const height = attribute('height', 'y');
        if (!(width > 0 && height > 0)) return [];
        const rxText = element.getAttribute('rx');
        const ryText = element.getAttribute('ry');
        let rx = rxText === null ? Number.NaN : this.length(rxText, 'x', Number.NaN);
        let ry = ryText === null ? Number.NaN : this.length(ryText, 'y', Number.NaN);
        if (Number.isNaN(rx)) rx = ry;
        if (Number.isNaN(ry)) ry = rx;
        rx = Number.isNaN(rx) ? 0 : Math.min(Math.max(rx, 0), width / 2);
        ry = Number.isNaN(ry) ? 0 : Math.min(Math.max(ry, 0), height / 2);
        return roundedRect(x, y, width, height, rx, ry);
      }
      case 'circle': {
        const r = attribute('r', 'other');
        return r > 0 ? ellipse(attribute('cx', 'x'), attribute('cy', 'y'), r, r) : [];
      }
      case 'ellipse': {
        const rx = attribute('rx', 'x');
        const ry = attribute('ry', 'y');
        return rx > 0 && ry > 0 ? ellipse(attribute('cx', 'x'), attribute('cy', 'y'), rx, ry) : [];
      }
      case 'line':
        return [
          { command: 'M', values: [attribute('x1', 'x'), attribute('y1', 'y')] },
          { command: 'L', values: [attribute('x2', 'x'), attribute('y2', 'y')] },
        ];
      case 'polyline':
      case 'polygon': {
        const values = numbersOf(element.getAttribute('points') ?? '').slice(0, 2 * remaining);
        const segments: SiSegment[] = [];
        for (let i = 0; i + 1 < values.length; i += 2) {
          segments.push({
            command: i === 0 ? 'M' : 'L',
            values: [values[i] as number, values[i + 1] as number],
          });
        }
        if (element.localName === 'polygon' && segments.length > 0)
          segments.push({ command: 'Z', values: [] });
        return segments;
      }
      default:
        return [];
    }
  }

  private addShape(segments: SiSegment[], state: PaintState, matrix: SiMatrix) {
    const resolve = (paint: Paint, opacity: number): SiColor | undefined => {
      if (paint.kind === 'gradient') throw new UnsupportedSvgError('The compact form cannot draw gradients');
      const color = paint.kind === 'none' ? undefined : paint.kind === 'current' ? state.color : paint.color;
      if (color === undefined) return undefined;
      const a = color.a * opacity * state.opacity;
      return a <= 0 ? undefined : { ...color, a };
    };
    const fill = resolve(state.fill, state.fillOpacity);
    const strokeColor = state.strokeWidth > 0 ? resolve(state.stroke, state.strokeOpacity) : undefined;
    if (fill === undefined && strokeColor === undefined) return;
    const numbers = [
      ...segments.flatMap((segment) => segment.values),
      ...matrix,
      state.strokeWidth,
      state.miterLimit,
    ];
    // A number too large for the file (or not a number at all) drops the shape, not the picture.
    if (!numbers.every(isSiNumber)) return;
    this.segmentCount += segments.length;
    this.layerCount += (fill === undefined ? 0 : 1) + (strokeColor === undefined ? 0 : 1);
    if (this.segmentCount > siLimits.segments || this.shapes.length >= siLimits.shapes) {
      throw new RangeError('The picture is too complex');
    }
    this.shapes.push({
      fill,
      fillRule: state.fillRule,
      stroke:
        strokeColor === undefined
          ? undefined
          : {
              color: strokeColor,
              width: state.strokeWidth,
              miterLimit: state.miterLimit,
              lineCap: state.lineCap,
              lineJoin: state.lineJoin,
            },
      matrix: isIdentity(matrix) ? undefined : matrix,
      segments,
    });
  }
}

/** The elements that are drawn or hold drawn elements; everything else (defs, script, title...) is not. */
const drawnElements = new Set([
  'g',
  'a',
  'use',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
]);

function opacityValue(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const trimmed = text.trim();
  const percent = trimmed.endsWith('%');
  const value = Number(percent ? trimmed.slice(0, -1) : trimmed);
  if (trimmed === '' || !Number.isFinite(value)) return fallback;
  return Math.min(1, Math.max(0, percent ? value / 100 : value));
}

/** The identifier an element's href points at inside the document ("#id"); nothing for any other address. */
function internalReference(element: XmlElement): string | undefined {
  const href = element.getAttribute('href') ?? element.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
  const trimmed = href?.trim();
  return trimmed?.startsWith('#') && trimmed.length > 1 ? trimmed.slice(1) : undefined;
}

/** The magic number of the cubic approximation of a quarter ellipse. */
const kappa = 0.5522847498307936;

function ellipse(cx: number, cy: number, rx: number, ry: number): SiSegment[] {
  const kx = rx * kappa;
  const ky = ry * kappa;
  return [
    { command: 'M', values: [cx + rx, cy] },
    { command: 'C', values: [cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry] },
    { command: 'C', values: [cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy] },
    { command: 'C', values: [cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry] },
    { command: 'C', values: [cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy] },
    { command: 'Z', values: [] },
  ];
}

function roundedRect(
  x: number,
  y: number,
  width: number,
  height: number,
  rx: number,
  ry: number,
): SiSegment[] {
  const right = x + width;
  const bottom = y + height;
  if (rx === 0 || ry === 0) {
    return [
      { command: 'M', values: [x, y] },
      { command: 'L', values: [right, y] },
      { command: 'L', values: [right, bottom] },
      { command: 'L', values: [x, bottom] },
      { command: 'Z', values: [] },
    ];
  }
  const kx = rx * kappa;
  const ky = ry * kappa;
  return [
    { command: 'M', values: [x + rx, y] },
    { command: 'L', values: [right - rx, y] },
    { command: 'C', values: [right - rx + kx, y, right, y + ry - ky, right, y + ry] },
    { command: 'L', values: [right, bottom - ry] },
    { command: 'C', values: [right, bottom - ry + ky, right - rx + kx, bottom, right - rx, bottom] },
    { command: 'L', values: [x + rx, bottom] },
    { command: 'C', values: [x + rx - kx, bottom, x, bottom - ry + ky, x, bottom - ry] },
    { command: 'L', values: [x, y + ry] },
    { command: 'C', values: [x, y + ry - ky, x + rx - kx, y, x + rx, y] },
    { command: 'Z', values: [] },
  ];
}

/** The view box of the root: its viewBox, else its width and height, else 300 by 150 as browsers do. */
function viewBoxOf(root: XmlElement): readonly [number, number, number, number] | undefined {
  const viewBox = root.getAttribute('viewBox');
  if (viewBox !== null) {
    const values = numbersOf(viewBox);
    const [x = 0, y = 0, width = 0, height = 0] = values;
    if (values.length === 4 && values.every(isSiNumber) && width > 0 && height > 0)
      return [x, y, width, height];
    return undefined;
  }
  const size = (name: string, fallback: number) => {
    const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*(px)?\s*$/.exec(
      root.getAttribute(name) ?? '',
    );
    const value = match === null ? fallback : Number(match[1]);
    return isSiNumber(value) && value > 0 ? value : fallback;
  };
  return [0, 0, size('width', 300), size('height', 150)];
}

/** Whether the text declares a document type or entities (refused: nothing is expanded or fetched). */
function hasDeclarations(text: string): boolean {
  return /<!\s*(DOCTYPE|ENTITY|ELEMENT|ATTLIST|NOTATION)/i.test(text);
}

/**
 * The picture of an SVG document, or `undefined` when it is refused, not an SVG document, draws nothing, or uses
 * what the compact form cannot draw.
 */
export function svgTextToSiPicture(
  svgText: string,
  parse: XmlParse = parseXmlDocument,
  options?: SvgConversionOptions,
): SiPicture | undefined {
  if (svgText.length > maxSvgTextLength || hasDeclarations(svgText)) return undefined;
  const document = parse(svgText);
  if (document === undefined || document.doctype !== null) return undefined;
  const root = document.documentElement;
  if (root === null || root.localName !== 'svg') return undefined;
  if (root.namespaceURI !== svgNamespace && root.namespaceURI !== null) return undefined;
  if (document.getElementsByTagName('parsererror').length > 0) return undefined;
  const viewBox = viewBoxOf(root);
  if (viewBox === undefined) return undefined;
  try {
    return new Converter(root, viewBox, options).picture();
  } catch {
    return undefined;
  }
}

/**
 * The compact form of an SVG document, or `undefined` when it is refused, malformed, too complex, or uses what the
 * compact form cannot draw.
 */
export function svgTextToSi(
  svgText: string,
  parse?: XmlParse,
  options?: SvgConversionOptions,
): Uint8Array | undefined {
  const picture = svgTextToSiPicture(svgText, parse, options);
  if (picture === undefined) return undefined;
  try {
    return encodeSi(picture);
  } catch {
    return undefined;
  }
}

/**
 * Converts an SVG document to the compact vector form and hands it to `writeFile`; true when both succeeded.
 * Nothing is written when the conversion fails, so the file keeps its previous content.
 */
export async function svgToSi(
  svgText: string,
  writeFile: (data: Uint8Array) => Promise<void>,
  parse?: XmlParse,
): Promise<boolean> {
  const data = svgTextToSi(svgText, parse);
  if (data === undefined) return false;
  try {
    await writeFile(data);
    return true;
  } catch {
    return false;
  }
}
