import type { ChildProcess, spawn } from 'node:child_process';

export function isOpenableAddress(address: unknown): boolean;
export function openCommand(address: string, platform?: string): [string, string[]];
export function openInSystemBrowser(
  address: string,
  options?: { platform?: string; spawnProcess?: (...args: Parameters<typeof spawn>) => ChildProcess },
): Promise<void>;
