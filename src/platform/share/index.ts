/** A file handed to the platform's share sheet, unchanged. */
export interface SharedFile {
  readonly name: string;
  readonly data: Uint8Array;
  readonly mimeType: string;
}

export interface ShareOptions {
  readonly subject?: string;
  readonly text?: string;
}

/** How the user hands a file to another application, and how an address is opened outside the app. */
export interface Sharing {
  /**
   * Offers the file to the user: the share sheet where the platform can share files, otherwise a download of
   * the same file. Resolves once the platform took it (a cancelled share sheet resolves too).
   */
  shareFile(file: SharedFile, options?: ShareOptions): Promise<void>;
  /** Whether `address` can be opened (a web address with the http or https scheme). */
  canOpenAddress(address: string): boolean;
  /** Opens `address` with the platform's default handling of web addresses (a new browser tab). */
  openAddress(address: string): void;
}

export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Records what was shared and opened. */
export class MemorySharing implements Sharing {
  readonly shared: { file: SharedFile; options: ShareOptions | undefined }[] = [];
  readonly opened: string[] = [];

  async shareFile(file: SharedFile, options?: ShareOptions): Promise<void> {
    this.shared.push({ file, options });
  }

  canOpenAddress(address: string): boolean {
    return isWebAddress(address);
  }

  openAddress(address: string): void {
    this.opened.push(address);
  }
}
