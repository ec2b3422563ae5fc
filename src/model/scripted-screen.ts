import type { Result } from '../utils/result';
import type { DeviceCodePrompt } from './authentication/browser-sign-in/github-sign-in';
import type { FirebaseAuthenticationProvider } from './authentication/providers/firebase-authentication-provider';
import type { ImportedEntry } from './import';
import type {
  MigrationCodesDisplay,
  NewMasterPasswordChoice,
  PasswordQuestion,
  ResultDisplayOptions,
  ScreenPort,
  StorageMigrationConfirmation,
  WaitingOptions,
} from './screen-port';
import { defaultImportSelection, type ImportPreview } from './transfer/import-preview';

/**
 * How the scripted user answers an import preview: `default` keeps the ticks as they are, `all` ticks every
 * entry, a function picks the entries, `undefined` dismisses the preview.
 */
export type ImportPreviewAnswer =
  'default' | 'all' | ((preview: ImportPreview) => readonly ImportedEntry[] | undefined) | undefined;

/** What the scripted user answers, question by question; a missing answer dismisses the question. */
export interface ScreenScript {
  /** Typed master passwords (`undefined` cancels). */
  readonly masterPasswords?: (string | undefined)[];
  readonly newMasterPasswords?: (NewMasterPasswordChoice | undefined)[];
  readonly confirmations?: (boolean | undefined)[];
  /** Indexes of the choices picked (`undefined` dismisses). */
  readonly choices?: (number | undefined)[];
  /** Passwords typed into `askPassword` questions (`undefined` cancels). */
  readonly passwords?: (string | undefined)[];
  readonly importPreviews?: ImportPreviewAnswer[];
  /** Typed texts (`undefined` cancels). */
  readonly texts?: (string | undefined)[];
  /** The sign-in providers picked (`undefined` cancels). */
  readonly providers?: (FirebaseAuthenticationProvider | undefined)[];
  readonly storageMigrations?: (StorageMigrationConfirmation | undefined)[];
  /**
   * What the user does with each device code shown: `cancel` presses Cancel at once; with no answer the dialog
   * stays until the sign-in closes it.
   */
  readonly deviceCodes?: ('cancel' | undefined)[];
}

/**
 * A screen for model tests: it answers every question from its script, and logs every step the user would see
 * in `events` ("master password", "master password: <message>", "new master password", "confirm: <title>",
 * "choose: <title>", "text: <title>", "pick provider: <mode>", "storage migration: online|local",
 * "message: <text>", "error: <text>", "result: <kind>", "waiting", "waiting: <message>", "password: <title>",
 * "password: <title>: <error>", "import preview", "migration codes: <count>", "device code: <code>",
 * "device code closed"). `leave()` makes it gone, as a page the user left.
 */
export interface ScriptedScreen extends ScreenPort {
  readonly events: string[];
  readonly results: Result<unknown>[];
  /** The display options of each result, in the same order. */
  readonly resultOptions: (ResultDisplayOptions | undefined)[];
  readonly navigations: (string | number)[];
  readonly passwordQuestions: PasswordQuestion[];
  readonly previews: ImportPreview[];
  readonly migrationCodes: MigrationCodesDisplay[];
  readonly waitingOptions: (WaitingOptions | undefined)[];
  /** The device codes shown, in order. */
  readonly deviceCodePrompts: DeviceCodePrompt[];
  leave(): void;
}

export function scriptedScreen(script: ScreenScript = {}): ScriptedScreen {
  const masterPasswords = [...(script.masterPasswords ?? [])];
  const newMasterPasswords = [...(script.newMasterPasswords ?? [])];
  const confirmations = [...(script.confirmations ?? [])];
  const choices = [...(script.choices ?? [])];
  const passwords = [...(script.passwords ?? [])];
  const importPreviews = [...(script.importPreviews ?? [])];
  const texts = [...(script.texts ?? [])];
  const providers = [...(script.providers ?? [])];
  const storageMigrations = [...(script.storageMigrations ?? [])];
  const deviceCodes = [...(script.deviceCodes ?? [])];
  const deviceCodePrompts: DeviceCodePrompt[] = [];
  let shown = true;
  const events: string[] = [];
  const results: Result<unknown>[] = [];
  const resultOptions: (ResultDisplayOptions | undefined)[] = [];
  const navigations: (string | number)[] = [];
  const passwordQuestions: PasswordQuestion[] = [];
  const previews: ImportPreview[] = [];
  const migrationCodes: MigrationCodesDisplay[] = [];
  const waitingOptions: (WaitingOptions | undefined)[] = [];
  return {
    events,
    results,
    resultOptions,
    navigations,
    passwordQuestions,
    previews,
    migrationCodes,
    waitingOptions,
    deviceCodePrompts,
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
      waitingOptions.push(options);
      return typeof operation === 'function' ? operation() : operation;
    },
    async askPassword(question) {
      events.push(
        question.error === undefined
          ? `password: ${question.title}`
          : `password: ${question.title}: ${question.error}`,
      );
      passwordQuestions.push(question);
      return passwords.shift();
    },
    async showImportPreview(preview) {
      events.push('import preview');
      previews.push(preview);
      const answer = importPreviews.shift();
      if (answer === 'default') return defaultImportSelection(preview);
      if (answer === 'all') return preview.entries.map(({ entry }) => entry);
      return answer?.(preview);
    },
    async showMigrationCodes(display) {
      events.push(`migration codes: ${display.uris.length}`);
      migrationCodes.push(display);
    },
    showDeviceCode(prompt) {
      events.push(`device code: ${prompt.userCode}`);
      deviceCodePrompts.push(prompt);
      let open = true;
      if (deviceCodes.shift() === 'cancel') queueMicrotask(() => prompt.cancel());
      return {
        close() {
          if (!open) return;
          open = false;
          events.push('device code closed');
        },
      };
    },
  };
}
