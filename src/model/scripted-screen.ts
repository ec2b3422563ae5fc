import type { Result } from '../utils/result';
import type { ImportedEntry } from './import';
import type { NewMasterPasswordChoice, PasswordQuestion, ScreenPort, WaitingOptions } from './screen-port';
import type { MigrationCodesDisplay } from './transfer/export-flow';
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
}

/**
 * A screen for model tests: it answers every question from its script, and logs every step the user would see
 * in `events` ("master password", "master password: <message>", "new master password", "confirm: <title>",
 * "choose: <title>", "result: <kind>", "waiting", "password: <title>", "password: <title>: <error>",
 * "import preview", "migration codes: <count>"). `leave()` makes it gone, as a page the user left.
 */
export interface ScriptedScreen extends ScreenPort {
  readonly events: string[];
  readonly results: Result<unknown>[];
  /** The display options given with each result, in the same order. */
  readonly resultOptions: (Parameters<ScreenPort['showResult']>[1] | undefined)[];
  readonly navigations: (string | number)[];
  readonly passwordQuestions: PasswordQuestion[];
  readonly previews: ImportPreview[];
  readonly migrationCodes: MigrationCodesDisplay[];
  readonly waitingOptions: (WaitingOptions | undefined)[];
  leave(): void;
}

export function scriptedScreen(script: ScreenScript = {}): ScriptedScreen {
  const masterPasswords = [...(script.masterPasswords ?? [])];
  const newMasterPasswords = [...(script.newMasterPasswords ?? [])];
  const confirmations = [...(script.confirmations ?? [])];
  const choices = [...(script.choices ?? [])];
  const passwords = [...(script.passwords ?? [])];
  const importPreviews = [...(script.importPreviews ?? [])];
  let shown = true;
  const events: string[] = [];
  const results: Result<unknown>[] = [];
  const resultOptions: ScriptedScreen['resultOptions'] = [];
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
    showResult(result, options) {
      events.push(`result: ${result.kind}`);
      results.push(result);
      resultOptions.push(options);
    },
    async withWaitingOverlay(operation, options) {
      events.push('waiting');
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
  };
}
