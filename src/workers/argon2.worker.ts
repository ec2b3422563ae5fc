// Runs Argon2id derivations off the page's thread, so that the page keeps animating while a key is derived.
// Each answer carries the id of its request. The worker keeps one instance of the Argon2 module, with its memory,
// for all its derivations; it starts loading it as soon as it starts.
import { type Argon2WorkerRequest, answerArgon2Request, argon2Module } from '../utils/argon2-core';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<Argon2WorkerRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// A failed load is reported by the first derivation, which tries again.
argon2Module().catch(() => undefined);

scope.addEventListener('message', (event) => {
  void answerArgon2Request(event.data).then((response) => {
    scope.postMessage(response, 'key' in response ? [response.key.buffer] : []);
  });
});
