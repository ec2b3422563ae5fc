/** The types of scripts/emulators.mjs, for the end-to-end configuration and tests. */
export interface EmulatorPorts {
  readonly auth: number;
  readonly firestore: number;
  readonly hub: number;
  readonly logging: number;
  readonly websocket: number;
}

export const root: string;
export const projectId: string;
export const appPort: number;
export const userPorts: EmulatorPorts;
export const testPorts: EmulatorPorts;
export const firestoreSystemJar: string;
export function emulatorBuildEnv(
  ports: EmulatorPorts,
  options?: { testHooks?: boolean },
): Record<string, string>;
export function writeLauncherJar(path: string, classPathJar: string, mainClass?: string): void;
/**
 * Runs `java -version` synchronously once the jar is found, so a call blocks for that long.
 */
export function firestoreUnavailableReason(): string | undefined;
export function startEmulators(ports: EmulatorPorts): {
  /**
   * Rejects if the process exits before it reports readiness.
   */
  readonly ready: Promise<void>;
  /**
   * Death by SIGINT without an exit code counts as 0, by another signal as 1.
   */
  readonly exited: Promise<number>;
  readonly firestore: boolean;
  /**
   * Later calls return the first call's promise; after 20 seconds the process group gets SIGKILL.
   */
  stop(): Promise<number>;
};
export function buildForEmulators(
  outDir: string,
  ports: EmulatorPorts,
  options?: { testHooks?: boolean },
): void;
