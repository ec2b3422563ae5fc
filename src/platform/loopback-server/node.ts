import {
  loopbackResponseHeaders,
  openLoopbackListener,
  PortInUseError,
} from '../../../desktop/loopback-listener.mjs';
import { type LoopbackListener, LoopbackPortInUseException, type LoopbackServer } from './index';

/**
 * The loopback listener run in this Node process, with the same listener code as the desktop host: for tests of
 * the sign-in flows over real HTTP.
 */
export class NodeLoopbackServer implements LoopbackServer {
  async listen(port: number, handler: Parameters<LoopbackServer['listen']>[1]): Promise<LoopbackListener> {
    try {
      return await openLoopbackListener({
        port,
        onRequest: (request, response) => {
          handler({ method: request.method ?? 'GET', url: request.url ?? '/' }, (answer) => {
            return new Promise<void>((resolve) => {
              response.once('finish', () => resolve());
              response.once('close', () => resolve());
              response.writeHead(answer.status ?? 200, loopbackResponseHeaders(answer.contentType));
              response.end(answer.body);
            });
          });
        },
      });
    } catch (error) {
      if (error instanceof PortInUseError) throw new LoopbackPortInUseException(port);
      throw error;
    }
  }
}
