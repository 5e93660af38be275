import type { ServerConfig } from './config.ts';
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
 * Delivery of realtime events. `data` may be a function so per-viewer records are rendered for each
 * recipient. Events go to every open connection of each user named.
 */
export interface EventSink {
  toUsers(userIds: Iterable<string>, event: string, data: unknown | ((userId: string) => unknown)): void;
  /** Closes every connection of the user (banned, withdrawn): their next ticket request learns why. */
  disconnectUser(userId: string): void;
  /** Whether the user has at least one open connection. */
  isConnected(userId: string): boolean;
  /** Sends one event to one connection (answers to actions, relayed call signals). */
  toConnection(connectionId: string, event: string, data: unknown): void;
  /**
   * Registers the handler of a client action (`read`, `typing`, `call.join` …). The hub handles
   * `ping` itself; unknown actions are ignored. A handler that throws does not close the socket.
   */
  onAction(action: string, handler: (connection: RealtimeConnection, data: unknown) => void): void;
  /**
   * Registers a listener for sockets that went away (closed, dropped, timed out or disconnected by
   * the server), e.g. to take a connection out of a call.
   */
  onDisconnect(listener: (connection: RealtimeConnection) => void): void;
}

/** One open realtime socket of a user. */
export interface RealtimeConnection {
  connectionId: string;
  userId: string;
}

/** Everything a route module needs; one per running server. */
export interface ServerContext {
  config: ServerConfig & { publicUrl: string; issuer: string };
  /** The storage: every statement goes through it (SQLite or PostgreSQL). */
  sql: Sql;
  tokens: TokenVerifier;
  events: EventSink;
  /** Secrets generated on first run (never logged). */
  secrets: { fileLinkKey: Buffer };
  now(): number;
}
