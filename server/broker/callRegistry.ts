import type { Redis } from 'ioredis';
import type { ActiveCall } from '../../src/net/records.ts';
import type { CallRegistry } from '../realtime/callRegistry.ts';
import { randomHex } from '../secrets.ts';

const CALL = 'solgaram:call:';
const CONNECTION = 'solgaram:call-connection:';
const LOCK = 'solgaram:call-lock:';

/**
 * A call outlives no day: the keys of a call whose nodes all went away without ending it (a crash of
 * every participant's node) expire instead of listing a dead call for ever. Every change renews it.
 */
const CALL_TTL_MS = 12 * 60 * 60 * 1000;
/** Longer than any step holds it (a few storage round trips); a node that died holding it frees it then. */
const LOCK_TTL_MS = 5_000;
const LOCK_RETRY_MS = 10;

// Deletes the lock only when it is still this holder's: one that expired and was taken by another
// node is left to that node.
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0`;

function parse(raw: string | null): ActiveCall | undefined {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as ActiveCall;
  } catch {
    return undefined;
  }
}

const connectionsOf = (call: ActiveCall | undefined) => call?.participants.map((p) => p.connectionId) ?? [];

/** Runs a MULTI batch; a command that failed inside it fails the step like one outside would. */
async function run(batch: ReturnType<Redis['multi']>): Promise<void> {
  for (const [error] of (await batch.exec()) ?? []) if (error) throw error;
}

/**
 * The calls in Redis, shared by every node: a call per room, and per connection the rooms whose
 * call lists it (so a node whose socket closed finds the calls to leave). Steps on one room take a
 * short lock, so two nodes answering joins of the same room at once still make one call.
 */
export function createRedisCallRegistry(redis: Redis): CallRegistry {
  return {
    async exclusive(roomId, step) {
      const key = LOCK + roomId;
      const token = randomHex(16);
      const deadline = Date.now() + LOCK_TTL_MS;
      // Past the deadline the holder is taken for gone: its lock has expired by then anyway.
      while ((await redis.set(key, token, 'PX', LOCK_TTL_MS, 'NX')) === null && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
      }
      try {
        return await step();
      } finally {
        await redis.eval(RELEASE, 1, key, token).catch(() => {
          // Redis went away: the lock expires by itself.
        });
      }
    },
    async get(roomId) {
      return parse(await redis.get(CALL + roomId));
    },
    async put(call) {
      const before = parse(await redis.get(CALL + call.roomId));
      const now = connectionsOf(call);
      const batch = redis.multi().set(CALL + call.roomId, JSON.stringify(call), 'PX', CALL_TTL_MS);
      for (const id of now) batch.sadd(CONNECTION + id, call.roomId).pexpire(CONNECTION + id, CALL_TTL_MS);
      for (const id of connectionsOf(before)) if (!now.includes(id)) batch.srem(CONNECTION + id, call.roomId);
      await run(batch);
      return before;
    },
    async remove(roomId) {
      const before = parse(await redis.get(CALL + roomId));
      const batch = redis.multi().del(CALL + roomId);
      for (const id of connectionsOf(before)) batch.srem(CONNECTION + id, roomId);
      await run(batch);
      return before;
    },
    async roomsOfConnection(connectionId) {
      return redis.smembers(CONNECTION + connectionId);
    },
    async callsIn(roomIds) {
      const ids = [...roomIds];
      if (ids.length === 0) return [];
      const raw = await redis.mget(ids.map((id) => CALL + id));
      return raw.map(parse).filter((call): call is ActiveCall => call !== undefined);
    },
  };
}
