import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import type { Broker } from '../broker/broker.ts';
import { type ClusterRegistry, createRedisRegistry, RENEW_EVERY_MS } from '../broker/registry.ts';
import { decodeWire, encodeWire } from '../broker/wire.ts';
import type { EventSink, RealtimeConnection, ServerContext } from '../context.ts';
import { mayUseRealtime } from '../db/users.ts';
import { randomHex } from '../secrets.ts';
import { ACTION_BUDGET, ActionBudget, type ActionBudgetRule } from './actionLimits.ts';
import { userConnected, userDisconnected } from './presence.ts';
import { createLocalRegistry, type SocketRegistry } from './registry.ts';
import { ticketsOf } from './tickets.ts';

export interface RealtimeHub extends EventSink {
  /** Serves the WebSocket at /api/ws?ticket=… on the API's HTTP server. */
  attach(server: Server): void;
  /** Closes every socket that sent nothing since `idleMs` before `now` (the timer calls it). */
  sweepIdle(now?: number): void;
  /**
   * The start of a graceful stop: new sockets are refused and every open one is closed with
   * DRAIN_CLOSE_CODE, so its client reconnects at once (to another node). The node stays in the
   * registry until `close`, so users who reconnect elsewhere meanwhile never show as offline.
   */
  drain(): void;
  /** With several nodes: loads who is online on the others; resolves once this node knows. */
  loadPresence(): Promise<void>;
  /** Open sockets on this node and frames written to them since start. */
  stats(): { sockets: number; delivered: number };
  close(): Promise<void>;
}

/** Close code of sockets whose node is stopping: "reconnect now, elsewhere" (Service Restart). */
export const DRAIN_CLOSE_CODE = 1012;

export interface HubOptions {
  /** A socket that sends no frame for this long is closed; clients ping every 30 s. */
  idleMs?: number;
  /**
   * With several nodes: events go to every node through the broker, and the socket registry
   * (presence) lives in Redis. Without it this node's sockets are all there are.
   */
  broker?: Broker;
  /** How many actions one socket may send (ACTION_BUDGET unless a test sets its own). */
  actions?: ActionBudgetRule;
}

/** Path of the realtime socket on the API server. */
export const SOCKET_PATH = '/api/ws';
// Call signalling carries session descriptions of a few kilobytes; nothing legitimate comes near this.
const MAX_FRAME_BYTES = 256 * 1024;
// A client that lets this much pile up unread is not keeping up; dropping it lets it reconnect and resync.
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
const SWEEP_EVERY_MS = 15_000;
// Fewer, fuller writes under a steady stream, for at most this much delay. It bounds the writes per
// socket and second whatever the node's share of the sockets, so that a node holding fewer sockets
// (one of several) spends less on writes rather than writing the same share of its time in smaller
// pieces. With two nodes on one machine at 2,000 msg/s to 500 sockets, 2 ms left half of each node's
// CPU in the kernel's socket writes, at 2.1–2.3 µs per delivered event; 6 ms took that to 1.9 µs and
// left the post → delivery delay within its budget (p99 16 ms against 25–32).
const FLUSH_SPACING_MS = 6;

interface Connection {
  view: RealtimeConnection;
  socket: WebSocket;
  /** The TCP socket under it, which prebuilt frames are written to. */
  raw: Socket;
  lastFrameAt: number;
  /** The socket's allowance of actions. */
  budget: ActionBudget;
  /** Frames waiting for the end of this turn of the event loop, or null when none are. */
  pending: Buffer[] | null;
  /** Frames held back until the greeting went out (while the first socket's presence is stored). */
  held?: Buffer[];
}

function sameFrames(a: readonly Buffer[], b: readonly Buffer[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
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
  const broker = options.broker;
  const actionRule = options.actions ?? ACTION_BUDGET;
  const connections = new Map<string, Connection>();
  const byUser = new Map<string, Set<Connection>>();
  const handlers = new Map<string, ActionHandler>();
  const disconnectListeners: ((connection: RealtimeConnection, nodeGone?: boolean) => void)[] = [];
  let wss: WebSocketServer | undefined;
  let httpServer: Server | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  let leaseTimer: NodeJS.Timeout | undefined;
  let closing = false;
  let draining = false;
  let delivered = 0;

  const cluster: ClusterRegistry | undefined = broker
    ? createRedisRegistry(
        broker,
        (userId, online) => broker.publish(encodeWire(online ? 'o' : 'f', broker.nodeId, userId)),
        (sockets) => {
          for (const socket of sockets) tellDisconnected(Object.freeze({ ...socket }), true);
        },
      )
    : undefined;
  const registry: SocketRegistry = cluster ?? createLocalRegistry();

  const eventText = (event: string, data: unknown) => JSON.stringify({ event, data: data ?? {} });
  const frameOf = (event: string, data: unknown) => textFrame(eventText(event, data));

  // Presence follows the registry: announcements run after it answered, and a failure (the broker
  // went away meanwhile) costs the announcement only; the recovery announces what it finds.
  const announceOffline = (userIds: Iterable<string>) => {
    for (const userId of userIds) userDisconnected(context(), userId).catch(() => {});
  };

  // Frames wait in each connection's list until the event loop has handled every ready request and
  // broker message, then leave as one write per socket. Sockets that got the same frames meanwhile
  // (every member of a busy room) share one joined buffer. Writes to a socket, not events, are what
  // cost: flushes come at most every FLUSH_SPACING_MS, so a steady stream of events leaves a few at a
  // time, while an event after a quiet spell goes out at once.
  // The pause after a flush is at least as long as the flush took: with many sockets the writes
  // themselves (one system call each) are the node's main work, and this keeps them to about half
  // of its time, leaving the rest to requests, for a delay no longer than one flush.
  let dirty: Connection[] = [];
  let lastFlushAt = 0;
  let lastFlushTook = 0;
  const scheduleFlush = () => {
    // From the start of the last flush: its own time, then a pause as long.
    const wait = lastFlushAt + Math.max(FLUSH_SPACING_MS, 2 * lastFlushTook) - performance.now();
    if (wait <= 0) setImmediate(flush);
    else setTimeout(flush, wait);
  };
  const flush = () => {
    lastFlushAt = performance.now();
    writeBatch();
    lastFlushTook = performance.now() - lastFlushAt;
  };
  const writeBatch = () => {
    const batch = dirty;
    dirty = [];
    let lastFrames: Buffer[] | undefined;
    let lastJoined: Buffer | undefined;
    for (const conn of batch) {
      const frames = conn.pending as Buffer[];
      conn.pending = null;
      const { socket, raw } = conn;
      if (socket.readyState !== WebSocket.OPEN || !raw.writable) continue;
      if (raw.writableLength > MAX_BUFFERED_BYTES) {
        socket.terminate();
        continue;
      }
      delivered += frames.length;
      if (frames.length === 1) {
        raw.write(frames[0]);
        continue;
      }
      if (!lastFrames || !sameFrames(lastFrames, frames)) {
        lastFrames = frames;
        lastJoined = Buffer.concat(frames);
      }
      raw.write(lastJoined as Buffer);
    }
  };

  // Every frame of this server goes out this way (the greeting and pongs too), so frames keep their
  // order on each socket; ws only reads frames and handles the closing handshake.
  const deliver = (conn: Connection, frame: Buffer) => {
    if (conn.held) {
      conn.held.push(frame);
      return;
    }
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    if (conn.pending) {
      conn.pending.push(frame);
      return;
    }
    conn.pending = [frame];
    if (dirty.push(conn) === 1) scheduleFlush();
  };

  /** Sends one frame to every local socket of the users named. */
  const deliverToUsers = (userIds: Iterable<string>, frame: () => Buffer) => {
    let built: Buffer | undefined;
    for (const userId of userIds) {
      const mine = byUser.get(userId);
      if (!mine) continue;
      built ??= frame();
      for (const conn of mine) deliver(conn, built);
    }
  };

  /** Forgets a connection at once, so nothing more is sent to it; true when it was still known. */
  const forget = (conn: Connection): boolean => {
    if (!connections.delete(conn.view.connectionId)) return false;
    const userId = conn.view.userId;
    const mine = byUser.get(userId);
    mine?.delete(conn);
    if (mine?.size === 0) byUser.delete(userId);
    // At a stop the node leaves the registry all at once (close below).
    if (closing) return true;
    tellDisconnected(conn.view, false);
    if (draining) return true;
    registry
      .removed(userId, conn.view.connectionId)
      .then((last) => last && announceOffline([userId]))
      .catch(() => {});
    return true;
  };

  function tellDisconnected(view: RealtimeConnection, nodeGone: boolean) {
    for (const listener of disconnectListeners) {
      try {
        listener(view, nodeGone);
      } catch {
        // One listener's fault must not keep the others from cleaning up.
      }
    }
  }

  const dropAll = () => {
    for (const conn of [...connections.values()]) {
      forget(conn);
      conn.socket.terminate();
    }
  };

  const onFrame = (conn: Connection, raw: RawData, isBinary: boolean) => {
    // A socket the hub has let go (closed for a flood, drained, swept) may still deliver frames until
    // its close completes; its actions would outlive its disconnect (a call joined after leaving all).
    if (connections.get(conn.view.connectionId) !== conn) return;
    conn.lastFrameAt = Date.now();
    // Every frame counts against the socket's budget. Beyond it actions are dropped unanswered, while a
    // ping is still answered, so the sender can tell when everything before it was read; far beyond
    // it the socket goes.
    const verdict = conn.budget.take(conn.lastFrameAt);
    if (verdict === 'close') {
      forget(conn);
      conn.socket.close(1008, 'too many actions');
      return;
    }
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
    if (verdict === 'drop') return;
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
      budget: new ActionBudget(actionRule, Date.now()),
      pending: null,
    };
    connections.set(conn.view.connectionId, conn);
    let mine = byUser.get(userId);
    if (!mine) {
      mine = new Set();
      byUser.set(userId, mine);
    }
    mine.add(conn);
    socket.on('message', (raw, isBinary) => onFrame(conn, raw, isBinary));
    socket.on('close', () => forget(conn));
    socket.on('error', () => socket.terminate());
    // The greeting is always the first frame of a socket. It goes out once the registry took the
    // socket and, for a user's first socket anywhere, the contacts were told of the presence: the
    // socket counts as open from then on. Events meanwhile wait behind it.
    conn.held = [];
    const greet = () => {
      const held = conn.held ?? [];
      conn.held = undefined;
      deliver(conn, frameOf('hello', { connectionId: conn.view.connectionId }));
      for (const frame of held) deliver(conn, frame);
    };
    registry
      .added(userId, conn.view.connectionId)
      .then((first) => (first ? userConnected(context(), userId) : undefined))
      .catch(() => {})
      .finally(greet);
  };

  const refuse = (socket: Duplex, status: number, text: string) => {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  const admit = async (request: IncomingMessage, socket: Duplex, head: Buffer, ticket: string) => {
    let userId: string | undefined;
    try {
      userId = await ticketsOf(context()).consume(ticket);
      if (userId && !(await mayUseRealtime(context(), userId))) userId = undefined;
    } catch {
      // The shared state is out of reach (the broker went away): the client tries again later.
      return refuse(socket, 503, 'Service Unavailable');
    }
    if (!userId) return refuse(socket, 403, 'Forbidden');
    if (socket.destroyed || closing || draining || !wss) return socket.destroy();
    const admitted = userId;
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws, admitted, socket as Socket));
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
    if (draining) return refuse(socket, 503, 'Service Unavailable');
    // Without the broker this node would miss the other nodes' events: no socket until it is back.
    if (broker && !broker.isUp()) return refuse(socket, 503, 'Service Unavailable');
    void admit(request, socket, head, url.searchParams.get('ticket') ?? '');
  };

  const sweepIdle = (now = Date.now()) => {
    for (const conn of [...connections.values()]) {
      if (now - conn.lastFrameAt > idleMs) {
        forget(conn);
        conn.socket.terminate();
      }
    }
  };

  // What other nodes send: events for local sockets, closings, and who came online or went away.
  const onBrokerMessage = (message: string) => {
    const wire = decodeWire(message);
    if (!wire || !broker || wire.origin === broker.nodeId) return;
    switch (wire.kind) {
      case 'u':
        deliverToUsers(wire.target.split(','), () => textFrame(wire.text));
        break;
      case 'c': {
        const conn = connections.get(wire.target);
        if (conn) deliver(conn, textFrame(wire.text));
        break;
      }
      case 'x':
        closeLocal(wire.target);
        break;
      case 'o':
      case 'f':
        cluster?.heard(wire.target, wire.kind === 'o');
        break;
    }
  };

  const closeLocal = (userId: string) => {
    const mine = byUser.get(userId);
    if (!mine) return;
    for (const conn of [...mine]) {
      forget(conn);
      conn.socket.close(1008, 'account');
    }
  };

  /** Delivers here and hands the event to the other nodes, serialised once. */
  const send = (userIds: Iterable<string>, text: string) => {
    deliverToUsers(userIds, () => textFrame(text));
    if (broker) broker.publish(encodeWire('u', broker.nodeId, [...userIds].join(','), text));
  };

  if (broker && cluster) {
    broker.onMessage(onBrokerMessage);
    // Events published while the subscription is down are lost to this node: its sockets go, and
    // their clients reconnect once it is back and load what they missed.
    broker.onDown(dropAll);
    broker.onUp(async () => announceOffline(await cluster.recover()));
  }

  return {
    toUsers(userIds, event, data) {
      const recipients = userIds instanceof Set ? (userIds as Set<string>) : new Set(userIds);
      if (typeof data !== 'function') {
        if (broker) send(recipients, eventText(event, data));
        else deliverToUsers(recipients, () => frameOf(event, data));
        return;
      }
      const render = data as (userId: string) => unknown;
      if (!broker) {
        // Per-viewer payloads: render once per recipient with a socket, serialise once per distinct object.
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
        return;
      }
      // With other nodes the sockets may be anywhere: every recipient's payload is rendered here,
      // and each distinct payload travels once, with the recipients it is for.
      const groups = new Map<unknown, string[]>();
      for (const userId of recipients) {
        const payload = render(userId);
        const group = groups.get(payload);
        if (group) group.push(userId);
        else groups.set(payload, [userId]);
      }
      for (const [payload, group] of groups) send(group, eventText(event, payload));
    },

    disconnectUser(userId) {
      closeLocal(userId);
      if (broker) broker.publish(encodeWire('x', broker.nodeId, userId));
    },

    isConnected: (userId) => registry.isConnected(userId),

    toConnection(connectionId, event, data) {
      const conn = connections.get(connectionId);
      if (conn) deliver(conn, frameOf(event, data));
      else if (broker) broker.publish(encodeWire('c', broker.nodeId, connectionId, eventText(event, data)));
    },

    onAction(action, handler) {
      handlers.set(action, handler as ActionHandler);
    },

    onDisconnect(listener) {
      disconnectListeners.push(listener);
    },

    sweepIdle,

    drain() {
      draining = true;
      for (const conn of [...connections.values()]) {
        forget(conn);
        conn.socket.close(DRAIN_CLOSE_CODE, 'restart');
      }
    },

    // Who is online on the other nodes already, before this node serves anyone.
    loadPresence: async () => cluster?.load(),

    stats: () => ({ sockets: connections.size, delivered }),

    attach(server) {
      httpServer = server;
      wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: false });
      server.on('upgrade', onUpgrade);
      sweeper = setInterval(() => sweepIdle(), SWEEP_EVERY_MS);
      sweeper.unref();
      if (cluster) {
        // Renews this node's lease and forgets the sockets of nodes that stopped without leaving.
        const renew = () => {
          cluster
            .sweepDeadNodes()
            .then(announceOffline)
            .catch(() => {});
        };
        renew();
        leaseTimer = setInterval(renew, RENEW_EVERY_MS);
        leaseTimer.unref();
      }
    },

    async close() {
      closing = true;
      if (sweeper) clearInterval(sweeper);
      if (leaseTimer) clearInterval(leaseTimer);
      httpServer?.off('upgrade', onUpgrade);
      dropAll();
      // Leaving tells the other nodes' users who went offline with this node.
      if (cluster) {
        try {
          const gone = await cluster.leave();
          await Promise.all(gone.map((userId) => userDisconnected(context(), userId).catch(() => {})));
        } catch {
          // The broker is away: the others forget this node once its lease runs out.
        }
      }
      await new Promise<void>((resolve) => (wss ? wss.close(() => resolve()) : resolve()));
    },
  };
}
