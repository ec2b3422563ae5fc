/*
 * Files and folders are kept in flat collections under joined keys, so a folder's contents are
 * found by key prefix, not by walking a tree. Paths are checked by pathSegments before anything is
 * stored or deleted, so a refused path rejects the promise and changes nothing.
 */
import { type AppDirectories, type AppDirectoryName, pathSegments } from './index';

/**
 * Spellings of one path share a key: "a//./b" in "cache" gives "cache/a/b".
 */
const key = (directory: AppDirectoryName, path: string) => [directory, ...pathSegments(path)].join('/');

/** Application directories in memory, for tests. */
export class MemoryAppDirectories implements AppDirectories {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();

  async readFile(directory: AppDirectoryName, path: string): Promise<Uint8Array | undefined> {
    const data = this.files.get(key(directory, path));
    // A copy, so changing the returned bytes leaves the stored file as it was.
    return data === undefined ? undefined : data.slice();
  }
  async writeFile(directory: AppDirectoryName, path: string, data: Uint8Array | string): Promise<void> {
    const segments = pathSegments(path);
    // Stops before the last segment, the file's own name: "a/b/c.txt" in "cache" adds "cache/a"
    // and "cache/a/b".
    for (let i = 1; i < segments.length; i++)
      this.folders.add([directory, ...segments.slice(0, i)].join('/'));
    this.files.set(
      key(directory, path),
      typeof data === 'string' ? new TextEncoder().encode(data) : data.slice(),
    );
  }
  async fileExists(directory: AppDirectoryName, path: string): Promise<boolean> {
    return this.files.has(key(directory, path));
  }
  async deleteFile(directory: AppDirectoryName, path: string): Promise<void> {
    this.files.delete(key(directory, path));
  }
  async folderExists(directory: AppDirectoryName, path: string): Promise<boolean> {
    return this.folders.has(key(directory, path));
  }
  async createFolder(directory: AppDirectoryName, path: string): Promise<void> {
    const segments = pathSegments(path);
    // Here the last segment counts too; an empty path adds nothing.
    for (let i = 1; i <= segments.length; i++)
      this.folders.add([directory, ...segments.slice(0, i)].join('/'));
  }
  async listFiles(directory: AppDirectoryName, path: string): Promise<string[]> {
    // The closing slash keeps "cache/ab/x" out of the listing of "cache/a".
    const prefix = `${key(directory, path)}/`;
    return [...this.files.keys()]
      .filter((name) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
      .map((name) => name.slice(prefix.length));
  }
  async deleteFolder(directory: AppDirectoryName, path: string): Promise<void> {
    const root = key(directory, path);
    // A file stored at exactly this path stays; only keys below it match.
    for (const name of [...this.files.keys()]) if (name.startsWith(`${root}/`)) this.files.delete(name);
    for (const name of [...this.folders])
      if (name === root || name.startsWith(`${root}/`)) this.folders.delete(name);
  }
}
