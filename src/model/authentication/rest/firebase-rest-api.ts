import type { HttpClient } from '../../../platform/http';

/** Where the REST calls go, and the project's Web API key they carry. */
export interface FirebaseRestConfig {
  readonly apiKey: string;
  /** The Identity Toolkit host ("https://identitytoolkit.googleapis.com"). */
  readonly identityToolkitUrl: string;
  /** The Secure Token host ("https://securetoken.googleapis.com"). */
  readonly secureTokenUrl: string;
}

/** The service's own hosts, or the Auth emulator's paths for them when `authEmulatorUrl` is given. */
export function firebaseRestConfig(apiKey: string, authEmulatorUrl?: string): FirebaseRestConfig {
  if (authEmulatorUrl === undefined) {
    return {
      apiKey,
      identityToolkitUrl: 'https://identitytoolkit.googleapis.com',
      secureTokenUrl: 'https://securetoken.googleapis.com',
    };
  }
  const base = authEmulatorUrl.replace(/\/+$/, '');
  return {
    apiKey,
    identityToolkitUrl: `${base}/identitytoolkit.googleapis.com`,
    secureTokenUrl: `${base}/securetoken.googleapis.com`,
  };
}

/** An answer of the service. */
export interface RestAnswer {
  readonly status: number;
  readonly body: string;
}

/** A refused call: "Invalid response (<status>) : <body>.". */
export class InvalidResponseException extends Error {
  override readonly name = 'InvalidResponseException';

  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Invalid response (${status}) : ${body}.`);
  }
}

/** The JSON object of an answer; an answer that is not one fails. */
export function jsonObjectOf(answer: RestAnswer): Record<string, unknown> {
  const value: unknown = JSON.parse(answer.body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError('The answer is not a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** The Identity Toolkit and Secure Token calls, with the Web API key. */
export class FirebaseRestApi {
  constructor(
    readonly config: FirebaseRestConfig,
    private readonly http: HttpClient,
  ) {}

  private async post(
    url: string,
    contentType: string,
    body: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<RestAnswer> {
    const address = new URL(url);
    address.searchParams.set('key', this.config.apiKey);
    const response = await this.http.fetch(address.href, {
      method: 'POST',
      headers: { ...headers, 'content-type': contentType },
      body,
    });
    return { status: response.status, body: await response.text() };
  }

  /** POST "/v1/accounts:<action>" of the Identity Toolkit with a JSON body. */
  accounts(
    action: string,
    body: Readonly<Record<string, unknown>>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<RestAnswer> {
    return this.post(
      `${this.config.identityToolkitUrl}/v1/accounts:${action}`,
      'application/json',
      JSON.stringify(body),
      headers,
    );
  }

  /** POST "/v1/token" of the Secure Token service with a form body. */
  token(fields: Readonly<Record<string, string>>): Promise<RestAnswer> {
    return this.post(
      `${this.config.secureTokenUrl}/v1/token`,
      'application/x-www-form-urlencoded',
      new URLSearchParams(fields).toString(),
    );
  }
}
