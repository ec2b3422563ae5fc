/** The HTTP client of the application: the subset of `fetch` the model uses. */
export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

/** The real network, through the global `fetch` (the browser's, or Node's in tests against local servers). */
export const fetchHttpClient: HttpClient = {
  fetch: (input, init) => globalThis.fetch(input, init),
};

/** A client for unit tests that must not reach any network: every request fails. */
export class OfflineHttpClient implements HttpClient {
  readonly requests: string[] = [];

  async fetch(input: string): Promise<Response> {
    this.requests.push(input);
    throw new TypeError('Network unavailable');
  }
}
