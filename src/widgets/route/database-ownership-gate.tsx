import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslations } from '../../i18n';
import type { DatabaseOwnership } from '../../platform/sqlite/ownership';
import { CenteredPage, PlainButton, Spinner, textClass } from '../plain';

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
      <CenteredPage>
        <div className="vt-stack" style={{ maxWidth: 420 }}>
          <h1 className={textClass('h5')}>{t.title}</h1>
          <p className={textClass('body1', { secondary: true })}>{t.message}</p>
          <PlainButton
            variant="contained"
            disabled={asking}
            onClick={() => {
              setAsking(true);
              ownership.takeOver().finally(() => setAsking(false));
            }}
          >
            {t.takeOver}
          </PlainButton>
        </div>
      </CenteredPage>
    );
  }
  return (
    <CenteredPage>
      <Spinner />
    </CenteredPage>
  );
}
