/** What identifies a row across changes of the list: its item's key. */
export type RowKey = string | number;

/** The rows to draw: indices `start` (included) to `end` (excluded). */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The vertical layout of a list of rows of varying heights: where each row starts and how tall the whole list
 * is. Each row has an expected height until it is measured; a measurement is kept by the row's key, as the
 * difference from what was expected, so that it survives changes of the list around it (a row that moves and
 * gains or loses something the expectation accounts for, such as a divider, keeps its correction). Offsets are
 * prefix sums, recomputed from the first row whose height changed.
 */
export class RowLayout {
  private keys: readonly RowKey[] = [];
  private sizes = new Float64Array(0);
  /** `offsets[i]` is where row `i` starts; `offsets[count]` is the list's height. */
  private offsets = new Float64Array(1);
  /** The offsets up to this index are up to date. */
  private validUpTo = 0;
  private readonly corrections = new Map<RowKey, number>();

  get count(): number {
    return this.keys.length;
  }

  /**
   * Sets the rows: their keys and each one's expected height. Measured corrections of keys still in the list are
   * kept; the others are forgotten.
   */
  setRows(keys: readonly RowKey[], expectedSize: (index: number) => number): void {
    const present = new Set(keys);
    for (const key of this.corrections.keys()) if (!present.has(key)) this.corrections.delete(key);
    this.keys = keys;
    this.sizes = new Float64Array(keys.length);
    for (let index = 0; index < keys.length; index++) {
      this.sizes[index] = expectedSize(index) + (this.corrections.get(keys[index] as RowKey) ?? 0);
    }
    this.offsets = new Float64Array(keys.length + 1);
    this.validUpTo = 0;
  }

  /**
   * Records the height `size` measured for row `index`; gives how much it changed the row's height (0 when it
   * was as expected, or as last measured).
   */
  measure(index: number, size: number): number {
    const key = this.keys[index];
    const current = this.sizes[index];
    if (key === undefined || current === undefined) return 0;
    const change = size - current;
    if (change === 0) return 0;
    this.corrections.set(key, (this.corrections.get(key) ?? 0) + change);
    this.sizes[index] = size;
    this.validUpTo = Math.min(this.validUpTo, index);
    return change;
  }

  sizeOf(index: number): number {
    return this.sizes[index] ?? 0;
  }

  /** Where row `index` starts (the list's height for `index` = count). */
  offsetOf(index: number): number {
    const bounded = Math.max(0, Math.min(index, this.keys.length));
    this.computeUpTo(bounded);
    return this.offsets[bounded] ?? 0;
  }

  get totalSize(): number {
    return this.offsetOf(this.keys.length);
  }

  /** The index of the row at `offset` (the first or the last row beyond the list's ends). */
  indexAt(offset: number): number {
    const count = this.keys.length;
    if (count === 0) return 0;
    this.computeUpTo(count);
    let low = 0;
    let high = count - 1;
    // The last row that starts at or before `offset`.
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.offsets[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /**
   * The rows that show, in part or whole, between `top` and `top + height`, with `overscan` more rows before them
   * and `after` more after them (`overscan` by default); empty when the list is empty or the height is not known yet.
   */
  range(top: number, height: number, overscan: number, after = overscan): RowRange {
    const count = this.keys.length;
    if (count === 0 || height <= 0) return { start: 0, end: 0 };
    const first = this.indexAt(top);
    let last = first;
    const bottom = top + height;
    while (last + 1 < count && this.offsetOf(last + 1) < bottom) last++;
    return { start: Math.max(0, first - overscan), end: Math.min(count, last + 1 + after) };
  }

  private computeUpTo(index: number): void {
    if (index <= this.validUpTo) return;
    let offset = this.offsets[this.validUpTo] ?? 0;
    for (let row = this.validUpTo; row < index; row++) {
      offset += this.sizes[row] ?? 0;
      this.offsets[row + 1] = offset;
    }
    this.validUpTo = index;
  }
}
