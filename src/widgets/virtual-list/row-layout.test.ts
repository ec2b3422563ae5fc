/*
 * Checks the prefix-sum row layout without a DOM: heights are plain numbers, so each expected
 * offset can be added up by hand. Each test builds its own layout from keys and an expected-height
 * function, then queries it, in some tests after recording measurements or replacing the rows.
 * Order matters in those, because corrections belong to keys and last only while the key stays in
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout } from './row-layout';

/** A layout of rows keyed `keys`, each expected `size(index)` tall (100 by default). */
function layoutOf(keys: readonly string[], size: (index: number) => number = () => 100) {
  const layout = new RowLayout();
  layout.setRows(keys, size);
  return layout;
}

const keys = (count: number, prefix = 'r') =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

describe('RowLayout', () => {
  it('places rows one after the other at their expected heights', () => {
    const layout = layoutOf(['a', 'b', 'c'], (index) => [10, 20, 30][index] ?? 0);
    // Index 3 equals the row count, so it gives the end of the last row: 10 + 20 + 30 = 60.
    expect([0, 1, 2, 3].map((index) => layout.offsetOf(index))).toEqual([0, 10, 30, 60]);
    expect(layout.totalSize).toBe(60);
  });

  it.each([
    { case: 'the top of the list', top: 0, height: 250, overscan: 0, range: { start: 0, end: 3 } },
    { case: 'a row cut at both ends', top: 150, height: 100, overscan: 0, range: { start: 1, end: 3 } },
    {
      case: 'the view ending on a row boundary',
      top: 100,
      height: 200,
      overscan: 0,
      range: { start: 1, end: 3 },
    },
    { case: 'overscan on both sides', top: 500, height: 200, overscan: 2, range: { start: 3, end: 9 } },
    {
      case: 'overscan bounded by the ends',
      top: 850,
      height: 300,
      overscan: 2,
      range: { start: 6, end: 10 },
    },
    {
      case: 'a view past the end (overscrolled)',
      top: 2000,
      height: 300,
      overscan: 1,
      range: { start: 8, end: 10 },
    },
    {
      case: 'a view above the start (pulled down)',
      top: -80,
      height: 150,
      overscan: 0,
      range: { start: 0, end: 1 },
    },
    { case: 'a view of no height yet', top: 0, height: 0, overscan: 2, range: { start: 0, end: 0 } },
  ])('gives the rows of $case', ({ top, height, overscan, range }) => {
    // Ten rows of 100 px. For top 500 and height 200, rows 5 and 6 show; row 7 starts at 700,
    // exactly the bottom edge, so it is left out. Overscan 2 then widens 5..7 to 3..9.
    expect(layoutOf(keys(10)).range(top, height, overscan)).toEqual(range);
  });

  it('gives no rows for an empty list', () => {
    const layout = layoutOf([]);
    expect(layout.range(0, 500, 2)).toEqual({ start: 0, end: 0 });
    expect(layout.totalSize).toBe(0);
  });

  it('moves the rows after one that measures other than expected, and only those', () => {
    const layout = layoutOf(keys(5));
    // Reading this offset first fills the prefix sums up to row 4, so the measurement below has to
    // invalidate sums already computed.
    expect(layout.offsetOf(4)).toBe(400);
    expect(layout.measure(2, 130)).toBe(30);
    expect([0, 1, 2, 3, 4, 5].map((index) => layout.offsetOf(index))).toEqual([0, 100, 200, 330, 430, 530]);
    // Measured again at the same height: nothing changes.
    expect(layout.measure(2, 130)).toBe(0);
    expect(layout.measure(0, 100)).toBe(0);
    // The view spans 330 to 430: row 3 now starts at its top, and row 4 starts at its bottom edge
    // and stays out.
    expect(layout.range(330, 100, 0)).toEqual({ start: 3, end: 4 });
  });

  it('keeps a measured row’s correction through changes of the list, as a difference from its new expectation', () => {
    // The first row has no divider: expected one pixel less than the others.
    const expected = (index: number) => (index === 0 ? 100 : 101);
    const layout = layoutOf(['a', 'b', 'c'], expected);
    layout.measure(1, 121); // 'b' is 20 px taller than expected.
    // 'a' is removed: 'b' becomes the first row, without its divider.
    layout.setRows(['b', 'c'], expected);
    // The stored correction is 121 - 101 = 20, added to the new expectation of 100 for index 0.
    expect(layout.sizeOf(0)).toBe(120);
    expect(layout.offsetOf(1)).toBe(120);
    // 'b' goes away and comes back: its measurement is forgotten with it.
    layout.setRows(['c'], expected);
    layout.setRows(['c', 'b'], expected);
    expect(layout.sizeOf(1)).toBe(101);
  });

  it('finds the row at an offset in a long list of varying heights', () => {
    const count = 10_000;
    const size = (index: number) => 80 + (index % 3) * 10;
    const layout = layoutOf(keys(count), size);
    let offset = 0;
    for (let index = 0; index < count; index++) {
      if (index % 997 === 0) {
        // Steps of 997 rows land on all three heights in turn, since 997 leaves remainder 1 when
        // divided by 3.
        expect(layout.indexAt(offset)).toBe(index);
        // Half a pixel before the next row's start still belongs to this row.
        expect(layout.indexAt(offset + size(index) - 0.5)).toBe(index);
      }
      offset += size(index);
    }
    expect(layout.totalSize).toBe(offset);
  });
});
