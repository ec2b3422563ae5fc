import {
  type ActionCodeSettings,
  type AuthenticationCredential,
  type AuthenticationService,
  AuthenticationServiceException,
  type AuthenticationUser,
  type ProviderRequest,
} from './index';

/** An account of the in-memory service. */
export interface MemoryAccount {
  readonly uid: string;
  email: string;
  providerIds: string[];
  disabled: boolean;
}

/**
 * How a provider window ends: the user signs in with an address at the provider (`emailVerified` false makes
 * the provider vouch for nothing, as the real service then refuses to merge accounts), or it fails with a code
 * ("popup-closed-by-user"...).
 */
export type MemoryPopupAnswer =
  { readonly email: string; readonly emailVerified?: boolean } | { readonly error: string };

interface SentLink {
  readonly email: string;
  readonly settings: ActionCodeSettings;
  readonly link: string;
}

const fail = (code: string, message?: string): never => {
  throw new AuthenticationServiceException(code, message);
};

/**
 * An account service in memory for tests: accounts by address, provider windows answered from `popups` (an
 * unscripted one is closed by the user), sign-in links recorded in `sentLinks`, one-use codes. Like the Firebase
 * SDK, it tells listeners about sign-ins, sign-outs, links and token refreshes, but not about an unlink.
 */
export class MemoryAuthenticationService implements AuthenticationService {
  readonly available = true;
  readonly accounts: MemoryAccount[] = [];
  readonly popups: MemoryPopupAnswer[] = [];
  /** What each provider window was asked for, in order. */
  readonly providerRequests: ProviderRequest[] = [];
  readonly sentLinks: SentLink[] = [];
  /** Operations that fail once, by name ("sendSignInLinkToEmail", "delete"...), with a code. */
  readonly failures = new Map<string, string>();
  languageCode: string | undefined;
  signOutCount = 0;
  private current: MemoryUser | undefined;
  private readonly codes = new Map<string, string>();
  private readonly listeners = new Set<(user: AuthenticationUser | undefined) => void>();
  private restored: Promise<void> = Promise.resolve();
  private nextId = 1;

  /** Keeps `ready` pending (the previous run's user not yet restored) until the returned function is called. */
  holdRestore(): () => void {
    let release!: () => void;
    this.restored = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  /** An account, created if needed, with at least `providerIds`. */
  account(email: string, providerIds: readonly string[] = []): MemoryAccount {
    let found = this.accounts.find((account) => account.email === email.toLowerCase());
    if (found === undefined) {
      found = { uid: `uid-${this.nextId++}`, email: email.toLowerCase(), providerIds: [], disabled: false };
      this.accounts.push(found);
    }
    for (const id of providerIds) if (!found.providerIds.includes(id)) found.providerIds.push(id);
    return found;
  }

  /** Signs `email` in at once, as a user restored from the previous run. */
  signInDirectly(email: string, providerIds: readonly string[] = ['password']): AuthenticationUser {
    this.setCurrent(this.account(email, providerIds));
    return this.current as MemoryUser;
  }

  /** A token refresh: listeners hear the same user again. */
  refreshToken(): void {
    this.emit();
  }

  start(): void {}

  async ready(): Promise<void> {
    await this.restored;
  }

  currentUser(): AuthenticationUser | undefined {
    return this.current;
  }

  onUserChanged(listener: (user: AuthenticationUser | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLanguageCode(code: string): void {
    this.languageCode = code;
  }

  async signInWithProvider(request: ProviderRequest): Promise<AuthenticationCredential> {
    const answer = this.popup('signInWithProvider', request);
    const existing = this.accounts.find((account) => account.email === answer.email.toLowerCase());
    if (existing !== undefined && !existing.providerIds.includes(request.providerId)) {
      if (answer.emailVerified === false) fail('account-exists-with-different-credential');
    }
    const account = this.account(answer.email, [request.providerId]);
    this.check(account);
    this.setCurrent(account);
    return { user: this.current };
  }

  async sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    this.failure('sendSignInLinkToEmail');
    const code = `code-${this.nextId++}`;
    this.codes.set(code, email.toLowerCase());
    const link = `${settings.url}?mode=signIn&oobCode=${code}&apiKey=memory-key&lang=${this.languageCode ?? 'en'}`;
    this.sentLinks.push({ email, settings, link });
  }

  async signInWithEmailLink(email: string, link: string): Promise<AuthenticationCredential> {
    this.failure('signInWithEmailLink');
    let code: string | null = null;
    try {
      code = new URL(link).searchParams.get('oobCode');
    } catch {
      fail('argument-error', 'Invalid email link!');
    }
    const codeEmail = code === null ? undefined : this.codes.get(code);
    if (code === null || codeEmail === undefined) return fail('invalid-action-code');
    if (codeEmail !== email.toLowerCase()) fail('invalid-email');
    this.codes.delete(code);
    const account = this.account(email, ['password']);
    this.check(account);
    this.setCurrent(account);
    return { user: this.current };
  }

  async signOut(): Promise<void> {
    this.signOutCount++;
    this.setCurrent(undefined);
  }

  /** Takes the next scripted window answer; an unscripted window is closed by the user. */
  popup(operation: string, request: ProviderRequest): { email: string; emailVerified?: boolean } {
    this.providerRequests.push(request);
    this.failure(operation);
    const answer = this.popups.shift() ?? { error: 'popup-closed-by-user' };
    if ('error' in answer) return fail(answer.error);
    return answer;
  }

  failure(operation: string): void {
    const code = this.failures.get(operation);
    if (code === undefined) return;
    this.failures.delete(operation);
    fail(code);
  }

  check(account: MemoryAccount): void {
    if (account.disabled) fail('user-disabled');
  }

  /** The signed-in user becomes `account` (or nobody), and listeners hear it. */
  setCurrent(account: MemoryAccount | undefined): void {
    this.current = account === undefined ? undefined : new MemoryUser(this, account);
    this.emit();
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }

  removeAccount(account: MemoryAccount): void {
    this.accounts.splice(this.accounts.indexOf(account), 1);
  }
}

class MemoryUser implements AuthenticationUser {
  constructor(
    private readonly service: MemoryAuthenticationService,
    private readonly account: MemoryAccount,
  ) {}

  get uid(): string {
    return this.account.uid;
  }
  get email(): string | undefined {
    return this.account.email;
  }
  get providerIds(): readonly string[] {
    return [...this.account.providerIds];
  }
  get refreshToken(): string {
    return `refresh-${this.account.uid}`;
  }

  async getIdToken(): Promise<string> {
    return `token-${this.account.uid}`;
  }

  async linkWithProvider(request: ProviderRequest): Promise<AuthenticationCredential> {
    const answer = this.service.popup('linkWithProvider', request);
    if (this.account.providerIds.includes(request.providerId)) fail('provider-already-linked');
    const other = this.service.accounts.find(
      (account) => account !== this.account && account.providerIds.includes(request.providerId),
    );
    if (other !== undefined && other.email === answer.email.toLowerCase()) fail('credential-already-in-use');
    this.account.providerIds.push(request.providerId);
    this.service.emit();
    return { user: this };
  }

  async reauthenticateWithProvider(request: ProviderRequest): Promise<AuthenticationCredential> {
    const answer = this.service.popup('reauthenticateWithProvider', request);
    if (
      answer.email.toLowerCase() !== this.account.email ||
      !this.account.providerIds.includes(request.providerId)
    ) {
      fail('user-mismatch');
    }
    this.service.check(this.account);
    return { user: this };
  }

  async unlink(providerId: string): Promise<AuthenticationUser> {
    this.service.failure('unlink');
    if (!this.account.providerIds.includes(providerId)) fail('no-such-provider');
    this.account.providerIds = this.account.providerIds.filter((id) => id !== providerId);
    return this;
  }

  async delete(): Promise<void> {
    this.service.failure('delete');
    this.service.removeAccount(this.account);
    this.service.setCurrent(undefined);
  }
}
