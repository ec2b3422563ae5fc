/*
 * Turns a `ScannerException` into readable text with `scannerErrorText` and the current
 * translations, and fills the nearest positioned ancestor with it; the alert role lets assistive
 * technology announce the failure, and a long unbroken message wraps instead of running out of the
 * area.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { type ScannerException, scannerErrorText } from './scanner-controller';

/** A black area with a white error icon and, 20 below it, the error's text in white. */
export function ScannerErrorWidget({ error }: { error: ScannerException }) {
  const t = useTranslations();
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        px: 3,
      }}
    >
      <ErrorIcon sx={{ fontSize: 40, color: '#fff' }} />
      <Typography sx={{ color: '#fff', textAlign: 'center', maxWidth: 480, overflowWrap: 'anywhere' }}>
        {scannerErrorText(error, t)}
      </Typography>
    </Box>
  );
}
