// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemScrollController, scrollingResetDelay, VirtualList } from './virtual-list';

/**
 * jsdom lays nothing out: the scrolling element gets a height and a scroll offset of its own, and the rows their
 * sizes through a stand-in resize observer, which the test calls as the browser would after a layout.
 */
const viewHeight = 300;
type Entry = { target: Element; borderBoxSize: { blockSize: number }[] };
/** Each observed element's observer's callback. */
const observed = new Map<Element, (entries: Entry[]) => void>();

class StandInResizeObserver {
  constructor(private readonly callback: (entries: Entry[]) => void) {}
  observe(element: Element) {
    observed.set(element, this.callback);
  }
  unobserve(element: Element) {
    observed.delete(element);
  }
  disconnect() {
    for (const [element, callback] of observed) if (callback === this.callback) observed.delete(element);
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', StandInResizeObserver);
  observed.clear();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

interface Item {
  readonly id: string;
  readonly height: number;
}

const items = (count: number, height = 100): Item[] =>
  Array.from({ length: count }, (_, index) => ({ id: `item ${index}`, height }));

function scroller() {
  const element = document.createElement('div');
  let top = 0;
  Object.defineProperty(element, 'clientHeight', { value: viewHeight });
  Object.defineProperty(element, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      top = value;
    },
  });
  element.scrollTo = ((options: ScrollToOptions) => {
    top = options.top ?? top;
  }) as Element['scrollTo'];
  document.body.append(element);
  return {
    element,
    scrollTo(value: number) {
      top = value;
      act(() => {
        element.dispatchEvent(new Event('scroll'));
      });
    },
  };
}

function renderList(
  list: readonly Item[],
  scroll: ReturnType<typeof scroller>,
  extra: {
    controller?: ItemScrollController;
    onScrollingChange?: (scrolling: boolean) => void;
    overscan?: number;
    minOverscan?: number;
    scrollingOverscan?: number;
  } = {},
) {
  const props = (shown: readonly Item[]) => (
    <VirtualList
      items={shown}
      scrollElement={scroll.element}
      itemKey={(item) => item.id}
      estimateSize={(item) => item.height}
      renderItem={(item) => <button type="button">{item.id}</button>}
      overscan={extra.overscan ?? 1}
      minOverscan={extra.minOverscan ?? 1}
      {...(extra.scrollingOverscan === undefined ? {} : { scrollingOverscan: extra.scrollingOverscan })}
      paddingEnd={50}
      controller={extra.controller}
      onScrollingChange={extra.onScrollingChange}
      label="Things"
    />
  );
  const view = render(props(list), { container: scroll.element });
  return { ...view, rerenderWith: (shown: readonly Item[]) => view.rerender(props(shown)) };
}

/** The rows drawn: each one's text and its place. */
function rows(container: HTMLElement) {
  return Array.from(container.querySelectorAll<HTMLElement>('li'), (row) => [
    row.textContent,
    Number.parseFloat(row.style.top),
  ]);
}

const listHeight = (container: HTMLElement) =>
  Number.parseFloat(container.querySelector<HTMLElement>('ul')?.style.height ?? '');

/** Reports the given rows measured at `height`, as the browser's observer would. */
function measure(container: HTMLElement, heights: Record<number, number>) {
  const entries = Array.from(container.querySelectorAll<HTMLElement>('li'))
    .filter((row) => heights[Number(row.dataset.index)] !== undefined && observed.has(row))
    .map((row) => ({
      target: row,
      borderBoxSize: [{ blockSize: heights[Number(row.dataset.index)] as number }],
    }));
  const callback = entries[0] === undefined ? undefined : observed.get(entries[0].target);
  act(() => callback?.(entries));
}

describe('VirtualList', () => {
  it('draws the rows in view and one more on each side, in place, as the list scrolls', () => {
    const scroll = scroller();
    const { container } = renderList(items(100), scroll);
    expect(rows(container)).toEqual([
      ['item 0', 0],
      ['item 1', 100],
      ['item 2', 200],
      ['item 3', 300],
    ]);
    expect(listHeight(container)).toBe(100 * 100 + 50);

    scroll.scrollTo(4_250);
    expect(rows(container).map(([, top]) => top)).toEqual([4_100, 4_200, 4_300, 4_400, 4_500, 4_600]);
    expect(rows(container)[0]?.[0]).toBe('item 41');
  });

  it('draws its rows again only once fewer than the least rows are left beyond the view, then a few at a time', () => {
    const scroll = scroller();
    const { container } = renderList(items(100), scroll, { overscan: 3, minOverscan: 1 });
    const drawn = () => rows(container).map(([text]) => Number(String(text).split(' ')[1]));
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
    // Rows 0 to 3 in view, then 1 to 4: two rows are left below the view, then one; nothing is drawn again.
    const first = container.querySelector('li');
    scroll.scrollTo(50);
    scroll.scrollTo(150);
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(container.querySelector('li')).toBe(first);
    // Rows 2 to 5 in view: none left below, so three more come (and those that left above go) at once.
    scroll.scrollTo(250);
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    scroll.scrollTo(550);
    expect(drawn()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Back up: the same, the other way.
    scroll.scrollTo(350);
    expect(drawn()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    scroll.scrollTo(150);
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('while it moves, draws more rows ahead the way it goes, and only the overscan again once it stands still', () => {
    vi.useFakeTimers();
    const scroll = scroller();
    const { container } = renderList(items(100), scroll, {
      overscan: 2,
      minOverscan: 1,
      scrollingOverscan: 6,
    });
    const drawn = () => rows(container).map(([text]) => Number(String(text).split(' ')[1]));
    const range = (first: number, last: number) =>
      Array.from({ length: last - first + 1 }, (_, i) => first + i);
    expect(drawn()).toEqual(range(0, 4));
    // Down: rows 2 to 5 in view, none left below. Six come below, two stay above.
    scroll.scrollTo(250);
    expect(drawn()).toEqual(range(0, 11));
    // Until fewer than one is left below, nothing changes.
    scroll.scrollTo(750);
    expect(drawn()).toEqual(range(0, 11));
    scroll.scrollTo(850);
    expect(drawn()).toEqual(range(6, 17));
    // Up, in the same move: the other way round.
    scroll.scrollTo(750);
    expect(drawn()).toEqual(range(6, 17));
    scroll.scrollTo(650);
    expect(drawn()).toEqual(range(0, 11));
    // Standing still, two rows beyond each end stay.
    act(() => vi.advanceTimersByTime(scrollingResetDelay));
    expect(drawn()).toEqual(range(4, 11));
  });

  it('moves the rows after one measured taller than expected, and keeps what is on screen still when it is above', () => {
    const scroll = scroller();
    const { container } = renderList(items(100), scroll);
    measure(container, { 1: 160 });
    expect(rows(container).map(([, top]) => top)).toEqual([0, 100, 260, 360]);
    expect(listHeight(container)).toBe(100 * 100 + 60 + 50);
    expect(scroll.element.scrollTop).toBe(0);

    // Scrolled down: a row that starts above the view grows, and the offset follows it.
    scroll.scrollTo(1_000);
    measure(container, { 9: 140 });
    expect(scroll.element.scrollTop).toBe(1_040);
    // A row in view that grows does not move the view.
    measure(container, { 11: 120 });
    expect(scroll.element.scrollTop).toBe(1_040);
  });

  it('jumps to an item, as near to the top as the end of the list allows', () => {
    const scroll = scroller();
    const controller = new ItemScrollController();
    const { container, unmount } = renderList(items(20), scroll, { controller });
    act(() => {
      expect(controller.jumpTo(10)).toBe(true);
    });
    expect(scroll.element.scrollTop).toBe(1_000);
    expect(rows(container)[1]).toEqual(['item 10', 1_000]);
    // The last item cannot come to the top: the list stops at its end (its padding included).
    act(() => {
      controller.jumpTo(19);
    });
    expect(scroll.element.scrollTop).toBe(20 * 100 + 50 - viewHeight);
    expect(rows(container).at(-1)?.[0]).toBe('item 19');
    unmount();
    expect(controller.jumpTo(3)).toBe(false);
  });

  it('follows a list that changes length under the rows in view', () => {
    const scroll = scroller();
    const { container, rerenderWith } = renderList(items(100), scroll);
    scroll.scrollTo(5_000);
    // The list shrinks below the place it was scrolled to (the browser then brings the offset back).
    rerenderWith(items(10));
    expect(listHeight(container)).toBe(10 * 100 + 50);
    expect(rows(container).every(([text]) => Number(String(text).split(' ')[1]) < 10)).toBe(true);
    scroll.scrollTo(750);
    expect(rows(container).map(([text]) => text)).toEqual(['item 6', 'item 7', 'item 8', 'item 9']);
    // It grows again, with a new row at the top: the rows shift down by one.
    rerenderWith([{ id: 'new', height: 100 }, ...items(10)]);
    expect(rows(container).map(([text]) => text)).toEqual(['item 5', 'item 6', 'item 7', 'item 8', 'item 9']);
    expect(rows(container)[0]?.[1]).toBe(600);
  });

  it('keeps the focused row drawn while it is scrolled out of view', () => {
    const scroll = scroller();
    const { container, getByText } = renderList(items(100), scroll);
    const button = getByText('item 1');
    act(() => button.focus());
    fireEvent.focus(button);
    scroll.scrollTo(3_000);
    expect(rows(container).map(([text]) => text)).toEqual([
      'item 1',
      'item 29',
      'item 30',
      'item 31',
      'item 32',
      'item 33',
    ]);
    expect(document.activeElement).toBe(button);
    // Once the focus leaves it, it goes like any other.
    fireEvent.blur(button);
    expect(rows(container)[0]?.[0]).toBe('item 29');
  });

  it('tells when it starts moving and when it has stood still for a while', () => {
    vi.useFakeTimers();
    const scroll = scroller();
    const changes: boolean[] = [];
    renderList(items(100), scroll, { onScrollingChange: (scrolling) => changes.push(scrolling) });
    scroll.scrollTo(10);
    act(() => vi.advanceTimersByTime(scrollingResetDelay - 50));
    scroll.scrollTo(20);
    act(() => vi.advanceTimersByTime(scrollingResetDelay - 50));
    expect(changes).toEqual([true]);
    act(() => vi.advanceTimersByTime(50));
    expect(changes).toEqual([true, false]);
  });
});
