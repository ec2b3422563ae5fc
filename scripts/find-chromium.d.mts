/**
 * Describes a search for a Chromium executable that tries an explicit variable, then PATH, then
 * Playwright's cache, and returns the path together with the source that supplied it, or undefined
 * when all three yield nothing.
 */
export interface FoundChromium {
  readonly path: string;
  readonly source: 'CHROMIUM_PATH' | 'PATH' | "Playwright's cache";
}

export interface FindChromiumOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly home?: string;
}

export const chromiumCommandNames: readonly string[];
export function isExecutableFile(path: string): boolean;
export function findOnPath(name: string, pathVariable?: string): string | undefined;
export function playwrightBrowsersFolder(env?: NodeJS.ProcessEnv, home?: string): string;
export function findPlaywrightChromium(folder: string): string | undefined;
export function findChromium(options?: FindChromiumOptions): FoundChromium | undefined;
