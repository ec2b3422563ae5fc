import {
  type CSSProperties,
  type FocusEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type RowKey, RowLayout, type RowRange } from './row-layout';

/**
 * Moves a list to one of its items by index. The list attaches itself while it is shown; until then, and after
 * it went away, a jump does nothing.
 */
export class ItemScrollController {
  private jump: ((index: number) => void) | undefined;

  /** Called by the list: `jump` moves it; the returned function detaches it. */
  attach(jump: (index: number) => void): () => void {
    this.jump = jump;
    return () => {
      if (this.jump === jump) this.jump = undefined;
    };
  }

  /** Puts the item at `index` at the top of the list (or as near as the list's end allows), at once. */
  jumpTo(index: number): boolean {
    if (this.jump === undefined) return false;
    this.jump(index);
    return true;
  }
}

/** How long after its last scroll event a list counts as still, in milliseconds. */
export const scrollingResetDelay = 150;

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The element that scrolls (the list's nearest scrolling ancestor, the list at its top); nothing is drawn until it is known. */
  readonly scrollElement: HTMLElement | null;
  readonly itemKey: (item: T, index: number) => RowKey;
  /** The height row `index` is expected to have before it is measured, in whole pixels. */
  readonly estimateSize: (item: T, index: number) => number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each end of the visible part when the list draws its rows again. */
  readonly overscan?: number;
  /**
   * The fewest rows beyond each end of the visible part before the list draws its rows again (at most
   * `overscan`): below `overscan`, rows come and go a few at a time, in fewer commits.
   */
  readonly minOverscan?: number;
  /**
   * Rows drawn ahead of the visible part in the direction the list moves, while it moves (`overscan` by default,
   * never fewer): rows then come into view from a larger batch drawn in fewer commits. Once the list has stood
   * still for `scrollingResetDelay`, only `overscan` rows stay beyond each end.
   */
  readonly scrollingOverscan?: number;
  /** Empty space after the last row, in pixels. */
  readonly paddingEnd?: number;
  readonly controller?: ItemScrollController | undefined;
  /** Told when the list starts moving and when it has stood still for `scrollingResetDelay`. */
  readonly onScrollingChange?: ((scrolling: boolean, list: HTMLElement) => void) | undefined;
  readonly className?: string;
  readonly rowClassName?: string;
  readonly label?: string | undefined;
}

interface RowProps<T> {
  readonly item: T;
  readonly index: number;
  readonly top: number;
  readonly className: string | undefined;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly observe: (element: HTMLElement | null) => (() => void) | undefined;
}

const Row = memo(function Row<T>({ item, index, top, className, renderItem, observe }: RowProps<T>) {
  const style = useMemo<CSSProperties>(() => ({ top }), [top]);
  return (
    <li data-index={index} ref={observe} className={className} style={style}>
      {renderItem(item, index)}
    </li>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/**
 * A list that draws only the rows in and near the visible part of its scrolling element. The scroll offset is
 * read in the scroll event, before anything of that frame writes to the page; rows are measured by a resize
 * observer, after the browser's own layout, never by reading their size after a write; each row is placed by its
 * `top` inside the list, which is as tall as all its rows. React draws again only when rows come into view
 * or leave it, or when a row measures other than expected. A row that holds the focus stays drawn while it is out
 * of view, so that the focus is not lost to the page.
 */
export function VirtualList<T>({
  items,
  scrollElement,
  itemKey,
  estimateSize,
  renderItem,
  overscan = 2,
  minOverscan = 1,
  scrollingOverscan = overscan,
  paddingEnd = 0,
  controller,
  onScrollingChange,
  className,
  rowClassName,
  label,
}: VirtualListProps<T>) {
  const [layout] = useState(() => new RowLayout());
  // The layout follows the items during the render, so that the rows drawn and their places agree.
  const laidOut = useRef<{ items: readonly T[]; itemKey: unknown; estimateSize: unknown } | null>(null);
  if (
    laidOut.current?.items !== items ||
    laidOut.current.itemKey !== itemKey ||
    laidOut.current.estimateSize !== estimateSize
  ) {
    layout.setRows(
      items.map((item, index) => itemKey(item, index)),
      (index) => estimateSize(items[index] as T, index),
    );
    laidOut.current = { items, itemKey, estimateSize };
  }

  // What the scroll events and the observers last saw: read outside React's renders, never forced.
  const view = useRef({ top: 0, height: 0 });
  // Which way the list last moved while it moves: 1 down, -1 up; 0 once it stands still.
  const motion = useRef(0);
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });
  // The rows last asked for (drawn, or to be drawn by a render on its way).
  const asked = useRef<RowRange>(range);
  const [, setLayoutVersion] = useState(0);
  const [focusedKey, setFocusedKey] = useState<RowKey | undefined>(undefined);
  const list = useRef<HTMLUListElement | null>(null);
  const overscanRef = useRef({ overscan, minOverscan, scrollingOverscan });
  overscanRef.current = {
    overscan,
    minOverscan: Math.min(minOverscan, overscan),
    scrollingOverscan: Math.max(scrollingOverscan, overscan),
  };
  const scroller = useRef(scrollElement);
  scroller.current = scrollElement;

  const update = useCallback(() => {
    const { top, height } = view.current;
    const { overscan: ahead, minOverscan: least, scrollingOverscan } = overscanRef.current;
    const next = layout.range(
      top,
      height,
      motion.current < 0 ? scrollingOverscan : ahead,
      motion.current > 0 ? scrollingOverscan : ahead,
    );
    const needed = layout.range(top, height, least);
    // The rows drawn stay as they are while at least `minOverscan` rows are drawn beyond each end of the view and,
    // once the list stands still, no more than a few rows beyond `overscan`: rows then come into the list several
    // at a time, in the same commit as those that left go, rather than one commit for every row that comes or goes.
    // Decided outside React, so that a scroll event that changes nothing schedules no render at all.
    const current = asked.current;
    const covers = current.start <= needed.start && current.end >= needed.end;
    const slack = 2 * (ahead - least);
    if (covers && (motion.current !== 0 || current.end - current.start <= next.end - next.start + slack))
      return;
    if (sameRange(current, next)) return;
    asked.current = next;
    setRange(next);
  }, [layout]);

  // A new list of items may change the rows in view.
  useLayoutEffect(() => {
    if (laidOut.current?.items === items) update();
  }, [items, update]);

  // The scroll offset, from the scroll events; the visible height, from a resize observer.
  const scrollingChange = useRef(onScrollingChange);
  scrollingChange.current = onScrollingChange;
  useLayoutEffect(() => {
    if (scrollElement === null) return;
    view.current = { top: scrollElement.scrollTop, height: scrollElement.clientHeight };
    update();
    let scrolling = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const still = () => {
      timer = undefined;
      scrolling = false;
      motion.current = 0;
      if (list.current !== null) scrollingChange.current?.(false, list.current);
      // The rows drawn ahead for the move beyond `overscan` go.
      update();
    };
    const onScroll = () => {
      const top = scrollElement.scrollTop;
      if (top !== view.current.top) motion.current = top > view.current.top ? 1 : -1;
      view.current.top = top;
      if (!scrolling && list.current !== null) {
        scrolling = true;
        scrollingChange.current?.(true, list.current);
      }
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(still, scrollingResetDelay);
      update();
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    const resizes =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            // Read after the browser's layout: nothing is forced.
            view.current.height = scrollElement.clientHeight;
            update();
          })
        : undefined;
    resizes?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
      if (timer !== undefined) {
        clearTimeout(timer);
        if (scrolling && list.current !== null) scrollingChange.current?.(false, list.current);
      }
    };
  }, [scrollElement, update]);

  // Rows measured as the browser lays them out. A row above the visible part that grows or shrinks moves the
  // scroll offset by as much, so that what is on screen stays where it is.
  const [rowObserver] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let changed = false;
          let above = 0;
          for (const entry of entries) {
            const element = entry.target as HTMLElement;
            if (!element.isConnected) continue;
            const index = Number(element.dataset.index);
            const size = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight);
            const change = layout.measure(index, size);
            if (change === 0) continue;
            changed = true;
            if (layout.offsetOf(index) < view.current.top) above += change;
          }
          if (!changed) return;
          const element = scroller.current;
          if (above !== 0 && element !== null) {
            element.scrollTop += above;
            view.current.top = element.scrollTop;
          }
          setLayoutVersion((version) => version + 1);
          update();
        })
      : undefined,
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);
  const observe = useCallback(
    (element: HTMLElement | null) => {
      if (element === null || rowObserver === undefined) return undefined;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  useEffect(
    () =>
      controller?.attach((index) => {
        if (scrollElement === null) return;
        const end = layout.totalSize + paddingEnd - view.current.height;
        const top = Math.max(0, Math.min(layout.offsetOf(index), end));
        scrollElement.scrollTo({ top, behavior: 'instant' });
        view.current.top = top;
        update();
      }),
    [controller, scrollElement, layout, paddingEnd, update],
  );

  const onFocus = useCallback(
    (event: FocusEvent<HTMLUListElement>) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('li[data-index]');
      const index = Number(row?.dataset.index);
      const item = items[index];
      setFocusedKey(item === undefined ? undefined : itemKey(item, index));
    },
    [items, itemKey],
  );
  const onBlur = useCallback((event: FocusEvent<HTMLUListElement>) => {
    if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) {
      setFocusedKey(undefined);
    }
  }, []);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const indices: number[] = [];
  for (let index = start; index < end; index++) indices.push(index);
  if (focusedKey !== undefined) {
    // The focused row, kept drawn in its place among the others when it is out of view.
    const focused = items.findIndex((item, index) => itemKey(item, index) === focusedKey);
    if (focused >= 0 && (focused < start || focused >= end)) {
      if (focused < start) indices.unshift(focused);
      else indices.push(focused);
    }
  }

  const listStyle = useMemo<CSSProperties>(
    () => ({ height: layout.totalSize + paddingEnd }),
    // The layout's height changes with the items and with measurements, which both draw the list again.
    [layout.totalSize, paddingEnd],
  );
  return (
    <ul
      aria-label={label}
      className={className}
      ref={list}
      style={listStyle}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {scrollElement !== null &&
        indices.map((index) => {
          const item = items[index] as T;
          return (
            <Row
              key={itemKey(item, index)}
              item={item}
              index={index}
              top={layout.offsetOf(index)}
              className={rowClassName}
              renderItem={renderItem}
              observe={observe}
            />
          );
        })}
    </ul>
  );
}
