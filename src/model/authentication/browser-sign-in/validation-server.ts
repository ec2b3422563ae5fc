import type { BrowserSignInServices } from '../../../platform/browser-sign-in';
import type { LoopbackListener, LoopbackRequest, LoopbackResponse } from '../../../platform/loopback-server';
import { type Result, ResultCancelled, ResultError } from '../../../utils/result';
import { type Deferred, deferred } from '../../holder';
import { ValidationException } from './oauth2-response';
import { type BrowserSignInTexts, currentBrowserSignInTexts } from './texts';

export const textContentType = 'text/plain; charset=utf-8';
export const htmlContentType = 'text/html; charset=utf-8';

/** A request that reached the listener, with its address parsed. */
export interface ValidationRequest extends LoopbackRequest {
  /** The first segment of the path ("google" for "/google/"), percent-decoded; "" for "/". */
  readonly firstSegment: string;
  readonly query: URLSearchParams;
}

export type Respond = (response: LoopbackResponse) => Promise<void>;

export interface ValidationServerOptions {
  readonly services: BrowserSignInServices;
  /** The path the redirect comes back to: the provider's name in lower case. */
  readonly path: string;
  /** The listener's port; the services' loopback port by default. */
  readonly port?: number;
  /** Milliseconds after which the flow is cancelled as timed out; none by default. */
  readonly timeout?: number;
  /** The texts sent to the browser; the application's current language by default. */
  readonly texts?: () => BrowserSignInTexts;
}

function parseRequest(request: LoopbackRequest): ValidationRequest {
  const url = new URL(request.url, 'http://localhost');
  const segment = url.pathname.split('/')[1] ?? '';
  let firstSegment = segment;
  try {
    firstSegment = decodeURIComponent(segment);
  } catch {
    // Kept as it came.
  }
  return { ...request, firstSegment, query: url.searchParams };
}

/**
 * A loopback listener that waits for one redirect: started, it listens, opens the authorization address in the
 * system browser and starts its time-out; the first request on its path is validated and ends it; requests on
 * any other path (a site icon...) are answered and change nothing.
 */
export abstract class AbstractValidationServer<T> {
  readonly port: number;
  readonly path: string;
  readonly timeout: number | undefined;
  protected readonly services: BrowserSignInServices;
  protected readonly texts: () => BrowserSignInTexts;
  protected server: LoopbackListener | undefined;
  protected timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ValidationServerOptions) {
    this.services = options.services;
    this.path = options.path;
    this.port = options.port ?? options.services.loopbackPort;
    this.timeout = options.timeout;
    this.texts = options.texts ?? currentBrowserSignInTexts;
  }

  /** The redirect address: "http://localhost:<port>/<path>/". */
  get url(): string {
    return `http://localhost:${this.port}/${this.path}/`;
  }

  /** The authorization address opened in the system browser, if any. */
  protected abstract buildUrl(): Promise<string | undefined>;
  protected abstract validate(request: ValidationRequest): Promise<Result<T>>;
  protected abstract onValidate(result: Result<T>): void;

  /** Listens, opens the authorization address and starts the time-out. Fails when the port cannot be had. */
  async start(): Promise<void> {
    this.server = await this.services.loopbackServer.listen(this.port, (request, respond) => {
      void this.handleRequest(request, respond);
    });
    try {
      const url = await this.buildUrl();
      if (url !== undefined && this.services.systemBrowser.canOpen(url)) {
        await this.services.systemBrowser.open(url);
      }
    } catch (error) {
      await this.close();
      throw error;
    }
    if (this.timeout !== undefined) this.timer = setTimeout(() => this.cancel(), this.timeout);
  }

  /** Ends the flow as a cancellation, timed out unless the user gave it up (`timedOut` false). */
  cancel(timedOut = true): void {
    this.onValidate(new ResultCancelled<T>(timedOut));
    void this.close();
  }

  /** Closes the listener at once (dropping its connections) and stops the time-out. */
  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    await server?.close();
  }

  async handleRequest(request: LoopbackRequest, respond: Respond): Promise<void> {
    const parsed = parseRequest(request);
    const { texts } = this.texts();
    if (parsed.firstSegment !== this.path) {
      await this.sendResponse(respond, texts.validationServer.wrongPath({ path: parsed.firstSegment }));
      return;
    }
    let result: Result<T>;
    try {
      result = await this.validate(parsed);
    } catch (error) {
      result = new ResultError<T>(error);
    }
    const text =
      result.kind === 'error'
        ? texts.validationServer.error({
            exception: String(result.exception ?? new ValidationException('generic')),
          })
        : texts.validationServer.success;
    try {
      await this.sendResponse(respond, text);
    } finally {
      this.onValidate(result);
      await this.close();
    }
  }

  /** Sends `text` and waits until it has been written out. */
  protected sendResponse(respond: Respond, text: string, contentType = textContentType): Promise<void> {
    return respond({ contentType, body: text });
  }
}

/** A validation server whose flow waits for its result. */
export abstract class CompleterAbstractValidationServer<T> extends AbstractValidationServer<T> {
  protected completer: Deferred<Result<T>> | undefined;
  private completed = false;

  override async start(): Promise<void> {
    this.completer = deferred<Result<T>>();
    this.completed = false;
    await super.start();
  }

  /** Successes and cancellations end the flow as they are; an error ends it with its exception ("generic"). */
  protected onValidate(result: Result<T>): void {
    const completer = this.completer;
    if (completer === undefined || this.completed) return;
    this.completed = true;
    completer.resolve(
      result.kind === 'error'
        ? new ResultError<T>(result.exception ?? new ValidationException('generic'), result.stackTrace)
        : result,
    );
  }

  /** The flow's result, once a redirect was validated or the time-out fired. */
  protected waitForResult(): Promise<Result<T>> {
    if (this.completer === undefined) throw new Error('The validation server is not started.');
    return this.completer.promise;
  }
}
