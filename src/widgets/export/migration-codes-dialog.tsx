import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useEffect, useState } from 'react';
import { useTranslations } from '../../i18n';
import type { MigrationCodesDisplay } from '../../model/screen-port';
import { createVantrelTheme } from '../../mui-theme';
import type { DialogOptions, ScreenSurface } from '../screen-context-types';

/** The codes are shown on white in both themes: their buttons and texts take the light theme's colours. */
const brightTheme = createVantrelTheme('light');

/** The SVG picture of one code: black modules on white with the quiet zone scanners need. */
async function codePicture(uri: string): Promise<string> {
  // The QR library loads with the first code shown, not with every screen.
  const { default: QRCode } = await import('qrcode');
  return QRCode.toString(uri, {
    type: 'svg',
    margin: 4,
    errorCorrectionLevel: 'M',
    color: { dark: '#000000', light: '#ffffff' },
  }).then((svg) => `data:image/svg+xml,${encodeURIComponent(svg)}`);
}

export interface MigrationCodesDialogProps {
  readonly display: MigrationCodesDisplay;
  readonly close: () => void;
}

/**
 * The codes of a migration export one after another, as large as the screen allows, black on a white screen in
 * both themes so that another phone's camera reads them; "1 of N" above each. The arrow keys move too.
 */
export function MigrationCodesDialog({ display, close }: MigrationCodesDialogProps) {
  const t = useTranslations().export.codes;
  const [index, setIndex] = useState(0);
  const [picture, setPicture] = useState<{ uri: string; address: string } | undefined>(undefined);
  const total = display.uris.length;
  const uri = display.uris[index] ?? '';
  const position = { index: String(index + 1), total: String(total) };

  useEffect(() => {
    let current = true;
    codePicture(uri).then(
      (address) => {
        if (current) setPicture({ uri, address });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri]);

  const move = (step: number) => setIndex((current) => Math.min(total - 1, Math.max(0, current + step)));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') move(1);
    else if (event.key === 'ArrowLeft') move(-1);
  };
  const last = index >= total - 1;

  return (
    <ThemeProvider theme={brightTheme}>
      <Box
        onKeyDown={onKeyDown}
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, color: 'text.primary' }}
      >
        <DialogTitle sx={{ pb: 0 }}>{t.title}</DialogTitle>
        <DialogContent
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
          }}
        >
          <Typography sx={{ fontSize: '1.5rem', fontWeight: 500 }} aria-live="polite">
            {t.position(position)}
          </Typography>
          <Box
            sx={{
              width: 'min(100%, calc(100dvh - 280px), 560px)',
              minWidth: 200,
              aspectRatio: '1',
              bgcolor: '#ffffff',
            }}
          >
            {picture?.uri === uri && (
              <Box
                component="img"
                src={picture.address}
                alt={t.alt(position)}
                sx={{ display: 'block', width: '100%', height: '100%', imageRendering: 'pixelated' }}
              />
            )}
          </Box>
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
            {t.hint}
          </Typography>
          {display.notes.map((note) => (
            <Typography key={note} variant="body2" color="warning.dark" sx={{ textAlign: 'center' }}>
              {note}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'space-between', px: 2 }}>
          <Button startIcon={<ChevronLeftIcon />} disabled={index === 0} onClick={() => move(-1)}>
            {t.previous}
          </Button>
          {last ? (
            <Button variant="contained" onClick={close}>
              {t.done}
            </Button>
          ) : (
            <Button variant="contained" endIcon={<ChevronRightIcon />} onClick={() => move(1)}>
              {t.next}
            </Button>
          )}
        </DialogActions>
      </Box>
    </ThemeProvider>
  );
}

/** A white screen on a phone, a large white dialog on wider screens, in both themes. */
const migrationCodesDialogOptions: DialogOptions = {
  fullWidth: true,
  maxWidth: 'sm',
  slotProps: {
    paper: {
      sx: {
        bgcolor: '#ffffff',
        backgroundImage: 'none',
        color: '#000000',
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

/** Shows the codes; resolves once the user is done (or dismisses them). */
MigrationCodesDialog.open = async (context: ScreenSurface, display: MigrationCodesDisplay): Promise<void> => {
  await context.showDialog<void>(
    (close) => <MigrationCodesDialog display={display} close={() => close()} />,
    {
      ...migrationCodesDialogOptions,
    },
  );
};
