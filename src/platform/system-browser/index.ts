import { isWebAddress } from '../share';

/** The user's own web browser, outside the application (where they are signed in to their providers). */
export interface SystemBrowser {
  /** Whether `address` can be opened there (a web address with the http or https scheme). */
  canOpen(address: string): boolean;
  /** Opens `address` in the system browser; resolves once the system took it. */
  open(address: string): Promise<void>;
}

/** A system browser for tests: it records every address and hands it to `onOpen` (a test's browser). */
export class MemorySystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  constructor(private readonly onOpen?: (address: string) => void) {}

  canOpen(address: string): boolean {
    return isWebAddress(address);
  }

  async open(address: string): Promise<void> {
    this.opened.push(address);
    this.onOpen?.(address);
  }
}
