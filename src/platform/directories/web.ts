import { type AppDirectories, type AppDirectoryName, pathSegments } from './index';

/** The failures that mean "not there" when a path is looked up: missing, or a file where a folder is (or back). */
const absent = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * The application directories on the Origin Private File System: one top-level folder per directory
 * ("support", "temporary", "documents", "cache"). Nothing else at the top level belongs to this class (the SQLite
 * pool keeps its own folder there).
 */
export class OpfsAppDirectories implements AppDirectories {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async readFile(directory: AppDirectoryName, path: string): Promise<Uint8Array | undefined> {
    const file = await this.file(directory, path);
    if (file === undefined) return undefined;
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async writeFile(directory: AppDirectoryName, path: string, data: Uint8Array | string): Promise<void> {
    const { parent, name } = await this.parent(directory, path, true);
    if (parent === undefined) throw new Error(`Invalid file path "${path}"`);
    const handle = await parent.getFileHandle(name, { create: true });
    // The new content goes to a swap file that replaces the old one only on close: a failed write keeps the old.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async fileExists(directory: AppDirectoryName, path: string): Promise<boolean> {
    return (await this.file(directory, path)) !== undefined;
  }

  async deleteFile(directory: AppDirectoryName, path: string): Promise<void> {
    const { parent, name } = await this.parent(directory, path, false);
    if (parent === undefined) return;
    try {
      // Only a file: a folder of that name stays.
      await parent.getFileHandle(name);
      await parent.removeEntry(name);
    } catch (error) {
      if (!absent(error)) throw error;
    }
  }

  async folderExists(directory: AppDirectoryName, path: string): Promise<boolean> {
    return (await this.folder(directory, pathSegments(path), false)) !== undefined;
  }

  async createFolder(directory: AppDirectoryName, path: string): Promise<void> {
    await this.folder(directory, pathSegments(path), true);
  }

  async listFiles(directory: AppDirectoryName, path: string): Promise<string[]> {
    const folder = await this.folder(directory, pathSegments(path), false);
    if (folder === undefined) return [];
    const names: string[] = [];
    for await (const [name, handle] of entries(folder)) if (handle.kind === 'file') names.push(name);
    return names.sort();
  }

  async deleteFolder(directory: AppDirectoryName, path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    const parent =
      name === undefined ? await this.rootHandle() : await this.folder(directory, segments, false);
    if (parent === undefined) return;
    try {
      // The folder itself must be one: a file of that name stays.
      await parent.getDirectoryHandle(name ?? directory);
      await parent.removeEntry(name ?? directory, { recursive: true });
    } catch (error) {
      if (!absent(error)) throw error;
    }
  }

  private rootHandle(): Promise<FileSystemDirectoryHandle> {
    if (this.root === undefined) {
      const root = this.getRoot();
      this.root = root;
      root.catch(() => {
        if (this.root === root) this.root = undefined;
      });
    }
    return this.root;
  }

  /** The folder at `segments` inside `directory`, created on the way when `create` is set. */
  private async folder(
    directory: AppDirectoryName,
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      let folder = await (await this.rootHandle()).getDirectoryHandle(directory, { create });
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
      return folder;
    } catch (error) {
      if (!create && absent(error)) return undefined;
      throw error;
    }
  }

  /** The folder that holds the file at `path`, and the file's name. */
  private async parent(
    directory: AppDirectoryName,
    path: string,
    create: boolean,
  ): Promise<{ parent: FileSystemDirectoryHandle | undefined; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return { parent: undefined, name: '' };
    return { parent: await this.folder(directory, segments, create), name };
  }

  private async file(directory: AppDirectoryName, path: string): Promise<FileSystemFileHandle | undefined> {
    const { parent, name } = await this.parent(directory, path, false);
    if (parent === undefined) return undefined;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (absent(error)) return undefined;
      throw error;
    }
  }
}

/** The entries of a folder (the async iteration is missing from the DOM typings in use). */
function entries(folder: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}
