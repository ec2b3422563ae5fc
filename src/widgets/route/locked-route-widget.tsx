import KeyIcon from '@mui/icons-material/Key';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import { BlurWidget } from '../blur-widget';
import { TitleWidget } from '../title-widget';

export interface LockedRouteWidgetProps {
  /** The guarded page. */
  readonly children?: ReactNode;
  readonly locked: boolean;
  /** What the "Unlock" button does. */
  readonly onUnlock: () => void;
}

/**
 * The guarded page, shown as it is when unlocked; when locked, blurred under the application's name, the
 * locked text and an "Unlock" button.
 */
export function LockedRouteWidget({ children, locked, onUnlock }: LockedRouteWidgetProps) {
  const t = useTranslations();
  if (!locked) return <>{children}</>;
  return (
    // Fills the window even when the page is shorter, so that the lock covers all of it.
    <Stack sx={{ minHeight: '100dvh', '& > *': { flexGrow: 1 } }}>
      <BlurWidget
        foreground={
          <Stack spacing={2} sx={{ alignItems: 'center', width: '100%', maxWidth: 300 }}>
            <TitleWidget
              title={__APP_NAME__}
              variant="h4"
              component="h1"
              textAlign="center"
              // The large headline of the type scale.
              sx={{ fontSize: '2rem', lineHeight: 1.25 }}
            />
            <Typography sx={{ textAlign: 'center' }}>
              {t.appUnlock.widget.text({ app: __APP_NAME__ })}
            </Typography>
            <Button variant="contained" startIcon={<KeyIcon />} onClick={onUnlock} fullWidth>
              {t.appUnlock.widget.button}
            </Button>
          </Stack>
        }
      >
        {children}
      </BlurWidget>
    </Stack>
  );
}
