import {
  ImportCancelledException,
  ImportPasswordRequiredException,
  ImportWrongPasswordException,
} from './import-errors';
import type { ImportFormat } from './imported-entry';

/** One request for the password of an encrypted file. */
export interface ImportPasswordAttempt {
  /** 1 for the first request, then 2, 3... */
  number: number;
  /** The format of the file (an encrypted variant). */
  format: ImportFormat;
  /** Why the last password did not do (absent on the first request): its message is for the user. */
  previousError?: ImportWrongPasswordException | undefined;
}

/** Asks the user for a password; `undefined` when they dismiss the request. */
export type ImportPasswordPrompt = (attempt: ImportPasswordAttempt) => Promise<string | undefined>;

/**
 * Asks for passwords until `open` opens the file with one, and gives what it gave. `open` yields `undefined` for a
 * password that does not open the file, and throws for a file that no password opens. Throws
 * `ImportCancelledException` when the user dismisses a request, `ImportPasswordRequiredException` without a prompt.
 */
export async function askPasswordUntilOpen<T>(
  prompt: ImportPasswordPrompt | undefined,
  format: ImportFormat,
  open: (password: string) => Promise<T | undefined>,
  options: { wrongPasswordOrDamaged?: boolean } = {},
): Promise<T> {
  if (prompt === undefined) throw new ImportPasswordRequiredException();
  let previousError: ImportWrongPasswordException | undefined;
  for (let number = 1; ; number++) {
    const password = await prompt({ number, format, previousError });
    if (password === undefined) throw new ImportCancelledException();
    const opened = await open(password);
    if (opened !== undefined) return opened;
    previousError = new ImportWrongPasswordException(options.wrongPasswordOrDamaged === true);
  }
}
