import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { clockSkewAtom, shownClockSkew } from '../../model/clock-check';
import { syncStatusProvider } from '../../model/storage/sync-status';

// The home page's widgets that most starts do not show: their code (and the MUI parts only they use, the
// tooltip and the alert) loads when they first have something to show.
const SyncStatusIndicator = lazy(() =>
  import('../../widgets/sync/sync-status-indicator').then((module) => ({
    default: module.SyncStatusIndicator,
  })),
);
const ClockSkewBanner = lazy(() =>
  import('../../widgets/clock-skew-banner').then((module) => ({ default: module.ClockSkewBanner })),
);

/** The synchronisation's status icon, while the TOTPs are synchronised; nothing otherwise. */
export function SyncStatusSlot() {
  const status = useAtomValue(syncStatusProvider.value);
  if (status.kind !== 'online') return null;
  return (
    <Suspense fallback={null}>
      <SyncStatusIndicator />
    </Suspense>
  );
}

/** The banner saying the device's clock is off, when it is; nothing otherwise. */
export function ClockSkewSlot() {
  const skew = shownClockSkew(useAtomValue(clockSkewAtom));
  if (skew === undefined) return null;
  return (
    <Suspense fallback={null}>
      <ClockSkewBanner />
    </Suspense>
  );
}
