/** Receives the failures that nothing else caught. */
export interface CrashReporter {
  record(error: unknown, stack: string | undefined, fatal: boolean): void;
}

/** The default reporter writes to the console: the app keeps no log of its own. */
export const consoleCrashReporter: CrashReporter = {
  record(error, stack, fatal) {
    console.error(fatal ? 'Uncaught failure:' : 'Failure:', error, stack ?? '');
  },
};

/** Keeps what it was given, for tests. */
export class MemoryCrashReporter implements CrashReporter {
  readonly records: { error: unknown; stack: string | undefined; fatal: boolean }[] = [];
  record(error: unknown, stack: string | undefined, fatal: boolean): void {
    this.records.push({ error, stack, fatal });
  }
}
