import type { Server } from 'node:http';
import type { EventSink, ServerContext } from '../context.ts';

export interface RealtimeHub extends EventSink {
  /** Serves the WebSocket at /api/ws?ticket=… on the API's HTTP server. */
  attach(server: Server): void;
  close(): Promise<void>;
}

export function createRealtimeHub(_ctx: () => ServerContext): RealtimeHub {
  return {
    toUsers() {},
    disconnectUser() {},
    isConnected: () => false,
    toConnection() {},
    onAction() {},
    attach() {},
    async close() {},
  };
}
