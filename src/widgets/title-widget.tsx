import type { CSSProperties, ElementType } from 'react';
import { type TextVariant, textClass } from './plain';

/** The green shades of the painted word and where each one sits, from left to right. */
export const titleGradientStops: readonly (readonly [color: string, offset: number])[] = [
  ['#81C784', 0.0],
  ['#66BB6A', 0.021],
  ['#4CAF50', 0.293],
  ['#4CAF50', 0.554],
  ['#43A047', 0.796],
  ['#2E7D32', 1.0],
];

const gradient = `linear-gradient(to right, ${titleGradientStops
  .map(([color, offset]) => `${color} ${Number((offset * 100).toFixed(3))}%`)
  .join(', ')})`;

/**
 * The painted word: bold, on a taller line, and showing the gradient only through its glyphs. It is an inline
 * box, so it sits on the same baseline as the plain words around it and its background covers just the word.
 */
const gradientWordStyle: CSSProperties = {
  fontWeight: 700,
  lineHeight: 2,
  backgroundImage: gradient,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  WebkitTextFillColor: 'transparent',
  color: 'transparent',
};

/** The parts of a title: the plain text before the painted word, the painted word, and the plain text after it. */
export function splitTitle(title: string): { before: string; painted: string; after: string } {
  const words = title.split(' ');
  if (words.length === 1) return { before: '', painted: title, after: '' };
  const [first, second, ...rest] = words;
  return {
    before: `${first} `,
    painted: second ?? '',
    after: rest.map((word) => ` ${word}`).join(''),
  };
}

export interface TitleWidgetProps {
  readonly title: string;
  readonly textAlign?: CSSProperties['textAlign'];
  /** The text style of the whole title (the body style by default). */
  readonly variant?: TextVariant;
  /** Styles of the whole title, over those of the variant. */
  readonly style?: CSSProperties;
  /** The element of the whole title (a paragraph by default). */
  readonly component?: ElementType;
}

/**
 * A title with one word painted in a green gradient: the word itself when there is only one, otherwise the
 * second word, the others keeping the plain style.
 */
export function TitleWidget({
  title,
  textAlign,
  variant = 'body1',
  style,
  component: Element = 'p',
}: TitleWidgetProps) {
  const { before, painted, after } = splitTitle(title);
  return (
    <Element className={textClass(variant)} style={{ ...style, textAlign }}>
      {before}
      <span className="TitleWidget-gradient" style={gradientWordStyle}>
        {painted}
      </span>
      {after}
    </Element>
  );
}
