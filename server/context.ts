import type { EventName, EventPayloads } from '../src/net/records.ts';
import type { ServerConfig } from './config.ts';
import type { EmoticonDirectory } from './db/emoticonDirectory.ts';
import type { Sql } from './db/sql.ts';

/** What the API learns from a verified access token. */
export interface TokenClaims {
  sub: string;
  /** When the user last signed in at the identity provider, in ms since the epoch. */
  authTime: number;
}

export interface TokenVerifier {
  /** Verifies signature, issuer, audience and expiry; rejects with an Error on any fault. */
  verify(accessToken: string): Promise<TokenClaims>;
}

/**
 * Delivery of realtime events, on every node. `data` may be a function so per-viewer records are
 * rendered for each recipient. Events go to every open connection of each user named. Payloads are
 * the client's own event types, so the two halves cannot drift apart.
 */
export interface EventSink {
  toUsers<E extends EventName>(
    userIds: Iterable<string>,
    event: E,
    data: EventPayloads[E] | ((userId: string) => EventPayloads[E]),
  ): void;
  /** Closes every connection of the user (banned, withdrawn): their next ticket request learns why. */
  disconnectUser(userId: string): void;
  /** Whether the user has at least one open connection on any node. */
  isConnected(userId: string): boolean;
  /** Sends one event to one connection, on whichever node (answers to actions, relayed call signals). */
  toConnection<E extends EventName>(connectionId: string, event: E, data: EventPayloads[E]): void;
  /**
   * Registers the handler of a client action (`read`, `typing`, `call.join` …). The hub handles
   * `ping` itself; unknown actions are ignored. A handler that throws or rejects does not close the
   * socket. Actions reach the node that holds the socket.
   */
  onAction(
    action: string,
    handler: (connection: RealtimeConnection, data: unknown) => void | Promise<void>,
  ): void;
  /**
   * Registers a listener for this node's sockets that went away (closed, dropped, timed out or
   * disconnected by the server), e.g. to take a connection out of a call. `nodeGone` is set for the
   * sockets of another node that died without leaving: their windows are gone for good, and only one
   * node hears of each.
   */
  onDisconnect(listener: (connection: RealtimeConnection, nodeGone?: boolean) => void): void;
}

/** One open realtime socket of a user. */
export interface RealtimeConnection {
  connectionId: string;
  userId: string;
}

/**
 * Everything a route module needs; one per running server. Repositories take only the part they use
 * (`Storage` and its narrow extensions in `db/storage.ts`), which this context satisfies as it is.
 */
export interface ServerContext {
  config: ServerConfig & { publicUrl: string; issuer: string };
  /** The storage: every statement goes through it (SQLite or PostgreSQL). */
  sql: Sql;
  tokens: TokenVerifier;
  events: EventSink;
  /** Secrets generated on first run (never logged). */
  secrets: { fileLinkKey: Buffer };
  now(): number;
  /** The hub's `events.isConnected`, for repositories that draw presence without seeing the events. */
  isConnected(userId: string): boolean;
  /** Every emoticon's name, kind and hiding, held in memory for drawing messages (loaded at start). */
  emoticons: EmoticonDirectory;
}
