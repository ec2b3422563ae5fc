import type { LoopbackRequest } from '../../../platform/loopback-server';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../../utils/result';
import { fragmentPage, toAppendMarker } from './fragment-page';
import { type OAuth2Response, ValidationException } from './oauth2-response';
import { generateRandomString } from './random';
import {
  CompleterAbstractValidationServer,
  htmlContentType,
  type Respond,
  type ValidationRequest,
  type ValidationServerOptions,
} from './validation-server';

/** What a browser sign-in asks of the screen that started it. */
export interface SignInFlowContext {
  /** Whether that screen is still shown. */
  mounted(): boolean;
  /** Aborted when the user gives the sign-in up (the Cancel of its waiting overlay). */
  readonly signal?: AbortSignal | undefined;
}

/** A browser sign-in: the scopes it asks for and the flow itself. */
export interface OAuth2SignIn {
  readonly scopes: readonly string[];
  signIn(context: SignInFlowContext): Promise<Result<OAuth2Response>>;
}

export interface OAuth2SignInOptions extends ValidationServerOptions {
  readonly clientId: string;
  /** The provider's name as the user reads it ("Google"). */
  readonly name: string;
}

/** The parameters of a redirect (or of a token answer), keyed by name, first value kept. */
export type ResponseParameters = ReadonlyMap<string, string>;

function firstValues(query: URLSearchParams): ResponseParameters {
  const parameters = new Map<string, string>();
  for (const [key, value] of query) if (!parameters.has(key)) parameters.set(key, value);
  return parameters;
}

/**
 * An authorization request in the system browser whose redirect comes back to the loopback listener, checked
 * against its `state`.
 */
export abstract class OAuth2SignInServer
  extends CompleterAbstractValidationServer<OAuth2Response>
  implements OAuth2SignIn
{
  readonly clientId: string;
  readonly name: string;
  state = '';

  abstract readonly scopes: readonly string[];
  /** The provider's authorization address. */
  protected abstract readonly authorizationEndpoint: string;

  constructor(options: OAuth2SignInOptions) {
    super(options);
    this.clientId = options.clientId;
    this.name = options.name;
  }

  /** The query of the authorization request. */
  loginUrlParameters(): Record<string, string> {
    return {
      client_id: this.clientId,
      scope: this.scopes.join(' '),
      redirect_uri: this.url,
      state: this.state,
    };
  }

  protected async buildUrl(): Promise<string | undefined> {
    const url = new URL(this.authorizationEndpoint);
    for (const [key, value] of Object.entries(this.loginUrlParameters())) url.searchParams.set(key, value);
    return url.href;
  }

  /**
   * Listens, opens the provider's page and waits for the redirect, the time-out or the user giving up (through
   * `context.signal`), whichever comes first; the listener is closed in every case.
   */
  async signIn(context: SignInFlowContext): Promise<Result<OAuth2Response>> {
    const signal = context.signal;
    if (signal?.aborted) return new ResultCancelled();
    this.state = generateRandomString();
    await this.start();
    const giveUp = () => this.cancel(false);
    signal?.addEventListener('abort', giveUp, { once: true });
    try {
      return await this.waitForResult();
    } finally {
      signal?.removeEventListener('abort', giveUp);
    }
  }

  /** Whether the first "state" of the redirect is this flow's. */
  validateState(query: URLSearchParams): boolean {
    return query.get('state') === this.state;
  }

  protected async validate(request: ValidationRequest): Promise<Result<OAuth2Response>> {
    const error = request.query.get('error');
    // An error without any state is the fragment page's own ("no_token_returned": the provider's redirect had
    // neither query nor fragment); it ends the flow with that error, as a provider's error would.
    if (error !== null && !request.query.has('state')) return new ResultError(new ValidationException(error));
    if (!this.validateState(request.query)) {
      return new ResultError(new ValidationException('invalid_state'));
    }
    if (error !== null) return new ResultError(new ValidationException(error));
    return this.validateResponse(firstValues(request.query));
  }

  /** Success with the tokens of `parameters`, or "no_token_returned" when it holds neither token. */
  validateResponse(parameters: ResponseParameters): Result<OAuth2Response> {
    const response = this.createResponseFromParams(parameters);
    if (response.accessToken === undefined && response.idToken === undefined) {
      return new ResultError(new ValidationException('no_token_returned'));
    }
    return new ResultSuccess(response);
  }

  createResponseFromParams(parameters: ResponseParameters): OAuth2Response {
    return { accessToken: parameters.get('access_token'), idToken: parameters.get('id_token') };
  }
}

/**
 * A flow whose provider may answer in the fragment of the redirect address: a redirect without any query gets
 * the page that moves the fragment into the query (and comes back).
 */
export abstract class OAuth2SignInVerifyFragment extends OAuth2SignInServer {
  override async handleRequest(request: LoopbackRequest, respond: Respond): Promise<void> {
    const url = new URL(request.url, 'http://localhost');
    const onPath = (url.pathname.split('/')[1] ?? '') === this.path;
    if (!onPath || [...url.searchParams.keys()].length > 0) return super.handleRequest(request, respond);
    const { language, texts } = this.texts();
    const page = texts.fragmentPage;
    await this.sendResponse(
      respond,
      fragmentPage({
        language,
        title: page.title({ name: this.name }),
        error: page.error({ name: this.name }),
        loading: page.loading({ toAppend: toAppendMarker }),
      }),
      htmlContentType,
    );
  }
}

/** A flow that sends a raw nonce, made anew for each sign-in, and gives it back with the tokens. */
export abstract class OAuth2SignInNonce extends OAuth2SignInVerifyFragment {
  nonce = '';

  /** Makes what the request needs besides the nonce (Apple hashes it). */
  protected async prepareNonce(): Promise<void> {}

  override async signIn(context: SignInFlowContext): Promise<Result<OAuth2Response>> {
    this.nonce = generateRandomString();
    await this.prepareNonce();
    if (!context.mounted()) return new ResultError(new ValidationException('generic'));
    return super.signIn(context);
  }

  override createResponseFromParams(parameters: ResponseParameters): OAuth2Response {
    return { ...super.createResponseFromParams(parameters), nonce: this.nonce };
  }
}
