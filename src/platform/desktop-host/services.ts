import { type BrowserSignInServices, defaultLoopbackPort } from '../browser-sign-in';
import type { Clipboard } from '../clipboard';
import type { HttpRelay, RelayRequest, RelayResponse } from '../http-relay';
import {
  type LoopbackHandler,
  type LoopbackListener,
  LoopbackPortInUseException,
  type LoopbackServer,
} from '../loopback-server';
import { isWebAddress, type Sharing } from '../share';
import type { SystemBrowser } from '../system-browser';
import { type DesktopHostConnection, DesktopHostException } from './connection';

/** The host's sign-in listener: the host listens, the page answers each request through it. */
export class HostLoopbackServer implements LoopbackServer {
  constructor(private readonly host: DesktopHostConnection) {}

  async listen(port: number, handler: LoopbackHandler): Promise<LoopbackListener> {
    await this.host.ready();
    let opened: { listenerId: string; port: number };
    try {
      opened = await this.host.call('loopback/listen', { port });
    } catch (error) {
      // Taken by another program, or by another flow of this app.
      if (error instanceof DesktopHostException && error.status === 409)
        throw new LoopbackPortInUseException(port);
      throw error;
    }
    const stop = this.host.on('loopback-request', (data) => {
      if (data.listenerId !== opened.listenerId || typeof data.requestId !== 'string') return;
      const requestId = data.requestId;
      handler({ method: String(data.method ?? 'GET'), url: String(data.url ?? '/') }, async (response) => {
        await this.host.call('loopback/respond', {
          requestId,
          status: response.status ?? 200,
          contentType: response.contentType,
          body: response.body,
        });
      });
    });
    let closing: Promise<void> | undefined;
    return {
      port: opened.port,
      close: () => {
        closing ??= (async () => {
          stop();
          await this.host.call('loopback/close', { listenerId: opened.listenerId });
        })();
        return closing;
      },
    };
  }
}

/** The user's default browser, opened by the host. */
export class HostSystemBrowser implements SystemBrowser {
  constructor(private readonly host: DesktopHostConnection) {}

  canOpen(address: string): boolean {
    return isWebAddress(address);
  }

  async open(address: string): Promise<void> {
    await this.host.call('open', { url: address });
  }
}

/** The host's relay: it makes the call and hands back the answer, whatever its status. */
export class HostHttpRelay implements HttpRelay {
  constructor(private readonly host: DesktopHostConnection) {}

  async post(url: string, request: RelayRequest = {}): Promise<RelayResponse> {
    const answer = await this.host.call<{ status: number; contentType?: string; body: string }>('relay', {
      url,
      ...(request.headers === undefined ? {} : { headers: request.headers }),
      ...(request.body === undefined ? {} : { body: request.body }),
    });
    return { status: answer.status, contentType: answer.contentType, body: answer.body };
  }
}

/** The browser sign-ins' services of the desktop build. */
export function hostBrowserSignInServices(
  host: DesktopHostConnection,
  clipboard: Clipboard,
): BrowserSignInServices {
  return {
    loopbackServer: new HostLoopbackServer(host),
    systemBrowser: new HostSystemBrowser(host),
    httpRelay: new HostHttpRelay(host),
    clipboard,
    loopbackPort: host.loopbackPort || defaultLoopbackPort,
  };
}

/** Sharing whose addresses open in the system browser (the app window is no place for other sites). */
export function sharingThroughSystemBrowser(sharing: Sharing, browser: SystemBrowser): Sharing {
  return {
    shareFile: (file, options) => sharing.shareFile(file, options),
    canOpenAddress: (address) => browser.canOpen(address),
    openAddress: (address) => {
      browser.open(address).catch(() => sharing.openAddress(address));
    },
  };
}
