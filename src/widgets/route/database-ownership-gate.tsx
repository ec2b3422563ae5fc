import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslations } from '../../i18n';
import type { DatabaseOwnership } from '../../platform/sqlite/ownership';

/**
 * Shows the application only while this tab owns the databases. Another tab of the application may own them:
 * then this one says so and offers to use the application here instead. A tab that gets the databases back
 * after another tab used them reloads, since its lists may be out of date.
 */
export function DatabaseOwnershipGate({
  ownership,
  children,
  onRegained = () => {
    ownership.beforeReload();
    // A moment for the other tabs to hear it before the page lets the databases go.
    setTimeout(() => window.location.reload(), 100);
  },
}: {
  ownership: DatabaseOwnership;
  children: ReactNode;
  onRegained?: () => void;
}) {
  const t = useTranslations().app.openElsewhere;
  const state = useSyncExternalStore(
    (listener) => ownership.subscribe(listener),
    () => ownership.state,
  );
  const [lostOnce, setLostOnce] = useState(false);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    if (state === 'elsewhere') setLostOnce(true);
    if (state === 'owner' && lostOnce) onRegained();
  }, [state, lostOnce, onRegained]);

  if (state === 'owner' && !lostOnce) return <>{children}</>;
  if (state === 'elsewhere') {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
        <Stack spacing={2} sx={{ maxWidth: 420, textAlign: 'center', alignItems: 'center' }}>
          <Typography variant="h5" component="h1">
            {t.title}
          </Typography>
          <Typography color="text.secondary">{t.message}</Typography>
          <Button
            variant="contained"
            disabled={asking}
            onClick={() => {
              setAsking(true);
              ownership.takeOver().finally(() => setAsking(false));
            }}
          >
            {t.takeOver}
          </Button>
        </Stack>
      </Box>
    );
  }
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
