import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useId, useLayoutEffect, useRef } from 'react';
import { useTranslations } from '../../i18n';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { useScreenContext } from '../screen-context';
import { useLongPress } from './long-press';
import { TotpCodeWidget } from './totp-code-widget';
import { TotpCountdownImageWidget } from './totp-countdown-image-widget';
import { TotpImageWidget } from './totp-image-widget';

/** The side of a tile's picture, in pixels. */
export const totpWidgetImageSize = 70;
/** The gap between the picture and the texts, in pixels. */
export const totpWidgetSpace = 10;
/** The tile's padding, in pixels. */
export const totpWidgetContentPadding = { horizontal: 16, vertical: 10 } as const;

export interface TotpWidgetProps {
  readonly totp: Totp;
  /** Whether the code line is shown (for a decrypted TOTP). */
  readonly displayCode: boolean;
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

const lineSx = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * One TOTP in a list: its picture (with the ring of its period when it is decrypted), its issuer, its label
 * (or its identifier), its live code when `displayCode`, then the optional subtitle and trailing element.
 * The tile reacts to taps only when it has `onTap` or `onLongPress`.
 */
function TotpWidgetBase({
  totp,
  displayCode,
  onTap,
  onLongPress,
  subtitleBuilder,
  trailingBuilder,
}: TotpWidgetProps) {
  const textsId = useId();
  const decrypted = totp instanceof DecryptedTotp ? totp : undefined;
  const issuer = decrypted?.issuer;
  const label = decrypted?.label ?? totp.uuid;
  const interactive = onTap !== undefined || onLongPress !== undefined;
  const longPress = useLongPress(onLongPress, onTap);
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        px: `${totpWidgetContentPadding.horizontal}px`,
        py: `${totpWidgetContentPadding.vertical}px`,
        ...(onLongPress !== undefined && { userSelect: 'none', WebkitTouchCallout: 'none' }),
      }}
    >
      {interactive && (
        <ButtonBase
          component="div"
          aria-labelledby={textsId}
          {...longPress}
          sx={{
            position: 'absolute',
            inset: 0,
            color: 'text.primary',
            '&.Mui-focusVisible': { bgcolor: 'action.focus' },
            '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
          }}
        />
      )}
      {/* Drawn over the tile's touch surface; taps go through to it. */}
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        {decrypted !== undefined ? (
          <TotpCountdownImageWidget totp={decrypted} size={totpWidgetImageSize} />
        ) : (
          <TotpImageWidget.fromTotp totp={totp} size={totpWidgetImageSize} />
        )}
        <Box sx={{ flex: 1, minWidth: 0, ml: `${totpWidgetSpace}px` }}>
          <Box id={textsId}>
            {issuer !== undefined && issuer !== '' && (
              <Typography sx={{ ...lineSx, fontSize: '1rem', lineHeight: 1.5, fontWeight: 500 }}>
                {issuer}
              </Typography>
            )}
            <Typography
              data-line="label"
              sx={(theme) => ({
                ...lineSx,
                fontSize: '0.875rem',
                lineHeight: 1.43,
                color: theme.palette.mode === 'dark' ? theme.palette.text.secondary : grey[700],
              })}
            >
              {label}
            </Typography>
          </Box>
          {decrypted !== undefined && displayCode && (
            <TotpCodeWidget
              totp={decrypted}
              data-line="code"
              sx={{
                ...lineSx,
                fontSize: '2rem',
                lineHeight: 1.25,
                fontWeight: 400,
                fontVariantNumeric: 'tabular-nums',
              }}
            />
          )}
          {subtitleBuilder !== undefined && <Box>{subtitleBuilder()}</Box>}
        </Box>
      </Box>
      {trailingBuilder !== undefined && (
        <Box sx={{ position: 'relative', flex: 'none', display: 'flex', alignItems: 'center' }}>
          {trailingBuilder()}
        </Box>
      )}
    </Box>
  );
}

type MobileActionsDialogResult = 'edit' | 'delete';

function TotpActionsDialog({
  decrypted,
  close,
}: {
  decrypted: boolean;
  close: (value?: MobileActionsDialogResult) => void;
}) {
  const t = useTranslations();
  return (
    <>
      <DialogTitle>{t.totp.actions.mobileDialog.title}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {decrypted && (
          <ListItemButton onClick={() => close('edit')} sx={{ px: 3 }}>
            <ListItemIcon>
              <EditIcon />
            </ListItemIcon>
            <ListItemText primary={t.totp.actions.mobileDialog.edit} />
          </ListItemButton>
        )}
        <ListItemButton onClick={() => close('delete')} sx={{ px: 3 }}>
          <ListItemIcon>
            <DeleteIcon />
          </ListItemIcon>
          <ListItemText primary={t.totp.actions.mobileDialog.delete} />
        </ListItemButton>
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}

export interface AdaptiveTotpWidgetProps {
  readonly totp: Totp;
  readonly displayCode: boolean;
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
export function AdaptiveTotpWidget({
  totp,
  displayCode,
  onCopyPressed,
  onDecryptPressed,
  onEditPressed,
  onDeletePressed,
  onTap,
}: AdaptiveTotpWidgetProps) {
  const t = useTranslations();
  const context = useScreenContext();
  const actions = useRef({ onEditPressed, onDeletePressed });
  useLayoutEffect(() => {
    actions.current = { onEditPressed, onDeletePressed };
  }, [onEditPressed, onDeletePressed]);
  const menuOpen = useRef(false);
  const decrypted = totp instanceof DecryptedTotp;

  const openActionsMenu = useCallback(async () => {
    if (menuOpen.current) return;
    menuOpen.current = true;
    let choice: MobileActionsDialogResult | undefined;
    try {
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

  let trailingBuilder: (() => ReactNode) | undefined;
  if (!decrypted) {
    trailingBuilder = () => (
      <IconButton color="primary" aria-label={t.totp.actions.decrypt} onClick={() => onDecryptPressed()}>
        <LockIcon />
      </IconButton>
    );
  } else if (onCopyPressed !== undefined) {
    trailingBuilder = () => (
      <IconButton
        color="primary"
        aria-label={t.totp.actions.desktopButtons.copy}
        onClick={() => onCopyPressed()}
      >
        <ContentCopyIcon />
      </IconButton>
    );
  }

  return (
    <TotpWidgetBase
      totp={totp}
      displayCode={displayCode}
      onTap={onTap}
      onLongPress={() => void openActionsMenu()}
      trailingBuilder={trailingBuilder}
    />
  );
}

/**
 * `<TotpWidget ... />` is the plain tile (no long press, no trailing element unless given);
 * `<TotpWidget.adaptive ... />` is the home list's tile with its actions menu and its button.
 */
export const TotpWidget = Object.assign(TotpWidgetBase, { adaptive: AdaptiveTotpWidget });
