// Runs Argon2id derivations off the page's thread, so that the page keeps animating while a key is derived.
// Each answer carries the id of its request.
import { type Argon2WorkerRequest, answerArgon2Request } from '../utils/argon2-core';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<Argon2WorkerRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void answerArgon2Request(event.data).then((response) => {
    scope.postMessage(response, 'key' in response ? [response.key.buffer] : []);
  });
});
