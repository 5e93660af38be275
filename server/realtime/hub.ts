import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import type { EventSink, RealtimeConnection, ServerContext } from '../context.ts';
import { mayUseRealtime } from '../db/users.ts';
import { randomHex } from '../secrets.ts';
import { userConnected, userDisconnected } from './presence.ts';
import { ticketsOf } from './tickets.ts';

export interface RealtimeHub extends EventSink {
  /** Serves the WebSocket at /api/ws?ticket=… on the API's HTTP server. */
  attach(server: Server): void;
  /** Closes every socket that sent nothing since `idleMs` before `now` (the timer calls it). */
  sweepIdle(now?: number): void;
  close(): Promise<void>;
}

export interface HubOptions {
  /** A socket that sends no frame for this long is closed; clients ping every 30 s. */
  idleMs?: number;
}

/** Path of the realtime socket on the API server. */
export const SOCKET_PATH = '/api/ws';
// Call signalling carries session descriptions of a few kilobytes; nothing legitimate comes near this.
const MAX_FRAME_BYTES = 256 * 1024;
// A client that lets this much pile up unread is not keeping up; dropping it lets it reconnect and resync.
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
const SWEEP_EVERY_MS = 15_000;

interface Connection {
  view: RealtimeConnection;
  socket: WebSocket;
  /** The TCP socket under it, which prebuilt frames are written to. */
  raw: Socket;
  lastFrameAt: number;
  /** Frames held back until the greeting went out (while the first socket's presence is stored). */
  held?: Buffer[];
}

/**
 * One complete unmasked text frame (server frames are never masked), built once per event and
 * written as it is to every socket that receives the event.
 */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const headerLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x81; // FIN + text
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, headerLength, 'utf8');
  return frame;
}

type ActionHandler = (connection: RealtimeConnection, data: unknown) => void;

export function createRealtimeHub(context: () => ServerContext, options: HubOptions = {}): RealtimeHub {
  const idleMs = options.idleMs ?? 90_000;
  const connections = new Map<string, Connection>();
  const byUser = new Map<string, Set<Connection>>();
  const handlers = new Map<string, ActionHandler>();
  const disconnectListeners: ((connection: RealtimeConnection) => void)[] = [];
  let wss: WebSocketServer | undefined;
  let httpServer: Server | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  let closing = false;

  const frameOf = (event: string, data: unknown) => textFrame(JSON.stringify({ event, data: data ?? {} }));

  // Sockets written to stay corked until the event loop has handled every request that is ready, so
  // a burst of events (many posts at once) leaves as one write per socket instead of one per event.
  let corked: Socket[] = [];
  const uncorkAll = () => {
    const sockets = corked;
    corked = [];
    for (const raw of sockets) raw.uncork();
  };

  // Every frame of this server goes out this way (the greeting and pongs too), so frames keep their
  // order on each socket; ws only reads frames and handles the closing handshake.
  const deliver = (conn: Connection, frame: Buffer) => {
    if (conn.held) {
      conn.held.push(frame);
      return;
    }
    const { socket, raw } = conn;
    if (socket.readyState !== WebSocket.OPEN || !raw.writable) return;
    if (raw.writableLength > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    if (!raw.writableCorked) {
      raw.cork();
      if (corked.push(raw) === 1) setImmediate(uncorkAll);
    }
    raw.write(frame);
  };

  /** Forgets a connection at once, so nothing more is sent to it; true when it was still known. */
  const forget = (conn: Connection): boolean => {
    if (!connections.delete(conn.view.connectionId)) return false;
    const userId = conn.view.userId;
    const mine = byUser.get(userId);
    mine?.delete(conn);
    const wasLast = !mine || mine.size === 0;
    if (wasLast) byUser.delete(userId);
    if (closing) return true;
    for (const listener of disconnectListeners) {
      try {
        listener(conn.view);
      } catch {
        // One listener's fault must not keep the others from cleaning up.
      }
    }
    if (wasLast) userDisconnected(context(), userId).catch(() => {});
    return true;
  };

  const onFrame = (conn: Connection, raw: RawData, isBinary: boolean) => {
    conn.lastFrameAt = Date.now();
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw.toString());
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { action, data } = frame as { action?: unknown; data?: unknown };
    if (typeof action !== 'string') return;
    if (action === 'ping') {
      deliver(conn, frameOf('pong', {}));
      return;
    }
    const handler = handlers.get(action);
    if (!handler) return;
    const payload = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
    try {
      const result = handler(conn.view, payload) as unknown;
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // A failing action handler costs the client that action, never its socket.
    }
  };

  const accept = (socket: WebSocket, userId: string, raw: Socket) => {
    const conn: Connection = {
      view: Object.freeze({ connectionId: randomHex(16), userId }),
      socket,
      raw,
      lastFrameAt: Date.now(),
    };
    connections.set(conn.view.connectionId, conn);
    let mine = byUser.get(userId);
    const first = !mine;
    if (!mine) {
      mine = new Set();
      byUser.set(userId, mine);
    }
    mine.add(conn);
    socket.on('message', (raw, isBinary) => onFrame(conn, raw, isBinary));
    socket.on('close', () => forget(conn));
    socket.on('error', () => socket.terminate());
    // The greeting is always the first frame of a socket. A user's first socket is greeted once the
    // contacts were told of the presence, as the socket counts as open from then on.
    const greet = () => {
      const held = conn.held ?? [];
      conn.held = undefined;
      deliver(conn, frameOf('hello', { connectionId: conn.view.connectionId }));
      for (const frame of held) deliver(conn, frame);
    };
    if (!first) return greet();
    conn.held = [];
    userConnected(context(), userId)
      .catch(() => {})
      .finally(greet);
  };

  const refuse = (socket: Duplex, status: number, text: string) => {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      return refuse(socket, 400, 'Bad Request');
    }
    if (url.pathname !== SOCKET_PATH || closing || !wss) return refuse(socket, 404, 'Not Found');
    const userId = ticketsOf(context()).consume(url.searchParams.get('ticket') ?? '');
    if (!userId) return refuse(socket, 403, 'Forbidden');
    // The ticket may be up to a minute old: the user must still be allowed in.
    mayUseRealtime(context(), userId).then(
      (allowed) => {
        if (!allowed) return refuse(socket, 403, 'Forbidden');
        if (closing || !wss) return refuse(socket, 404, 'Not Found');
        wss.handleUpgrade(request, socket, head, (ws) => accept(ws, userId, socket as Socket));
      },
      () => refuse(socket, 503, 'Service Unavailable'),
    );
  };

  const sweepIdle = (now = Date.now()) => {
    for (const conn of [...connections.values()]) {
      if (now - conn.lastFrameAt > idleMs) {
        forget(conn);
        conn.socket.terminate();
      }
    }
  };

  return {
    toUsers(userIds, event, data) {
      const recipients = userIds instanceof Set ? userIds : new Set(userIds);
      if (typeof data !== 'function') {
        let frame: Buffer | undefined;
        for (const userId of recipients) {
          const mine = byUser.get(userId);
          if (!mine) continue;
          frame ??= frameOf(event, data);
          for (const conn of mine) deliver(conn, frame);
        }
        return;
      }
      // Per-viewer payloads: render once per recipient with a socket, serialise once per distinct object.
      const render = data as (userId: string) => unknown;
      const frames = new Map<unknown, Buffer>();
      for (const userId of recipients) {
        const mine = byUser.get(userId);
        if (!mine) continue;
        const payload = render(userId);
        let frame = frames.get(payload);
        if (!frame) {
          frame = frameOf(event, payload);
          frames.set(payload, frame);
        }
        for (const conn of mine) deliver(conn, frame);
      }
    },

    disconnectUser(userId) {
      const mine = byUser.get(userId);
      if (!mine) return;
      for (const conn of [...mine]) {
        forget(conn);
        conn.socket.close(1008, 'account');
      }
    },

    isConnected: (userId) => byUser.has(userId),

    toConnection(connectionId, event, data) {
      const conn = connections.get(connectionId);
      if (conn) deliver(conn, frameOf(event, data));
    },

    onAction(action, handler) {
      handlers.set(action, handler);
    },

    onDisconnect(listener) {
      disconnectListeners.push(listener);
    },

    sweepIdle,

    attach(server) {
      httpServer = server;
      wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: false });
      server.on('upgrade', onUpgrade);
      sweeper = setInterval(() => sweepIdle(), SWEEP_EVERY_MS);
      sweeper.unref();
    },

    async close() {
      closing = true;
      if (sweeper) clearInterval(sweeper);
      httpServer?.off('upgrade', onUpgrade);
      for (const conn of [...connections.values()]) {
        forget(conn);
        conn.socket.terminate();
      }
      await new Promise<void>((resolve) => (wss ? wss.close(() => resolve()) : resolve()));
    },
  };
}
