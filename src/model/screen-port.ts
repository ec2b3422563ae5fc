import type { Result } from '../utils/result';
import type { DeviceCodeDialog, DeviceCodePrompt } from './authentication/browser-sign-in/github-sign-in';
import type { DialogMode } from './authentication/dialog-mode';
import type { FirebaseAuthenticationProvider } from './authentication/providers/firebase-authentication-provider';
import type { ImportedEntry } from './import';
import type { ImportPreview } from './transfer/import-preview';

/** The codes of a migration export, to show one after another, and what the user should know about them. */
export interface MigrationCodesDisplay {
  readonly uris: readonly string[];
  /** Sentences about the TOTPs left out, if any. */
  readonly notes: readonly string[];
}

/**
 * What a flow of the model asks of the screen that started it, in intents: the screens decide how each one is
 * drawn. The widgets layer implements it with the application's dialogs, snack bars and overlay; model tests use
 * a scripted fake.
 *
 * Every question resolves `undefined` when the user dismisses it. A flow checks `mounted()` after each question
 * or wait and stops silently once the screen that started it is gone.
 */
export interface ScreenPort {
  /** Whether the screen that started the flow is still shown. */
  mounted(): boolean;
  /** Set while the flow runs under a waiting overlay that offers Cancel: aborted once the user taps it. */
  readonly signal?: AbortSignal | undefined;
  /** Goes to a route ("/", "/totp"...), or moves through the history by `delta` steps (-1 is back). */
  navigate(to: string | number, options?: NavigateOptions): void;
  /**
   * Asks for the master password and gives it once it is verified (a wrong one is refused in the question
   * itself); `message` replaces the default text above the input.
   */
  askMasterPassword(options?: { readonly message?: string }): Promise<string | undefined>;
  /** Asks for a new master password (prefilled with `password`) and whether to write a backup first. */
  askNewMasterPassword(options?: {
    readonly password?: string;
  }): Promise<NewMasterPasswordChoice | undefined>;
  /** A yes/no question: true only for yes. */
  confirm(title: string, message: string): Promise<boolean | undefined>;
  /** Lets the user pick one of `choices`. */
  chooseOne<T>(title: string, choices: readonly Choice<T>[], message?: string): Promise<T | undefined>;
  /** Asks for one line of text (an address, a link...). */
  askText(question: TextQuestion): Promise<string | undefined>;
  /** Lets the user pick a sign-in provider among those that `mode` offers (Cancel gives none). */
  pickAuthenticationProvider(mode: DialogMode): Promise<FirebaseAuthenticationProvider | undefined>;
  /**
   * Asks whether to move the TOTPs to the online storage (`toOnline`) or back to the device, offering a backup
   * first: gives the answer, with the backup's password when one is wanted.
   */
  confirmStorageMigration(toOnline: boolean): Promise<StorageMigrationConfirmation | undefined>;
  /** A message the user reads and closes with its one button (OK, or Close); resolves once it is closed. */
  showMessage(message: string, options?: MessageOptions): Promise<void>;
  /** Tells the user, in an error snack bar, that something failed. */
  showError(message: string): void;
  /** Tells the user the outcome of `result` (nothing for a cancellation). */
  showResult(result: Result<unknown>, options?: ResultDisplayOptions): void;
  /** Runs `operation` under the modal waiting overlay and gives its value (or its failure, once it is gone). */
  withWaitingOverlay<T>(operation: Promise<T> | (() => Promise<T>), options?: WaitingOptions): Promise<T>;
  /**
   * Asks for a password that is not the master password (a file's). `error` says why the last one did not do;
   * with `choose`, the user picks a new password and types it twice.
   */
  askPassword(options: PasswordQuestion): Promise<string | undefined>;
  /**
   * Shows what an import would add, before anything is stored, and gives the entries the user keeps ticked
   * (every entry that is not a duplicate is ticked at first).
   */
  showImportPreview(preview: ImportPreview): Promise<readonly ImportedEntry[] | undefined>;
  /** Shows the codes of a migration export one after another; resolves once the user is done. */
  showMigrationCodes(display: MigrationCodesDisplay): Promise<void>;
  /**
   * Shows the code of a device sign-in, to type into the page opened in the system browser, until the sign-in
   * closes it (through the handle) or the user gives it up (`prompt.cancel`). A tap outside it does not close it.
   */
  showDeviceCode(prompt: DeviceCodePrompt): DeviceCodeDialog;
}

export interface PasswordQuestion {
  readonly title: string;
  readonly message: string;
  /** Why the previous password did not do, shown under the input until the user edits it. */
  readonly error?: string | undefined;
  /** A new password, typed twice, rather than an existing one. */
  readonly choose?: boolean;
}

/** How far a long operation is, for the waiting overlay. */
export interface WaitingProgress {
  /** Items done and their total; `undefined` while unknown. */
  current(): { readonly done: number; readonly total: number } | undefined;
  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export interface TextQuestion {
  readonly title: string;
  readonly message: string;
  /**
   * What is asked for: `email` gives the e-mail keyboard and accepts only an address, `url` gives the keyboard
   * for addresses; `text` (the default) asks for anything.
   */
  readonly kind?: 'text' | 'email' | 'url';
}

export interface MessageOptions {
  readonly title?: string;
  /** The button that closes it: "OK" (the default) or "Close". */
  readonly button?: 'ok' | 'close';
}

export interface StorageMigrationConfirmation {
  readonly confirmed: boolean;
  /** The password of the backup to make before moving the TOTPs; absent when no backup is wanted. */
  readonly backupPassword?: string;
}

export interface NavigateOptions {
  /** Replace the current route instead of pushing a new one. */
  readonly replace?: boolean;
  /** The arguments of the route (carried in the navigation state). */
  readonly state?: unknown;
}

export interface NewMasterPasswordChoice {
  readonly newPassword: string;
  /** When set, a backup under this password is written before the change. */
  readonly backupPassword?: string;
}

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  readonly description?: string;
  /** The icon drawn before the label, by what it means. */
  readonly icon?: ChoiceIcon;
}

export type ChoiceIcon = 'delete' | 'restore';

export interface ResultDisplayOptions {
  /** For an error without an exception: say to try again later instead of just that it went wrong. */
  readonly retryIfError?: boolean;
  /** The text shown on success instead of "Success !". */
  readonly successMessage?: string;
  /** The text shown for an error instead of the generic one (a message that already says what went wrong). */
  readonly errorMessage?: string;
}

export interface WaitingOptions {
  /** The text beside the progress indicator; "Please wait..." by default. */
  readonly message?: string;
  /** When given, a countdown of this many milliseconds is shown under the message. */
  readonly timeout?: number;
  /** What the overlay shows once the countdown has ended; the generic timeout text by default. */
  readonly timeoutMessage?: string;
  /** When given, how far the operation is, shown under the message. */
  readonly progress?: WaitingProgress;
  /**
   * When given, the overlay has a Cancel button that calls it; the operation is expected to end soon after (the
   * overlay stays until it does).
   */
  readonly onCancel?: () => void;
}
