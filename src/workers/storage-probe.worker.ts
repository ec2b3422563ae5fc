// Tells the page whether a worker is given synchronous access handles on the Origin Private File System, which
// the database files need, without touching any file: it answers true or false once and is then stopped.
const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
(self as unknown as { postMessage(message: unknown): void }).postMessage(
  handle !== undefined && 'createSyncAccessHandle' in handle.prototype,
);
