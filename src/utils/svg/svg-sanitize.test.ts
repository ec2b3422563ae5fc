/*
 * Checks what the rewriting of an SVG document keeps, drops and refuses, mostly by searching the
 * returned text for fragments. One document full of scripts, handlers, links and outside addresses
 * must come back with its shapes alone, while another with gradients, inner references and text
 * must keep them. A table of documents refused whole, with undefined as their result, completes
 * this. The fragments depend on how the writer prints: double-quoted attributes in their given
 * order, and start tags that are not self-closed.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeSvgText } from './svg-sanitize';
import { parseXmlDocument } from './xml-document';

/**
 * The extra attributes go straight into the root's start tag, so they must begin with a space.
 */
const svg = (body: string, attributes = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 100 100"${attributes}>${body}</svg>`;

const hostile = svg(
  '<script>window.hostileRan = "script"</script>' +
    '<script type="module" href="https://evil.test/a.js"/>' +
    '<image href="https://evil.test/track.png" width="100" height="100"/>' +
    '<foreignObject width="100" height="100"><iframe xmlns="http://www.w3.org/1999/xhtml" src="https://evil.test/frame"/></foreignObject>' +
    '<style>@import url(https://evil.test/a.css);</style>' +
    '<a href="javascript:alert(1)"><rect width="10" height="10" onclick="alert(2)"/></a>' +
    '<set attributeName="href" to="javascript:alert(3)"/>' +
    '<animate attributeName="fill" to="red"/>' +
    '<rect width="100" height="100" fill="#6a1b9a" style="fill: url(https://evil.test/x#a)"/>' +
    '<circle cx="50" cy="50" r="30" fill="#ffd54f" onmouseover="alert(4)"/>' +
    '<evil:thing xmlns:evil="https://evil.test/ns"><rect width="1" height="1"/></evil:thing>',
  ' onload="window.hostileRan = \'onload\'"',
);

describe('sanitizeSvgText', () => {
  it('keeps only what draws from a hostile document: no script, handler, foreign content or address', () => {
    const clean = sanitizeSvgText(hostile) as string;
    expect(clean).toBeDefined();
    for (const part of [
      '<script',
      'onload',
      'onclick',
      'onmouseover',
      'foreignObject',
      'iframe',
      'evil.test',
      'javascript:',
      '@import',
      '<set',
      '<animate',
      '<a ',
      'evil:thing',
      '<image',
    ]) {
      // The fragment doubles as the message, so a failure names the part that was found.
      expect(clean, part).not.toContain(part);
    }
    // The style attribute of this rect names an outside address and is dropped by itself; the
    // other attributes stay and it still draws.
    expect(clean).toContain('<rect width="100" height="100" fill="#6a1b9a">');
    expect(clean).toContain('<circle cx="50" cy="50" r="30" fill="#ffd54f">');
    // The link's content stays, without the link.
    expect(clean).toContain('<rect width="10" height="10">');
    expect(parseXmlDocument(clean)?.documentElement.localName).toBe('svg');
  });

  it('keeps what the compact form cannot draw but an image can: text, gradients, references, a bitmap inside', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const text = svg(
      '<defs><linearGradient id="g"><stop offset="0" stop-color="red"/><stop offset="1" stop-color="blue"/></linearGradient>' +
        '<path id="p" d="M0 0h10v10z"/></defs>' +
        '<rect width="100" height="100" fill="url(#g)"/>' +
        '<use xlink:href="#p" x="20"/>' +
        `<image href="${png}" width="10" height="10"/>` +
        '<style>.a { fill: green }</style>' +
        '<text x="10" y="90" class="a">Tom &amp; Jerry &lt;3</text>',
    );
    const clean = sanitizeSvgText(text) as string;
    expect(clean).toContain('fill="url(#g)"');
    expect(clean).toContain('<use xlink:href="#p" x="20">');
    // The xlink declaration is written only when a kept attribute uses that prefix, here the one
    // on the use element.
    expect(clean).toContain('xmlns:xlink="http://www.w3.org/1999/xlink"');
    expect(clean).toContain(`<image href="${png}"`);
    expect(clean).toContain('<style>.a { fill: green }</style>');
    expect(clean).toContain('Tom &amp; Jerry &lt;3');
    // Rewriting its own result changes nothing.
    expect(sanitizeSvgText(clean)).toBe(clean);
  });

  // The two with a DOCTYPE are stopped by a pattern on the raw text, before any parsing. XML
  // itself defines no nbsp entity, so the last one is not well-formed.
  it.each([
    ['a DOCTYPE', '<!DOCTYPE svg><svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['an entity', '<!DOCTYPE svg [<!ENTITY a "b">]><svg xmlns="http://www.w3.org/2000/svg">&a;</svg>'],
    ['text that is not XML', '<svg xmlns="http://www.w3.org/2000/svg"><rect></svg>'],
    ['another root', '<html xmlns="http://www.w3.org/1999/xhtml"><svg/></html>'],
    ['an SVG root outside the SVG namespace', '<svg viewBox="0 0 1 1"><rect/></svg>'],
    ['an unknown entity', svg('<text>&nbsp;</text>')],
  ])('refuses %s', (_, text) => {
    expect(sanitizeSvgText(text)).toBeUndefined();
  });
});
