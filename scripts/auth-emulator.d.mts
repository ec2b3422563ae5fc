/**
 * Describes a running Auth emulator for typed callers, who must call stop() when done.
 */
export interface AuthEmulator {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  readonly projectId: string;
  stop(): Promise<void>;
}

export function startAuthEmulator(options?: { projectId?: string; timeout?: number }): Promise<AuthEmulator>;
