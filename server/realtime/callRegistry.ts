import type { ActiveCall } from '../../src/net/records.ts';

/**
 * Where the calls in progress are kept: one `ActiveCall` per room. Asynchronous so that it can move
 * to storage shared by several nodes; the signalling runs its steps one after another, so an
 * implementation needs no locking of its own.
 */
export interface CallRegistry {
  get(roomId: string): Promise<ActiveCall | undefined>;
  /** Stores the call under its room, replacing what was there. */
  put(call: ActiveCall): Promise<void>;
  remove(roomId: string): Promise<void>;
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
    async get(roomId) {
      const call = calls.get(roomId);
      return call && copy(call);
    },
    async put(call) {
      calls.set(call.roomId, copy(call));
    },
    async remove(roomId) {
      calls.delete(roomId);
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
