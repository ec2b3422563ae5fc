import type { Clock } from '../../../platform/clock';
import type { CanLinkTo, FirebaseAuthMethod, SignInResult, User } from '../firebase-auth';
import { type FirebaseRestApi, jsonObjectOf } from './firebase-rest-api';

/** The stored form of a `RestUser`, with its keys in this order. */
export interface RestUserJson {
  readonly uid: string;
  readonly email: string;
  readonly providers: string[];
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the Unix epoch. */
  readonly expirationDate: number;
}

/** A token is renewed once it has less than this left. */
const refreshMargin = 30_000;

interface RestUserFields {
  uid: string;
  email: string;
  providers: readonly string[];
  idToken: string;
  refreshToken: string;
  expirationDate: number;
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The signed-in user of the REST client: it renews its identity token itself and tells its listeners after
 * every change of its fields (a refresh, a lookup, a re-authentication).
 */
export class RestUser implements User {
  private fields: RestUserFields;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    fields: RestUserFields,
    private readonly api: FirebaseRestApi,
    private readonly clock: Clock,
  ) {
    this.fields = { ...fields, providers: [...fields.providers] };
  }

  get uid(): string {
    return this.fields.uid;
  }
  get email(): string {
    return this.fields.email;
  }
  get providers(): readonly string[] {
    return this.fields.providers;
  }
  get idToken(): string {
    return this.fields.idToken;
  }
  get refreshToken(): string {
    return this.fields.refreshToken;
  }
  /** The instant the identity token expires, in milliseconds since the Unix epoch. */
  get expirationDate(): number {
    return this.fields.expirationDate;
  }

  /**
   * A user made from a sign-in, with its details looked up; none when the lookup fails. A result without the
   * user identifier or the e-mail address fails.
   */
  static async fromSignInResult(
    result: SignInResult,
    api: FirebaseRestApi,
    clock: Clock,
  ): Promise<RestUser | undefined> {
    if (result.localId === undefined || result.email === undefined) {
      throw new Error('The sign-in result has no user identifier or e-mail address.');
    }
    const user = new RestUser(
      {
        uid: result.localId,
        email: result.email,
        providers: [],
        idToken: result.idToken ?? '',
        refreshToken: result.refreshToken ?? '',
        expirationDate: clock.now() + (result.expiresIn ?? 0) * 1000,
      },
      api,
      clock,
    );
    return (await user.reload()) ? user : undefined;
  }

  /** The user stored as `text` (the JSON of `toJson`); none when it is not exactly that form. */
  static fromJson(text: string, api: FirebaseRestApi, clock: Clock): RestUser | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null) return undefined;
    const { uid, email, providers, idToken, refreshToken, expirationDate } = value as Record<string, unknown>;
    if (
      typeof uid !== 'string' ||
      uid === '' ||
      typeof email !== 'string' ||
      !isStringArray(providers) ||
      typeof idToken !== 'string' ||
      typeof refreshToken !== 'string' ||
      refreshToken === '' ||
      typeof expirationDate !== 'number' ||
      !Number.isSafeInteger(expirationDate)
    ) {
      return undefined;
    }
    return new RestUser({ uid, email, providers, idToken, refreshToken, expirationDate }, api, clock);
  }

  toJson(): RestUserJson {
    return {
      uid: this.uid,
      email: this.email,
      providers: [...this.providers],
      idToken: this.idToken,
      refreshToken: this.refreshToken,
      expirationDate: Math.floor(this.expirationDate),
    };
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends no further notifications. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private update(change: Partial<RestUserFields>): void {
    this.fields = { ...this.fields, ...change };
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** The identity token, renewed first when it expires within 30 seconds (or always with `forceRefresh`). */
  async getIdToken(forceRefresh = false): Promise<string> {
    if (!forceRefresh && this.clock.now() <= this.expirationDate - refreshMargin) return this.idToken;
    await this.refreshAccessToken();
    return this.idToken;
  }

  /**
   * Exchanges the refresh token for new tokens; false when the service refuses (or cannot be reached), and
   * nothing changes then. An answer whose lifetime is not a number fails.
   */
  async refreshAccessToken(): Promise<boolean> {
    let answer: Awaited<ReturnType<FirebaseRestApi['token']>>;
    try {
      answer = await this.api.token({ grant_type: 'refresh_token', refresh_token: this.refreshToken });
    } catch {
      return false;
    }
    if (answer.status !== 200) return false;
    const body = jsonObjectOf(answer);
    const lifetime = body.expires_in;
    if (
      typeof body.id_token !== 'string' ||
      typeof body.refresh_token !== 'string' ||
      typeof lifetime !== 'string' ||
      !/^\d+$/.test(lifetime.trim())
    ) {
      throw new Error(`Invalid token refresh answer (expires_in : ${JSON.stringify(lifetime)}).`);
    }
    const expiresIn = Number.parseInt(lifetime, 10);
    this.update({
      idToken: body.id_token,
      refreshToken: body.refresh_token,
      expirationDate: this.clock.now() + expiresIn * 1000,
    });
    return true;
  }

  /** Looks the account up again (e-mail address, linked providers); false when the service refuses. */
  async reload(): Promise<boolean> {
    const idToken = await this.getIdToken();
    const answer = await this.api.accounts('lookup', { idToken });
    if (answer.status !== 200) return false;
    const users = jsonObjectOf(answer).users;
    if (Array.isArray(users) && users.length > 0) this._refreshFromResponse(users[0]);
    return true;
  }

  /** Takes the e-mail address and the providers of a lookup's user (an empty provider list changes nothing). */
  private _refreshFromResponse(user: unknown): void {
    if (typeof user !== 'object' || user === null) return;
    const { email, providerUserInfo } = user as Record<string, unknown>;
    const change: Partial<RestUserFields> = {};
    if (typeof email === 'string') change.email = email;
    if (Array.isArray(providerUserInfo) && providerUserInfo.length > 0) {
      change.providers = providerUserInfo
        .map((info: unknown) => (info as { providerId?: unknown } | null)?.providerId)
        .filter((id): id is string => typeof id === 'string');
    }
    this.update(change);
  }

  /** Sets the linked providers as an unlink answered them (an empty list is taken as it is). */
  _setProviders(providers: readonly string[]): void {
    this.update({ providers: [...providers] });
  }

  /** Links `method` to this account, then looks it up again so that `providers` shows the link. */
  async linkTo(method: CanLinkTo): Promise<SignInResult> {
    const result = await method.linkTo(this);
    await this.reload();
    return result;
  }

  /** Re-authenticates; the new tokens are taken when they belong to this user. */
  async reAuthenticateWith(method: FirebaseAuthMethod): Promise<SignInResult> {
    const result = await method.reAuthenticate(this);
    if (result.localId === this.uid && result.idToken !== undefined && result.refreshToken !== undefined) {
      this.update({ idToken: result.idToken, refreshToken: result.refreshToken });
    }
    return result;
  }
}
