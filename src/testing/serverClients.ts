// The client's own HTTP API and realtime connection, wired to a running reference server for one
// signed-in user: what integration tests of the stores use instead of the hand-written fakes. Only
// tests import this (it brings in Node's `ws`).
import WebSocket from 'ws';
import { type ApiClient, createApiClient } from '../net/apiClient.ts';
import { RealtimeSocket } from '../net/RealtimeSocket.ts';
import { createServerApi, type ServerApi } from '../net/ServerApi.ts';
import { createManualNotice, type ManualNotice } from '../platform/connectivity.ts';

export interface ServerClients {
  client: ApiClient;
  api: ServerApi;
  socket: RealtimeSocket;
  /** Stand-ins for the platform's "back online" and "visible again" notices. */
  online: ManualNotice;
  visible: ManualNotice;
  /** Every text frame the server sent, over every socket this connection opened, as received. */
  readonly received: string[];
  /** The WebSockets opened so far, oldest first. */
  readonly sockets: WebSocket[];
  /** Subscriber failures the realtime connection reported. */
  readonly reported: unknown[];
  /** How many tickets were asked for. */
  readonly ticketsFetched: number;
  /**
   * Makes every ticket request wait until the returned function is called, so a test decides when
   * a reconnection may happen.
   */
  holdTickets(): () => void;
  /** Ends the connection. */
  dispose(): void;
}

/** Builds the API client, the server catalogue and the realtime connection for a bearer token. */
export function createServerClients(baseUrl: string, accessToken: string): ServerClients {
  const client = createApiClient({ baseUrl, auth: { getAccessToken: async () => accessToken } });
  const api = createServerApi(client);
  const online = createManualNotice();
  const visible = createManualNotice();
  const received: string[] = [];
  const sockets: WebSocket[] = [];
  const reported: unknown[] = [];
  let ticketsFetched = 0;
  let hold: Promise<void> | undefined;

  const socket = new RealtimeSocket({
    baseUrl,
    fetchTicket: async () => {
      if (hold) await hold;
      ticketsFetched += 1;
      return api.wsTicket();
    },
    createWebSocket: (url) => {
      const ws = new WebSocket(url);
      // A listener of its own beside the socket's handler, so the test sees frames the client drops.
      ws.on('message', (data, isBinary) => {
        if (!isBinary) received.push(data.toString());
      });
      sockets.push(ws);
      return ws;
    },
    onOnline: online.subscribe,
    onVisible: visible.subscribe,
    reportError: (_message, error) => reported.push(error),
  });

  return {
    client,
    api,
    socket,
    online,
    visible,
    received,
    sockets,
    reported,
    get ticketsFetched() {
      return ticketsFetched;
    },
    holdTickets() {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = undefined;
          resolve();
        };
      });
      return release;
    },
    dispose() {
      socket.dispose();
    },
  };
}

/** The names of the events among `frames` (raw server frames). */
export function eventNames(frames: readonly string[]): string[] {
  return frames.map((text) => (JSON.parse(text) as { event: string }).event);
}
