import type { Clipboard } from './clipboard';
import type { HttpRelay } from './http-relay';
import type { LoopbackServer } from './loopback-server';
import type { SystemBrowser } from './system-browser';

/** The port of the loopback listener that sign-in redirects come back to. */
export const defaultLoopbackPort = 5000;

/**
 * What the browser sign-in flows need of the machine: a loopback listener for redirects, the system browser,
 * the relay for the calls a page may not make, and the clipboard for a device code. Only the desktop build has
 * them (through its host); the web build signs in through the account service's own pages.
 */
export interface BrowserSignInServices {
  readonly loopbackServer: LoopbackServer;
  readonly systemBrowser: SystemBrowser;
  readonly httpRelay: HttpRelay;
  readonly clipboard: Clipboard;
  /** The port redirects come back to: `defaultLoopbackPort`, unless the host was started with another. */
  readonly loopbackPort: number;
}
