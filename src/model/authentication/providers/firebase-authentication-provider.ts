import type { Getter } from 'jotai';
import { AuthenticationServiceException, cancelledSignInCodes } from '../../../platform/authentication';
import type { BrowserSignInServices } from '../../../platform/browser-sign-in';
import { currentPlatform, type Platform } from '../../../utils/platform';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../../utils/result';
import { AsyncNotifier, type Store, storePlatform } from '../../holder';
import type { ScreenPort } from '../../screen-port';
import type { GithubSignIn } from '../browser-sign-in/github-sign-in';
import { defaultLoopbackTimeout } from '../browser-sign-in/loopback-flows';
import type { OAuth2Response } from '../browser-sign-in/oauth2-response';
import type { OAuth2SignIn } from '../browser-sign-in/oauth2-sign-in';
import { type CanLinkTo, FirebaseAuth, type SignInResult } from '../firebase-auth';
import {
  type FirebaseAuthenticationState,
  FirebaseAuthenticationStateLoggedIn,
  firebaseAuthenticationProvider,
  loggedOut,
} from '../firebase-authentication';
import { FirebaseAuthRest } from '../rest/firebase-auth-rest';
import type { FirebaseRestApi } from '../rest/firebase-rest-api';

/** What an account operation gives on success. */
export class AuthenticationObject {
  /** True when the operation only sent an e-mail link: the sign-in completes when the link comes back. */
  constructor(readonly needsConfirmation: boolean) {}
}

/**
 * A failure of an account operation, classified: the account service's own failures by their code, anything
 * else as a generic error. `error` is what was caught.
 */
export abstract class FirebaseAuthenticationException extends Error {
  constructor(readonly error: unknown) {
    super(error instanceof Error ? error.message : error === undefined ? '' : String(error));
  }

  /** The class of exception for `error`. */
  static from(error: unknown): FirebaseAuthenticationException {
    if (error instanceof FirebaseAuthenticationException) return error;
    if (!(error instanceof AuthenticationServiceException))
      return new FirebaseAuthenticationGenericError(error);
    switch (error.code) {
      case 'account-exists-with-different-credential':
        return new FirebaseAuthenticationErrorAccountExistsWithDifferentCredential(error);
      case 'invalid-credential':
        return new FirebaseAuthenticationErrorInvalidCredential(error);
      case 'operation-not-allowed':
        return new FirebaseAuthenticationErrorOperationNotAllowed(error);
      case 'user-disabled':
        return new FirebaseAuthenticationErrorUserDisabled(error);
      default:
        return new FirebaseAuthenticationFirebaseError(error);
    }
  }
}

/** A failure of the account service, with its code. */
export class FirebaseAuthenticationFirebaseError extends FirebaseAuthenticationException {
  override readonly name: string = 'FirebaseAuthenticationFirebaseError';
  declare readonly error: AuthenticationServiceException;

  get code(): string {
    return this.error.code;
  }
}

export class FirebaseAuthenticationErrorAccountExistsWithDifferentCredential extends FirebaseAuthenticationFirebaseError {
  override readonly name = 'FirebaseAuthenticationErrorAccountExistsWithDifferentCredential';
}

export class FirebaseAuthenticationErrorInvalidCredential extends FirebaseAuthenticationFirebaseError {
  override readonly name = 'FirebaseAuthenticationErrorInvalidCredential';
}

export class FirebaseAuthenticationErrorOperationNotAllowed extends FirebaseAuthenticationFirebaseError {
  override readonly name = 'FirebaseAuthenticationErrorOperationNotAllowed';
}

export class FirebaseAuthenticationErrorUserDisabled extends FirebaseAuthenticationFirebaseError {
  override readonly name = 'FirebaseAuthenticationErrorUserDisabled';
}

/** Any other failure (a missing pending address, a refused re-authentication...); `error` may be absent. */
export class FirebaseAuthenticationGenericError extends FirebaseAuthenticationException {
  override readonly name = 'FirebaseAuthenticationGenericError';
}

/** The outcome of an operation that failed with `error`: a cancellation when the user closed the window. */
export function failedOperation<T>(error: unknown): Result<T> {
  if (error instanceof AuthenticationServiceException && cancelledSignInCodes.has(error.code)) {
    return new ResultCancelled<T>();
  }
  return new ResultError<T>(
    FirebaseAuthenticationException.from(error),
    error instanceof Error ? error.stack : undefined,
  );
}

async function guarded(
  operation: () => Promise<Result<AuthenticationObject>>,
): Promise<Result<AuthenticationObject>> {
  try {
    return await operation();
  } catch (error) {
    return failedOperation(error);
  }
}

export const succeeded = (needsConfirmation: boolean) =>
  new ResultSuccess<AuthenticationObject>(new AuthenticationObject(needsConfirmation));

/**
 * One way of signing in, as a state holder: its state says whether the signed-in user is linked to it (signed in
 * with that user) or not. It follows the account's state, which changes only when the user or its providers do.
 */
export abstract class FirebaseAuthenticationProvider extends AsyncNotifier<FirebaseAuthenticationState> {
  abstract readonly providerId: string;
  abstract readonly availablePlatforms: readonly Platform[];
  /** The name of the provider's logo ("email", "google"...): the picture "<name>.si". */
  abstract readonly pictureName: string;
  /**
   * Whether the account flows run its operations under the waiting overlay: yes for the providers whose sign-in
   * runs in another window, no for the e-mail link, which asks for the address first and then shows its own.
   */
  abstract readonly usesWaitingOverlay: boolean;
  /** Whether it can be linked to (and unlinked from) an account. */
  readonly canLink: boolean = false;

  /** Whether it is offered: the build has accounts and the platform is one of the provider's. */
  isAvailable(store: Store): boolean {
    return storePlatform(store).authentication.available && this.availablePlatforms.includes(currentPlatform);
  }

  protected async build(get: Getter): Promise<FirebaseAuthenticationState> {
    const state = await get(firebaseAuthenticationProvider.future);
    if (state.kind === 'loggedIn' && state.user.providers.includes(this.providerId)) {
      return new FirebaseAuthenticationStateLoggedIn(state.user);
    }
    return loggedOut;
  }

  /** Signs in; never rejects. */
  signIn(store: Store, context: ScreenPort): Promise<Result<AuthenticationObject>> {
    return guarded(() => this.trySignIn(store, context));
  }

  /** Re-authenticates the signed-in user; never rejects. */
  reAuthenticate(store: Store, context: ScreenPort): Promise<Result<AuthenticationObject>> {
    return guarded(() => this.tryReAuthenticate(store, context));
  }

  protected abstract trySignIn(store: Store, context: ScreenPort): Promise<Result<AuthenticationObject>>;
  protected abstract tryReAuthenticate(
    store: Store,
    context: ScreenPort,
  ): Promise<Result<AuthenticationObject>>;
}

/** The browser sign-in of a provider's fallback route. */
export type FallbackSignIn = OAuth2SignIn | GithubSignIn;

/** The REST client of the store, which the fallback route's methods sign in through. */
export function restClientOf(store: Store): FirebaseAuthRest {
  const auth = FirebaseAuth.instance(store);
  if (!(auth instanceof FirebaseAuthRest)) throw new Error('This platform has no REST account client.');
  return auth;
}

/**
 * An identity provider (Google, Apple, Microsoft, X, GitHub): it links and unlinks, and signs in either through
 * the account service's own sign-in (the default route, in a popup window in a browser) or through a browser
 * flow of the application and the REST client (the fallback route, on the desktop platforms).
 */
export abstract class FallbackAuthenticationProvider extends FirebaseAuthenticationProvider {
  override readonly canLink = true;
  /** Its sign-in runs in another window: the account flows show the waiting overlay meanwhile. */
  get usesWaitingOverlay(): boolean {
    return true;
  }
  /** The scopes the provider's sign-in asks for. */
  abstract readonly scopes: readonly string[];
  /**
   * How long the fallback route's browser flow may take, in milliseconds (none: no limit): a flow in the system
   * browser can be left there, so it gives up after a while.
   */
  readonly fallbackTimeout: number | undefined = defaultLoopbackTimeout;

  /**
   * Whether the fallback route is used: on the desktop platforms, whose account client is the REST one (the
   * route's methods only sign in through it).
   */
  get shouldFallback(): boolean {
    return currentPlatform.isDesktop;
  }

  /**
   * Offered as its base class says; on the fallback route, also only when the machine can run the browser flow
   * (the desktop host's services) and the build has the provider's client identifier.
   */
  override isAvailable(store: Store): boolean {
    if (!super.isAvailable(store)) return false;
    if (!this.shouldFallback) return true;
    return storePlatform(store).browserSignIn !== undefined && this.fallbackClientId() !== undefined;
  }

  /** The application's client identifier at the provider, for the fallback route's flow. */
  protected abstract fallbackClientId(): string | undefined;

  /** The default route's method. */
  protected abstract createDefaultAuthMethod(store: Store, scopes: readonly string[]): CanLinkTo;

  /** The fallback route's browser flow (a new one for every operation). */
  abstract createFallbackAuthProvider(store: Store): FallbackSignIn;

  /** The fallback route's method, from the tokens of the browser flow. */
  protected abstract createRestAuthMethod(api: FirebaseRestApi, response: OAuth2Response): CanLinkTo;

  /** The browser flow's services and the client identifier, or a failure saying what is missing. */
  protected fallbackSetting(store: Store): { services: BrowserSignInServices; clientId: string } {
    const services = storePlatform(store).browserSignIn;
    if (services === undefined) throw new Error('This window was not opened by the desktop application.');
    const clientId = this.fallbackClientId();
    if (clientId === undefined) throw new Error('This build has no client identifier for this provider.');
    return { services, clientId };
  }

  /**
   * Runs `action` with the route's method under the waiting overlay. On the fallback route the browser flow runs
   * first: its cancellation (timed out or not) and its failure end the operation; a screen gone meanwhile is a
   * cancellation.
   */
  protected async tryTo(
    store: Store,
    context: ScreenPort,
    action: (method: CanLinkTo) => Promise<SignInResult>,
  ): Promise<Result<AuthenticationObject>> {
    if (this.shouldFallback) {
      const flow = this.createFallbackAuthProvider(store);
      const result = await flow.signIn(context);
      if (!context.mounted()) return new ResultCancelled();
      if (result instanceof ResultCancelled) return new ResultCancelled(result.timedOut);
      if (result instanceof ResultError) {
        return new ResultError(FirebaseAuthenticationException.from(result.exception), result.stackTrace);
      }
      const method = this.createRestAuthMethod(restClientOf(store).api, result.value ?? {});
      await context.withWaitingOverlay(() => action(method));
      return succeeded(false);
    }
    await context.withWaitingOverlay(() => action(this.createDefaultAuthMethod(store, this.scopes)));
    return succeeded(false);
  }

  protected trySignIn(store: Store, context: ScreenPort): Promise<Result<AuthenticationObject>> {
    const auth = FirebaseAuth.instance(store);
    return this.tryTo(store, context, (method) => auth.signInWith(method));
  }

  protected async tryLink(store: Store, context: ScreenPort): Promise<Result<AuthenticationObject>> {
    const user = FirebaseAuth.instance(store).currentUser;
    if (user === undefined) return new ResultCancelled();
    return this.tryTo(store, context, (method) => user.linkTo(method));
  }

  protected async tryReAuthenticate(
    store: Store,
    context: ScreenPort,
  ): Promise<Result<AuthenticationObject>> {
    const user = FirebaseAuth.instance(store).currentUser;
    if (user === undefined) return new ResultCancelled();
    return this.tryTo(store, context, (method) => user.reAuthenticateWith(method));
  }

  /** Links this provider to the signed-in user; never rejects. */
  link(store: Store, context: ScreenPort): Promise<Result<AuthenticationObject>> {
    return guarded(() => this.tryLink(store, context));
  }

  /** Unlinks this provider from the signed-in user; never rejects. */
  unlink(store: Store): Promise<Result<AuthenticationObject>> {
    return guarded(async () => {
      await FirebaseAuth.instance(store).unlinkFrom(this.providerId);
      return succeeded(false);
    });
  }

  /** The address of the user when it is linked to this provider (a hint for its sign-in page). */
  protected linkedEmail(store: Store): string | undefined {
    const state = this.current(store);
    return state.state === 'data' && state.value.kind === 'loggedIn' ? state.value.user.email : undefined;
  }
}
