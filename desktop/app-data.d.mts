/**
 * Types the desktop host's file helpers, which share one data folder: unreadable settings read as
 * an empty object, an unreadable host note as undefined.
 */
export function appDataFolder(options?: {
  platform?: string;
  env?: Record<string, string | undefined>;
  home?: string;
}): string;
export function profileFolder(dataFolder: string): string;
export function readSettings(dataFolder: string): Record<string, unknown>;
export function writeHostNote(dataFolder: string, note: Record<string, unknown>): void;
export function readHostNote(dataFolder: string): Record<string, unknown> | undefined;
export function removeHostNote(dataFolder: string): void;
