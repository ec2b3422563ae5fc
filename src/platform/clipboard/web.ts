import type { Clipboard } from './index';

/** The browser's asynchronous clipboard. It needs a secure context and, in most browsers, a user gesture. */
export class WebClipboard implements Clipboard {
  constructor(private readonly target: Navigator = navigator) {}

  async writeText(text: string): Promise<void> {
    if (this.target.clipboard === undefined) throw new Error('The clipboard is not available');
    await this.target.clipboard.writeText(text);
  }
}
