/** Whether the application's window is shown: a page in a background tab, a minimised window or a locked screen is hidden. */
export interface PageVisibility {
  isHidden(): boolean;
  /** Calls `listener` after every change between shown and hidden; the returned function stops it. */
  onChange(listener: () => void): () => void;
}

/** The page's visibility in the browser (the Page Visibility API). */
export class WebPageVisibility implements PageVisibility {
  constructor(private readonly target: Document = document) {}

  isHidden(): boolean {
    return this.target.visibilityState === 'hidden';
  }

  onChange(listener: () => void): () => void {
    this.target.addEventListener('visibilitychange', listener);
    return () => this.target.removeEventListener('visibilitychange', listener);
  }
}

/** A window that a test shows and hides. */
export class MemoryPageVisibility implements PageVisibility {
  private hidden = false;
  private readonly listeners = new Set<() => void>();

  isHidden(): boolean {
    return this.hidden;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hides (true) or shows (false) the window, telling the listeners when that changes anything. */
  setHidden(hidden: boolean): void {
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    for (const listener of [...this.listeners]) listener();
  }
}
