import BlockIcon from '@mui/icons-material/Block';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import { memo, startTransition, useCallback, useEffect, useId, useMemo, useState } from 'react';
import { type Translations, useTranslations } from '../../i18n';
import type { ImportedEntry, ImportedImage, SkippedEntry } from '../../model/import';
import {
  type ImportPreview,
  type ImportPreviewEntry,
  tickedByDefault,
} from '../../model/transfer/import-preview';
import { toBase64 } from '../../utils/bytes';
import type { DialogOptions, ScreenSurface } from '../screen-context-types';
import { TotpImageWidget } from '../totp/totp-image-widget';

/** The side of an entry's picture. */
const pictureSize = 40;

/** The picture types a file may carry that are drawn in the preview (as images, never as markup). */
const drawnPictureTypes = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/svg+xml',
]);

/** Pictures larger than this are not drawn: no icon of an export is that big. */
const drawnPictureMaxBytes = 512 * 1024;

/** A `data:` address of a picture the file carried, kept in memory only; none for a type not drawn. */
function pictureAddress(image: ImportedImage | undefined): string | undefined {
  if (image === undefined || image.bytes.length > drawnPictureMaxBytes) return undefined;
  const type = image.mimeType.trim().toLowerCase();
  return drawnPictureTypes.has(type) ? `data:${type};base64,${toBase64(image.bytes)}` : undefined;
}

function EntryPicture({ entry }: { entry: Pick<ImportedEntry, 'label' | 'issuer' | 'image'> }) {
  const address = useMemo(() => pictureAddress(entry.image), [entry.image]);
  // A picture the browser cannot draw (a damaged file) gives way to the default one.
  const [failed, setFailed] = useState(false);
  if (address === undefined || failed) {
    return <TotpImageWidget label={entry.label} issuer={entry.issuer} size={pictureSize} />;
  }
  return (
    <Box
      aria-hidden
      sx={{
        width: pictureSize,
        height: pictureSize,
        flex: 'none',
        borderRadius: `${pictureSize}px`,
        overflow: 'hidden',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        component="img"
        src={address}
        alt=""
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}

/** What names an entry: its issuer above its label, or its position when the file gave neither. */
function names(
  entry: { index: number; label?: string | undefined; issuer?: string | undefined },
  t: Translations,
): { primary: string; secondary: string | undefined } {
  if (entry.issuer !== undefined) return { primary: entry.issuer, secondary: entry.label };
  if (entry.label !== undefined) return { primary: entry.label, secondary: undefined };
  return { primary: t.import.preview.unnamed({ position: String(entry.index + 1) }), secondary: undefined };
}

/** Rows far off screen are not laid out nor painted until they come near (a file may hold a thousand). */
const offScreenRow = { contentVisibility: 'auto', containIntrinsicSize: 'auto 72px' } as const;

/**
 * How many rows are drawn at first, and then added at each step: a file of a thousand entries would otherwise
 * hold the page for a second or two while its rows are made. Later steps give way to the user's taps.
 */
const defaultRowsPerStep = 60;

/** How many of `total` rows to draw now: a first step at once, then one more step after each frame. */
function useRowsShown(total: number, rowsPerStep: number): number {
  const [shown, setShown] = useState(() => Math.min(total, rowsPerStep));
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => startTransition(() => setShown((current) => current + rowsPerStep)), 0);
    return () => clearTimeout(timer);
  }, [shown, total, rowsPerStep]);
  return Math.min(shown, total);
}

const EntryRow = memo(function EntryRow({
  item,
  ticked,
  onToggle,
  t,
}: {
  item: ImportPreviewEntry;
  ticked: boolean;
  onToggle: (index: number) => void;
  t: Translations;
}) {
  const { entry, duplicate } = item;
  const labelId = useId();
  const { primary, secondary } = names(entry, t);
  const mark =
    duplicate === 'existing'
      ? t.import.preview.duplicateExisting
      : duplicate === 'earlierEntry'
        ? t.import.preview.duplicateEarlier
        : undefined;
  return (
    <ListItem disablePadding sx={offScreenRow}>
      <ListItemButton onClick={() => onToggle(entry.index)} sx={{ gap: 1.5, py: 1 }}>
        <Checkbox
          edge="start"
          checked={ticked}
          tabIndex={-1}
          disableRipple
          sx={{ p: 0.5 }}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
        <EntryPicture entry={entry} />
        <ListItemText
          id={labelId}
          sx={{ minWidth: 0, my: 0 }}
          primary={primary}
          secondary={
            <>
              {secondary !== undefined && (
                <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {secondary}
                </Box>
              )}
              {mark !== undefined && (
                <Box
                  component="span"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 0.5,
                    color: 'warning.main',
                    fontWeight: 500,
                  }}
                >
                  <ContentCopyIcon sx={{ fontSize: 16 }} aria-hidden />
                  {mark}
                </Box>
              )}
            </>
          }
          slotProps={{ primary: { noWrap: true } }}
        />
      </ListItemButton>
    </ListItem>
  );
});

function SkippedRow({ entry, t }: { entry: SkippedEntry; t: Translations }) {
  const { primary, secondary } = names(entry, t);
  return (
    <ListItem sx={{ ...offScreenRow, gap: 1.5, py: 1 }}>
      <ListItemIcon sx={{ minWidth: 0, p: 0.5, ml: '-12px' }}>
        <BlockIcon color="disabled" />
      </ListItemIcon>
      <EntryPicture entry={entry} />
      <ListItemText
        sx={{ minWidth: 0, my: 0 }}
        primary={secondary === undefined ? primary : `${primary} · ${secondary}`}
        secondary={t.import.skipReasons[entry.reason]}
        slotProps={{ primary: { noWrap: true, color: 'text.secondary' } }}
      />
    </ListItem>
  );
}

export interface ImportPreviewDialogProps {
  readonly preview: ImportPreview;
  /** Closes with the entries ticked, or with nothing (cancelled). */
  readonly close: (entries?: readonly ImportedEntry[]) => void;
  /** How many rows are drawn at first and then added at each step. */
  readonly rowsPerStep?: number;
}

/**
 * What an import would add, before anything is stored: every entry with its picture, issuer and label, ticked
 * unless it is already there; the entries that cannot be imported with their reason, never ticked; how many
 * TOTPs the import adds.
 */
export function ImportPreviewDialog({
  preview,
  close,
  rowsPerStep = defaultRowsPerStep,
}: ImportPreviewDialogProps) {
  const t = useTranslations();
  const texts = t.import.preview;
  const [ticked, setTicked] = useState<ReadonlySet<number>>(
    () => new Set(preview.entries.filter(tickedByDefault).map(({ entry }) => entry.index)),
  );
  const toggle = useCallback((index: number) => {
    setTicked((current) => {
      const next = new Set(current);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }, []);
  const all = preview.entries.length > 0 && ticked.size === preview.entries.length;
  const selectAll = () =>
    setTicked(all ? new Set() : new Set(preview.entries.map(({ entry }) => entry.index)));
  const carriesPictures = preview.entries.some(({ entry }) => entry.image !== undefined);
  const shown = useRowsShown(preview.entries.length + preview.skipped.length, rowsPerStep);
  const skippedShown = Math.max(0, shown - preview.entries.length);

  return (
    <>
      <DialogTitle sx={{ pb: 0.5 }}>
        {texts.title}
        <Typography variant="body2" color="text.secondary" component="span" sx={{ display: 'block' }}>
          {t.import.formats[preview.format]}
        </Typography>
      </DialogTitle>
      <DialogContent dividers sx={{ px: 0, py: 0 }}>
        {(preview.incompleteMigrations.length > 0 || carriesPictures || preview.entries.length === 0) && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 2 }}>
            {preview.entries.length === 0 && <Alert severity="warning">{texts.noAccount}</Alert>}
            {preview.incompleteMigrations.map((migration, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown.
              <Alert key={index} severity="warning">
                {t.import.errors.incompleteMigration({
                  received: String(migration.received),
                  total: String(migration.total),
                })}
              </Alert>
            ))}
            {carriesPictures && <Alert severity="info">{texts.pictures}</Alert>}
          </Box>
        )}
        {preview.entries.length > 0 && (
          <List
            aria-label={texts.accounts({ n: preview.entries.length })}
            subheader={
              <ListSubheader disableGutters sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2 }}>
                <Checkbox
                  edge="start"
                  checked={all}
                  indeterminate={!all && ticked.size > 0}
                  onChange={selectAll}
                  sx={{ p: 0.5 }}
                  slotProps={{ input: { 'aria-label': texts.selectAll } }}
                />
                {texts.accounts({ n: preview.entries.length })}
              </ListSubheader>
            }
          >
            {preview.entries.slice(0, shown).map((item) => (
              <EntryRow
                key={item.entry.index}
                item={item}
                ticked={ticked.has(item.entry.index)}
                onToggle={toggle}
                t={t}
              />
            ))}
          </List>
        )}
        {preview.skipped.length > 0 && (
          <List
            aria-label={texts.skipped({ n: preview.skipped.length })}
            subheader={<ListSubheader>{texts.skipped({ n: preview.skipped.length })}</ListSubheader>}
          >
            {preview.skipped.slice(0, skippedShown).map((entry) => (
              <SkippedRow key={entry.index} entry={entry} t={t} />
            ))}
          </List>
        )}
      </DialogContent>
      <Typography role="status" sx={{ px: 3, pt: 1.5, fontWeight: 500 }}>
        {texts.toAdd({ n: ticked.size })}
      </Typography>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.app.dialog.cancel}</Button>
        <Button
          variant="contained"
          disabled={ticked.size === 0}
          onClick={() =>
            close(preview.entries.filter(({ entry }) => ticked.has(entry.index)).map(({ entry }) => entry))
          }
        >
          {texts.import}
        </Button>
      </DialogActions>
    </>
  );
}

/** The dialog's frame: the whole screen on a phone, a large dialog on wider screens. */
export const importPreviewDialogOptions: DialogOptions = {
  fullWidth: true,
  maxWidth: 'sm',
  scroll: 'paper',
  slotProps: {
    paper: {
      sx: {
        m: { xs: 0, sm: 4 },
        width: { xs: '100%', sm: 'calc(100% - 64px)' },
        maxWidth: { xs: '100%', sm: 640 },
        height: { xs: '100%', sm: 'auto' },
        maxHeight: { xs: '100%', sm: 'calc(100% - 64px)' },
        borderRadius: { xs: 0, sm: 1 },
      },
    },
  },
};

/** Shows the preview; gives the entries ticked when the user imports, nothing when they cancel. */
ImportPreviewDialog.open = (
  context: ScreenSurface,
  preview: ImportPreview,
): Promise<readonly ImportedEntry[] | undefined> =>
  context.showDialog<readonly ImportedEntry[]>(
    (close) => <ImportPreviewDialog preview={preview} close={close} />,
    importPreviewDialogOptions,
  );
