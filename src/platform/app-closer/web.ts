import type { AppCloser } from './index';

const installedDisplayModes = ['standalone', 'window-controls-overlay', 'minimal-ui'];

/**
 * Closes the window when the application runs as an installed app window. A browser tab cannot be closed by its
 * page, so there (or when the window is still open shortly after) the fallback listener runs instead, and the
 * application shows that it can be closed.
 */
export class WebAppCloser implements AppCloser {
  private fallback: (() => void) | undefined;

  constructor(
    private readonly target: Window = window,
    private readonly fallbackDelay = 500,
  ) {}

  /** Sets the listener that shows the "closed" screen; returns its removal. */
  onCloseFallback(listener: () => void): () => void {
    this.fallback = listener;
    return () => {
      if (this.fallback === listener) this.fallback = undefined;
    };
  }

  close(): void {
    if (!this.isInstalledWindow()) {
      this.fallback?.();
      return;
    }
    this.target.close();
    this.target.setTimeout(() => {
      if (!this.target.closed) this.fallback?.();
    }, this.fallbackDelay);
  }

  restart(): void {
    this.target.location.replace('/');
  }

  private isInstalledWindow(): boolean {
    return installedDisplayModes.some(
      (mode) => this.target.matchMedia?.(`(display-mode: ${mode})`).matches === true,
    );
  }
}
