import { signInLinkPath } from '../../utils/configuration';
import type { IncomingLinks } from './index';

/** The channel on which another tab of the application hands over a link it was opened with. */
export const linkChannelName = 'vantrel-links';

const linkParameter = 'link';
/**
 * The schemes the installed protocol handlers receive, and the ones the application reads. A handler's scheme
 * is "web+" and letters only, so migration links come as "web+otpauthmigration:".
 */
const protocolHandlerSchemes: readonly [RegExp, string][] = [
  [/^web\+otpauth:/i, 'otpauth:'],
  [/^web\+otpauthmigration:/i, 'otpauth-migration:'],
];
/** The parameter of the address the service worker sends a shared link's page to: a token, never the link. */
const sharedParameter = 'shared';
/** The message that asks the service worker for the link a token stands for. */
export const sharedLinkRequestType = 'vantrel-shared-link';
const sharedLinkTimeoutMilliseconds = 5000;

/** The scheme an installed protocol handler receives, turned into the one the application reads. */
export function fromProtocolHandler(link: string): string {
  for (const [scheme, replacement] of protocolHandlerSchemes) {
    const match = scheme.exec(link);
    if (match !== null) return replacement + link.slice(match[0].length);
  }
  return link;
}

/**
 * The first "link" parameter of a query ("?a=1&link=..."), decoded; a value that does not decode is given as it is.
 * An absent or empty parameter gives undefined.
 */
export function linkFromQuery(search: string): string | undefined {
  for (const part of (search.startsWith('?') ? search.slice(1) : search).split('&')) {
    const separator = part.indexOf('=');
    const name = separator < 0 ? part : part.slice(0, separator);
    if (decode(name) !== linkParameter) continue;
    const value = separator < 0 ? '' : decode(part.slice(separator + 1));
    return value === '' ? undefined : fromProtocolHandler(value);
  }
  return undefined;
}

/** The token of a shared link in a query ("?shared=<token>"), if any. */
export function sharedTokenFromQuery(search: string): string | undefined {
  for (const part of (search.startsWith('?') ? search.slice(1) : search).split('&')) {
    const [name = '', value = ''] = part.split('=', 2);
    if (decode(name) === sharedParameter && value !== '') return decode(value);
  }
  return undefined;
}

/** The query without its "link" (and "shared") parameters, the other parameters kept exactly as they were. */
export function queryWithoutLink(search: string): string {
  const parts = (search.startsWith('?') ? search.slice(1) : search).split('&').filter((part) => {
    const name = decode(part.split('=', 1)[0] ?? '');
    return part !== '' && name !== linkParameter && name !== sharedParameter;
  });
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/**
 * The link the service worker keeps for `token` (a link shared to the installed app arrives by a POST, which
 * the worker answers by sending the page to "/?shared=<token>"); the worker gives it once and forgets it.
 * Nothing when there is no worker or it does not answer in time.
 */
async function fetchSharedLink(token: string): Promise<string | undefined> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (container === undefined) return undefined;
  const timeout = new Promise<undefined>((resolve) =>
    setTimeout(() => resolve(undefined), sharedLinkTimeoutMilliseconds),
  );
  const worker = container.controller ?? (await Promise.race([container.ready, timeout]))?.active;
  if (worker === undefined || worker === null) return undefined;
  const channel = new MessageChannel();
  const answer = new Promise<string | undefined>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent) =>
      resolve(typeof event.data === 'string' && event.data !== '' ? event.data : undefined);
  });
  worker.postMessage({ type: sharedLinkRequestType, token }, [channel.port2]);
  const link = await Promise.race([answer, timeout]);
  channel.port1.close();
  return link;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return text;
  }
}

/**
 * Whether an address is the landing address of an e-mail sign-in link in its direct form: the sign-in path with
 * "mode=signIn" and the link's code in its query, as the account service's action page leads there (no "link"
 * parameter wraps it).
 */
export function isSignInLanding(url: URL): boolean {
  return (
    url.pathname === signInLinkPath &&
    url.searchParams.get('mode') === 'signIn' &&
    url.searchParams.get('oobCode') !== null
  );
}

/** The link an address opened the application with: its "link" parameter, or itself when it is a sign-in landing. */
export function linkFromAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return linkFromQuery(url.search) ?? (isSignInLanding(url) ? url.href : undefined);
}

interface LaunchParams {
  readonly targetURL?: string | null;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Incoming links in the browser. The first is the "link" parameter of the address the page was opened with (the
 * installed "web+otpauth" protocol handler opens "/?link=<the link>"), or that whole address when it is the
 * landing address of an e-mail sign-in link ("/do?mode=signIn&oobCode=..."); it is then removed from the address
 * bar (a landing address becomes "/") so that a reload does not bring it again. Later ones come from launches into this open window (Launch Handler API)
 * and from other tabs of the application (a BroadcastChannel). Both start with the first listener, so a launch
 * that arrives before it waits in the launch queue.
 *
 * A link shared to the installed application (Web Share Target) comes by a POST that the service worker answers
 * (public/share-target-sw.js): the page is opened at "/?shared=<token>" and asks the worker for the link, which
 * so never becomes an address. It is the initial link, given once the worker has answered.
 */
export class WebIncomingLinks implements IncomingLinks {
  private readonly initial: string | undefined;
  /** The token of the link shared to the app that this page was opened for. */
  private readonly sharedToken: string | undefined;
  private readonly sharedLinks = new Set<string>();
  private sharedLink: Promise<string | undefined> | undefined;
  private readonly openedAt: string;
  private readonly listeners = new Set<(link: string) => void>();
  private channel: BroadcastChannel | undefined;
  private started = false;

  constructor(private readonly target: Window = window) {
    const location = target.location;
    this.openedAt = location.href;
    const fromQuery = linkFromQuery(location.search);
    const landing = fromQuery === undefined && isSignInLanding(new URL(location.href));
    this.initial = landing ? location.href : fromQuery;
    this.sharedToken = sharedTokenFromQuery(location.search);
    if (landing) {
      try {
        target.history.replaceState(target.history.state, '', `/${location.hash}`);
      } catch {
        // The address bar keeps it; the link is still delivered once from here.
      }
    } else if (location.search !== queryWithoutLink(location.search)) {
      const address = `${location.pathname}${queryWithoutLink(location.search)}${location.hash}`;
      try {
        target.history.replaceState(target.history.state, '', address);
      } catch {
        // The address bar keeps the parameter; the link is still delivered once from here.
      }
    }
  }

  initialLink(): string | undefined | Promise<string | undefined> {
    const token = this.sharedToken;
    if (token === undefined) return this.initial;
    this.sharedLink ??= fetchSharedLink(token).then((link) => {
      if (link !== undefined) this.sharedLinks.add(link);
      return link;
    });
    return this.sharedLink;
  }

  cameAsAddress(link: string): boolean {
    return !this.sharedLinks.has(link);
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    this.start();
    return () => this.listeners.delete(listener);
  }

  /** Hands a link to the other open tabs of the application; this one does not receive it. */
  sendToOtherTabs(link: string): void {
    this.openChannel()?.postMessage(link);
  }

  /** Stops listening to other tabs. */
  close(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    const launchQueue = (this.target as { launchQueue?: LaunchQueue }).launchQueue;
    let first = true;
    launchQueue?.setConsumer((params) => {
      // The launch that opened this page carries the initial link, already given by `initialLink`.
      const opening = first && params.targetURL === this.openedAt;
      first = false;
      if (opening || typeof params.targetURL !== 'string') return;
      const link = linkFromAddress(params.targetURL);
      if (link !== undefined) this.deliver(link);
    });
    this.openChannel();
  }

  private openChannel(): BroadcastChannel | undefined {
    if (this.channel === undefined && typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(linkChannelName);
      this.channel.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string' && event.data !== '')
          this.deliver(fromProtocolHandler(event.data));
      };
    }
    return this.channel;
  }

  private deliver(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
