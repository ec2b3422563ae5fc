import type { FoundChromium } from './find-chromium.mjs';

export interface Found {
  readonly path: string;
  readonly source: FoundChromium['source'];
}

export interface RunOptions {
  readonly timeout: number;
  readonly env?: NodeJS.ProcessEnv;
  /** Collect the output instead of showing it. */
  readonly capture?: boolean;
}

export interface RunResult {
  /** The exit code; null when the program could not start or was killed. */
  readonly status: number | null;
  readonly timedOut: boolean;
  readonly output?: string;
}

/** The machine as the set-up step sees it. */
export interface TestSetUpSystem {
  readonly env: NodeJS.ProcessEnv;
  readonly home: string;
  readonly projectFolder: string;
  readonly isRoot: boolean;
  readonly debianLike: boolean;
  run(file: string, args: readonly string[], options: RunOptions): Promise<RunResult>;
  log(message: string): void;
  error(message: string): void;
}

export interface Tool {
  readonly name: string;
  readonly usedBy: string;
  readonly required: boolean;
  readonly aptPackages: readonly string[];
  readonly playwrightBrowser?: string;
  locate(system: TestSetUpSystem): Found | undefined;
}

export const playwrightInstallTimeout: number;
export const tools: Tool[];
export function isDebianLike(osRelease: string): boolean;
export function commandToRun(system: TestSetUpSystem, missing: readonly Tool[]): string;
export function setUpTests(system: TestSetUpSystem): Promise<number>;
export function currentSystem(): TestSetUpSystem;
