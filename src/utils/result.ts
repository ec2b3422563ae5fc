/** The outcome of an operation that a user started: it never throws to a screen. */
export type Result<T = void> = ResultSuccess<T> | ResultError<T> | ResultCancelled<T>;

export class ResultSuccess<T = void> {
  readonly kind = 'success' as const;
  constructor(readonly value?: T) {}

  to<U>(convert: (value: T | undefined) => U | undefined): ResultSuccess<U> {
    return new ResultSuccess<U>(convert(this.value));
  }
}

export class ResultError<T = void> {
  readonly kind = 'error' as const;
  readonly stackTrace: string | undefined;

  /** The stack trace is the error's own when it has one, else the current one. */
  constructor(
    readonly exception?: unknown,
    stackTrace?: string,
  ) {
    this.stackTrace = stackTrace ?? errorStack(exception) ?? new Error().stack;
  }

  to<U>(_convert?: (value: T | undefined) => U | undefined): ResultError<U> {
    return new ResultError<U>(this.exception, this.stackTrace);
  }
}

export class ResultCancelled<T = void> {
  readonly kind = 'cancelled' as const;
  constructor(readonly timedOut = false) {}

  to<U>(_convert?: (value: T | undefined) => U | undefined): ResultCancelled<U> {
    return new ResultCancelled<U>(this.timedOut);
  }
}

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Runs `operation` and turns a failure into a `ResultError` carrying it. */
export async function resultOf<T>(operation: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await operation();
  } catch (error) {
    return new ResultError<T>(error);
  }
}

/** The text of an exception as the user is shown it. */
export function exceptionText(exception: unknown): string {
  if (exception instanceof Error) return exception.message || exception.name;
  return String(exception);
}
