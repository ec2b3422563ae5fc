import type { Result } from '../utils/result';
import type { FirebaseAuthenticationProvider } from './authentication/providers/firebase-authentication-provider';
import type {
  NewMasterPasswordChoice,
  ResultDisplayOptions,
  ScreenPort,
  StorageMigrationConfirmation,
} from './screen-port';

/** What the scripted user answers, question by question; a missing answer dismisses the question. */
export interface ScreenScript {
  /** Typed master passwords (`undefined` cancels). */
  readonly masterPasswords?: (string | undefined)[];
  readonly newMasterPasswords?: (NewMasterPasswordChoice | undefined)[];
  readonly confirmations?: (boolean | undefined)[];
  /** Indexes of the choices picked (`undefined` dismisses). */
  readonly choices?: (number | undefined)[];
  /** Typed texts (`undefined` cancels). */
  readonly texts?: (string | undefined)[];
  /** The sign-in providers picked (`undefined` cancels). */
  readonly providers?: (FirebaseAuthenticationProvider | undefined)[];
  readonly storageMigrations?: (StorageMigrationConfirmation | undefined)[];
}

/**
 * A screen for model tests: it answers every question from its script, and logs every step the user would see
 * in `events` ("master password", "master password: <message>", "new master password", "confirm: <title>",
 * "choose: <title>", "text: <title>", "pick provider: <mode>", "storage migration: online|local",
 * "message: <text>", "error: <text>", "result: <kind>", "waiting", "waiting: <message>"). `leave()` makes it
 * gone, as a page the user left.
 */
export interface ScriptedScreen extends ScreenPort {
  readonly events: string[];
  readonly results: Result<unknown>[];
  /** The display options of each result, in the same order. */
  readonly resultOptions: (ResultDisplayOptions | undefined)[];
  readonly navigations: (string | number)[];
  leave(): void;
}

export function scriptedScreen(script: ScreenScript = {}): ScriptedScreen {
  const masterPasswords = [...(script.masterPasswords ?? [])];
  const newMasterPasswords = [...(script.newMasterPasswords ?? [])];
  const confirmations = [...(script.confirmations ?? [])];
  const choices = [...(script.choices ?? [])];
  const texts = [...(script.texts ?? [])];
  const providers = [...(script.providers ?? [])];
  const storageMigrations = [...(script.storageMigrations ?? [])];
  let shown = true;
  const events: string[] = [];
  const results: Result<unknown>[] = [];
  const resultOptions: (ResultDisplayOptions | undefined)[] = [];
  const navigations: (string | number)[] = [];
  return {
    events,
    results,
    resultOptions,
    navigations,
    leave() {
      shown = false;
    },
    mounted: () => shown,
    navigate(to) {
      navigations.push(to);
    },
    async askMasterPassword(options) {
      events.push(options?.message === undefined ? 'master password' : `master password: ${options.message}`);
      return masterPasswords.shift();
    },
    async askNewMasterPassword() {
      events.push('new master password');
      return newMasterPasswords.shift();
    },
    async confirm(title) {
      events.push(`confirm: ${title}`);
      return confirmations.shift();
    },
    async chooseOne(title, offered) {
      events.push(`choose: ${title}`);
      const index = choices.shift();
      return index === undefined ? undefined : offered[index]?.value;
    },
    async askText(question) {
      events.push(`text: ${question.title}`);
      return texts.shift();
    },
    async pickAuthenticationProvider(mode) {
      events.push(`pick provider: ${mode}`);
      return providers.shift();
    },
    async confirmStorageMigration(toOnline) {
      events.push(`storage migration: ${toOnline ? 'online' : 'local'}`);
      return storageMigrations.shift();
    },
    async showMessage(message) {
      events.push(`message: ${message}`);
    },
    showError(message) {
      events.push(`error: ${message}`);
    },
    showResult(result, options) {
      events.push(`result: ${result.kind}`);
      results.push(result);
      resultOptions.push(options);
    },
    async withWaitingOverlay(operation, options) {
      events.push(options?.message === undefined ? 'waiting' : `waiting: ${options.message}`);
      return typeof operation === 'function' ? operation() : operation;
    },
  };
}
