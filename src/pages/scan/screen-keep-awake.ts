import { useEffect } from 'react';

interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

interface OrientationApi {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/**
 * Keeps the screen awake while the calling screen is shown. The browser drops the lock whenever the page is
 * hidden, so it is taken again each time the page comes back; it is released when the screen goes.
 */
export function useScreenWakeLock(): void {
  useEffect(() => {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (wakeLock === undefined) return;
    let active = true;
    let handle: WakeLockHandle | undefined;
    let pending: Promise<void> | undefined;
    const acquire = () => {
      if (!active || document.visibilityState !== 'visible' || pending) return;
      if (handle !== undefined && !handle.released) return;
      pending = wakeLock
        .request('screen')
        .then((taken) => {
          if (active) handle = taken;
          else void taken.release().catch(() => {});
        })
        // Refused (battery saver, a hidden page...): the screen may sleep as usual.
        .catch(() => {})
        .finally(() => {
          pending = undefined;
        });
    };
    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', acquire);
      if (handle !== undefined && !handle.released) void handle.release().catch(() => {});
      handle = undefined;
    };
  }, []);
}

/**
 * Holds the screen in portrait (upright or upside down) while the calling screen is shown, where the browser
 * lets a page do so (most allow it only in full screen: elsewhere nothing happens); every orientation is allowed
 * again when the screen goes.
 */
export function usePortraitLock(): void {
  useEffect(() => {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      | OrientationApi
      | undefined;
    if (orientation?.lock === undefined) return;
    let locked = false;
    let active = true;
    orientation
      .lock('portrait')
      .then(() => {
        locked = true;
        if (!active) orientation.unlock?.();
      })
      .catch(() => {});
    return () => {
      active = false;
      if (!locked) return;
      try {
        orientation.unlock?.();
      } catch {
        // Nothing was held.
      }
    };
  }, []);
}
