import type { ChildProcess } from 'node:child_process';

export interface FoundBrowser {
  readonly path: string;
  readonly source: 'setting' | 'PATH' | 'install';
}

export function browserCommandNames(platform?: string): string[];
export function browserInstallPaths(options?: {
  platform?: string;
  env?: Record<string, string | undefined>;
  home?: string;
}): string[];
export function findBrowser(options?: {
  setting?: string;
  platform?: string;
  env?: Record<string, string | undefined>;
  home?: string;
  isExecutable?: (path: string) => boolean;
}): FoundBrowser | undefined;
export const lockedPreferences: Record<string, unknown>;
export function writeProfilePreferences(profile: string): string;
export function appWindowArguments(options: { address: string; profile: string; asRoot?: boolean }): string[];
export function openAppWindow(options: { browser: string; address: string; profile: string }): ChildProcess;
