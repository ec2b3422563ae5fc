import { isWebAddress, type SharedFile, type ShareOptions, type Sharing } from './index';

/**
 * The Web Share API with files where the browser accepts them; otherwise the file is downloaded (a temporary
 * object address clicked through an anchor with a `download` name).
 */
export class WebSharing implements Sharing {
  constructor(
    private readonly target: Navigator = navigator,
    private readonly document: Document = window.document,
  ) {}

  async shareFile(file: SharedFile, options?: ShareOptions): Promise<void> {
    const shared = new File([file.data as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    const data: ShareData = {
      files: [shared],
      ...(options?.subject === undefined ? {} : { title: options.subject }),
      ...(options?.text === undefined ? {} : { text: options.text }),
    };
    if (typeof this.target.share === 'function' && this.target.canShare?.(data) === true) {
      try {
        await this.target.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: nothing to do. Any other refusal falls back to a download.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    this.download(shared);
  }

  private download(file: File): void {
    const address = URL.createObjectURL(file);
    const anchor = this.document.createElement('a');
    anchor.href = address;
    anchor.download = file.name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    this.document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has started once the click returns; keep the address a little for slow browsers.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }

  canOpenAddress(address: string): boolean {
    return isWebAddress(address);
  }

  openAddress(address: string): void {
    window.open(address, '_blank', 'noopener,noreferrer');
  }
}
