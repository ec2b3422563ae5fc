type Callback = () => void;

/** One pending call per callback: a new call for the same callback replaces the pending one. */
export const Debounce = {
  timers: new Map<Callback, ReturnType<typeof setTimeout>>(),

  /** Calls `callback` once `milliseconds` have passed without another call for it. */
  duration(milliseconds: number, callback: Callback): void {
    const pending = this.timers.get(callback);
    if (pending !== undefined) {
      clearTimeout(pending);
      this.timers.delete(callback);
    }
    this.timers.set(
      callback,
      setTimeout(() => callback(), milliseconds),
    );
  },

  milliseconds(milliseconds: number, callback: Callback): void {
    this.duration(milliseconds, callback);
  },

  /** Cancels the pending call of `callback`; true when there was one. */
  clear(callback: Callback): boolean {
    const pending = this.timers.get(callback);
    if (pending === undefined) return false;
    clearTimeout(pending);
    this.timers.delete(callback);
    return true;
  },
};
