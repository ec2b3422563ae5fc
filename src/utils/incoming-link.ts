import { appLinksListenerProvider } from '../model/authentication/app-links-listener';
import type { Store } from '../model/holder';
import type { ScreenContext } from '../widgets/screen-context';
import { signInLinkAddressHost } from './configuration';

/** What an incoming link asks for. */
export type IncomingLinkAction =
  | { kind: 'signIn'; innerLink: string }
  | { kind: 'totp'; uri: string }
  | { kind: 'migration'; uri: string }
  | { kind: 'ignore' };

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Sorts an incoming link: a link on the sign-in host carries, in its "link" parameter, the sign-in link to
 * confirm (only when that inner link's "mode" is "signIn"), or, without that parameter, is itself the sign-in
 * link when its own "mode" is "signIn" (the account service's action page leads straight to the app's address
 * with the link's code); an "otpauth" link is a TOTP to review; an "otpauth-migration" link holds accounts to
 * import; anything else is ignored.
 */
export function classifyIncomingLink(link: string, signInHost: string | undefined): IncomingLinkAction {
  const url = parse(link);
  if (url === undefined) return { kind: 'ignore' };
  if (signInHost !== undefined && url.hostname === signInHost.toLowerCase()) {
    const innerText = url.searchParams.get('link');
    if (innerText === null) {
      return url.searchParams.get('mode') === 'signIn'
        ? { kind: 'signIn', innerLink: link }
        : { kind: 'ignore' };
    }
    const inner = parse(innerText);
    if (inner?.searchParams.get('mode') === 'signIn') return { kind: 'signIn', innerLink: innerText };
    return { kind: 'ignore' };
  }
  if (url.protocol.toLowerCase() === 'otpauth:') return { kind: 'totp', uri: link };
  if (url.protocol.toLowerCase() === 'otpauth-migration:') return { kind: 'migration', uri: link };
  return { kind: 'ignore' };
}

/** What opens each kind of link; a kind without a handler is ignored. */
export interface IncomingLinkHandlers {
  totp?: (context: ScreenContext, uri: string) => Promise<void>;
  migration?: (context: ScreenContext, uri: string) => Promise<unknown>;
  signIn?: (context: ScreenContext, innerLink: string) => Promise<void>;
}

export const incomingLinkHandlers: IncomingLinkHandlers = {};

/**
 * Takes the e-mail sign-in links waiting in `store`'s queue of incoming links and gives the sign-in links they
 * carry, oldest first; the other links stay for the pages that act on them.
 */
export function takeSignInLinks(store: Store): string[] {
  const host = signInLinkAddressHost();
  return appLinksListenerProvider
    .take(store, (link) => classifyIncomingLink(link, host).kind === 'signIn')
    .flatMap((link) => {
      const action = classifyIncomingLink(link, host);
      return action.kind === 'signIn' ? [action.innerLink] : [];
    });
}
