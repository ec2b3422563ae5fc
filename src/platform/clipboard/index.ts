/** The system clipboard, as far as the application writes to it. */
export interface Clipboard {
  /** Puts `text` on the clipboard as plain text; rejects when the platform refuses it. */
  writeText(text: string): Promise<void>;
}
