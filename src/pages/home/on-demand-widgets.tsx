import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { clockSkewAtom, shownClockSkew } from '../../model/clock-check';
import { syncStatusProvider } from '../../model/storage/sync-status';
import { onDemand } from '../../widgets/on-demand';

// The home page's widgets that most starts do not show: their code (and the MUI parts only they use, the
// tooltip and the alert) is not on the first screen. It is fetched when a widget has something to show, and
// otherwise in the background with the other pages' code once the list is shown (`prefetchHomeWidgets`), so that
// it is there before it has something to show, offline included, without the codes waiting for it; a fetch that
// failed is tried again.
// Each comes with the component library's theme, which the rest of the page does without.
const loadSyncStatusIndicator = onDemand(() =>
  Promise.all([
    import('../../widgets/sync/sync-status-indicator'),
    import('../../widgets/mui-theme-provider'),
  ]).then(([module, { withMuiTheme }]) => ({
    SyncStatusIndicator: withMuiTheme(module.SyncStatusIndicator),
  })),
);
const loadClockSkewBanner = onDemand(() =>
  Promise.all([import('../../widgets/clock-skew-banner'), import('../../widgets/mui-theme-provider')]).then(
    ([module, { withMuiTheme }]) => ({ ClockSkewBanner: withMuiTheme(module.ClockSkewBanner) }),
  ),
);

/** Fetches the widgets' code in the background. */
export function prefetchHomeWidgets(): void {
  void loadSyncStatusIndicator().catch(() => undefined);
  void loadClockSkewBanner().catch(() => undefined);
}

/**
 * The module `load` gives, once it is there and `needed` (undefined until then, and while a failed fetch waits to
 * be tried again on the next change of `retry`). Nothing is thrown into the page: a widget that cannot load stays
 * out.
 */
function useLoaded<T>(load: () => Promise<T>, needed: boolean, retry: unknown): T | undefined {
  const [loaded, setLoaded] = useState<T | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of `retry` is what tries a failed fetch again.
  useEffect(() => {
    if (loaded !== undefined || !needed) return;
    let cancelled = false;
    load().then(
      (module) => {
        if (!cancelled) setLoaded(() => module);
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [load, loaded, needed, retry]);
  return loaded;
}

/** The synchronisation's status icon, while the TOTPs are synchronised; nothing otherwise. */
export function SyncStatusSlot() {
  const status = useAtomValue(syncStatusProvider.value);
  const online = status.kind === 'online';
  const module = useLoaded(loadSyncStatusIndicator, online, online ? status : undefined);
  if (!online || module === undefined) return null;
  return <module.SyncStatusIndicator />;
}

/** The banner saying the device's clock is off, when it is; nothing otherwise. */
export function ClockSkewSlot() {
  const skew = shownClockSkew(useAtomValue(clockSkewAtom));
  const module = useLoaded(loadClockSkewBanner, skew !== undefined, skew);
  if (skew === undefined || module === undefined) return null;
  return <module.ClockSkewBanner />;
}
