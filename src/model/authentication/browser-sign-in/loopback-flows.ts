import { type Result, ResultError } from '../../../utils/result';
import { type SignInEndpoints, signInEndpoints } from './endpoints';
import { type OAuth2Response, ValidationException } from './oauth2-response';
import {
  OAuth2SignInNonce,
  type OAuth2SignInOptions,
  OAuth2SignInVerifyFragment,
  type ResponseParameters,
  type SignInFlowContext,
} from './oauth2-sign-in';
import { PkcePair, sha256Hex } from './random';
import type { ValidationRequest } from './validation-server';

export interface ProviderFlowOptions extends Omit<OAuth2SignInOptions, 'path' | 'name'> {
  /** The provider's name shown on the fragment page; the provider's own by default. */
  readonly name?: string;
  /** The listener path; the provider's name in lower case by default. */
  readonly path?: string;
  /** The providers' addresses; this build's by default. */
  readonly endpoints?: SignInEndpoints;
}

/**
 * How long a loopback sign-in waits for the browser to come back unless told otherwise: 10 minutes, plenty for
 * a sign-in, so that a tab closed without signing in does not leave the flow (and its port) waiting for ever.
 */
export const defaultLoopbackTimeout = 600_000;

function flowOptions(options: ProviderFlowOptions, name: string): OAuth2SignInOptions {
  return {
    ...options,
    timeout: options.timeout ?? defaultLoopbackTimeout,
    name: options.name ?? name,
    path: options.path ?? name.toLowerCase(),
  };
}

const googleScopes = [
  'https://www.googleapis.com/auth/userinfo.profile',
  'https://www.googleapis.com/auth/userinfo.email',
] as const;

/** Google's sign-in: tokens in the redirect's fragment (implicit grant), with a nonce. */
export class GoogleSignIn extends OAuth2SignInNonce {
  readonly scopes: readonly string[] = googleScopes;
  protected readonly authorizationEndpoint: string;

  constructor(options: ProviderFlowOptions) {
    super(flowOptions(options, 'Google'));
    this.authorizationEndpoint = (options.endpoints ?? signInEndpoints()).googleAuthorization;
  }

  override loginUrlParameters(): Record<string, string> {
    return {
      ...super.loginUrlParameters(),
      nonce: this.nonce,
      response_type: 'token id_token',
      include_granted_scopes: 'true',
      prompt: 'select_account',
    };
  }
}

/** The Microsoft identity platform's sign-in: tokens in the fragment, with a nonce. */
export class MicrosoftSignIn extends OAuth2SignInNonce {
  readonly scopes: readonly string[] = ['openid', 'email', 'offline_access'];
  protected readonly authorizationEndpoint: string;

  constructor(options: ProviderFlowOptions) {
    super(flowOptions(options, 'Microsoft'));
    this.authorizationEndpoint = (options.endpoints ?? signInEndpoints()).microsoftAuthorization;
  }

  override loginUrlParameters(): Record<string, string> {
    return {
      ...super.loginUrlParameters(),
      nonce: this.nonce,
      response_type: 'id_token token',
      response_mode: 'fragment',
      prompt: 'select_account',
    };
  }
}

export interface AppleFlowOptions extends ProviderFlowOptions {
  /**
   * The address Apple posts its answer to (the application's relay, "https://<sign-in link host>/apple"); the
   * relay brings the browser to this flow's redirect address with Apple's values in the query.
   */
  readonly relayUrl: string;
}

/** Apple's sign-in: Apple posts to the relay, which redirects here; the request carries the hashed nonce. */
export class AppleSignIn extends OAuth2SignInNonce {
  readonly scopes: readonly string[] = ['email', 'name'];
  protected readonly authorizationEndpoint: string;
  readonly relayUrl: string;
  hashedNonce = '';

  /** Apple's flow gives up after 5 minutes unless told otherwise. */
  static readonly defaultTimeout = 300_000;

  constructor(options: AppleFlowOptions) {
    super(flowOptions({ ...options, timeout: options.timeout ?? AppleSignIn.defaultTimeout }, 'Apple'));
    this.authorizationEndpoint = (options.endpoints ?? signInEndpoints()).appleAuthorization;
    this.relayUrl = options.relayUrl;
  }

  protected override async prepareNonce(): Promise<void> {
    this.hashedNonce = await sha256Hex(this.nonce);
  }

  override loginUrlParameters(): Record<string, string> {
    return {
      ...super.loginUrlParameters(),
      nonce: this.hashedNonce,
      redirect_uri: this.relayUrl,
      response_type: 'code id_token',
      response_mode: 'form_post',
      prompt: 'select_account',
    };
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** X's sign-in: an authorization code (PKCE) that the relay exchanges for tokens. */
export class TwitterSignIn extends OAuth2SignInVerifyFragment {
  readonly scopes: readonly string[] = ['offline.access'];
  protected readonly authorizationEndpoint: string;
  private readonly tokenEndpoint: string;
  pkcePair: PkcePair | undefined;

  constructor(options: ProviderFlowOptions) {
    super(flowOptions(options, 'Twitter'));
    const endpoints = options.endpoints ?? signInEndpoints();
    this.authorizationEndpoint = endpoints.xAuthorization;
    this.tokenEndpoint = endpoints.xToken;
  }

  override async signIn(context: SignInFlowContext): Promise<Result<OAuth2Response>> {
    this.pkcePair = await PkcePair.generate();
    if (!context.mounted()) return new ResultError(new ValidationException('generic'));
    return super.signIn(context);
  }

  override loginUrlParameters(): Record<string, string> {
    return {
      ...super.loginUrlParameters(),
      response_type: 'code',
      code_challenge: this.pkcePair?.codeChallenge ?? '',
      code_challenge_method: PkcePair.method,
    };
  }

  protected override async validate(request: ValidationRequest): Promise<Result<OAuth2Response>> {
    const code = request.query.get('code');
    if (code === null || !request.query.has('state')) return super.validate(request);
    if (!this.validateState(request.query)) return new ResultError(new ValidationException('invalid_state'));
    const response = await this.services.httpRelay.post(this.tokenEndpoint, {
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({
        code,
        grant_type: 'authorization_code',
        client_id: this.clientId,
        redirect_uri: this.url,
        code_verifier: this.pkcePair?.codeVerifier ?? '',
      }).toString(),
    });
    if (response.status !== 200) return new ResultError(new ValidationException('invalid_response'));
    let answer: unknown;
    try {
      answer = JSON.parse(response.body);
    } catch {
      return new ResultError(new ValidationException('invalid_response'));
    }
    if (typeof answer !== 'object' || answer === null) {
      return new ResultError(new ValidationException('invalid_response'));
    }
    const parameters = new Map<string, string>();
    for (const [key, value] of Object.entries(answer)) {
      parameters.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    return this.validateResponse(parameters);
  }

  override createResponseFromParams(parameters: ResponseParameters): OAuth2Response {
    const decoded = new Map<string, string>();
    for (const [key, value] of parameters) decoded.set(decodeComponent(key), decodeComponent(value));
    return { accessToken: decoded.get('access_token'), idToken: decoded.get('id_token') };
  }
}
