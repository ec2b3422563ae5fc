import type { Getter } from 'jotai';
import { type Result, ResultCancelled, resultOf } from '../../utils/result';
import { AsyncNotifier, platformOf, type Store } from '../holder';
import type { ScreenPort } from '../screen-port';
import { NoneAppUnlockMethod, type UnlockReason } from './app-unlock-method';
import { appUnlockMethodSettingsEntryProvider } from './app-unlock-method-settings-entry';
import { MasterPasswordAppUnlockMethod } from './master-password-app-unlock-method';

/**
 * Whether the application is unlocked in this run. It is decided once, from the method stored at start
 * (unlocked exactly when it is none), and only `unlock` and `lock` change it afterwards: changing the method
 * during the run neither locks nor unlocks the application.
 */
export class AppUnlockState extends AsyncNotifier<boolean> {
  protected async build(get: Getter): Promise<boolean> {
    // Loaded from the device rather than watched, so that a later change of the setting does not rebuild this.
    const method = await appUnlockMethodSettingsEntryProvider.load(platformOf(get));
    return method instanceof NoneAppUnlockMethod;
  }

  /** Challenges the user with the current method (reason `openApp`); a success unlocks the application. */
  async unlock(store: Store, context: ScreenPort): Promise<Result<string>> {
    const result = await this.tryUnlockWithCurrentMethod(store, context, 'openApp');
    if (result.kind === 'success') this.publish(store, true);
    return result;
  }

  /** Locks the application again (see `lockApp`, which puts the key away first). */
  lock(store: Store): void {
    this.publish(store, false);
  }

  /**
   * Challenges the user with the current method. A sensitive action asks at least for the master password, even
   * when there is no lock. Never rejects: a failure is a `ResultError` carrying it.
   */
  tryUnlockWithCurrentMethod(
    store: Store,
    context: ScreenPort,
    reason: UnlockReason,
  ): Promise<Result<string>> {
    return resultOf(async () => {
      let method = await appUnlockMethodSettingsEntryProvider.read(store);
      if (reason === 'sensibleAction' && method instanceof NoneAppUnlockMethod) {
        method = new MasterPasswordAppUnlockMethod();
      }
      if (!context.mounted()) return new ResultCancelled<string>();
      return method.tryUnlock(store, context, reason);
    });
  }
}

export const appUnlockStateProvider = new AppUnlockState();
