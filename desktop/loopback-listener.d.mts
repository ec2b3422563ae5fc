import type { IncomingMessage, ServerResponse } from 'node:http';

export const loopbackAddresses: readonly string[];

export function loopbackResponseHeaders(contentType: string): Record<string, string>;

export class PortInUseError extends Error {
  readonly code: 'EADDRINUSE';
  readonly port: number;
  constructor(port: number, address: string);
}

export interface LoopbackListenerHandle {
  readonly port: number;
  close(): Promise<void>;
}

export function openLoopbackListener(options: {
  port: number;
  onRequest: (request: IncomingMessage, response: ServerResponse) => void;
  addresses?: readonly string[];
}): Promise<LoopbackListenerHandle>;
