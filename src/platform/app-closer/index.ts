/** Ends the application: an installed app window closes; a browser tab shows that it can be closed. */
export interface AppCloser {
  close(): void;
  /** Starts the application again from its first page (after it was closed in a tab). */
  restart(): void;
}

export class MemoryAppCloser implements AppCloser {
  closed = false;
  restarts = 0;
  close(): void {
    this.closed = true;
  }
  restart(): void {
    this.restarts++;
  }
}
