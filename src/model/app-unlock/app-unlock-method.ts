import { type Result, ResultSuccess } from '../../utils/result';
import type { Store } from '../holder';
import type { ScreenPort } from '../screen-port';

/** Why the user is asked to unlock. */
export type UnlockReason = 'openApp' | 'sensibleAction' | 'enable' | 'disable';

export const appUnlockMethodNames = ['none', 'localAuthentication', 'masterPassword'] as const;
/** The text form an unlock method is stored with. */
export type AppUnlockMethodName = (typeof appUnlockMethodNames)[number];

/**
 * A way of unlocking the application, also used to confirm the user before a sensitive action and before the
 * method itself changes. Methods have no state: two methods are the same when their `name`s are.
 *
 * When the setting moves from `previous` to `chosen`, the hooks run in this order: `chosen.onMethodChoosing`,
 * (the secure copy of the setting is updated), `chosen.onMethodChosen`, `previous.onMethodChanged`, (the setting
 * is stored), `previous.onMethodLeft`. Each does nothing unless the method needs it.
 */
export abstract class AppUnlockMethod {
  abstract readonly name: AppUnlockMethodName;

  /**
   * Challenges the user. A success may carry a text that the method needs when it is chosen (the typed master
   * password, the id of a new device credential); a failure is a `ResultError`, a refusal a `ResultCancelled`.
   */
  abstract tryUnlock(store: Store, context: ScreenPort, reason: UnlockReason): Promise<Result<string>>;

  /** Runs first when this method is being chosen, before anything is stored, with the `enable` challenge's success. */
  async onMethodChoosing(_store: Store, _enableResult?: ResultSuccess<string>): Promise<void> {}

  /** Runs after the method was chosen, with the success of its `enable` challenge. */
  async onMethodChosen(_store: Store, _enableResult?: ResultSuccess<string>): Promise<void> {}

  /** Runs on this method after another one was chosen, before the new one is stored. */
  async onMethodChanged(_store: Store): Promise<void> {}

  /** Runs last on this method once another one is stored. */
  async onMethodLeft(_store: Store): Promise<void> {}

  /** Whether `other` is the same method. */
  is(other: AppUnlockMethod): boolean {
    return this.name === other.name;
  }

  toString(): string {
    return this.name;
  }
}

/** No lock: every challenge succeeds at once. */
export class NoneAppUnlockMethod extends AppUnlockMethod {
  readonly name = 'none';

  async tryUnlock(): Promise<Result<string>> {
    return new ResultSuccess<string>();
  }
}
