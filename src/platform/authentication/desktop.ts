import type { FirebaseOptions } from '../../utils/configuration';
import { type AppTokenSource, type AuthenticationService, AuthenticationServiceException } from './index';

export interface DesktopAuthenticationOptions {
  readonly firebase: FirebaseOptions;
  readonly appCheckSiteKey?: string | undefined;
}

const notHere = () =>
  Promise.reject(
    new AuthenticationServiceException(
      'operation-not-allowed',
      'The desktop application signs in through the system browser.',
    ),
  );

/**
 * The account service of the desktop build. Its account client is the application's own REST client (in the
 * model), not the Firebase SDK's authentication, which this build never loads: this service only starts the
 * Firebase application for the online store, with the REST client's token (`attachTokenSource`). `ready` resolves
 * once that is done.
 */
export class DesktopAuthenticationService implements AuthenticationService {
  readonly available = true;
  private source: AppTokenSource | undefined;
  private readonly sourceGiven: Promise<AppTokenSource>;
  private giveSource: (source: AppTokenSource) => void = () => {};
  private app: Promise<void> | undefined;

  constructor(private readonly options: DesktopAuthenticationOptions) {
    this.sourceGiven = new Promise((resolve) => {
      this.giveSource = resolve;
    });
  }

  attachTokenSource(source: AppTokenSource): void {
    if (this.source !== undefined) return;
    this.source = source;
    this.giveSource(source);
  }

  start(): void {}

  /** The Firebase application, started once the REST client has given its token source. */
  ready(): Promise<void> {
    if (this.app === undefined) {
      const starting = this.sourceGiven.then(async (source) => {
        const { startRestApp } = await import('./rest-app');
        await startRestApp(this.options, source);
      });
      this.app = starting;
      starting.catch(() => {
        if (this.app === starting) this.app = undefined;
      });
    }
    return this.app;
  }

  currentUser() {
    return undefined;
  }

  onUserChanged(): () => void {
    return () => {};
  }

  setLanguageCode(): void {}

  signInWithProvider = notHere;
  sendSignInLinkToEmail = notHere;
  signInWithEmailLink = notHere;

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
