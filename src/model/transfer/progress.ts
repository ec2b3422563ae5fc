import type { WaitingProgress } from '../screen-port';

/** The progress of one long operation, set by the operation and followed by the waiting overlay. */
export class ProgressReporter implements WaitingProgress {
  #value: { done: number; total: number } | undefined;
  readonly #listeners = new Set<() => void>();

  current(): { readonly done: number; readonly total: number } | undefined {
    return this.#value;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(done: number, total: number): void {
    if (this.#value?.done === done && this.#value.total === total) return;
    this.#value = { done, total };
    for (const listener of this.#listeners) listener();
  }
}

/** Lets the page draw a frame (and the overlay its progress) in the middle of a long loop. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
