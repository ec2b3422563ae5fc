import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { appUnlockStateProvider } from '../../model/app-unlock/app-unlock-state';
import { appLinksListenerProvider } from '../../model/authentication/app-links-listener';
import { createRatePrompt, openAddress, reportError } from '../../model/device';
import type { Store } from '../../model/holder';
import type { RatePrompt } from '../../model/rate-prompt';
import { projectPageUrl, signInLinkAddressHost } from '../../utils/configuration';
import { classifyIncomingLink, incomingLinkHandlers } from '../../utils/incoming-link';
import { type ScreenContext, useScreenContext } from '../screen-context';
import { type RatePromptChoice, RatePromptDialog } from './rate-prompt-dialog';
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
  else if (action.kind === 'signIn') await incomingLinkHandlers.signIn?.(context, action.innerLink);
}

/**
 * The frame of every page: it listens to incoming links (on the routes that do), runs the rate prompt (on the
 * home route), and shows the page through the unlock guard.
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
  const prompt = useRef<RatePrompt | undefined>(undefined);

  useEffect(() => {
    if (!listenToLinks) return;
    const read = () => appLinksListenerProvider.current(store);
    let previous = read();
    return store.sub(appLinksListenerProvider.value, () => {
      const next = read();
      const before = previous;
      previous = next;
      if (next.state !== 'data' || !next.value) return;
      if (before.state === 'data' && before.value === next.value) return;
      handleIncomingLink(context, next.value).catch((error: unknown) => reportError(store, error));
    });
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
