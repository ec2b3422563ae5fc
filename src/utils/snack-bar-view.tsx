import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import Box from '@mui/material/Box';
import { green, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslations } from '../i18n';

export type SnackBarKind = 'success' | 'error';

/** The box colour of each kind, and its darkest shade (the icon's circle). */
const colours: Record<SnackBarKind, { box: string; circle: string }> = {
  // Shades dark enough for white text to stay readable (contrast at least 4.5:1).
  success: { box: green[800], circle: green[900] },
  error: { box: red[700], circle: red[900] },
};

const icons: Record<SnackBarKind, ReactNode> = {
  success: <CheckIcon sx={{ fontSize: 20, color: '#fff' }} />,
  error: <PriorityHighIcon sx={{ fontSize: 20, color: '#fff' }} />,
};

export interface SnackBarIconProps {
  readonly message: string;
  readonly kind: SnackBarKind;
  /** Hides the snack bar; the close button calls it. */
  readonly onClose?: () => void;
}

/**
 * A snack bar's content: a rounded box in the kind's colour holding the message and a close button, with the
 * kind's icon on a circle that overhangs the box's top-left corner. The message is shown as text.
 */
export default function SnackBarIconView({ message, kind, onClose }: SnackBarIconProps) {
  const t = useTranslations();
  const { box, circle } = colours[kind];
  return (
    <Box
      role={kind === 'error' ? 'alert' : 'status'}
      sx={{
        position: 'relative',
        // Room for the part of the circle that sticks out.
        pt: '10px',
        pl: '10px',
        minWidth: { xs: 'auto', sm: 344 },
        maxWidth: { sm: 640 },
        width: { xs: '100%', sm: 'auto' },
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: box,
          color: '#fff',
          borderRadius: '5px',
          px: '20px',
          py: '10px',
        }}
      >
        <Typography variant="body2" sx={{ flex: 1, color: 'inherit', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
        <IconButton
          aria-label={t.app.snackBarClose}
          onClick={onClose}
          size="small"
          edge="end"
          sx={{ color: '#fff' }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: circle,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icons[kind]}
      </Box>
    </Box>
  );
}
