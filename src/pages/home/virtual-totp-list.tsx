import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect } from 'react';
import type { Totp } from '../../model/totp/totp';

/** The widest the list grows; on wider screens it stays centred. */
export const totpListMaxWidth = 760;

/** What a row is expected to measure before it is drawn: a tile with its code line, and the divider above it. */
const estimatedRowHeight = 97;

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
  readonly controller?: ItemScrollController;
  /** Empty space after the last row, in pixels (room for a floating button). */
  readonly paddingEnd?: number;
  readonly label?: string;
}

function Row({
  index,
  start,
  measure,
  children,
}: {
  index: number;
  start: number;
  measure: (element: HTMLElement | null) => void;
  children: ReactNode;
}) {
  return (
    <Box
      role="listitem"
      data-index={index}
      ref={measure}
      sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
      style={{ transform: `translateY(${start}px)` }}
    >
      {index > 0 && <Divider />}
      {children}
    </Box>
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
  controller,
  paddingEnd = 0,
  label,
}: VirtualTotpListProps) {
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count: totps.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => totps[index]?.uuid ?? index,
    overscan: 2,
    // Scroll updates render in React's own batch: flushing them synchronously from inside a commit (a row being
    // measured) is refused by React 19 anyway.
    useFlushSync: false,
    paddingEnd,
  });

  useEffect(
    () =>
      controller?.attach((index) => {
        virtualizer.scrollToIndex(index, { align: 'start', behavior: 'instant' });
      }),
    [controller, virtualizer],
  );

  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ position: 'relative', width: '100%', maxWidth: totpListMaxWidth, mx: 'auto', flexShrink: 0 }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const totp = totps[item.index];
        if (totp === undefined) return null;
        return (
          <Row key={item.key} index={item.index} start={item.start} measure={virtualizer.measureElement}>
            {renderTile(totp, item.index)}
          </Row>
        );
      })}
    </Box>
  );
}
