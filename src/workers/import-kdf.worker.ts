// Runs the key derivations of imported files (scrypt, PBKDF2) off the page's thread, so that the page keeps
// animating while a password is tried. Each answer carries the id of its request.
import { answerKdfRequest, type KdfWorkerRequest } from '../model/import/kdf-core';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<KdfWorkerRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void answerKdfRequest(event.data).then((response) => {
    scope.postMessage(response, 'key' in response ? [response.key.buffer] : []);
  });
});
