import { maxSvgTextLength } from './svg-to-si';
import { parseXmlDocument, type XmlElement } from './xml-document';

/*
 * An SVG document rewritten with only what draws: the elements of SVG's drawing vocabulary, their attributes
 * except event handlers, and references only inside the document (or to an embedded bitmap). Scripts, foreign
 * content, animations, links, handlers and every address outside the document are left out, so the result runs
 * nothing and loads nothing wherever it is opened. A document with a DOCTYPE or entity declarations, or that is
 * not well-formed SVG, gives nothing.
 */

const svgNamespace = 'http://www.w3.org/2000/svg';
const xlinkNamespace = 'http://www.w3.org/1999/xlink';
const xmlNamespace = 'http://www.w3.org/XML/1998/namespace';

/** The SVG elements that are kept, with their contents. */
const keptElements = new Set([
  'svg',
  'g',
  'defs',
  'symbol',
  'use',
  'switch',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'textPath',
  'title',
  'desc',
  'linearGradient',
  'radialGradient',
  'stop',
  'pattern',
  'clipPath',
  'mask',
  'marker',
  'image',
  'style',
  'filter',
  'feBlend',
  'feColorMatrix',
  'feComponentTransfer',
  'feComposite',
  'feConvolveMatrix',
  'feDiffuseLighting',
  'feDisplacementMap',
  'feDistantLight',
  'feDropShadow',
  'feFlood',
  'feFuncA',
  'feFuncB',
  'feFuncG',
  'feFuncR',
  'feGaussianBlur',
  'feMerge',
  'feMergeNode',
  'feMorphology',
  'feOffset',
  'fePointLight',
  'feSpecularLighting',
  'feSpotLight',
  'feTile',
  'feTurbulence',
]);

/** Elements that are left out but whose contents are kept (a link draws what it holds). */
const unwrappedElements = new Set(['a']);

/** Embedded bitmaps an <image> may show: nothing else is loaded. */
const embeddedBitmap = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]*$/i;

/** A value that names something outside the document: a url() other than a fragment, or a script address. */
function namesOutside(value: string): boolean {
  // Spaces and control characters inside a scheme are skipped by browsers: they are skipped here too.
  const compact = [...value]
    .filter((character) => character.trim() !== '' && character.charCodeAt(0) >= 0x20)
    .join('')
    .toLowerCase();
  if (compact.includes('javascript:') || compact.includes('vbscript:') || compact.includes('expression(')) {
    return true;
  }
  if (compact.includes('@import')) return true;
  for (const match of compact.matchAll(/url\(/g)) {
    const rest = compact.slice((match.index ?? 0) + 4).replace(/^['"]/, '');
    if (!rest.startsWith('#')) return true;
  }
  return false;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

interface KeptAttribute {
  readonly name: string;
  readonly value: string;
}

/** The attributes of `element` that are kept, with the names they are written under. */
function keptAttributes(element: XmlElement): KeptAttribute[] {
  const kept: KeptAttribute[] = [];
  for (const attribute of element.attributeList()) {
    const { namespace, localName, value } = attribute;
    let name: string;
    if (namespace === null) name = localName;
    else if (namespace === xlinkNamespace) name = `xlink:${localName}`;
    else if (namespace === xmlNamespace) name = `xml:${localName}`;
    else continue;
    if (/^on/i.test(localName)) continue;
    if (localName === 'href') {
      const reference = value.trim();
      const inside = reference.startsWith('#');
      if (!inside && !(element.localName === 'image' && embeddedBitmap.test(reference))) continue;
    } else if (namesOutside(value)) {
      continue;
    }
    kept.push({ name, value });
  }
  return kept;
}

/** Writes `element` (kept, unwrapped or left out) into `out`; `usesXlink` is set when an xlink name is written. */
function write(element: XmlElement, out: string[], state: { usesXlink: boolean }, isRoot: boolean): void {
  if (element.namespaceURI !== svgNamespace) return;
  const name = element.localName;
  if (unwrappedElements.has(name)) {
    for (const child of element.childNodes()) writeNode(child, out, state);
    return;
  }
  if (!keptElements.has(name)) return;
  if (name === 'style') {
    const css = element.textContent;
    if (namesOutside(css)) return;
    out.push(`<style>${escapeText(css)}</style>`);
    return;
  }
  const attributes = keptAttributes(element);
  // A picture inside shows only an embedded bitmap: without one it is left out whole.
  if (name === 'image' && !attributes.some((attribute) => attribute.name.endsWith('href'))) return;
  if (attributes.some((attribute) => attribute.name.startsWith('xlink:'))) state.usesXlink = true;
  const start = out.length;
  out.push('');
  for (const child of element.childNodes()) writeNode(child, out, state);
  const namespaces = isRoot
    ? ` xmlns="${svgNamespace}"${state.usesXlink ? ` xmlns:xlink="${xlinkNamespace}"` : ''}`
    : '';
  const written = attributes.map(({ name: attribute, value }) => ` ${attribute}="${escapeAttribute(value)}"`);
  out[start] = `<${name}${namespaces}${written.join('')}>`;
  out.push(`</${name}>`);
}

function writeNode(node: XmlElement | string, out: string[], state: { usesXlink: boolean }): void {
  if (typeof node === 'string') out.push(escapeText(node));
  else write(node, out, state, false);
}

/** The document rewritten with only what draws (see above), or `undefined` when it is refused. */
export function sanitizeSvgText(svgText: string): string | undefined {
  if (svgText.length > maxSvgTextLength) return undefined;
  if (/<!\s*(DOCTYPE|ENTITY|ELEMENT|ATTLIST|NOTATION)/i.test(svgText)) return undefined;
  const document = parseXmlDocument(svgText);
  if (document === undefined || document.doctype !== null) return undefined;
  const root = document.documentElement;
  if (root.localName !== 'svg' || root.namespaceURI !== svgNamespace) return undefined;
  const out: string[] = [];
  write(root, out, { usesXlink: false }, true);
  return out.join('');
}
