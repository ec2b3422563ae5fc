/*
 * Turns the colour texts found in SVG attributes into red, green, blue and alpha channels from 0
 * to 255. The single entry point trims and lowercases the text, then picks a route by its form:
 * hex digits, a name looked up as hex digits, or a function call split into arguments. Channels
 * from percentages, alpha or HSL may be fractional, because nothing here rounds them. A text that
 * fits no form gives undefined rather than an exception, and the helpers pass that undefined
 * upwards.
 */
import type { SiColor } from './si-format';

/** The named colours of CSS, as "name:rrggbb" pairs. */
const namedColorTable =
  'aliceblue:f0f8ff antiquewhite:faebd7 aqua:00ffff aquamarine:7fffd4 azure:f0ffff beige:f5f5dc ' +
  'bisque:ffe4c4 black:000000 blanchedalmond:ffebcd blue:0000ff blueviolet:8a2be2 brown:a52a2a ' +
  'burlywood:deb887 cadetblue:5f9ea0 chartreuse:7fff00 chocolate:d2691e coral:ff7f50 ' +
  'cornflowerblue:6495ed cornsilk:fff8dc crimson:dc143c cyan:00ffff darkblue:00008b darkcyan:008b8b ' +
  'darkgoldenrod:b8860b darkgray:a9a9a9 darkgreen:006400 darkgrey:a9a9a9 darkkhaki:bdb76b ' +
  'darkmagenta:8b008b darkolivegreen:556b2f darkorange:ff8c00 darkorchid:9932cc darkred:8b0000 ' +
  'darksalmon:e9967a darkseagreen:8fbc8f darkslateblue:483d8b darkslategray:2f4f4f darkslategrey:2f4f4f ' +
  'darkturquoise:00ced1 darkviolet:9400d3 deeppink:ff1493 deepskyblue:00bfff dimgray:696969 ' +
  'dimgrey:696969 dodgerblue:1e90ff firebrick:b22222 floralwhite:fffaf0 forestgreen:228b22 ' +
  'fuchsia:ff00ff gainsboro:dcdcdc ghostwhite:f8f8ff gold:ffd700 goldenrod:daa520 gray:808080 ' +
  'green:008000 greenyellow:adff2f grey:808080 honeydew:f0fff0 hotpink:ff69b4 indianred:cd5c5c ' +
  'indigo:4b0082 ivory:fffff0 khaki:f0e68c lavender:e6e6fa lavenderblush:fff0f5 lawngreen:7cfc00 ' +
  'lemonchiffon:fffacd lightblue:add8e6 lightcoral:f08080 lightcyan:e0ffff lightgoldenrodyellow:fafad2 ' +
  'lightgray:d3d3d3 lightgreen:90ee90 lightgrey:d3d3d3 lightpink:ffb6c1 lightsalmon:ffa07a ' +
  'lightseagreen:20b2aa lightskyblue:87cefa lightslategray:778899 lightslategrey:778899 ' +
  'lightsteelblue:b0c4de lightyellow:ffffe0 lime:00ff00 limegreen:32cd32 linen:faf0e6 magenta:ff00ff ' +
  'maroon:800000 mediumaquamarine:66cdaa mediumblue:0000cd mediumorchid:ba55d3 mediumpurple:9370db ' +
  'mediumseagreen:3cb371 mediumslateblue:7b68ee mediumspringgreen:00fa9a mediumturquoise:48d1cc ' +
  'mediumvioletred:c71585 midnightblue:191970 mintcream:f5fffa mistyrose:ffe4e1 moccasin:ffe4b5 ' +
  'navajowhite:ffdead navy:000080 oldlace:fdf5e6 olive:808000 olivedrab:6b8e23 orange:ffa500 ' +
  'orangered:ff4500 orchid:da70d6 palegoldenrod:eee8aa palegreen:98fb98 paleturquoise:afeeee ' +
  'palevioletred:db7093 papayawhip:ffefd5 peachpuff:ffdab9 peru:cd853f pink:ffc0cb plum:dda0dd ' +
  'powderblue:b0e0e6 purple:800080 rebeccapurple:663399 red:ff0000 rosybrown:bc8f8f royalblue:4169e1 ' +
  'saddlebrown:8b4513 salmon:fa8072 sandybrown:f4a460 seagreen:2e8b57 seashell:fff5ee sienna:a0522d ' +
  'silver:c0c0c0 skyblue:87ceeb slateblue:6a5acd slategray:708090 slategrey:708090 snow:fffafa ' +
  'springgreen:00ff7f steelblue:4682b4 tan:d2b48c teal:008080 thistle:d8bfd8 tomato:ff6347 ' +
  'turquoise:40e0d0 violet:ee82ee wheat:f5deb3 white:ffffff whitesmoke:f5f5f5 yellow:ffff00 ' +
  'yellowgreen:9acd32';

/**
 * The keys are lowercase and the values are six hex digits without "#", which is the form fromHex
 * takes.
 */
const namedColors: ReadonlyMap<string, string> = new Map(
  namedColorTable.split(' ').map((pair) => pair.split(':') as [string, string]),
);

/**
 * Takes the digits without "#". Three or four digits are doubled one by one, so "f80" becomes
 * "ff8800" and gives 255, 136, 0 with alpha 255.
 */
function fromHex(hex: string): SiColor | undefined {
  // This check must come first: parseInt stops quietly at a bad character, so "1g" would otherwise
  // be read as 1.
  if (!/^[0-9a-f]+$/i.test(hex)) return undefined;
  const digits = hex.length === 3 || hex.length === 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
  // Lengths such as 5 or 7 are refused here, after the short forms have been widened.
  if (digits.length !== 6 && digits.length !== 8) return undefined;
  const channel = (index: number) => Number.parseInt(digits.slice(index * 2, index * 2 + 2), 16);
  return { r: channel(0), g: channel(1), b: channel(2), a: digits.length === 8 ? channel(3) : 255 };
}

/**
 * Anchored at both ends, so that texts Number would accept, such as "" (as 0) or "0x10", are not
 * taken for numbers.
 */
const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A number or a percentage of `percentScale`; undefined when it is neither or not finite. */
function channelValue(text: string, percentScale: number): number | undefined {
  const percent = text.endsWith('%');
  const body = percent ? text.slice(0, -1) : text;
  if (!numberPattern.test(body)) return undefined;
  const value = Number(body);
  // A text like "1e999" fits the pattern but overflows to Infinity.
  if (!Number.isFinite(value)) return undefined;
  // With a scale of 255, "50%" gives 127.5; with a scale of 1 it gives 0.5. The result is not
  // clamped, which is left to the callers.
  return percent ? (value / 100) * percentScale : value;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Splits a call such as "rgb(1, 2, 3)" into its argument texts, or gives undefined when the whole
 * text is not a call to one of `names`. The names must be given in lowercase. The number of
 * arguments is checked by the callers.
 */
function functionArguments(text: string, names: readonly string[]): string[] | undefined {
  const match = /^([a-z]+)\(([^()]*)\)$/i.exec(text);
  if (match === null || !names.includes((match[1] as string).toLowerCase())) return undefined;
  const body = (match[2] as string).trim();
  // Both "r, g, b, a" and "r g b / a".
  const parts = body.includes(',') ? body.split(',') : body.replace('/', ' ').split(/\s+/);
  // Spaces around the arguments would make the number pattern fail, so they are trimmed off.
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/**
 * A missing alpha means opaque, while one that is present but unreadable gives undefined and so
 * rejects the whole colour. Both "0.5" and "50%" give 127.5.
 */
function alphaOf(text: string | undefined): number | undefined {
  if (text === undefined) return 255;
  const alpha = channelValue(text, 1);
  return alpha === undefined ? undefined : clamp(alpha, 0, 1) * 255;
}

function fromRgb(text: string): SiColor | undefined {
  const parts = functionArguments(text, ['rgb', 'rgba']);
  if (parts === undefined || (parts.length !== 3 && parts.length !== 4)) return undefined;
  const channels = parts.slice(0, 3).map((part) => channelValue(part, 255));
  const a = alphaOf(parts[3]);
  // Must precede the clamping, which would turn an undefined channel into NaN.
  if (a === undefined || channels.some((channel) => channel === undefined)) return undefined;
  // Out-of-range channels are pulled in rather than refused: "rgb(300, -5, 50%)" gives 255, 0 and
  // 127.5.
  const [r, g, b] = channels.map((channel) => clamp(channel as number, 0, 255));
  return { r: r as number, g: g as number, b: b as number, a };
}

function fromHsl(text: string): SiColor | undefined {
  const parts = functionArguments(text, ['hsl', 'hsla']);
  if (parts === undefined || (parts.length !== 3 && parts.length !== 4)) return undefined;
  // The hue may be a bare number or carry "deg"; other units, such as "turn", fail the number
  // pattern and reject the colour.
  const hue = channelValue((parts[0] as string).replace(/deg$/i, ''), 360);
  const saturation = channelValue(parts[1] as string, 1);
  const lightness = channelValue(parts[2] as string, 1);
  const a = alphaOf(parts[3]);
  if (hue === undefined || saturation === undefined || lightness === undefined || a === undefined) {
    return undefined;
  }
  const s = clamp(saturation, 0, 1);
  const l = clamp(lightness, 0, 1);
  // The second remainder brings negative hues into range: -90 becomes 270, and h is then 9 on a
  // circle of 12 steps.
  const h = (((hue % 360) + 360) % 360) / 30;
  const k = (n: number) => (n + h) % 12;
  // Gives one channel from 0 to 1, with the offsets 0, 8 and 4 selecting red, green and blue. For
  // hsl(120, 100%, 50%) h is 4, so k is 4, 0 and 8, and the channels come out as 0, 1 and 0: pure
  // green.
  const f = (n: number) => l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return { r: f(0) * 255, g: f(8) * 255, b: f(4) * 255, a };
}

/** The colour written as `text` (a CSS name, #rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba(), hsl(), hsla()). */
export function parseSvgColor(text: string): SiColor | undefined {
  const value = text.trim().toLowerCase();
  // Handled apart from the named colours because their six digits cannot express an alpha of 0.
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (value.startsWith('#')) return fromHex(value.slice(1));
  const named = namedColors.get(value);
  if (named !== undefined) return fromHex(named);
  // The two readers accept different function names, so a malformed rgb() is refused by the second
  // one as well.
  return fromRgb(value) ?? fromHsl(value);
}
