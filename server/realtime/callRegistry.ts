import type { ActiveCall } from '../../src/net/records.ts';

import type { ServerContext } from '../context.ts';

/**
 * Where the calls in progress are kept: one `ActiveCall` per room, in this node's memory or, when
 * several nodes serve one organisation, in storage they share. A node runs its own steps one after
 * another; `exclusive` keeps the steps of different nodes on one room's call from interleaving.
 */
export interface CallRegistry {
  /** Runs `step` while no other node runs a step on this room's call. */
  exclusive<T>(roomId: string, step: () => Promise<T>): Promise<T>;
  get(roomId: string): Promise<ActiveCall | undefined>;
  /** Stores the call under its room, replacing what was there; answers the call it replaced. */
  put(call: ActiveCall): Promise<ActiveCall | undefined>;
  /** Ends the room's call; answers the call that was there. */
  remove(roomId: string): Promise<ActiveCall | undefined>;
  /** The rooms whose call lists this connection. */
  roomsOfConnection(connectionId: string): Promise<string[]>;
  /** The calls of these rooms that are in progress. */
  callsIn(roomIds: Iterable<string>): Promise<ActiveCall[]>;
}

/** The registry of one node, in memory: a restart ends every call. */
export function createMemoryCallRegistry(): CallRegistry {
  const calls = new Map<string, ActiveCall>();
  const copy = (call: ActiveCall): ActiveCall => ({
    ...call,
    participants: call.participants.map((p) => ({ ...p })),
  });
  return {
    // One node: its own one-after-another order is all the exclusion there is to have.
    exclusive: (_roomId, step) => step(),
    async get(roomId) {
      const call = calls.get(roomId);
      return call && copy(call);
    },
    async put(call) {
      const before = calls.get(call.roomId);
      calls.set(call.roomId, copy(call));
      return before;
    },
    async remove(roomId) {
      const before = calls.get(roomId);
      calls.delete(roomId);
      return before;
    },
    async roomsOfConnection(connectionId) {
      const rooms: string[] = [];
      for (const call of calls.values()) {
        if (call.participants.some((p) => p.connectionId === connectionId)) rooms.push(call.roomId);
      }
      return rooms;
    },
    async callsIn(roomIds) {
      const found: ActiveCall[] = [];
      for (const roomId of roomIds) {
        const call = calls.get(roomId);
        if (call) found.push(copy(call));
      }
      return found;
    },
  };
}

const registries = new WeakMap<ServerContext, CallRegistry>();

/** The registry the call signalling of this server uses; set at start-up, before the routes. */
export function installCallRegistry(ctx: ServerContext, registry: CallRegistry): void {
  registries.set(ctx, registry);
}

/** The installed registry, else one in memory (a single node, and tests that start no broker). */
export function callRegistryOf(ctx: ServerContext): CallRegistry {
  let registry = registries.get(ctx);
  if (!registry) {
    registry = createMemoryCallRegistry();
    registries.set(ctx, registry);
  }
  return registry;
}
