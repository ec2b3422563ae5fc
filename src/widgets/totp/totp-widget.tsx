import { memo, type ReactNode, useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslations } from '../../i18n';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { shownLabel } from '../../model/totp/totp-display';
import { onDemand } from '../on-demand';
import { useScreenContext } from '../screen-context';
import { addStaticStyles, themeVariablesClass } from '../static-styles';
import { useVantrelPalette } from '../vantrel-theme';
import { useLongPress } from './long-press';
import type { MobileActionsDialogResult } from './totp-actions-dialog';
import { TotpCodeWidget } from './totp-code-widget';
import { TotpCountdownImageWidget } from './totp-countdown-image-widget';
import { TotpImageWidget } from './totp-image-widget';

/** The side of a tile's picture, in pixels. */
export const totpWidgetImageSize = 70;
/** The gap between the picture and the texts, in pixels. */
export const totpWidgetSpace = 10;
/** The tile's padding, in pixels. */
export const totpWidgetContentPadding = { horizontal: 16, vertical: 10 } as const;

/** The line heights of the tile's texts at the default font size (1rem = 16 px), in pixels, as its styles set. */
const lineHeights = { issuer: 24, label: 20.02, code: 40 } as const;

/**
 * The height of the tile of `totp`, in pixels, at the default font size: the taller of its picture and its text
 * lines, with its padding. What a list can expect before the tile is drawn and measured.
 */
export function totpWidgetHeight(totp: Totp, displayCode: boolean): number {
  const decrypted = totp instanceof DecryptedTotp ? totp : undefined;
  let texts = lineHeights.label;
  if (decrypted?.issuer) texts += lineHeights.issuer;
  if (decrypted !== undefined && displayCode) texts += lineHeights.code;
  return Math.max(totpWidgetImageSize, texts) + 2 * totpWidgetContentPadding.vertical;
}

export interface TotpWidgetProps {
  readonly totp: Totp;
  /** Whether the code line is shown (for a decrypted TOTP). */
  readonly displayCode: boolean;
  /** Whether the code shows as dots until the tile is tapped, and again once the code changed. */
  readonly hideCodes?: boolean | undefined;
  /** Whether the next code shows beside the current one in the last seconds of its period. */
  readonly showNextCode?: boolean | undefined;
  readonly onTap?: (() => void) | undefined;
  readonly onLongPress?: (() => void) | undefined;
  /**
   * Extra content under the text lines. The tile takes the taps on it: an interactive piece in it needs
   * `pointer-events: auto`.
   */
  readonly subtitleBuilder?: (() => ReactNode) | undefined;
  /** The element at the end of the row (it gets its own taps). */
  readonly trailingBuilder?: (() => ReactNode) | undefined;
}

addStaticStyles(
  'totp-widget',
  `
.vt-tile {
  position: relative; display: flex; align-items: center;
  padding: ${totpWidgetContentPadding.vertical}px ${totpWidgetContentPadding.horizontal}px;
}
.vt-tile.vt-tile--long-press { user-select: none; -webkit-user-select: none; -webkit-touch-callout: none; }
.vt-tile .vt-tile__surface {
  position: absolute; inset: 0; margin: 0; border: 0; padding: 0; border-radius: 0; outline: 0;
  background-color: transparent; color: var(--vt-text-primary); cursor: pointer; -webkit-appearance: none;
  -webkit-tap-highlight-color: transparent; transition: background-color 150ms cubic-bezier(0.4, 0, 0.2, 1);
}
.vt-tile .vt-tile__surface:focus-visible { background-color: var(--vt-action-focus); }
@media (hover: hover) { .vt-tile .vt-tile__surface:hover { background-color: var(--vt-action-hover); } }
.vt-tile .vt-tile__surface:active { background-color: var(--vt-action-focus); transition-duration: 50ms; }
.vt-tile__body {
  position: relative; flex: 1; min-width: 0; display: flex; align-items: center; pointer-events: none;
}
.vt-tile__texts { flex: 1; min-width: 0; margin-left: ${totpWidgetSpace}px; }
.vt-tile__line {
  margin: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  font-family: var(--vt-font-family, inherit); font-weight: 400;
}
.vt-tile__issuer { font-size: 1rem; line-height: ${lineHeights.issuer / 16}; font-weight: 500; }
.vt-tile__label { font-size: 0.875rem; line-height: ${lineHeights.label / 14}; color: var(--vt-tile-label); }
.vt-tile__code { font-size: 2rem; line-height: ${lineHeights.code / 32}; font-variant-numeric: tabular-nums; }
.vt-tile__trailing { position: relative; flex: none; display: flex; align-items: center; }
.vt-tile-button {
  display: inline-flex; align-items: center; justify-content: center; flex: 0 0 auto; position: relative;
  box-sizing: border-box; margin: 0; border: 0; padding: 8px; border-radius: 50%; outline: 0; cursor: pointer;
  background-color: transparent; color: var(--vt-primary); font-size: 1.5rem; user-select: none;
  -webkit-tap-highlight-color: transparent; transition: background-color 150ms cubic-bezier(0.4, 0, 0.2, 1);
}
.vt-tile-button:focus-visible { background-color: var(--vt-primary-focus); }
@media (hover: hover) { .vt-tile-button:hover { background-color: var(--vt-primary-hover); } }
.vt-tile-button:active { background-color: var(--vt-primary-focus); transition-duration: 50ms; }
.vt-tile-button svg { width: 1em; height: 1em; display: inline-block; flex-shrink: 0; fill: currentColor; }
`,
);

/**
 * One TOTP in a list: its picture (with the ring of its period when it is decrypted), its issuer, its label
 * without a leading "Issuer:" (or its identifier), its live code when `displayCode`, then the optional subtitle
 * and trailing element. With `hideCodes` a tap reveals the code until it changes (and still runs `onTap`).
 * The tile reacts to taps only when it has `onTap` or `onLongPress`, or hides its code. Its styles are static class names (the
 * theme's colours come through the custom properties of the theme's class), and it draws again only when its
 * props change.
 */
const TotpWidgetBase = memo(function TotpWidgetBase({
  totp,
  displayCode,
  hideCodes = false,
  showNextCode = false,
  onTap,
  onLongPress,
  subtitleBuilder,
  trailingBuilder,
}: TotpWidgetProps) {
  const textsId = useId();
  const themeClass = themeVariablesClass(useVantrelPalette());
  const decrypted = totp instanceof DecryptedTotp ? totp : undefined;
  const issuer = decrypted?.issuer;
  const label = decrypted === undefined ? totp.uuid : (shownLabel(decrypted.label, issuer) ?? totp.uuid);
  const concealing = hideCodes && decrypted !== undefined && displayCode;
  const [revealedAt, setRevealedAt] = useState<number | undefined>(undefined);
  const tap = useCallback(() => {
    if (concealing) setRevealedAt(Date.now());
    onTap?.();
  }, [concealing, onTap]);
  const interactive = onTap !== undefined || onLongPress !== undefined || concealing;
  const longPress = useLongPress(onLongPress, onTap !== undefined || concealing ? tap : undefined);
  return (
    <div className={`vt-tile ${themeClass}${onLongPress !== undefined ? ' vt-tile--long-press' : ''}`}>
      {interactive && (
        <button type="button" aria-labelledby={textsId} {...longPress} className="vt-tile__surface" />
      )}
      {/* Drawn over the tile's touch surface; taps go through to it. */}
      <div className="vt-tile__body">
        {decrypted !== undefined ? (
          <TotpCountdownImageWidget totp={decrypted} size={totpWidgetImageSize} />
        ) : (
          <TotpImageWidget.fromTotp totp={totp} size={totpWidgetImageSize} />
        )}
        <div className="vt-tile__texts">
          <div id={textsId}>
            {issuer !== undefined && issuer !== '' && (
              <p className="vt-tile__line vt-tile__issuer">{issuer}</p>
            )}
            <p data-line="label" className="vt-tile__line vt-tile__label">
              {label}
            </p>
          </div>
          {decrypted !== undefined && displayCode && (
            <TotpCodeWidget
              totp={decrypted}
              hidden={concealing}
              revealedAt={revealedAt}
              showNext={showNextCode}
              data-line="code"
              className="vt-tile__line vt-tile__code"
            />
          )}
          {subtitleBuilder !== undefined && <div>{subtitleBuilder()}</div>}
        </div>
      </div>
      {trailingBuilder !== undefined && <div className="vt-tile__trailing">{trailingBuilder()}</div>}
    </div>
  );
});

// The tile's two buttons are plain elements with static styles (drawn once per tile, for every tile of a list),
// with the icons of the rest of the app drawn the same way.
const lockIconPath =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z';
const copyIconPath =
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z';

function icon(path: string) {
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/** The "TOTP actions" dialog's content, not on the first screen: loaded with the first long press, or prefetched. */
export const loadTotpActionsDialog = onDemand(() => import('./totp-actions-dialog'));

export interface AdaptiveTotpWidgetProps {
  readonly totp: Totp;
  readonly displayCode: boolean;
  readonly hideCodes?: boolean | undefined;
  readonly showNextCode?: boolean | undefined;
  /** The copy button's action; without it a decrypted tile has no trailing element. */
  readonly onCopyPressed?: (() => void) | undefined;
  /** The lock button's action, for a TOTP that is not decrypted. */
  readonly onDecryptPressed: () => void;
  readonly onEditPressed: () => void;
  readonly onDeletePressed: () => void;
  readonly onTap?: (() => void) | undefined;
}

/**
 * The tile of the home list: a long press (or a right click, the context-menu key, Shift+F10) opens the
 * "TOTP actions" dialog; the trailing element is the copy button of a decrypted TOTP (when `onCopyPressed` is
 * given) or the lock button of one that is not decrypted.
 */
export const AdaptiveTotpWidget = memo(function AdaptiveTotpWidget({
  totp,
  displayCode,
  hideCodes,
  showNextCode,
  onCopyPressed,
  onDecryptPressed,
  onEditPressed,
  onDeletePressed,
  onTap,
}: AdaptiveTotpWidgetProps) {
  const t = useTranslations();
  const context = useScreenContext();
  const actions = useRef({ onEditPressed, onDeletePressed, onDecryptPressed, onCopyPressed });
  useLayoutEffect(() => {
    actions.current = { onEditPressed, onDeletePressed, onDecryptPressed, onCopyPressed };
  }, [onEditPressed, onDeletePressed, onDecryptPressed, onCopyPressed]);
  const menuOpen = useRef(false);
  const decrypted = totp instanceof DecryptedTotp;

  const openActionsMenu = useCallback(async () => {
    if (menuOpen.current) return;
    menuOpen.current = true;
    let choice: MobileActionsDialogResult | undefined;
    try {
      const { TotpActionsDialog } = await loadTotpActionsDialog();
      if (!context.mounted()) return;
      choice = await context.showDialog<MobileActionsDialogResult>((close) => (
        <TotpActionsDialog decrypted={decrypted} close={close} />
      ));
    } finally {
      menuOpen.current = false;
    }
    if (choice === undefined || !context.mounted()) return;
    if (choice === 'edit') actions.current.onEditPressed();
    else actions.current.onDeletePressed();
  }, [context, decrypted]);
  const onLongPress = useCallback(() => void openActionsMenu(), [openActionsMenu]);

  const decryptLabel = t.totp.actions.decrypt;
  const copyLabel = t.totp.actions.desktopButtons.copy;
  const hasCopy = onCopyPressed !== undefined;
  const trailingBuilder = useMemo<(() => ReactNode) | undefined>(() => {
    if (!decrypted) {
      return () => (
        <button
          type="button"
          className="vt-tile-button"
          aria-label={decryptLabel}
          onClick={() => actions.current.onDecryptPressed()}
        >
          {icon(lockIconPath)}
        </button>
      );
    }
    if (!hasCopy) return undefined;
    return () => (
      <button
        type="button"
        className="vt-tile-button"
        aria-label={copyLabel}
        onClick={() => actions.current.onCopyPressed?.()}
      >
        {icon(copyIconPath)}
      </button>
    );
  }, [decrypted, hasCopy, decryptLabel, copyLabel]);

  return (
    <TotpWidgetBase
      totp={totp}
      displayCode={displayCode}
      hideCodes={hideCodes}
      showNextCode={showNextCode}
      onTap={onTap}
      onLongPress={onLongPress}
      trailingBuilder={trailingBuilder}
    />
  );
});

/**
 * `<TotpWidget ... />` is the plain tile (no long press, no trailing element unless given);
 * `<TotpWidget.adaptive ... />` is the home list's tile with its actions menu and its button.
 */
export const TotpWidget = Object.assign(TotpWidgetBase, { adaptive: AdaptiveTotpWidget });
