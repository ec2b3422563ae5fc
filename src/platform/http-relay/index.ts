import type { HttpClient } from '../http';

/** A call made through the relay. */
export interface RelayRequest {
  readonly headers?: Readonly<Record<string, string>>;
  /** The body as sent (already encoded, e.g. a form); none for an empty body. */
  readonly body?: string;
}

/** The service's answer, whatever its status. */
export interface RelayResponse {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: string;
}

/**
 * POST requests to the few services that a browser page may not call itself (their answers carry no CORS
 * headers: GitHub's device flow, X's token exchange). A page must never try `fetch` first: a refused request
 * may still have reached the service and spent a one-time code.
 */
export interface HttpRelay {
  post(url: string, request?: RelayRequest): Promise<RelayResponse>;
}

/** The requests go out directly (Node, where nothing blocks them): for tests against local stand-ins. */
export class DirectHttpRelay implements HttpRelay {
  constructor(private readonly http: HttpClient) {}

  async post(url: string, request: RelayRequest = {}): Promise<RelayResponse> {
    const response = await this.http.fetch(url, {
      method: 'POST',
      ...(request.headers === undefined ? {} : { headers: { ...request.headers } }),
      ...(request.body === undefined ? {} : { body: request.body }),
    });
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? undefined,
      body: await response.text(),
    };
  }
}
