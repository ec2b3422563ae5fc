import type { Store } from '../holder';
import type { ScreenPort } from '../screen-port';
import { AccountUtils } from './account-utils';
import { emailLinkAuthenticationProvider } from './providers/email-link-authentication-provider';

/**
 * What an e-mail sign-in link that comes back does: while an e-mail sign-in waits for its link, it completes it
 * and tells the outcome; otherwise the link is ignored.
 */
export function signInLinkHandler(store: Store): (context: ScreenPort, link: string) => Promise<void> {
  return async (context, link) => {
    if (!(await emailLinkAuthenticationProvider.isWaitingForConfirmation(store)) || !context.mounted())
      return;
    const result = await emailLinkAuthenticationProvider.confirm(store, context, link);
    if (context.mounted()) await AccountUtils.handleAuthenticationResult(context, result);
  };
}
