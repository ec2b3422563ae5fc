import { type ReactNode, useCallback } from 'react';
import type { Totp } from '../../model/totp/totp';
import { addStaticStyles, themeVariablesClass } from '../../widgets/static-styles';
import { holdRings, releaseRings } from '../../widgets/totp/ring-hold';
import { useVantrelPalette } from '../../widgets/vantrel-theme';
import { type ItemScrollController, VirtualList } from '../../widgets/virtual-list/virtual-list';

export { ItemScrollController } from '../../widgets/virtual-list/virtual-list';

/** The widest the list grows; on wider screens it stays centred. */
export const totpListMaxWidth = 760;

/** What a row is expected to measure before it is drawn, without `estimateTileHeight`: a tile with its code line. */
const estimatedRowHeight = 105;

/** The height of the divider above every row but the first, in pixels. */
const dividerHeight = 1;

export interface VirtualTotpListProps {
  readonly totps: readonly Totp[];
  /** The element that scrolls (the list's nearest scrolling ancestor); nothing is drawn until it is known. */
  readonly scrollElement: HTMLElement | null;
  /** Draws the tile of one TOTP. */
  readonly renderTile: (totp: Totp, index: number) => ReactNode;
  /**
   * The height the tile of a TOTP is expected to have, in pixels, before it is drawn and measured. A row measured
   * at its expected height changes nothing in the list's layout; any other moves the rows after it, so an exact
   * expectation keeps a long list cheap to scroll.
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

const totpKey = (totp: Totp) => totp.uuid;

/** The rings stand still while the list scrolls: the frames of a moving list then cost what its content does. */
const holdWhileScrolling = (scrolling: boolean, list: HTMLElement) => {
  if (scrolling) holdRings(list);
  else releaseRings(list);
};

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
  const themeClass = themeVariablesClass(useVantrelPalette());
  const estimateSize = useCallback(
    (totp: Totp, index: number) => {
      const divider = index > 0 ? dividerHeight : 0;
      if (estimateTileHeight === undefined) return estimatedRowHeight;
      // Measured sizes are rounded to whole pixels.
      return Math.round(estimateTileHeight(totp) + divider);
    },
    [estimateTileHeight],
  );
  // The divider above every row but the first, then the tile.
  const renderItem = useCallback(
    (totp: Totp, index: number) => (
      <>
        {index > 0 && <hr className="vt-totp-list__divider" />}
        {renderTile(totp, index)}
      </>
    ),
    [renderTile],
  );
  return (
    <VirtualList
      items={totps}
      scrollElement={scrollElement}
      itemKey={totpKey}
      estimateSize={estimateSize}
      renderItem={renderItem}
      // Rows come into the list several at a time: one commit of many rows costs the frames less than many
      // commits of a few. While the list moves they are drawn 14 ahead, and come in eleven or so at a time, once
      // fewer than 3 are left beyond the view: a fling goes on on the compositor while the batch is drawn.
      overscan={3}
      minOverscan={3}
      scrollingOverscan={14}
      paddingEnd={paddingEnd}
      controller={controller}
      onScrollingChange={holdWhileScrolling}
      className={`vt-totp-list ${themeClass}`}
      rowClassName="vt-totp-list__row"
      label={label}
    />
  );
}
