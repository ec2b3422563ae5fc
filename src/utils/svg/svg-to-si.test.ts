// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { decodeSi, encodeSi, type SiColor, type SiPicture, type SiShape } from './si-format';
import { blendColor, siBytesToSvgText, siPictureToSvgText } from './si-picture';
import { parseSvgColor } from './svg-color';
import { parsePathData } from './svg-path';
import { svgTextToSi, svgTextToSiPicture, svgToSi } from './svg-to-si';
import { parseXmlDocument } from './xml-document';

/**
 * The second parameter replaces the view box instead of adding to it, so a test that passes its
 * own attributes must include a view box if it needs one.
 */
const svg = (body: string, attributes = 'viewBox="0 0 100 100"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attributes}>${body}</svg>`;

/**
 * Throws when the document is refused, so that tests of converted shapes stop here with a clear
 * message instead of failing later on an undefined picture.
 */
function convert(body: string, attributes?: string): SiPicture {
  const picture = svgTextToSiPicture(svg(body, attributes));
  if (picture === undefined) throw new Error('not converted');
  return picture;
}

function onlyShape(body: string): SiShape {
  const { shapes } = convert(body);
  expect(shapes).toHaveLength(1);
  return shapes[0] as SiShape;
}

/**
 * All four channels run from 0 to 255, alpha included, and may be fractional: an opacity of 0.5 is
 * an alpha of 127.5.
 */
const rgba = (r: number, g: number, b: number, a = 255): SiColor => ({ r, g, b, a });

/** The end points of every segment, rounded to 3 decimals. */
const endPoints = (shape: SiShape) =>
  shape.segments
    .filter((segment) => segment.command !== 'Z')
    .map((segment) => segment.values.slice(-2).map((value) => Math.round(value * 1000) / 1000));

/**
 * The fractions here (256.5, 10.5, -3.25) are exact in binary, so they survive being stored as
 * 32-bit floats and the round trip can be compared with strict equality. A value such as 0.1 would
 * come back slightly changed. The two shapes differ on purpose: one has a fill and no stroke or
 * matrix, the other a stroke and a matrix but no fill.
 */
const sample: SiPicture = {
  viewBox: [-5, 0, 512, 256.5],
  shapes: [
    {
      fill: rgba(67, 160, 71),
      fillRule: 'evenodd',
      segments: [
        { command: 'M', values: [0, 0] },
        { command: 'L', values: [10.5, -3.25] },
        { command: 'C', values: [1, 2, 3, 4, 5, 6] },
        { command: 'Q', values: [7, 8, 9, 10] },
        { command: 'Z', values: [] },
      ],
    },
    {
      fillRule: 'nonzero',
      stroke: {
        color: rgba(255, 255, 255, 64),
        width: 36,
        miterLimit: 4,
        lineCap: 'round',
        lineJoin: 'bevel',
      },
      matrix: [2, 0, 0, 2, 10, -20],
      segments: [
        { command: 'M', values: [1, 1] },
        { command: 'L', values: [2, 2] },
      ],
    },
  ],
};

describe('the compact vector form', () => {
  it('reads back what it wrote', () => {
    expect(decodeSi(encodeSi(sample))).toEqual(sample);
  });

  it('starts with its magic and version and writes numbers big-endian', () => {
    const bytes = encodeSi(sample);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('VTSI');
    expect(bytes[4]).toBe(1);
    // The view box's minX, -5 as a big-endian float.
    expect([...bytes.subarray(5, 9)]).toEqual([0xc0, 0xa0, 0, 0]);
  });

  it('refuses numbers it cannot hold', () => {
    // 1e39 is an ordinary finite number in JavaScript, but it is above the largest 32-bit float,
    // about 3.4e38, and would turn into Infinity when stored.
    for (const value of [Number.NaN, Number.POSITIVE_INFINITY, 1e39]) {
      const picture: SiPicture = {
        viewBox: [0, 0, 1, 1],
        shapes: [{ ...sample.shapes[1], segments: [{ command: 'M', values: [value, 0] }] } as SiShape],
      };
      expect(() => encodeSi(picture)).toThrow(RangeError);
    }
  });

  // Each case overwrites bytes at a fixed offset, so the table depends on the layout: magic at 0,
  // version at 4, then the view box as four 4-byte floats at 5, 9, 13 and 17, and the shape count
  // at 21. Zeroing offset 13 therefore makes the width 0, and four 0xff bytes at 21 claim
  // 4294967295 shapes. A change of the layout moves these offsets.
  it.each([
    ['a wrong magic', (bytes: Uint8Array) => bytes.set([0x58], 0)],
    ['another version', (bytes: Uint8Array) => bytes.set([2], 4)],
    ['a NaN coordinate', (bytes: Uint8Array) => bytes.set([0x7f, 0xc0, 0, 0], 5)],
    ['an empty view box', (bytes: Uint8Array) => bytes.set([0, 0, 0, 0], 13)],
    ['a shape count beyond the data', (bytes: Uint8Array) => bytes.set([0xff, 0xff, 0xff, 0xff], 21)],
    ['an unknown command', (bytes: Uint8Array) => bytes.set([9], 34)],
  ])('gives nothing for bytes with %s', (_, damage) => {
    const bytes = encodeSi(sample);
    // The damage is done in place, on bytes encoded anew for each case.
    damage(bytes);
    expect(decodeSi(bytes)).toBeUndefined();
  });

  it('gives nothing for cut or padded bytes, or bytes that are not a picture', () => {
    const bytes = encodeSi(sample);
    // The lengths tried are 0, 7, 14 and so on, always below the full length, so empty input is
    // covered and every cut loses at least one byte.
    for (let length = 0; length < bytes.length; length += 7)
      expect(decodeSi(bytes.subarray(0, length))).toBeUndefined();
    // A single byte after a complete picture is enough to refuse it: the data has to end exactly
    // where the picture does.
    expect(decodeSi(new Uint8Array([...bytes, 0]))).toBeUndefined();
    expect(decodeSi(new TextEncoder().encode(svg('<rect width="1" height="1"/>')))).toBeUndefined();
  });

  it('draws as an SVG document made of its numbers and colours only', () => {
    // Defaults are not written out: the opaque fill has no fill-opacity, and neither the miter
    // limit of 4 nor the nonzero fill rule of the second shape appears. The stroke's alpha of 64
    // becomes 64 / 255 = 0.2509804, and the document's width and height are those of the view box.
    expect(siPictureToSvgText(sample)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-5 0 512 256.5" width="512" height="256.5">' +
        '<path d="M0 0L10.5 -3.25C1 2 3 4 5 6Q7 8 9 10Z" fill="rgb(67,160,71)" fill-rule="evenodd"/>' +
        '<path d="M1 1L2 2" fill="none" stroke="rgb(255,255,255)" stroke-opacity="0.2509804" stroke-width="36" ' +
        'stroke-linecap="round" stroke-linejoin="bevel" transform="matrix(2 0 0 2 10 -20)"/></svg>',
    );
  });
});

describe('colours', () => {
  // Short hex digits are doubled, so #0f8 is 00, ff, 88 and its blue is 136. Percentages and
  // opacities are not rounded: 50% of 255 stays 127.5. Channels out of range are clamped, 300 to
  // 255 and -4 to 0, but 1e999 overflows to Infinity and refuses the whole colour.
  it.each([
    ['red', rgba(255, 0, 0)],
    ['RebeccaPurple', rgba(102, 51, 153)],
    ['#0f8', rgba(0, 255, 136)],
    ['#0f88', rgba(0, 255, 136, 136)],
    ['#43A047', rgba(67, 160, 71)],
    ['#43a04780', rgba(67, 160, 71, 128)],
    ['rgb(1, 2, 3)', rgba(1, 2, 3)],
    ['rgb(100%, 0%, 50%)', rgba(255, 0, 127.5)],
    ['rgba(1,2,3,0.5)', rgba(1, 2, 3, 127.5)],
    ['rgb(1 2 3 / 50%)', rgba(1, 2, 3, 127.5)],
    ['rgb(300, -4, 3)', rgba(255, 0, 3)],
    ['hsl(120, 100%, 25%)', rgba(0, 127.5, 0)],
    ['transparent', rgba(0, 0, 0, 0)],
    ['#12', undefined],
    ['rgb(1, 2)', undefined],
    ['rgb(1e999, 2, 3)', undefined],
    ['url(#a)', undefined],
    ['expression(alert(1))', undefined],
  ])('%j', (text, color) => {
    expect(parseSvgColor(text)).toEqual(color);
  });

  it('blends a tint keeping the luminosity and the alpha of the colour', () => {
    // With channels limited to 255, white is the only colour whose luminosity is 255, so keeping
    // the luminosity means that even a red tint leaves white as it is.
    const white = blendColor(rgba(255, 255, 255, 64), rgba(244, 67, 54));
    expect([white.r, white.g, white.b].map(Math.round)).toEqual([255, 255, 255]);
    expect(white.a).toBe(64);
    const blended = blendColor(rgba(67, 160, 71), rgba(33, 150, 243));
    // The weights add up to 1, so a grey has its own channel value as luminosity. The colour here
    // has 0.3 * 67 + 0.59 * 160 + 0.11 * 71 = 122.31, which the result must keep although the
    // tint's own is 125.13.
    const luminosity = (c: SiColor) => 0.3 * c.r + 0.59 * c.g + 0.11 * c.b;
    expect(luminosity(blended)).toBeCloseTo(luminosity(rgba(67, 160, 71)), 6);
    expect(blended.b).toBeGreaterThan(blended.r);
  });
});

describe('path data', () => {
  it.each([
    [
      'M10 10 L20 20 H30 V40 Z',
      [
        [10, 10],
        [20, 20],
        [30, 20],
        [30, 40],
      ],
    ],
    [
      'm10 10 20 20 h10 v-5 z m5 5 l1 1',
      [
        [10, 10],
        [30, 30],
        [40, 30],
        [40, 25],
        [15, 15],
        [16, 16],
      ],
    ],
    [
      'M0,0C1,1 2,2 3,3S5,5 6,6',
      [
        [0, 0],
        [3, 3],
        [6, 6],
      ],
    ],
    [
      'M0 0Q1 1 2 2T4 4',
      [
        [0, 0],
        [2, 2],
        [4, 4],
      ],
    ],
    [
      'M-1.5.5.5-1e1',
      [
        [-1.5, 0.5],
        [0.5, -10],
      ],
    ],
    [
      'M0 0 L10 10 L20 oops L30 30',
      [
        [0, 0],
        [10, 10],
      ],
    ],
    ['L10 10', []],
    ['M0 0 L1e999 1', [[0, 0]]],
  ])('%j', (d, points) => {
    expect(endPoints({ fillRule: 'nonzero', segments: parsePathData(d) })).toEqual(points);
  });

  it('turns arcs into cubic curves that stay on the ellipse', () => {
    const segments = parsePathData('M0 50 A50 50 0 1 1 100 50 a50 50 0 0 1 -100 0');
    // The path is two half circles of radius 50 around 50,50, the first absolute and the second
    // relative, so four curves means at most a quarter turn for each on average.
    expect(segments.filter((segment) => segment.command === 'C').length).toBeGreaterThanOrEqual(4);
    // Only the points where curves meet are measured, as the control points of a cubic lie off the
    // circle.
    for (const [x, y] of endPoints({ fillRule: 'nonzero', segments })) {
      expect(Math.hypot((x as number) - 50, (y as number) - 50)).toBeCloseTo(50, 3);
    }
    // A compact flag form ("0 11100 50" = flags 1 and 1, then 100 50) is read like browsers do.
    expect(
      endPoints({ fillRule: 'nonzero', segments: parsePathData('M0 50A50 50 0 11100 50') }),
    ).toContainEqual([100, 50]);
  });
});

describe('svgTextToSiPicture', () => {
  it('converts the basic shapes with their geometry', () => {
    // Eight elements give six shapes: a rect without width and a circle with a negative radius
    // draw nothing and do not refuse the document. The polyline's odd last number, 5, has no
    // partner and is ignored.
    const { shapes } = convert(
      '<rect x="10" y="20" width="30" height="40"/>' +
        '<circle cx="50" cy="50" r="10"/>' +
        '<ellipse cx="50" cy="50" rx="20" ry="10"/>' +
        '<line x1="0" y1="0" x2="100" y2="100" stroke="black"/>' +
        '<polyline points="0,0 10,0 10,10 5" fill="none" stroke="black"/>' +
        '<polygon points="0 0 10 0 10 10"/>' +
        '<rect width="0" height="10"/><circle r="-1"/>',
    );
    // Round shapes start at their rightmost point and go through the bottom, left and top back to
    // it, which makes five points. The rect lists only four because its closing segment has no
    // point and is filtered out.
    expect(shapes.map(endPoints)).toEqual([
      [
        [10, 20],
        [40, 20],
        [40, 60],
        [10, 60],
      ],
      [
        [60, 50],
        [50, 60],
        [40, 50],
        [50, 40],
        [60, 50],
      ],
      [
        [70, 50],
        [50, 60],
        [30, 50],
        [50, 40],
        [70, 50],
      ],
      [
        [0, 0],
        [100, 100],
      ],
      [
        [0, 0],
        [10, 0],
        [10, 10],
      ],
      [
        [0, 0],
        [10, 0],
        [10, 10],
      ],
    ]);
    // The polygon and the polyline have the same points, so only the closing segment tells them
    // apart.
    expect(shapes[5]?.segments.at(-1)?.command).toBe('Z');
  });

  it('gives rounded rectangles their corners, clamped to half the side', () => {
    // With rx alone, ry takes the same 30. Each is then cut to half its side, rx to 20 / 2 = 10
    // and ry to 10 / 2 = 5, so the corners meet at 10,0 on the top edge and at 20,5 on the right
    // edge.
    const shape = onlyShape('<rect width="20" height="10" rx="30"/>');
    expect(endPoints(shape)).toContainEqual([10, 0]);
    expect(endPoints(shape)).toContainEqual([20, 5]);
  });

  it('inherits paint from groups, multiplies opacities and composes transforms', () => {
    const { shapes } = convert(
      '<g fill="#ff0000" stroke="blue" stroke-width="2" stroke-opacity="0.5" transform="translate(10 20)">' +
        '<g transform="scale(2)" opacity="0.5" fill-opacity="0.5" stroke="none"><rect width="1" height="1"/></g>' +
        '<rect width="1" height="1" fill="none" stroke-linecap="square"/>' +
        '</g>',
    );
    // Both opacities apply to the fill, 255 * 0.5 * 0.5 = 63.75. The outer translation is not
    // scaled by the inner scale(2), so it stays 10, 20 in the matrix; composing in the other order
    // would give 20, 40.
    expect(shapes[0]).toMatchObject({ fill: rgba(255, 0, 0, 63.75), matrix: [2, 0, 0, 2, 10, 20] });
    expect(shapes[0]?.stroke).toBeUndefined();
    expect(shapes[1]).toMatchObject({
      fill: undefined,
      stroke: { color: rgba(0, 0, 255, 127.5), width: 2, lineCap: 'square' },
      matrix: [1, 0, 0, 1, 10, 20],
    });
  });

  it('takes style attributes over attributes, and keeps the paint of neutral values and empty style sheets', () => {
    // The second rect sets many properties that refuse a document when they have an effect, each
    // here with a value that changes nothing. The blank style sheet is there for the same reason:
    // it holds no rules.
    const { shapes } = convert(
      '<style> </style>' +
        '<rect fill="red" style="fill: rgb(1, 2, 3) !important" width="1" height="1"/>' +
        '<rect width="1" height="1" fill="#00f" clip-path="none" filter="none" stroke-dasharray="none" ' +
        'style="mask:none;marker:none;mix-blend-mode:normal;paint-order:normal;vector-effect:none;' +
        'font-family:Sans;transform:none"/>',
    );
    expect(shapes.map((shape) => shape.fill)).toEqual([rgba(1, 2, 3), rgba(0, 0, 255)]);
  });

  it('paints gradients of one colour with it and gradients without stops with nothing, through references', () => {
    // The two stops write one colour and one opacity in different notations, so they must be
    // compared after parsing. The radial gradient has no stops of its own and takes those of the
    // first through its reference.
    const { shapes } = convert(
      '<defs><linearGradient id="g"><stop offset="0" stop-color="#43a047" stop-opacity="0.5"/>' +
        '<stop offset="1" stop-color="rgb(67, 160, 71)" style="stop-opacity: 50%"/></linearGradient>' +
        '<radialGradient id="h" href="#g"/><linearGradient id="empty"/></defs>' +
        '<rect width="1" height="1" fill="url(#g)"/>' +
        '<rect width="1" height="1" fill="url(&quot;#h&quot;)"/>' +
        '<rect width="1" height="1" fill="url(#missing) #00f" stroke="url(#empty)"/>' +
        '<rect width="1" height="1" color="#f0f" fill="currentColor"/>',
    );
    expect(shapes.map((shape) => shape.fill)).toEqual([
      rgba(67, 160, 71, 127.5),
      rgba(67, 160, 71, 127.5),
      rgba(0, 0, 255),
      rgba(255, 0, 255),
    ]);
    // A reference that finds nothing uses the colour written after it, as the fill of this rect
    // does, but a gradient that exists without stops paints nothing, so there is no stroke.
    expect(shapes[2]?.stroke).toBeUndefined();
  });

  it('applies the opacity of a group to the paint of its only shape', () => {
    // Fading a group with a single painted shape is the same as fading its paint, 255 * 0.5 =
    // 127.5. With two shapes that could overlap it is not, and the table below expects a refusal.
    expect(onlyShape('<g opacity="0.5"><rect width="1" height="1" fill="#f00"/></g>').fill).toEqual(
      rgba(255, 0, 0, 127.5),
    );
  });

  // The stops have different colours, so unlike a gradient of one colour this one cannot become a
  // plain paint. The radial one reaches the same stops through its reference.
  const gradient =
    '<defs><linearGradient id="g"><stop offset="0" stop-color="#43a047"/><stop offset="1" stop-color="#1b5e20"/>' +
    '</linearGradient><radialGradient id="h" xlink:href="#g"/></defs>';
  // Each draws something the compact form would lose or change: the document stays as it is.
  it.each([
    ['text', '<text x="0" y="10">Logo</text>'],
    ['text on a path', '<path id="p" d="M0 0L9 9"/><text><textPath href="#p">Logo</textPath></text>'],
    ['an embedded picture', '<image href="data:image/png;base64,iVBORw0KGgo=" width="9" height="9"/>'],
    [
      'foreign content',
      '<foreignObject width="9" height="9"><p xmlns="http://www.w3.org/1999/xhtml">x</p></foreignObject>',
    ],
    [
      'a clip path',
      '<clipPath id="c"><circle r="5"/></clipPath><rect width="9" height="9" clip-path="url(#c)"/>',
    ],
    ['a clip path in a style', '<rect width="9" height="9" style="clip-path: circle(5px)"/>'],
    [
      'a mask',
      '<mask id="m"><rect width="5" height="5" fill="#fff"/></mask><rect width="9" height="9" mask="url(#m)"/>',
    ],
    [
      'a mask image in a style',
      '<rect width="9" height="9" style="mask-image: linear-gradient(red, blue)"/>',
    ],
    [
      'a filter',
      '<filter id="f"><feGaussianBlur stdDeviation="2"/></filter><rect width="9" height="9" filter="url(#f)"/>',
    ],
    ['a filter in a style', '<g style="filter: blur(2px)"><rect width="9" height="9"/></g>'],
    [
      'a pattern',
      '<pattern id="p" width="2" height="2"><rect width="1" height="1"/></pattern><rect width="9" height="9" fill="url(#p)"/>',
    ],
    [
      'markers',
      '<marker id="k"><circle r="1"/></marker><path d="M0 0L9 9" stroke="#000" marker-end="url(#k)"/>',
    ],
    [
      'a marker property without a marker',
      '<path d="M0 0L9 9" stroke="#000" style="marker-start: url(#k)"/>',
    ],
    ['dashes', '<path d="M0 0L9 9" stroke="#000" stroke-dasharray="2 1"/>'],
    ['a stroke painted under the fill', '<rect width="9" height="9" stroke="#000" paint-order="stroke"/>'],
    [
      'a stroke that does not scale',
      '<rect width="9" height="9" stroke="#000" vector-effect="non-scaling-stroke"/>',
    ],
    [
      'a blend mode',
      '<rect width="9" height="9"/><rect width="5" height="5" fill="#f00" style="mix-blend-mode: multiply"/>',
    ],
    ['a transform in a style', '<rect width="9" height="9" style="transform: rotate(45deg)"/>'],
    ['geometry in a style', '<rect width="9" height="9" style="width: 2px"/>'],
    ['a transform origin', '<rect width="9" height="9" transform="rotate(45)" transform-origin="center"/>'],
    ['a style sheet', '<style>rect { fill: red }</style><rect width="9" height="9"/>'],
    ['a style sheet that only imports', '<style>@import url(a.css);</style><rect width="9" height="9"/>'],
    ['an animation', '<rect width="9" height="9"><animate attributeName="width" to="1" dur="1s"/></rect>'],
    ['a switch', '<switch><rect width="9" height="9" systemLanguage="fr"/><circle r="5"/></switch>'],
    ['a language condition', '<rect width="9" height="9" systemLanguage="en"/>'],
    [
      'a nested viewport',
      '<svg viewBox="0 0 10 10" width="50" height="50"><rect width="9" height="9"/></svg>',
    ],
    [
      'a symbol',
      '<symbol id="s" viewBox="0 0 10 10"><circle r="5"/></symbol><use href="#s" width="50" height="50"/>',
    ],
    ['a gradient fill', `${gradient}<rect width="9" height="9" fill="url(#g)"/>`],
    ['a gradient stroke through a reference', `${gradient}<path d="M0 0L9 9" stroke="url(#h)"/>`],
    ['a gradient inherited from a group', `${gradient}<g fill="url(#g)"><rect width="9" height="9"/></g>`],
    [
      'the opacity of a group over two shapes',
      '<g opacity="0.5"><rect width="9" height="9"/><circle r="5" fill="#f00"/></g>',
    ],
    [
      'the opacity of a filled and stroked shape',
      '<rect width="9" height="9" stroke="#f00" stroke-width="2" opacity="0.5"/>',
    ],
    ['nothing drawn at all', '<title>Logo</title><desc>Nothing</desc><rect width="0" height="9"/>'],
    ['an empty document', ''],
  ])('refuses %s', (_, body) => {
    // The whole document is refused, not just the element at fault. An opacity on a filled and
    // stroked shape counts because half of the stroke lies over the fill: fading the two
    // separately would let the fill show through it. The last two cases are refused because no
    // shape is left to draw.
    expect(svgTextToSiPicture(svg(body))).toBeUndefined();
  });

  it('leaves out what is not drawn and converts what is left', () => {
    // A gradient matters only where it would be painted: the rect is not displayed and the
    // circle's stroke has no width, so neither refuses the document.
    const { shapes } = convert(
      `${gradient}<title>Logo</title><desc>A logo</desc><metadata><x xmlns="urn:x">1</x></metadata>` +
        '<script>ignored()</script><rect width="9" height="9" fill="url(#g) #f00" style="display:none"/>' +
        '<circle r="5" fill="#0f0" stroke="url(#g)" stroke-width="0"/>',
    );
    expect(shapes).toEqual([expect.objectContaining({ fill: rgba(0, 255, 0), stroke: undefined })]);
  });

  it('draws internal use references, and skips hidden and undisplayed elements', () => {
    // The elements in defs are drawn only through the references to them. The x and y of a use
    // element act as a translation, which is why the first matrix ends in 10, 10.
    const { shapes } = convert(
      '<defs><rect id="r" width="2" height="2"/><g id="s"><circle r="1"/></g></defs>' +
        '<use href="#r" x="10" y="10"/><use xlink:href="#s" transform="translate(5 5)"/>' +
        '<rect width="1" height="1" display="none"/><rect width="1" height="1" style="visibility:hidden"/>',
    );
    expect(shapes.map((shape) => shape.matrix)).toEqual([
      [1, 0, 0, 1, 10, 10],
      [1, 0, 0, 1, 5, 5],
    ]);
  });

  it('takes the view box, else width and height, else 300 by 150', () => {
    const rect = '<rect width="1" height="1"/>';
    expect(convert(rect, 'viewBox="0,0,24,24"').viewBox).toEqual([0, 0, 24, 24]);
    expect(convert(rect, 'width="48px" height="32"').viewBox).toEqual([0, 0, 48, 32]);
    // An empty string does not trigger the default parameter, so this root really has neither a
    // view box nor a size.
    expect(convert(rect, '').viewBox).toEqual([0, 0, 300, 150]);
    expect(svgTextToSiPicture(svg(rect, 'viewBox="0 0 0 10"'))).toBeUndefined();
  });

  it('converts the application logo with its gradient drawn flat, and refuses that gradient otherwise', () => {
    const logo = readFileSync('assets/images/logo.svg', 'utf8');
    expect(svgTextToSiPicture(logo)).toBeUndefined();
    // The second argument is the XML parser; undefined keeps the default one.
    const picture = svgTextToSiPicture(logo, undefined, { flattenGradients: true });
    expect(picture?.shapes.map((shape) => [shape.fill !== undefined, shape.stroke !== undefined])).toEqual([
      [true, false],
      [false, true],
      [false, true],
      [false, true],
    ]);
    const committed = readFileSync('assets/images/logo.si');
    // The fresh picture is encoded and decoded too, so that both sides carry the same rounding to
    // 32-bit floats. The test ties the two files together: when the logo's SVG changes, its
    // compact file has to be written again.
    expect(decodeSi(new Uint8Array(committed))).toEqual(picture && decodeSi(encodeSi(picture)));
  });

  it.each([
    ['not XML', '<svg xmlns="http://www.w3.org/2000/svg"><rect'],
    ['not SVG', '<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>'],
    ['plain text', 'hello'],
  ])('gives nothing for %s', (_, text) => {
    expect(svgTextToSiPicture(text)).toBeUndefined();
  });
});

/** Only our own structure and numbers: paths with paint attributes in an svg root. */
const drawnSvgPattern =
  /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="[-\d.e ]+" width="[\d.e]+" height="[\d.e]+">(<path d="[MLCQZ\d.e+ -]*"( (fill|fill-opacity|fill-rule|stroke|stroke-opacity|stroke-width|stroke-linecap|stroke-linejoin|stroke-miterlimit|transform)="[a-z\d.,() -]*")*\/>)*<\/svg>$/;

describe('hostile documents', () => {
  // Every level repeats the one before ten times, so the single reference in the text stands for
  // 10 * 10 * 10 = 1000 copies of the first entity.
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY a "lol"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
    '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>' +
    '<svg xmlns="http://www.w3.org/2000/svg"><text>&d;</text></svg>';
  const external =
    '<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg xmlns="http://www.w3.org/2000/svg">&x;</svg>';
  // Each group refers to the other, so following references without a stop would never end. Three
  // rects are expected: the one in a, a copy that a reaches through b, and a copy that b draws
  // through a.
  const useCycle = '<g id="a"><use href="#b"/><rect width="1" height="1"/></g><g id="b"><use href="#a"/></g>';
  // Twelve groups of ten references each, every group pointing at the one before: 120 small
  // elements in the defs that would draw 10 to the power of 12 rects if they were all followed.
  const useBomb = `<defs><rect id="l0" width="1" height="1"/>${Array.from(
    { length: 12 },
    (_, i) => `<g id="l${i + 1}">${`<use href="#l${i}"/>`.repeat(10)}</g>`,
  ).join('')}</defs><use href="#l12"/>`;

  // The number is how many shapes must remain. In the case of huge numbers 1e38 still fits a
  // 32-bit float while 1e39 does not, and the two scales multiply to 1e60; two of its six elements
  // are left, and the bad ones do not refuse the rest.
  it.each([
    ['a script', svg('<script>window.hostileRan = true</script><rect width="1" height="1"/>'), 1],
    [
      'an onload handler',
      svg(
        '<rect width="1" height="1" onload="window.hostileRan = true"/>',
        'onload="window.hostileRan = true"',
      ),
      1,
    ],
    [
      'a use of an external document',
      svg(
        '<use href="http://127.0.0.1:9/evil.svg#a"/><use xlink:href="evil.svg#a"/><rect width="1" height="1"/>',
      ),
      1,
    ],
    [
      'javascript: links and paints',
      svg(
        '<a href="javascript:window.hostileRan=1"><rect width="1" height="1" fill="url(javascript:alert(1))"/></a><rect width="1" height="1" fill="javascript:alert(1)"/>',
      ),
      1,
    ],
    [
      'huge numbers and NaN',
      svg(
        '<rect width="1e39" height="1"/><rect width="NaN" height="1"/><path d="M0 0L1e38 0"/><circle r="Infinity"/><rect width="1" height="1" transform="scale(1e30) scale(1e30)"/><rect width="1" height="1" transform="matrix(NaN 0 0 1 0 0)"/>',
      ),
      2,
    ],
    ['a use cycle', svg(useCycle), 3],
  ])('%s: only its geometry is drawn', (_, text, shapeCount) => {
    const picture = svgTextToSiPicture(text);
    expect(picture?.shapes).toHaveLength(shapeCount);
    const drawn = siPictureToSvgText(picture as SiPicture);
    // The pattern covers the document from start to end, so any element or attribute outside its
    // short list fails the test, wherever it stands.
    expect(drawn).toMatch(drawnSvgPattern);
    // The scripts and handlers in the table would set this property on the jsdom window if they
    // ran.
    expect((window as { hostileRan?: unknown }).hostileRan).toBeUndefined();
  });

  it.each([
    ['billion laughs', laughs],
    ['an external entity', external],
    ['a bare DOCTYPE', '<!DOCTYPE svg><svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['an exploding use tree', svg(useBomb)],
    [
      'foreign content',
      svg(
        '<foreignObject width="9" height="9"><iframe xmlns="http://www.w3.org/1999/xhtml" src="javascript:parent.hostileRan=1"/></foreignObject><rect width="1" height="1"/>',
      ),
    ],
    [
      'an image',
      svg('<image href="http://127.0.0.1:9/track.png" width="9" height="9"/><rect width="1" height="1"/>'),
    ],
    [
      'style sheets with addresses',
      svg(
        '<style>@import url(http://127.0.0.1:9/a.css); rect { fill: url(http://127.0.0.1:9/x#a) }</style><rect width="1" height="1"/>',
      ),
    ],
  ])('%s: refused', (_, text) => {
    // The spy calls the real parser, so documents that get past the first check are still parsed
    // and refused for what they hold.
    const parse = vi.fn(parseXmlDocument);
    expect(svgTextToSi(text, parse)).toBeUndefined();
    // A DOCTYPE has to be found in the raw text: once a parser has the document, it may already be
    // expanding entities.
    if (text.includes('DOCTYPE')) expect(parse).not.toHaveBeenCalled();
  });
});

describe('svgToSi', () => {
  it('writes the compact form and says so', async () => {
    const writes: Uint8Array[] = [];
    // The void operator drops the number that push returns, so the callback resolves to nothing.
    expect(await svgToSi(svg('<rect width="1" height="1"/>'), async (data) => void writes.push(data))).toBe(
      true,
    );
    expect(siBytesToSvgText(writes[0] as Uint8Array)).toMatch(drawnSvgPattern);
  });

  it('writes nothing when the document is refused, and reports a failed write', async () => {
    const write = vi.fn(async () => {});
    expect(await svgToSi('<!DOCTYPE svg><svg/>', write)).toBe(false);
    expect(write).not.toHaveBeenCalled();
    // A rejected write is turned into false instead of being passed on, so the caller gets the
    // same answer for a refused document and a failed write.
    expect(
      await svgToSi(svg('<rect width="1" height="1"/>'), async () => {
        throw new Error('disk full');
      }),
    ).toBe(false);
  });
});
