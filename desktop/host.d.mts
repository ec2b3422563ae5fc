export const apiPrefix: string;
export const hostAppName: string;
export const relayAllowList: readonly string[];
export function randomToken(): string;
export function relayTarget(address: string, allowList: readonly string[]): URL | undefined;

export interface HostOptions {
  port?: number;
  loopbackPort?: number;
  distDir: string;
  version?: string;
  extraRelayAddresses?: readonly string[];
  openAddress?: (address: string) => Promise<void>;
  handoffSecret?: string;
  onStreamsChanged?: (count: number) => void;
  fetchImpl?: typeof fetch;
}

export interface RunningHost {
  readonly port: number;
  readonly loopbackPort: number;
  readonly handoffSecret: string;
  launchAddress(link?: string): string;
  deliverLink(link: string): void;
  streamCount(): number;
  close(): Promise<void>;
}

export function startHost(options: HostOptions): Promise<RunningHost>;
