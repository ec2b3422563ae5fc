import type { FirebaseAuthRest } from './firebase-auth-rest';
import { type MethodChannel, userChangedMethod } from './method-channel';

export type TokenListener = (token: string | null) => void;

/**
 * The native side of "auth.userChanged" in this build: it answers the online store's client (the Firebase SDK's
 * internal authentication interface: `getUid`, `getToken`, token listeners) with the REST client's user. The
 * channel says who is signed in; the tokens are the REST user's own, renewed by it when due.
 */
export class RestTokenBridge {
  private uid: string | null = null;
  private readonly tokenListeners = new Set<TokenListener>();

  constructor(
    private readonly client: Pick<FirebaseAuthRest, 'currentUser' | 'appName'>,
    channel: MethodChannel,
  ) {
    channel.setMethodCallHandler(async (method, args) => {
      if (method !== userChangedMethod || args.appName !== client.appName) return;
      this.uid = args.userUid ?? null;
      const token = await this.currentToken();
      for (const listener of [...this.tokenListeners]) listener(token);
    });
  }

  private async currentToken(forceRefresh = false): Promise<string | null> {
    const user = this.client.currentUser;
    if (user === undefined || user.uid !== this.uid) return null;
    return (await user.getIdToken(forceRefresh)) || null;
  }

  getUid(): string | null {
    return this.uid;
  }

  async getToken(forceRefresh = false): Promise<{ accessToken: string } | null> {
    const accessToken = await this.currentToken(forceRefresh);
    return accessToken === null ? null : { accessToken };
  }

  /** Hears every change of the signed-in user's token, starting with the current one. */
  addAuthTokenListener(listener: TokenListener): void {
    this.tokenListeners.add(listener);
    void this.currentToken().then(
      (token) => {
        if (this.tokenListeners.has(listener)) listener(token);
      },
      () => {},
    );
  }

  removeAuthTokenListener(listener: TokenListener): void {
    this.tokenListeners.delete(listener);
  }
}
