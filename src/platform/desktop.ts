import { DesktopHostConnection, takeLaunchCode } from './desktop-host/connection';
import { hostBrowserSignInServices, sharingThroughSystemBrowser } from './desktop-host/services';
import { linkChannelName } from './links/web';
import type { WebPlatformServices } from './web';

function withLinkInAddress(link: string): void {
  const url = new URL(window.location.href);
  url.searchParams.set('link', link);
  try {
    window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } catch {
    // Without it the link is lost; the app opens as usual.
  }
}

/**
 * The services of the desktop build: the browser's, plus what the desktop host offers (the sign-in listener,
 * the system browser, the relay, links handed to the running app). The launch code is taken out of the address
 * first, before the incoming links or the router read it.
 *
 * A page the host did not open (no launch code, no session of this window) runs as the web build does, without
 * browser sign-ins.
 */
export async function createDesktopPlatformServices(
  createWebServices: () => WebPlatformServices,
): Promise<WebPlatformServices> {
  const launchCode = takeLaunchCode(window);
  let host: DesktopHostConnection | undefined;
  let failure: unknown;
  try {
    host = await DesktopHostConnection.connect(launchCode);
  } catch (error) {
    failure = error;
  }
  // The link the app was started with reaches the incoming links as the link of the address (which they read,
  // and take out of it, when they are made).
  if (host?.initialLink !== undefined) withLinkInAddress(host.initialLink);
  const web = createWebServices();
  if (failure !== undefined) {
    web.crashReporter.record(failure, failure instanceof Error ? failure.stack : undefined, false);
  }
  if (host === undefined) return web;
  // A link handed to the host (a second start with a link) reaches the app as a link from another window.
  const linkChannel =
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(linkChannelName);
  host.on('link', (data) => {
    if (typeof data.link === 'string' && data.link !== '') linkChannel?.postMessage(data.link);
  });
  const browserSignIn = hostBrowserSignInServices(host, web.clipboard);
  return {
    ...web,
    sharing: sharingThroughSystemBrowser(web.sharing, browserSignIn.systemBrowser),
    browserSignIn,
  };
}
