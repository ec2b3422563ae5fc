/** Ends the application: an installed app window closes; a browser tab shows that it can be closed. */
export interface AppCloser {
  close(): void;
}

export class MemoryAppCloser implements AppCloser {
  closed = false;
  close(): void {
    this.closed = true;
  }
}
