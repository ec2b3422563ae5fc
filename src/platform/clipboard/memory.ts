import type { Clipboard } from './index';

/** A clipboard that keeps the last text written; `failNextWrite` makes the next write reject. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  failNextWrite = false;

  async writeText(text: string): Promise<void> {
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('The clipboard refused the text');
    }
    this.text = text;
  }
}
