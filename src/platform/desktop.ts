import { DesktopHostConnection, takeLaunchCode } from './desktop-host/connection';
import { hostBrowserSignInServices, sharingThroughSystemBrowser } from './desktop-host/services';
import { linkChannelName } from './links/web';
import type { WebPlatformServices } from './web';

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
  const web = createWebServices();
  let host: DesktopHostConnection | undefined;
  try {
    host = await DesktopHostConnection.connect(launchCode);
  } catch (error) {
    web.crashReporter.record(error, error instanceof Error ? error.stack : undefined, false);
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
