// Reads SVG documents off the page's thread (a large logo takes a while): each request is converted to the
// compact vector form, or rewritten with only what draws, and answered with its id.
import { answerSvgRequest, type SvgWorkerRequest } from '../utils/svg/svg-reading';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<SvgWorkerRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const response = answerSvgRequest(event.data);
  const result = response.result;
  scope.postMessage(response, result?.kind === 'si' ? [result.data.buffer] : []);
});
