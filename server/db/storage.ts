import type { ServerConfig } from '../config.ts';
import type { Sql } from './sql.ts';

/**
 * What a repository is handed: the statements and the clock, nothing of HTTP, sockets or events.
 * The server's context is one (it has more fields); so is a copy with a clock of its own (the demo
 * seed's history) or with a transaction's `sql` (`transact`).
 */
export interface Storage {
  sql: Sql;
  now(): number;
}

/**
 * Storage for repositories that draw wire records with people in them for a viewer: the presence
 * others see is `offline` while a person has no realtime socket open, which only the hub knows and
 * hands in here.
 */
export interface RecordStorage extends Storage {
  /** Whether the user has at least one open realtime socket on any node. */
  isConnected(userId: string): boolean;
}

/** Storage for repositories that keep bytes on disk beside their rows (files, emoticons). */
export interface DiskStorage extends Storage {
  config: Pick<ServerConfig, 'dataDir' | 'filesDir'>;
}
