import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { localeSettings } from '../../i18n';
import { appUnlockStateProvider } from '../../model/app-unlock/app-unlock-state';
import { appLockCountAtom } from '../../model/app-unlock/auto-lock';
import { whenShown } from '../../model/device';
import { showErrorSnackBar } from '../../utils/snack-bar';
import { CenteredCircularProgressIndicator } from '../centered-circular-progress-indicator';
import { useScreenContext } from '../screen-context';
import { LockedRouteWidget } from './locked-route-widget';

/**
 * The unlock guard around a route's page: the page itself once the application is unlocked, the locked screen
 * while it is locked (or while its state could not be determined). The guard challenges the user by itself once,
 * after its first frame, again whenever "Unlock" is pressed, and after each lock during the run once the window
 * is shown.
 */
export function UnlockChallengeRouteWidget({ children }: { children?: ReactNode }) {
  const store = useStore();
  const context = useScreenContext();
  const unlockState = useAtomValue(appUnlockStateProvider.value);
  const [unlocking, setUnlocking] = useState(false);
  /** Set while a challenge runs, so that a second one (a pressed button) does not start meanwhile. */
  const challenging = useRef(false);
  /** Set once the first challenge started: development mode runs effects twice, the challenge runs once. */
  const started = useRef(false);

  const tryUnlockIfNeeded = useCallback(async () => {
    if (challenging.current) return;
    let unlocked: boolean;
    try {
      unlocked = await appUnlockStateProvider.read(store);
    } catch {
      // The lock state cannot be determined, so the application stays locked: say so.
      if (context.mounted()) showErrorSnackBar(context, localeSettings.currentTranslations.error.appUnlock);
      return;
    }
    if (unlocked || !context.mounted() || challenging.current) return;
    challenging.current = true;
    setUnlocking(true);
    const result = await appUnlockStateProvider.unlock(store, context);
    challenging.current = false;
    if (!context.mounted()) return;
    setUnlocking(false);
    if (result.kind === 'error')
      showErrorSnackBar(context, localeSettings.currentTranslations.error.appUnlock);
  }, [store, context]);

  // Passive effects run once the first frame is drawn.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void tryUnlockIfNeeded();
  }, [tryUnlockIfNeeded]);

  // A lock during the run challenges again, once the window is shown (a hidden page cannot ask the device).
  useEffect(
    () =>
      store.sub(appLockCountAtom, () => {
        void whenShown(store).then(() => {
          if (context.mounted()) return tryUnlockIfNeeded();
        });
      }),
    [store, context, tryUnlockIfNeeded],
  );

  if (unlockState.state === 'loading' && !unlocking) return <CenteredCircularProgressIndicator />;
  const locked = unlockState.state !== 'data' || !unlockState.value;
  return (
    <LockedRouteWidget locked={locked} onUnlock={() => void tryUnlockIfNeeded()}>
      {children}
    </LockedRouteWidget>
  );
}
