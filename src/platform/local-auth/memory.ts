import type { LocalAuthentication } from './index';

/** One request a `MemoryLocalAuthentication` received. */
export type LocalAuthenticationRequest =
  | { readonly kind: 'register'; readonly reason: string }
  | { readonly kind: 'authenticate'; readonly credentialId: string; readonly reason: string };

/**
 * A device whose user answers as the test says: `answer` true verifies, false cancels, an `Error` makes the
 * platform fail. Authenticating with an id this device never registered is declined, as a real device does.
 */
export class MemoryLocalAuthentication implements LocalAuthentication {
  supported = true;
  answer: boolean | Error = true;
  /** While set, every request waits for it before answering (to look at the screen during a prompt). */
  pending: Promise<void> | undefined;
  readonly credentialIds: string[] = [];
  readonly requests: LocalAuthenticationRequest[] = [];
  private nextId = 1;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async register(reason: string): Promise<string | undefined> {
    this.requests.push({ kind: 'register', reason });
    if (!(await this.answerNow())) return undefined;
    const id = `credential-${this.nextId++}`;
    this.credentialIds.push(id);
    return id;
  }

  async authenticate(credentialId: string, reason: string): Promise<boolean> {
    this.requests.push({ kind: 'authenticate', credentialId, reason });
    return (await this.answerNow()) && this.credentialIds.includes(credentialId);
  }

  private async answerNow(): Promise<boolean> {
    if (!this.supported) throw new Error('This device has no local authentication');
    await this.pending;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
