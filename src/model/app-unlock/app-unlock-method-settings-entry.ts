import type { Getter } from 'jotai';
import type { PlatformServices } from '../../platform';
import type { PreferenceStore } from '../../platform/preferences';
import { type Result, ResultCancelled, ResultSuccess, resultOf } from '../../utils/result';
import { secureStoreKeys } from '../crypto';
import { perStore, platformOf, type Store, storePlatform } from '../holder';
import type { ScreenPort } from '../screen-port';
import { SettingsEntry } from '../settings/settings-entry';
import { type AppUnlockMethod, type AppUnlockMethodName, NoneAppUnlockMethod } from './app-unlock-method';
import { LocalAuthenticationAppUnlockMethod } from './local-authentication-app-unlock-method';
import { MasterPasswordAppUnlockMethod } from './master-password-app-unlock-method';

export { type AppUnlockMethodName, appUnlockMethodNames } from './app-unlock-method';

const methodsByName: Readonly<Record<AppUnlockMethodName, () => AppUnlockMethod>> = {
  none: () => new NoneAppUnlockMethod(),
  localAuthentication: () => new LocalAuthenticationAppUnlockMethod(),
  masterPassword: () => new MasterPasswordAppUnlockMethod(),
};

/** The method of a stored text form; any other text (or none) gives `NoneAppUnlockMethod`. */
export function parseAppUnlockMethod(text: string | undefined): AppUnlockMethod {
  const create = Object.hasOwn(methodsByName, text ?? '')
    ? methodsByName[text as AppUnlockMethodName]
    : methodsByName.none;
  return create();
}

/**
 * The "appUnlockMethod" setting. It is kept in the preferences and, for every method but none, copied into the
 * secure store under the same key; a preference that says none gives way to a copy that names another method.
 */
export class AppUnlockMethodSettingsEntry extends SettingsEntry<AppUnlockMethod> {
  /** The changes of each store that have started and not ended yet. */
  private readonly running = perStore(() => new Set<Promise<unknown>>());

  constructor() {
    super('appUnlockMethod', new NoneAppUnlockMethod());
  }

  /** Whether a change of the method has started and not ended yet. */
  changesRunning(store: Store): boolean {
    return this.running(store).size > 0;
  }

  /**
   * Resolves once every change of the method started before the call (and any started meanwhile) has ended,
   * whatever its outcome: what reads the method next reads the one the user last asked for.
   */
  async whenChangesEnded(store: Store): Promise<void> {
    const running = this.running(store);
    while (running.size > 0) await Promise.allSettled([...running]);
  }

  /** Counts `change` among the store's running changes of the method until it ends. */
  private track<T>(store: Store, change: Promise<T>): Promise<T> {
    const running = this.running(store);
    running.add(change);
    const forget = () => running.delete(change);
    change.then(forget, forget);
    return change;
  }

  protected override build(get: Getter): Promise<AppUnlockMethod> {
    return this.load(platformOf(get));
  }

  /**
   * The stored method, read from the device (this is the entry's build; the unlock state reads it once this way
   * too). No preference gives none; a preference that parses to none while the secure copy names another method
   * gives that method, which is written back to the preferences.
   */
  async load(platform: Pick<PlatformServices, 'preferences' | 'secureStore'>): Promise<AppUnlockMethod> {
    const { preferences, secureStore } = platform;
    if (!(await preferences.containsKey(this.key))) return this.defaultValue;
    const method = await this.loadFromPreferences(preferences);
    if (!(method instanceof NoneAppUnlockMethod)) return method;
    const secured = parseAppUnlockMethod(await secureStore.read(secureStoreKeys.appUnlockMethod));
    if (secured instanceof NoneAppUnlockMethod) return method;
    await this.saveToPreferences(preferences, secured);
    return secured;
  }

  async loadFromPreferences(preferences: PreferenceStore): Promise<AppUnlockMethod> {
    return parseAppUnlockMethod(await preferences.getString(this.key));
  }

  async saveToPreferences(preferences: PreferenceStore, value: AppUnlockMethod): Promise<void> {
    await preferences.setString(this.key, value.name);
  }

  protected override equals(a: AppUnlockMethod, b: AppUnlockMethod): boolean {
    return a.is(b);
  }

  /**
   * Makes `method` the unlock method, with the success of its `enable` challenge (what it carries is what the
   * method needs: the master password, the new device credential). Choosing the current method again does
   * nothing. The secure copy is updated before the methods' hooks run (see `AppUnlockMethod` for their order),
   * and the setting is stored last. Rejects when a step fails.
   */
  override changeValue(
    store: Store,
    method: AppUnlockMethod,
    enableResult?: ResultSuccess<string>,
  ): Promise<void> {
    return this.track(store, this.changeValueNow(store, method, enableResult));
  }

  private async changeValueNow(
    store: Store,
    method: AppUnlockMethod,
    enableResult?: ResultSuccess<string>,
  ): Promise<void> {
    const previous = await this.read(store).catch(() => undefined);
    if (previous?.is(method)) return;
    await method.onMethodChoosing(store, enableResult);
    const secureStore = storePlatform(store).secureStore;
    if (method instanceof NoneAppUnlockMethod) await secureStore.delete(secureStoreKeys.appUnlockMethod);
    else await secureStore.write(secureStoreKeys.appUnlockMethod, method.name);
    await method.onMethodChosen(store, enableResult);
    await previous?.onMethodChanged(store);
    await super.changeValue(store, method);
    await previous?.onMethodLeft(store);
  }

  /**
   * Changes the method once the user has confirmed it: first with the current method (reason `disable`), then
   * with the new one (reason `enable`, not asked for none). A challenge that does not succeed is given back and
   * nothing changes; so is a screen that went away in between (cancelled). The change counts as running from
   * the first challenge on (`changesRunning`).
   */
  changeValueIfUnlockSucceed(store: Store, method: AppUnlockMethod, context: ScreenPort): Promise<Result> {
    return this.track(store, this.changeIfUnlockSucceedNow(store, method, context));
  }

  private changeIfUnlockSucceedNow(
    store: Store,
    method: AppUnlockMethod,
    context: ScreenPort,
  ): Promise<Result> {
    return resultOf(async () => {
      const current = await this.read(store);
      if (!context.mounted()) return new ResultCancelled();
      if (current.is(method)) return new ResultSuccess();
      const disabled = await current.tryUnlock(store, context, 'disable');
      if (disabled.kind !== 'success') return disabled.to<void>();
      if (!context.mounted()) return new ResultCancelled();
      const enabled =
        method instanceof NoneAppUnlockMethod
          ? new ResultSuccess<string>()
          : await method.tryUnlock(store, context, 'enable');
      if (enabled.kind !== 'success') return enabled.to<void>();
      await this.changeValueNow(store, method, enabled);
      return new ResultSuccess();
    });
  }
}

export const appUnlockMethodSettingsEntryProvider = new AppUnlockMethodSettingsEntry();
