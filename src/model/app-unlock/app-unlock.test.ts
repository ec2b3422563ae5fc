/*
 * Runs the unlock-method setting, the unlock state and the locking methods together over in-memory
 * platform services, so that what a change leaves in the preferences and the secure store can be
 * read directly. `setUpDevice` prepares a device with a saved key, `choose` makes a confirmed
 * change, and `fakeScreen` answers the password questions from a script. `restart` puts a new
 * store over the same platform services: stored values remain while the run's own state starts
 * afresh, which is how the locked starts are made. The last group checks that a change stopped on
 * the way leaves the stored state as it was.
 */
import { describe, expect, it } from 'vitest';
import { translationsEn } from '../../i18n/en';
import { createMemoryPlatformServices, type MemoryPlatformServices } from '../../platform/memory';
import { CryptoStore, Salt, secureStoreKeys } from '../crypto';
import { createAppStore, type Store } from '../holder';
import { scriptedScreen } from '../scripted-screen';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import {
  type AppUnlockMethod,
  type AppUnlockMethodName,
  NoneAppUnlockMethod,
  type UnlockReason,
} from './app-unlock-method';
import {
  appUnlockMethodSettingsEntryProvider as entry,
  parseAppUnlockMethod,
} from './app-unlock-method-settings-entry';
import { appUnlockStateProvider } from './app-unlock-state';
import {
  LocalAuthenticationAppUnlockMethod,
  localAuthenticationCredentialIdKey,
} from './local-authentication-app-unlock-method';
import { MasterPasswordAppUnlockMethod } from './master-password-app-unlock-method';

const password = 'correct horse battery staple';
/**
 * One instance of each serves all the tests, since methods hold no state of their own and are
 * compared by `name`.
 */
const none = new NoneAppUnlockMethod();
const localAuthentication = new LocalAuthenticationAppUnlockMethod();
const masterPassword = new MasterPasswordAppUnlockMethod();
const texts = translationsEn.appUnlock;

/**
 * A screen whose master-password questions are answered in turn by `answers` (a text is the typed password,
 * `undefined` a cancellation). Every step the user sees is logged in `events`; the message of each question in
 * `dialogMessages`.
 */
function fakeScreen(answers: (string | undefined)[] = []) {
  const context = scriptedScreen({ masterPasswords: answers });
  const dialogMessages: (string | undefined)[] = [];
  // Taken before the property is replaced, so that the wrapper can log the message and still get
  // its answer from the script.
  const ask = context.askMasterPassword;
  context.askMasterPassword = (options) => {
    dialogMessages.push(options?.message);
    return ask(options);
  };
  return {
    context,
    // A getter, so that each read covers the events logged so far. Master-password events are cut
    // down to one label, which keeps the expected lists free of the rest of their text.
    get events() {
      return context.events.map((event) => (event.startsWith('master password') ? 'password dialog' : event));
    },
    dialogMessages,
    leave: () => context.leave(),
  };
}

interface Device {
  platform: MemoryPlatformServices;
  store: Store;
  /** The device's log of local-authentication requests, as "register (reason)" / "authenticate id (reason)". */
  prompts(): string[];
  /**
   * A new store over the same platform services, as in the next run of the application. `store`
   * still holds the old one, so a test that goes on after the restart has to use the returned
   * store.
   */
  restart(): Store;
}

/**
 * Without an argument each device gets platform services of its own, so nothing stored by one test
 * reaches another.
 */
function device(platform = createMemoryPlatformServices()): Device {
  const store = createAppStore(platform);
  return {
    platform,
    store,
    prompts: () =>
      platform.localAuthentication.requests.map((request) =>
        request.kind === 'register'
          ? `register (${request.reason})`
          : `authenticate ${request.credentialId} (${request.reason})`,
      ),
    restart: () => createAppStore(platform),
  };
}

/** A device set up with the master password, its key saved, and `totpCount` TOTPs. */
async function setUpDevice(totpCount = 1): Promise<Device & { key: CryptoStore }> {
  const current = device();
  const key = await CryptoStore.fromPassword(password, await Salt.generate());
  // The key is both put to use in this store and saved on the device. The same object is returned
  // as `key`, so a test can check by identity that it is still the one in memory.
  await cryptoStoreProvider.saveAndUse(current.store, key, { saveKey: true });
  // The count decides how the master password behaves: with a TOTP present, choosing that method
  // asks for the password and leaves a signature; with none it asks nothing and the saved key
  // stays.
  for (let i = 0; i < totpCount; i++) {
    const totp = await DecryptedTotp.create({
      cryptoStore: key,
      secret: 'JBSWY3DPEHPK3PXP',
      issuer: `Bank ${i}`,
    });
    if (totp === undefined) throw new Error('no key');
    const added = await totpRepositoryProvider.addTotp(current.store, totp);
    expect(added.kind).toBe('success');
  }
  return { ...current, key };
}

/** Stores `method` as a user would choose it, with nothing to confirm first. */
async function choose(
  current: Device,
  method: AppUnlockMethod,
  answers: (string | undefined)[] = [password],
) {
  // Both challenges of a change are gone through, the current method's and the new one's. The
  // default answer covers a change that asks for the master password once; a change that does not
  // ask leaves it unused.
  const result = await entry.changeValueIfUnlockSucceed(current.store, method, fakeScreen(answers).context);
  expect(result.kind).toBe('success');
}

function secured(current: Device, key: string): string | undefined {
  return current.platform.secureStore.values.get(key);
}

/**
 * Reads both places past the settings entry. Going through `entry.read` could hide a mismatch,
 * because a load that finds `none` beside a copy naming another method rewrites the preference.
 */
async function storedMethod(current: Device): Promise<{ preference: unknown; copy: string | undefined }> {
  return {
    preference: await current.platform.preferences.getString('appUnlockMethod'),
    copy: secured(current, secureStoreKeys.appUnlockMethod),
  };
}

describe('the app-unlock method setting', () => {
  // The columns are the case, the stored preference, the secure copy, the method loaded and the
  // preference afterwards. The preference changes only where a copy takes over: `sepia` parses to
  // none, the copy says `masterPassword`, so that is loaded and written back. `Master password`
  // without a copy also loads as none, but its text stays as it was.
  it.each<[string, string | undefined, string | undefined, AppUnlockMethodName, string | undefined]>([
    ['no preference', undefined, undefined, 'none', undefined],
    ['no preference, even with a secure copy', undefined, 'masterPassword', 'none', undefined],
    ['a preference naming a method', 'masterPassword', undefined, 'masterPassword', 'masterPassword'],
    ['"none" with no secure copy', 'none', undefined, 'none', 'none'],
    [
      '"none" with a secure copy naming another method',
      'none',
      'localAuthentication',
      'localAuthentication',
      'localAuthentication',
    ],
    ['"none" with an unreadable secure copy', 'none', 'fingerprint', 'none', 'none'],
    [
      'a method with another secure copy (the preference wins)',
      'localAuthentication',
      'masterPassword',
      'localAuthentication',
      'localAuthentication',
    ],
    ['an unknown text', 'Master password', undefined, 'none', 'Master password'],
    ['an unknown text with a secure copy', 'sepia', 'masterPassword', 'masterPassword', 'masterPassword'],
  ])('loads %s', async (_, preference, copy, expected, preferenceAfter) => {
    const current = device();
    // An `undefined` leaves the key out altogether, which differs from storing an unknown text:
    // `load` checks `containsKey` first and gives the default without looking at the secure copy.
    if (preference !== undefined) await current.platform.preferences.setString('appUnlockMethod', preference);
    if (copy !== undefined) await current.platform.secureStore.write(secureStoreKeys.appUnlockMethod, copy);
    expect((await entry.read(current.store)).name).toBe(expected);
    // Has to come after the read above, since the write-back happens during the load.
    expect(await current.platform.preferences.getString('appUnlockMethod')).toBe(preferenceAfter);
  });

  it('parses exactly the three text forms', () => {
    // The text must equal a key of `methodsByName`, case included: `MasterPassword` differs in its
    // first letter alone and still gives none, as an empty or absent text does.
    expect(
      ['none', 'localAuthentication', 'masterPassword', 'MasterPassword', '', undefined].map(
        (text) => parseAppUnlockMethod(text).name,
      ),
    ).toEqual(['none', 'localAuthentication', 'masterPassword', 'none', 'none', 'none']);
  });

  it('fails to load a preference of another kind', async () => {
    const current = device();
    // The key exists, so the load goes on to read it as text and fails. The state must fail as
    // well: falling back to none would make it start unlocked.
    await current.platform.preferences.setBool('appUnlockMethod', true);
    await expect(entry.read(current.store)).rejects.toThrow();
    await expect(appUnlockStateProvider.read(current.store)).rejects.toThrow();
  });

  it('stores the text form, and a secure copy for every method but none', async () => {
    const current = await setUpDevice(0);
    await choose(current, masterPassword);
    expect(await storedMethod(current)).toEqual({ preference: 'masterPassword', copy: 'masterPassword' });
    await choose(current, localAuthentication);
    expect(await storedMethod(current)).toEqual({
      preference: 'localAuthentication',
      copy: 'localAuthentication',
    });
    // The copy has to be deleted with this change. Left at `localAuthentication` beside a
    // preference of `none`, it would win at the next load, and the restarted store below would not
    // read none.
    await choose(current, none);
    expect(await storedMethod(current)).toEqual({ preference: 'none', copy: undefined });
    expect((await entry.read(current.restart())).name).toBe('none');
  });
});

describe('AppUnlockState', () => {
  it.each<[AppUnlockMethodName, boolean]>([
    ['none', true],
    ['localAuthentication', false],
    ['masterPassword', false],
  ])('starts with method %s unlocked: %s', async (name, unlocked) => {
    const current = device();
    // Written before the first read of the state, because that read decides it for the whole run.
    await current.platform.preferences.setString('appUnlockMethod', name);
    expect(await appUnlockStateProvider.read(current.store)).toBe(unlocked);
  });

  it('is decided once per run: changing the method neither locks nor unlocks', async () => {
    const current = await setUpDevice(0);
    // This read fixes the state while the method is still none. Without it the state would first
    // be built after the change, from `masterPassword`, and the next expectation would see
    // `false`.
    expect(await appUnlockStateProvider.read(current.store)).toBe(true);
    await choose(current, masterPassword);
    expect(await appUnlockStateProvider.read(current.store)).toBe(true);
    const restarted = current.restart();
    expect(await appUnlockStateProvider.read(restarted)).toBe(false);
    // Even dropping the lock altogether leaves this run locked: the state was built from the
    // device at its first read and does not watch the setting, so a new value comes only from
    // `unlock` or `lock`.
    await entry.changeValue(restarted, none);
    expect(await appUnlockStateProvider.read(restarted)).toBe(false);
  });

  it('unlocks exactly when the challenge succeeds', async () => {
    const current = await setUpDevice();
    await choose(current, localAuthentication);
    const restarted = current.restart();
    // The same locked run meets a refusal, a thrown error and an accepted prompt in turn, which
    // also shows that a failed attempt does not get in the way of the next one.
    current.platform.localAuthentication.answer = false;
    const cancelled = await appUnlockStateProvider.unlock(restarted, fakeScreen().context);
    expect(cancelled.kind).toBe('cancelled');
    expect(await appUnlockStateProvider.read(restarted)).toBe(false);
    current.platform.localAuthentication.answer = new Error('authenticator gone');
    const failed = await appUnlockStateProvider.unlock(restarted, fakeScreen().context);
    // For any kind other than `error` the left side gives `false`, which does not equal the
    // expected error, so this one line checks both the kind and the exception.
    expect(failed.kind === 'error' && failed.exception).toEqual(new Error('authenticator gone'));
    expect(await appUnlockStateProvider.read(restarted)).toBe(false);
    current.platform.localAuthentication.answer = true;
    expect((await appUnlockStateProvider.unlock(restarted, fakeScreen().context)).kind).toBe('success');
    expect(await appUnlockStateProvider.read(restarted)).toBe(true);
  });

  describe('tryUnlockWithCurrentMethod', () => {
    it('asks for the master password for a sensitive action even without a lock', async () => {
      const current = await setUpDevice();
      const screen = fakeScreen([password]);
      const result = await appUnlockStateProvider.tryUnlockWithCurrentMethod(
        current.store,
        screen.context,
        'sensibleAction',
      );
      expect(result).toMatchObject({ kind: 'success', value: password });
      // One question without a message, as opposed to no question at all. Opening the application
      // with the same method does pass a message to the dialog.
      expect(screen.dialogMessages).toEqual([undefined]);
    });

    // `sensibleAction` is absent because it alone replaces the none method by the master password.
    // For these reasons the none method answers itself, and the empty event list shows that the
    // user saw nothing.
    it.each<UnlockReason>(['openApp', 'enable', 'disable'])(
      'asks nothing without a lock for %s',
      async (reason) => {
        const current = await setUpDevice();
        const screen = fakeScreen();
        const result = await appUnlockStateProvider.tryUnlockWithCurrentMethod(
          current.store,
          screen.context,
          reason,
        );
        expect(result.kind).toBe('success');
        expect(screen.events).toEqual([]);
      },
    );

    it('gives up silently once the screen is gone', async () => {
      const current = await setUpDevice();
      const screen = fakeScreen([password]);
      // The screen is gone before the call, so the `mounted` check that follows the reading of the
      // setting ends it. The scripted password stays unused.
      screen.leave();
      const result = await appUnlockStateProvider.tryUnlockWithCurrentMethod(
        current.store,
        screen.context,
        'sensibleAction',
      );
      expect(result.kind).toBe('cancelled');
      expect(screen.events).toEqual([]);
    });

    it('turns a failure on the way into an error result', async () => {
      const current = device();
      // Reading the setting rejects on a preference of this kind. The read is made inside
      // `resultOf`, so the caller receives a result and has no rejection to handle.
      await current.platform.preferences.setBool('appUnlockMethod', false);
      const result = await appUnlockStateProvider.tryUnlockWithCurrentMethod(
        current.store,
        fakeScreen().context,
        'openApp',
      );
      expect(result.kind).toBe('error');
    });
  });
});

describe('MasterPasswordAppUnlockMethod', () => {
  // A device locked by the master password, seen from its next run. `setUpDevice` adds one TOTP,
  // so choosing the method removes the saved key, and the new store begins locked with no key in
  // memory. The returned `store` replaces the one the method was chosen in.
  async function lockedStart() {
    const current = await setUpDevice();
    await choose(current, masterPassword);
    return { ...current, store: current.restart() };
  }

  it('keeps only a signature on the device once chosen with TOTPs present', async () => {
    const current = await setUpDevice();
    const screen = fakeScreen([password]);
    const result = await entry.changeValueIfUnlockSucceed(current.store, masterPassword, screen.context);
    expect(result.kind).toBe('success');
    expect(screen.events).toEqual(['password dialog']);
    // The signature lets a later run tell the right password from a wrong one, but the key itself
    // is no longer on the device and is available again only after the password has been typed.
    expect(secured(current, secureStoreKeys.passwordSignature)).toBeDefined();
    expect(secured(current, secureStoreKeys.passwordDerivedKey)).toBeUndefined();
    // The key stays in memory for this run.
    expect(await cryptoStoreProvider.read(current.store)).toBe(current.key);
  });

  it('asks nothing, signs nothing and keeps the key when there are no TOTPs', async () => {
    const current = await setUpDevice(0);
    const screen = fakeScreen();
    expect((await entry.changeValueIfUnlockSucceed(current.store, masterPassword, screen.context)).kind).toBe(
      'success',
    );
    expect(screen.events).toEqual([]);
    // The reverse of the case with a TOTP: no signature is made, and the saved key has to stay.
    expect(secured(current, secureStoreKeys.passwordSignature)).toBeUndefined();
    expect(secured(current, secureStoreKeys.passwordDerivedKey)).toBeDefined();
    expect((await entry.read(current.store)).name).toBe('masterPassword');
  });

  it('opens a locked start with the master password, and puts its key in memory only', async () => {
    const current = await lockedStart();
    expect(await appUnlockStateProvider.read(current.store)).toBe(false);
    expect(await cryptoStoreProvider.read(current.store)).toBeUndefined();
    const screen = fakeScreen([password]);
    const result = await appUnlockStateProvider.unlock(current.store, screen.context);
    expect(result).toMatchObject({ kind: 'success', value: password });
    expect(screen.dialogMessages).toEqual([texts.masterPasswordDialogMessage]);
    expect(await appUnlockStateProvider.read(current.store)).toBe(true);
    // A readable issuer proves that the key now in memory is the one the TOTP was encrypted with;
    // an entry that is not decrypted would show as `encrypted` in the list.
    const list = await totpRepositoryProvider.read(current.store);
    expect(list.toArray().map((totp) => (totp instanceof DecryptedTotp ? totp.issuer : 'encrypted'))).toEqual(
      ['Bank 0'],
    );
    // Unlocking must not save the key again: a key stored here would be available to the next run
    // before anyone typed the password.
    expect(secured(current, secureStoreKeys.passwordDerivedKey)).toBeUndefined();
  });

  // The columns are the case, what happens to the device, the scripted answers and the expected
  // kind. In the last case the password is the right one, yet without the salt it cannot open the
  // application.
  it.each<[string, (current: Device) => Promise<void>, (string | undefined)[], string]>([
    ['a cancelled dialog', async () => {}, [undefined], 'cancelled'],
    ['a password the signature rejects', async () => {}, ['wrong password'], 'error'],
    [
      'a device that lost its salt',
      async (current) => current.platform.secureStore.delete(secureStoreKeys.passwordDerivedKeySalt),
      [password],
      'error',
    ],
  ])('stays locked after %s', async (_, change, answers, kind) => {
    const current = await lockedStart();
    await change(current);
    const result = await appUnlockStateProvider.unlock(current.store, fakeScreen(answers).context);
    expect(result.kind).toBe(kind);
    // A rejected password is an error without an exception, unlike a step that throws, whose
    // exception the result carries.
    if (result.kind === 'error') expect(result.exception).toBeUndefined();
    expect(await appUnlockStateProvider.read(current.store)).toBe(false);
    expect(await cryptoStoreProvider.read(current.store)).toBeUndefined();
  });

  it('when left, deletes the signature and writes the key back', async () => {
    const current = await lockedStart();
    await appUnlockStateProvider.unlock(current.store, fakeScreen([password]).context);
    // Having just unlocked the application does not replace the `disable` challenge, so the change
    // asks for the password once more and needs a screen with an answer of its own.
    const screen = fakeScreen([password]);
    expect((await entry.changeValueIfUnlockSucceed(current.store, none, screen.context)).kind).toBe(
      'success',
    );
    expect(screen.events).toEqual(['password dialog']);
    expect(secured(current, secureStoreKeys.passwordSignature)).toBeUndefined();
    expect(secured(current, secureStoreKeys.passwordDerivedKey)).toBeDefined();
    // This run starts unlocked and asks for no password, so the key it reads can come only from
    // the secure store. That is why leaving the method has to write it back.
    const restarted = current.restart();
    expect(await appUnlockStateProvider.read(restarted)).toBe(true);
    expect(await cryptoStoreProvider.read(restarted)).toBeDefined();
  });
});

describe('LocalAuthenticationAppUnlockMethod', () => {
  it.each<[UnlockReason, string]>([
    ['openApp', texts.localAuthentication.openApp],
    ['sensibleAction', texts.localAuthentication.sensibleAction],
    ['disable', texts.localAuthentication.disable],
  ])('asks the device with the stored credential and the reason text for %s', async (reason, text) => {
    const current = await setUpDevice(0);
    await choose(current, localAuthentication);
    const result = await localAuthentication.tryUnlock(current.store, fakeScreen().context, reason);
    expect(result.kind).toBe('success');
    // The first entry comes from `choose`: the `enable` reason registers a new credential instead
    // of asking for a stored one, which is why it is not among the reasons in the table. The
    // second is the request under test, made with the id saved at registration.
    expect(current.prompts()).toEqual([
      `register (${texts.localAuthentication.enable})`,
      `authenticate credential-1 (${text})`,
    ]);
  });

  it('registers a credential when chosen, and forgets it when left', async () => {
    const current = await setUpDevice(0);
    await choose(current, localAuthentication);
    expect(secured(current, localAuthenticationCredentialIdKey)).toBe('credential-1');
    // While this method is chosen, the key is found under `boundPasswordDerivedKey`. After the
    // change to none it must be under `passwordDerivedKey`, as it is for a device without a lock.
    expect(secured(current, secureStoreKeys.boundPasswordDerivedKey)).toBeDefined();
    await choose(current, none);
    // The `disable` challenge still needs the stored credential id, so the id may be forgotten
    // only once that challenge has succeeded.
    expect(current.prompts().at(-1)).toBe(`authenticate credential-1 (${texts.localAuthentication.disable})`);
    expect(secured(current, localAuthenticationCredentialIdKey)).toBeUndefined();
    expect(secured(current, secureStoreKeys.passwordDerivedKey)).toBeDefined();
  });

  it('leaves nothing behind when the registration is declined', async () => {
    const current = await setUpDevice(0);
    // The refusal comes at the `enable` challenge, before any hook or write of the change. The
    // preference therefore stays absent and does not become `none`.
    current.platform.localAuthentication.answer = false;
    const result = await entry.changeValueIfUnlockSucceed(
      current.store,
      localAuthentication,
      fakeScreen().context,
    );
    expect(result.kind).toBe('cancelled');
    expect(secured(current, localAuthenticationCredentialIdKey)).toBeUndefined();
    expect(await storedMethod(current)).toEqual({ preference: undefined, copy: undefined });
  });

  it('cannot be stored without a credential', async () => {
    const current = await setUpDevice(0);
    // `changeValue` makes no challenge, so no credential id reaches the method. The secure copy is
    // still absent afterwards, which means the rejection comes from `onMethodChoosing`, the one
    // hook that runs before the copy is written.
    await expect(entry.changeValue(current.store, localAuthentication)).rejects.toThrow();
    expect(await storedMethod(current)).toEqual({ preference: undefined, copy: undefined });
    expect((await entry.read(current.store)).name).toBe('none');
  });

  // The expected kinds separate two outcomes: an id the device does not know counts as a refusal,
  // like a declined prompt, while a missing id or a device without support is an error.
  it.each<[string, (current: Device) => void | Promise<void>, string]>([
    [
      'a device without local authentication',
      (current) => {
        current.platform.localAuthentication.supported = false;
      },
      'error',
    ],
    [
      'a declined prompt',
      (current) => {
        current.platform.localAuthentication.answer = false;
      },
      'cancelled',
    ],
    [
      'a credential the device does not know',
      (current) => current.platform.secureStore.write(localAuthenticationCredentialIdKey, 'other'),
      'cancelled',
    ],
    [
      'a lost credential id',
      (current) => current.platform.secureStore.delete(localAuthenticationCredentialIdKey),
      'error',
    ],
  ])('fails to unlock on %s', async (_, change, kind) => {
    const current = await setUpDevice(0);
    await choose(current, localAuthentication);
    // Applied only after the method was chosen, since the registration in `choose` needs a device
    // that supports the request and accepts it.
    await change(current);
    const result = await appUnlockStateProvider.unlock(current.restart(), fakeScreen().context);
    expect(result.kind).toBe(kind);
    if (result.kind === 'error') expect(result.exception).toBeUndefined();
  });

  it('asks nothing once the screen is gone', async () => {
    const current = await setUpDevice(0);
    await choose(current, localAuthentication);
    const screen = fakeScreen();
    screen.leave();
    expect((await localAuthentication.tryUnlock(current.store, screen.context, 'openApp')).kind).toBe(
      'cancelled',
    );
    // The one entry is the registration made by `choose`; a second would mean that the device had
    // prompted for a screen no longer there.
    expect(current.prompts()).toHaveLength(1);
  });
});

describe('changeValueIfUnlockSucceed', () => {
  /** A device locked by local authentication, with TOTPs and the master-password dialog logged with the device. */
  async function fromLocalAuthentication(answers: (string | undefined)[]) {
    const current = await setUpDevice();
    await choose(current, localAuthentication);
    // Clears the registration logged by `choose`, so that the expected events hold just the steps
    // of the change under test.
    current.platform.localAuthentication.requests.length = 0;
    const screen = fakeScreen(answers);
    const events = () => [...current.prompts(), ...screen.events];
    return { current, screen, events };
  }

  it('confirms with the old method, then with the new one, and only then stores it', async () => {
    const { current, screen, events } = await fromLocalAuthentication([password]);
    const result = await entry.changeValueIfUnlockSucceed(current.store, masterPassword, screen.context);
    expect(result.kind).toBe('success');
    expect(events()).toEqual([
      `authenticate credential-1 (${texts.localAuthentication.disable})`,
      'password dialog',
    ]);
    expect(await storedMethod(current)).toEqual({ preference: 'masterPassword', copy: 'masterPassword' });
    // The old method's credential is gone and the new method's signature is there, so the hooks of
    // both methods have run by the time the result arrives.
    expect(secured(current, localAuthenticationCredentialIdKey)).toBeUndefined();
    expect(secured(current, secureStoreKeys.passwordSignature)).toBeDefined();
  });

  // The columns are the case, what is done to the setup, the scripted answers and the steps the
  // user sees. The first row also shows the order of the challenges: once the old method is
  // declined, the scripted password is not asked for.
  it.each<
    [
      string,
      (setup: Awaited<ReturnType<typeof fromLocalAuthentication>>) => void,
      (string | undefined)[],
      string[],
    ]
  >([
    [
      'the old method is declined',
      ({ current }) => {
        current.platform.localAuthentication.answer = false;
      },
      [password],
      [`authenticate credential-1 (${texts.localAuthentication.disable})`],
    ],
    [
      'the new method is cancelled',
      () => {},
      [undefined],
      [`authenticate credential-1 (${texts.localAuthentication.disable})`, 'password dialog'],
    ],
    [
      'the screen goes away after the old method',
      ({ current, screen }) => {
        const localDevice = current.platform.localAuthentication;
        // Bound to its object because it is called on its own inside the replacement.
        const authenticate = localDevice.authenticate.bind(localDevice);
        localDevice.authenticate = async (credentialId, reason) => {
          const answer = await authenticate(credentialId, reason);
          // Leaving after the answer is taken lets the `disable` challenge succeed, so what stops
          // the change is the `mounted` check between the two challenges. That is why the password
          // dialog is missing from the expected steps.
          screen.leave();
          return answer;
        };
      },
      [password],
      [`authenticate credential-1 (${texts.localAuthentication.disable})`],
    ],
  ])('stores nothing when %s', async (_, change, answers, expectedEvents) => {
    const setup = await fromLocalAuthentication(answers);
    change(setup);
    const result = await entry.changeValueIfUnlockSucceed(
      setup.current.store,
      masterPassword,
      setup.screen.context,
    );
    expect(result.kind).toBe('cancelled');
    expect(setup.events()).toEqual(expectedEvents);
    expect(await storedMethod(setup.current)).toEqual({
      preference: 'localAuthentication',
      copy: 'localAuthentication',
    });
    expect((await entry.read(setup.current.store)).name).toBe('localAuthentication');
    // Beyond the setting itself, what the methods keep must be untouched: the old credential and
    // the bound key are still there, and no signature has been made for the new method.
    expect(secured(setup.current, localAuthenticationCredentialIdKey)).toBe('credential-1');
    expect(secured(setup.current, secureStoreKeys.passwordSignature)).toBeUndefined();
    expect(secured(setup.current, secureStoreKeys.boundPasswordDerivedKey)).toBeDefined();
  });

  it('does not confirm the new method when it is none', async () => {
    const { current, screen, events } = await fromLocalAuthentication([]);
    expect((await entry.changeValueIfUnlockSucceed(current.store, none, screen.context)).kind).toBe(
      'success',
    );
    // For none the change supplies a success itself, so the old method's prompt is the whole
    // exchange and the empty answer script is enough.
    expect(events()).toEqual([`authenticate credential-1 (${texts.localAuthentication.disable})`]);
  });

  it('asks nothing and changes nothing when the method is already the chosen one', async () => {
    const { current, screen, events } = await fromLocalAuthentication([]);
    // The current method is compared by name before any challenge, so this succeeds without
    // running a hook, and the credential is neither registered anew nor forgotten.
    expect(
      (await entry.changeValueIfUnlockSucceed(current.store, localAuthentication, screen.context)).kind,
    ).toBe('success');
    expect(events()).toEqual([]);
    expect(secured(current, localAuthenticationCredentialIdKey)).toBe('credential-1');
  });

  it('gives a failing step as an error and stores nothing', async () => {
    const { current, screen } = await fromLocalAuthentication([]);
    // The error arises in the `disable` challenge, ahead of the hooks and the writes, so the old
    // method stays in force and the result carries the error.
    current.platform.localAuthentication.answer = new Error('authenticator gone');
    const result = await entry.changeValueIfUnlockSucceed(current.store, none, screen.context);
    expect(result.kind === 'error' && result.exception).toEqual(new Error('authenticator gone'));
    expect((await entry.read(current.store)).name).toBe('localAuthentication');
  });
});
