import type { LocalAuthentication, LocalAuthenticationProof, LocalAuthenticationRegistration } from './index';

/** One request a `MemoryLocalAuthentication` received. */
export type LocalAuthenticationRequest =
  | { readonly kind: 'register'; readonly reason: string }
  | { readonly kind: 'authenticate'; readonly credentialId: string; readonly reason: string };

/**
 * A device whose user answers as the test says: `answer` true verifies, false cancels, an `Error` makes the
 * platform fail. Authenticating with an id this device never registered is declined, as a real device does.
 * With `derivesSecrets` (the default), each credential has a secret of its own that every ceremony gives (a device
 * that starts deriving them later gives one from then on).
 */
export class MemoryLocalAuthentication implements LocalAuthentication {
  supported = true;
  answer: boolean | Error = true;
  /** Whether the device's credentials derive secrets (an authenticator with the PRF extension). */
  derivesSecrets = true;
  /** While set, every request waits for it before answering (to look at the screen during a prompt). */
  pending: Promise<void> | undefined;
  readonly credentialIds: string[] = [];
  readonly requests: LocalAuthenticationRequest[] = [];
  private readonly secrets = new Map<string, Uint8Array>();
  private nextId = 1;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async register(reason: string): Promise<LocalAuthenticationRegistration | undefined> {
    this.requests.push({ kind: 'register', reason });
    if (!(await this.answerNow())) return undefined;
    const credentialId = `credential-${this.nextId++}`;
    this.credentialIds.push(credentialId);
    return { credentialId, ...this.proofOf(credentialId) };
  }

  async authenticate(credentialId: string, reason: string): Promise<LocalAuthenticationProof | undefined> {
    this.requests.push({ kind: 'authenticate', credentialId, reason });
    if (!(await this.answerNow()) || !this.credentialIds.includes(credentialId)) return undefined;
    return this.proofOf(credentialId);
  }

  /** Forgets every credential, as a device that was reset (or another device). */
  forgetCredentials(): void {
    this.credentialIds.length = 0;
    this.secrets.clear();
  }

  /** The credential's secret while the device derives them: drawn once, then always the same. */
  private proofOf(credentialId: string): LocalAuthenticationProof {
    if (!this.derivesSecrets) return {};
    let secret = this.secrets.get(credentialId);
    if (secret === undefined) {
      secret = crypto.getRandomValues(new Uint8Array(32));
      this.secrets.set(credentialId, secret);
    }
    return { secret: new Uint8Array(secret) };
  }

  private async answerNow(): Promise<boolean> {
    if (!this.supported) throw new Error('This device has no local authentication');
    await this.pending;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
