import type { BrowserSignInServices } from '../../../platform/browser-sign-in';
import type { RelayResponse } from '../../../platform/http-relay';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../../utils/result';
import { type Deferred, deferred } from '../../holder';
import { type SignInEndpoints, signInEndpoints } from './endpoints';
import { type OAuth2Response, ValidationException } from './oauth2-response';
import type { SignInFlowContext } from './oauth2-sign-in';

/** What the code dialog shows. */
export interface DeviceCodePrompt {
  readonly userCode: string;
  /** Milliseconds until the code expires, from now. */
  readonly expiresIn: number;
  /** Puts the code on the clipboard. */
  copyCode(): Promise<void>;
  /** Opens the page that takes the code in the system browser again (its tab may have been closed). */
  openPage(): Promise<void>;
  /** Gives up the sign-in (the dialog's Cancel). */
  cancel(): void;
}

/** The code dialog on screen. */
export interface DeviceCodeDialog {
  close(): void;
}

/** The screen of a device-code sign-in: it shows the code dialog. */
export interface DeviceCodeContext extends SignInFlowContext {
  /** Opens the code dialog (it cannot be dismissed by tapping outside it). */
  showDeviceCode(prompt: DeviceCodePrompt): DeviceCodeDialog;
}

/** The timer functions the flow uses (tests record the delays). */
export interface FlowTimers {
  setTimeout(callback: () => void, delay: number): unknown;
  clearTimeout(timer: unknown): void;
}

const globalTimers: FlowTimers = {
  setTimeout: (callback, delay) => setTimeout(callback, delay),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface GithubSignInOptions {
  readonly services: BrowserSignInServices;
  readonly clientId: string;
  readonly endpoints?: SignInEndpoints;
  readonly timers?: FlowTimers;
}

/** RFC 8628's default poll interval, and how long a device code lives when GitHub does not say. */
const defaultInterval = 5;
const defaultExpiry = 900;

function jsonObject(response: RelayResponse): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(response.body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function seconds(value: unknown): number | undefined {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : undefined;
}

/**
 * GitHub's device authorization grant (RFC 8628): the user types a code into GitHub's page in the system browser
 * while the application polls for the token. A second `signIn` while one runs joins it.
 */
export class GithubSignIn {
  readonly scopes: readonly string[] = ['read:user', 'user:email'];
  readonly clientId: string;
  private readonly services: BrowserSignInServices;
  private readonly endpoints: SignInEndpoints;
  private completer: Deferred<Result<OAuth2Response>> | undefined;
  private deviceCode: string | undefined;
  private interval: number | undefined;
  private readonly timers: FlowTimers;
  private pollTimer: unknown;
  private expiryTimer: unknown;
  private dialog: DeviceCodeDialog | undefined;

  constructor(options: GithubSignInOptions) {
    this.services = options.services;
    this.clientId = options.clientId;
    this.endpoints = options.endpoints ?? signInEndpoints();
    this.timers = options.timers ?? globalTimers;
  }

  private address(base: string, parameters: Record<string, string>): string {
    const url = new URL(base);
    for (const [key, value] of Object.entries(parameters)) url.searchParams.set(key, value);
    return url.href;
  }

  async signIn(context: DeviceCodeContext): Promise<Result<OAuth2Response>> {
    if (this.completer !== undefined) return this.completer.promise;
    const completer = deferred<Result<OAuth2Response>>();
    this.completer = completer;
    try {
      const response = await this.services.httpRelay.post(
        this.address(this.endpoints.githubDeviceCode, {
          client_id: this.clientId,
          scope: this.scopes.join(' '),
        }),
        { headers: { accept: 'application/json' } },
      );
      const answer = response.status === 200 ? jsonObject(response) : undefined;
      const verificationUri = text(answer?.verification_uri);
      const userCode = text(answer?.user_code);
      const deviceCode = text(answer?.device_code);
      if (
        verificationUri === undefined ||
        userCode === undefined ||
        !this.services.systemBrowser.canOpen(verificationUri)
      ) {
        this.stop(new ResultError(new ValidationException('invalid_response')));
        return completer.promise;
      }
      const expiry = seconds(answer?.expires_in) ?? defaultExpiry;
      this.expiryTimer = this.timers.setTimeout(() => this.stop(new ResultCancelled(true)), expiry * 1000);
      this.deviceCode = deviceCode;
      if (context.mounted()) {
        this.dialog = context.showDeviceCode({
          userCode,
          expiresIn: expiry * 1000,
          copyCode: () => this.services.clipboard.writeText(userCode),
          openPage: () => this.services.systemBrowser.open(verificationUri),
          cancel: () => this.stop(new ResultCancelled()),
        });
      }
      await this.services.systemBrowser.open(verificationUri);
      if (this.completer !== completer) return completer.promise;
      this.interval = seconds(answer?.interval) ?? defaultInterval;
      this.scheduleCheckTimer();
    } catch (error) {
      this.stop(new ResultError(error));
    }
    return completer.promise;
  }

  /** Runs the next check after the interval and `extraDelay` seconds (replacing a pending one). */
  private scheduleCheckTimer(extraDelay = 0): void {
    if (this.pollTimer !== undefined) this.timers.clearTimeout(this.pollTimer);
    if (this.completer === undefined) return;
    const delay = ((this.interval ?? defaultInterval) + extraDelay) * 1000;
    this.pollTimer = this.timers.setTimeout(() => void this.checkForAccessToken(), delay);
  }

  private async checkForAccessToken(): Promise<void> {
    this.pollTimer = undefined;
    const completer = this.completer;
    const deviceCode = this.deviceCode;
    if (completer === undefined) return;
    let answer: Record<string, unknown> | undefined;
    try {
      const response = await this.services.httpRelay.post(
        this.address(this.endpoints.githubAccessToken, {
          client_id: this.clientId,
          scope: this.scopes.join(' '),
          device_code: deviceCode ?? '',
          grant_type: 'urn:ietf:params:oauth:grant-type:device_code',
        }),
        { headers: { accept: 'application/json' } },
      );
      answer = jsonObject(response);
    } catch {
      // The network failed once: the next check may do better, until the code expires.
    }
    // Stopped (expired, cancelled) while the check was on its way.
    if (this.completer !== completer) return;
    const accessToken = text(answer?.access_token);
    if (accessToken !== undefined) {
      this.stop(new ResultSuccess<OAuth2Response>({ accessToken }));
      return;
    }
    const slowDownInterval = seconds(answer?.interval);
    if (answer?.error === 'slow_down' && slowDownInterval !== undefined) {
      this.scheduleCheckTimer(slowDownInterval + 1);
    } else {
      this.scheduleCheckTimer();
    }
  }

  /**
   * Ends the flow: the code dialog closes (this flow's own, even when its screen is gone, so that it never stays
   * behind), the timers stop and the waiting `signIn` gets `result`.
   */
  stop(result: Result<OAuth2Response>): void {
    this.dialog?.close();
    this.dialog = undefined;
    if (this.pollTimer !== undefined) this.timers.clearTimeout(this.pollTimer);
    if (this.expiryTimer !== undefined) this.timers.clearTimeout(this.expiryTimer);
    this.pollTimer = undefined;
    this.expiryTimer = undefined;
    this.deviceCode = undefined;
    this.interval = undefined;
    const completer = this.completer;
    this.completer = undefined;
    completer?.resolve(result);
  }
}
