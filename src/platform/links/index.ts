/** Links the application is opened with: the first one, then every later one. */
export interface IncomingLinks {
  /**
   * The link the application was started with, if any; a promise of it when it is still being fetched (a link
   * shared to the application, which the service worker hands over).
   */
  initialLink(): string | undefined | Promise<string | undefined>;
  /** Calls `listener` with each later link; returns the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
  /**
   * Whether `link` reached the application as an address (which the browser keeps in its history), rather than
   * shared to it (received by a POST, it never was one).
   */
  cameAsAddress(link: string): boolean;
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
  private readonly shared = new Set<string>();
  cameAsAddress(link: string): boolean {
    return !this.shared.has(link);
  }
  /** The links handed to other windows, in order. */
  readonly sentToOtherTabs: string[] = [];
  sendToOtherTabs(link: string): void {
    this.sentToOtherTabs.push(link);
  }
  deliver(link: string): void {
    for (const listener of this.listeners) listener(link);
  }
  /** Delivers a link as one shared to the application. */
  deliverShared(link: string): void {
    this.shared.add(link);
    this.deliver(link);
  }
}
