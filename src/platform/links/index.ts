/** Links the application is opened with: the first one, then every later one. */
export interface IncomingLinks {
  /** The link the application was started with, if any. */
  initialLink(): string | undefined;
  /** Calls `listener` with each later link; returns the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
  /** Hands a link to the other open windows of the application (as a later link there); this one does not get it. */
  sendToOtherTabs(link: string): void;
}

/** Links that tests deliver by hand. */
export class MemoryIncomingLinks implements IncomingLinks {
  private readonly listeners = new Set<(link: string) => void>();
  constructor(private readonly initial?: string) {}
  initialLink(): string | undefined {
    return this.initial;
  }
  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The links handed to other windows, in order. */
  readonly sentToOtherTabs: string[] = [];
  sendToOtherTabs(link: string): void {
    this.sentToOtherTabs.push(link);
  }
  deliver(link: string): void {
    for (const listener of this.listeners) listener(link);
  }
}
