import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { appUnlockStateProvider } from '../../model/app-unlock/app-unlock-state';
import { appLockCountAtom } from '../../model/app-unlock/auto-lock';
import { appLinksListenerProvider } from '../../model/authentication/app-links-listener';
import { createRatePrompt, openAddress, reportError } from '../../model/device';
import type { Store } from '../../model/holder';
import type { RatePrompt } from '../../model/rate-prompt';
import { projectPageUrl, signInLinkAddressHost } from '../../utils/configuration';
import { classifyIncomingLink, incomingLinkHandlers } from '../../utils/incoming-link';
import { clearRouteArguments, routeNames } from '../../utils/routes';
import { type ScreenContext, useScreenContext, useScreenHostStore } from '../screen-context';
import type { RatePromptChoice } from './rate-prompt-dialog';
import { useLocation } from './router';
import { UnlockChallengeRouteWidget } from './unlock-challenge-route-widget';

/** Resolves once the application is unlocked (at once when it already is). */
function whenUnlocked(store: Store): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const state = appUnlockStateProvider.current(store);
      if (state.state !== 'data' || !state.value) return false;
      unsubscribe?.();
      resolve();
      return true;
    };
    let unsubscribe: (() => void) | undefined;
    if (!check()) unsubscribe = store.sub(appUnlockStateProvider.value, check);
  });
}

async function handleIncomingLink(context: ScreenContext, link: string): Promise<void> {
  const action = classifyIncomingLink(link, signInLinkAddressHost());
  if (action.kind === 'totp') await incomingLinkHandlers.totp?.(context, action.uri);
  else if (action.kind === 'migration') await incomingLinkHandlers.migration?.(context, action.uri);
  else if (action.kind === 'signIn') await incomingLinkHandlers.signIn?.(context, action.innerLink);
}

/** The routes whose page holds a decrypted TOTP (or reads new ones): a lock leaves them for the home page. */
const routesLeftOnLock: readonly string[] = [routeNames.totp, routeNames.scan];

/**
 * The frame of every page: it acts on incoming links (on the routes that do: the links that came while another
 * page was shown first, then each new one), runs the rate prompt (on the
 * home route), shows the page through the unlock guard, and puts away what shows secrets when the application
 * locks itself again (every dialog, the route arguments, the TOTP and scan pages).
 */
export function RouteWidget({
  page,
  listenToLinks,
  ratePrompt,
}: {
  page: ReactNode;
  listenToLinks: boolean;
  ratePrompt: boolean;
}) {
  const store = useStore();
  const context = useScreenContext();
  const screenHostStore = useScreenHostStore();
  const location = useLocation();
  const locationRef = useRef(location);
  locationRef.current = location;
  const prompt = useRef<RatePrompt | undefined>(undefined);

  useEffect(
    () =>
      store.sub(appLockCountAtom, () => {
        screenHostStore.closeAllDialogs();
        clearRouteArguments();
        const { pathname, key } = locationRef.current;
        if (!routesLeftOnLock.includes(pathname) || !context.mounted()) return;
        // Back to the page below (the home page), or in its place when nothing is below.
        if (key === 'default') context.navigate(routeNames.home, { replace: true });
        else context.navigate(-1);
      }),
    [store, screenHostStore, context],
  );

  useEffect(() => {
    if (!listenToLinks) return;
    let active = true;
    // Taken after the mount has settled (a remount in development must not take the links and drop them),
    // then acted on one after another.
    const takeLinks = () =>
      queueMicrotask(() => {
        if (!active || !context.mounted()) return;
        const links = appLinksListenerProvider.take(store);
        if (links.length === 0) return;
        void (async () => {
          for (const link of links) {
            await handleIncomingLink(context, link).catch((error: unknown) => reportError(store, error));
          }
        })();
      });
    takeLinks();
    const stop = appLinksListenerProvider.onPending(store, takeLinks);
    return () => {
      active = false;
      stop();
    };
  }, [listenToLinks, store, context]);

  useEffect(() => {
    if (!ratePrompt || prompt.current !== undefined) return;
    const created = createRatePrompt(store);
    prompt.current = created;
    void (async () => {
      await created.init();
      if (!created.shouldOpenDialog) return;
      // Never over the locked screen and its challenge.
      await whenUnlocked(store);
      // The dialog's code is only fetched for the few starts that show it.
      const { RatePromptDialog } = await import('./rate-prompt-dialog');
      if (!context.mounted()) return;
      const choice = await context.showDialog<RatePromptChoice>((close) => (
        <RatePromptDialog close={close} />
      ));
      if (choice === 'later' || choice === undefined) await created.postpone();
      else {
        await created.declineForGood();
        const page = projectPageUrl();
        if (choice === 'rate' && page !== undefined) openAddress(store, page);
      }
    })().catch((error: unknown) => reportError(store, error));
  }, [ratePrompt, store, context]);

  return <UnlockChallengeRouteWidget>{page}</UnlockChallengeRouteWidget>;
}
