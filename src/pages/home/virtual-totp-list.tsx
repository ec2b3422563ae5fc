import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import type { Totp } from '../../model/totp/totp';
import { addStaticStyles, themeVariablesClass } from '../../widgets/static-styles';
import { holdRings, releaseRings } from '../../widgets/totp/ring-hold';

/** The widest the list grows; on wider screens it stays centred. */
export const totpListMaxWidth = 760;

/** What a row is expected to measure before it is drawn, without `estimateTileHeight`: a tile with its code line. */
const estimatedRowHeight = 105;

/** The height of the divider above every row but the first, in pixels. */
const dividerHeight = 1;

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

export interface VirtualTotpListProps {
  readonly totps: readonly Totp[];
  /** The element that scrolls (the list's nearest scrolling ancestor); nothing is drawn until it is known. */
  readonly scrollElement: HTMLElement | null;
  /** Draws the tile of one TOTP. */
  readonly renderTile: (totp: Totp, index: number) => ReactNode;
  /**
   * The height the tile of a TOTP is expected to have, in pixels, before it is drawn and measured. A row measured
   * at its expected height changes nothing in the list's layout; any other makes the list recompute the offsets
   * of all its rows, so an exact expectation keeps a long list cheap to scroll.
   */
  readonly estimateTileHeight?: (totp: Totp) => number;
  readonly controller?: ItemScrollController;
  /** Empty space after the last row, in pixels (room for a floating button). */
  readonly paddingEnd?: number;
  readonly label?: string;
}

addStaticStyles(
  'virtual-totp-list',
  `
.vt-totp-list {
  position: relative; list-style: none; padding: 0; width: 100%; max-width: ${totpListMaxWidth}px; margin: 0 auto; flex-shrink: 0;
}
.vt-totp-list__row { display: block; position: absolute; top: 0; left: 0; width: 100%; }
.vt-totp-list__divider {
  margin: 0; flex-shrink: 0; border-width: 0 0 thin; border-style: solid; border-color: var(--vt-divider);
}
`,
);

/** One row: the divider above every row but the first, then the tile. Plain elements with static styles. */
function Row({
  index,
  measure,
  children,
}: {
  index: number;
  measure: (element: HTMLElement | null) => void;
  children: ReactNode;
}) {
  // The virtualizer sets the row's place itself.
  return (
    <li data-index={index} ref={measure} className="vt-totp-list__row">
      {index > 0 && <hr className="vt-totp-list__divider" />}
      {children}
    </li>
  );
}

/**
 * A list of TOTPs that draws only the rows in and near the visible part of `scrollElement`, measuring each row
 * as it is drawn; rows are separated by dividers and keyed by uuid, so a tile keeps its state while the list
 * changes around it.
 */
export function VirtualTotpList({
  totps,
  scrollElement,
  renderTile,
  estimateTileHeight,
  controller,
  paddingEnd = 0,
  label,
}: VirtualTotpListProps) {
  const themeClass = themeVariablesClass(useTheme());
  // Stable between renders: the virtualizer recomputes every row's offset when the key function changes.
  const getItemKey = useCallback((index: number) => totps[index]?.uuid ?? index, [totps]);
  const estimateSize = useCallback(
    (index: number) => {
      const totp = totps[index];
      if (totp === undefined || estimateTileHeight === undefined) return estimatedRowHeight;
      // Measured sizes are rounded to whole pixels.
      return Math.round(estimateTileHeight(totp) + (index > 0 ? dividerHeight : 0));
    },
    [totps, estimateTileHeight],
  );
  const list = useRef<HTMLUListElement | null>(null);
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count: totps.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    overscan: 2,
    // Scroll updates render in React's own batch: flushing them synchronously from inside a commit (a row being
    // measured) is refused by React 19 anyway.
    useFlushSync: false,
    // The rows' places and the list's height are written straight into the page: the list draws again only
    // when rows come into view or leave it, not at every scrolled pixel.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    paddingEnd,
    // The rings stand still while the list scrolls: the frames of a moving list then cost what its content does.
    onChange: (instance) => {
      if (list.current === null) return;
      if (instance.isScrolling) holdRings(list.current);
      else releaseRings(list.current);
    },
  });
  const containerRef = virtualizer.containerRef;
  const listRef = useCallback(
    (element: HTMLUListElement | null) => {
      list.current = element;
      containerRef(element);
    },
    [containerRef],
  );

  useEffect(
    () =>
      controller?.attach((index) => {
        virtualizer.scrollToIndex(index, { align: 'start', behavior: 'instant' });
      }),
    [controller, virtualizer],
  );

  return (
    <ul aria-label={label} className={`vt-totp-list ${themeClass}`} ref={listRef}>
      {virtualizer.getVirtualItems().map((item) => {
        const totp = totps[item.index];
        if (totp === undefined) return null;
        return (
          <Row key={item.key} index={item.index} measure={virtualizer.measureElement}>
            {renderTile(totp, item.index)}
          </Row>
        );
      })}
    </ul>
  );
}
