/** The application directories, each the root of its own tree of files. */
export type AppDirectoryName = 'support' | 'temporary' | 'documents' | 'cache';

/**
 * A small file system over the application directories. Paths are relative to the directory and use "/"
 * between their segments ("Vantrel Backups/1700000000000.bak"); ".." and empty segments are refused.
 */
export interface AppDirectories {
  readFile(directory: AppDirectoryName, path: string): Promise<Uint8Array | undefined>;
  /** Writes the file, creating its parent folders. */
  writeFile(directory: AppDirectoryName, path: string, data: Uint8Array | string): Promise<void>;
  fileExists(directory: AppDirectoryName, path: string): Promise<boolean>;
  deleteFile(directory: AppDirectoryName, path: string): Promise<void>;
  folderExists(directory: AppDirectoryName, path: string): Promise<boolean>;
  createFolder(directory: AppDirectoryName, path: string): Promise<void>;
  /** The names of the files directly inside a folder (none when it does not exist). */
  listFiles(directory: AppDirectoryName, path: string): Promise<string[]>;
  /** Deletes a folder with everything in it; nothing happens when it does not exist. */
  deleteFolder(directory: AppDirectoryName, path: string): Promise<void>;
}

/** Splits a relative path into its segments, refusing anything that could leave the directory. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  for (const segment of segments) {
    if (segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new Error(`Invalid path "${path}"`);
    }
  }
  return segments;
}
