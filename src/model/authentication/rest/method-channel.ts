/** The name of the application's channel to its native side. */
export const appChannelName = 'app.vantrel';

/** The method the REST client calls after every user change. */
export const userChangedMethod = 'auth.userChanged';

export type MethodCallHandler = (method: string, args: Readonly<Record<string, string>>) => Promise<unknown>;

/**
 * A named channel to the application's native side: the parts that live outside the page's own model (here, the
 * online store's client, which takes the signed-in user's token from the REST client). `invokeMethod` hands the
 * call to the handler set on the channel; a channel without one answers nothing.
 */
export class MethodChannel {
  private handler: MethodCallHandler | undefined;

  constructor(readonly name: string = appChannelName) {}

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args: Readonly<Record<string, string>> = {}): Promise<unknown> {
    return this.handler?.(method, args);
  }
}
