// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { splitTitle, TitleWidget } from './title-widget';

afterEach(cleanup);

/** The title's text, with the painted word in brackets. */
function shown(title: string): string {
  const { container } = render(<TitleWidget title={title} />);
  const root = container.firstElementChild as HTMLElement;
  const painted = root.querySelectorAll('.TitleWidget-gradient');
  // Exactly one element may be painted; the style checks below then run for every title passed to
  // this helper.
  expect(painted).toHaveLength(1);
  const word = painted[0] as HTMLElement;
  expect(word.style.backgroundImage).toContain('linear-gradient');
  expect(word.style.backgroundClip).toBe('text');
  expect(word.style.color).toBe('transparent');
  expect(word.style.fontWeight).toBe('700');
  expect(word.style.lineHeight).toBe('2');
  // `childNodes` includes the bare text around the painted element, which `children` would leave
  // out. For "Welcome Vantrel" the pieces "Welcome " and "[Vantrel]" join with their space kept.
  return Array.from(root.childNodes)
    .map((node) => (node === word ? `[${node.textContent}]` : node.textContent))
    .join('');
}

describe('TitleWidget', () => {
  // The second word is painted when there are several, however many follow; a lone word is painted
  // itself.
  it.each([
    ['Vantrel', '[Vantrel]'],
    ['Welcome Vantrel', 'Welcome [Vantrel]'],
    ['Welcome to Vantrel', 'Welcome [to] Vantrel'],
    ['one two three four', 'one [two] three four'],
  ])('paints %j as %j', (title, expected) => {
    expect(shown(title)).toBe(expected);
  });

  it('splits at single spaces only', () => {
    // Two spaces in a row enclose an empty second word, so nothing is painted, yet joining the
    // three parts still gives back the whole title.
    expect(splitTitle('a  b')).toEqual({ before: 'a ', painted: '', after: ' b' });
    expect(splitTitle('')).toEqual({ before: '', painted: '', after: '' });
  });

  it('paints the green shades at their stops, left to right', () => {
    const { container } = render(<TitleWidget title="Vantrel" />);
    const word = container.querySelector('.TitleWidget-gradient') as HTMLElement;
    // White space and letter case are evened out so that only colours, offsets and their order
    // matter.
    const css = word.style.backgroundImage.replace(/\s+/g, ' ').toLowerCase();
    expect(css).toMatch(/^linear-gradient\(to right, /);
    // jsdom may keep the colours as written or turn them into rgb(): accept both forms.
    const stops = [
      ['#81c784', 'rgb(129, 199, 132)', '0%'],
      ['#66bb6a', 'rgb(102, 187, 106)', '2.1%'],
      ['#4caf50', 'rgb(76, 175, 80)', '29.3%'],
      ['#4caf50', 'rgb(76, 175, 80)', '55.4%'],
      ['#43a047', 'rgb(67, 160, 71)', '79.6%'],
      ['#2e7d32', 'rgb(46, 125, 50)', '100%'],
    ];
    // Each search starts beyond the previous match, so a stop that appears too early in the
    // gradient is not found and the test fails.
    let position = 0;
    for (const [hex, rgb, offset] of stops) {
      // `indexOf` gives -1 for the notation that is absent; `find` keeps the first one present, or
      // undefined when neither is.
      const at = [`${hex} ${offset}`, `${rgb} ${offset}`]
        .map((stop) => css.indexOf(stop, position))
        .find((index) => index >= 0);
      expect(at, `${hex} at ${offset}`).toBeDefined();
      position = (at as number) + 1;
    }
  });
});
