import type { FirebaseOptions } from '../../utils/configuration';
import type { FirebaseSession } from './firebase-sdk';
import type { ActionCodeSettings, AuthenticationService, AuthenticationUser, ProviderRequest } from './index';

export interface WebAuthenticationOptions {
  readonly firebase: FirebaseOptions;
  readonly appCheckSiteKey?: string | undefined;
  readonly authEmulatorUrl?: string | undefined;
}

/**
 * The account service on the Firebase JS SDK. The SDK is loaded (from its own chunk) on `start` or on the first
 * call, and the user of the previous run restored; `ready` resolves once that is done. If loading fails, the next
 * call tries again.
 */
export class WebAuthenticationService implements AuthenticationService {
  readonly available = true;
  private session: Promise<FirebaseSession> | undefined;
  private user: AuthenticationUser | undefined;
  private languageCode: string | undefined;
  private readonly listeners = new Set<(user: AuthenticationUser | undefined) => void>();

  constructor(private readonly options: WebAuthenticationOptions) {}

  /** Starts loading the SDK without waiting for it. */
  start(): void {
    this.open().catch(() => {});
  }

  private open(): Promise<FirebaseSession> {
    if (this.session === undefined) {
      const opening = import('./firebase-sdk').then(async ({ openFirebaseSession }) => {
        const session = await openFirebaseSession({
          ...this.options,
          onUserChanged: (user) => {
            this.user = user;
            for (const listener of [...this.listeners]) listener(user);
          },
        });
        this.user = session.currentUser();
        if (this.languageCode !== undefined) session.setLanguageCode(this.languageCode);
        return session;
      });
      this.session = opening;
      opening.catch(() => {
        if (this.session === opening) this.session = undefined;
      });
    }
    return this.session;
  }

  async ready(): Promise<void> {
    await this.open();
  }

  currentUser(): AuthenticationUser | undefined {
    return this.user;
  }

  onUserChanged(listener: (user: AuthenticationUser | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLanguageCode(code: string): void {
    this.languageCode = code;
    this.session?.then((session) => session.setLanguageCode(code)).catch(() => {});
  }

  async signInWithProvider(request: ProviderRequest) {
    return (await this.open()).signInWithProvider(request);
  }

  async sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    return (await this.open()).sendSignInLinkToEmail(email, settings);
  }

  async signInWithEmailLink(email: string, link: string) {
    return (await this.open()).signInWithEmailLink(email, link);
  }

  async signOut(): Promise<void> {
    return (await this.open()).signOut();
  }
}
