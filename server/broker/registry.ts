import type { SocketRegistry } from '../realtime/registry.ts';
import type { Broker } from './broker.ts';

// Keys: the sockets of one user ("node/connection"), the sockets of one node ("user/connection"),
// the users with at least one socket, the nodes that ever registered, and each node's lease.
const SOCKETS = 'solgaram:sockets:';
const NODE = 'solgaram:node:';
const ONLINE = 'solgaram:online';
const NODES = 'solgaram:nodes';
const ALIVE = 'solgaram:alive:';

/** A node whose lease is not renewed for this long is taken for dead and its sockets are forgotten. */
export const LEASE_MS = 15_000;
export const RENEW_EVERY_MS = 5_000;

// Adding a socket also shows that its node is alive.
const ADD = `
redis.call('SADD', KEYS[4], ARGV[4])
redis.call('SET', KEYS[5], '1', 'PX', ARGV[5])
redis.call('SADD', KEYS[1], ARGV[1])
redis.call('SADD', KEYS[2], ARGV[2])
if redis.call('SCARD', KEYS[1]) == 1 then
  redis.call('SADD', KEYS[3], ARGV[3])
  return 1
end
return 0`;

const REMOVE = `
redis.call('SREM', KEYS[2], ARGV[2])
if redis.call('SREM', KEYS[1], ARGV[1]) == 1 and redis.call('SCARD', KEYS[1]) == 0 then
  redis.call('SREM', KEYS[3], ARGV[3])
  return 1
end
return 0`;

// Forgets every socket of one node at once and answers the users left with none, and the sockets
// ("user/connection") it forgot. Run by whichever node notices first; a second run finds nothing
// left, so nobody is announced offline twice and each socket's calls are left once.
const FORGET_NODE = `
local gone = {}
local entries = redis.call('SMEMBERS', KEYS[1])
for _, entry in ipairs(entries) do
  local slash = string.find(entry, '/', 1, true)
  local user = string.sub(entry, 1, slash - 1)
  local key = ARGV[1] .. user
  redis.call('SREM', key, ARGV[2] .. '/' .. string.sub(entry, slash + 1))
  if redis.call('SCARD', key) == 0 and redis.call('SREM', KEYS[2], user) == 1 then
    table.insert(gone, user)
  end
end
redis.call('DEL', KEYS[1])
redis.call('SREM', KEYS[3], ARGV[2])
return {gone, entries}`;

export interface ClusterRegistry extends SocketRegistry {
  /** Applies a change another node announced on the events channel. */
  heard(userId: string, online: boolean): void;
  /**
   * After the broker came back: forgets this node's own sockets (they were all dropped when it went
   * away), renews the lease and reloads who is online. Resolves with the users left with no socket.
   */
  recover(): Promise<string[]>;
  /** Checks the other nodes' leases; resolves with the users whose last socket was on a dead node. */
  sweepDeadNodes(): Promise<string[]>;
  /** Graceful stop: forgets this node's sockets; resolves with the users left with none. */
  leave(): Promise<string[]>;
  /** Adds who is online anywhere to this node's copy (at start, before its own sockets come). */
  load(): Promise<void>;
}

/** A socket another node held when it was found dead. */
export interface ForgottenSocket {
  userId: string;
  connectionId: string;
}

/**
 * The socket registry in Redis: presence is one truth however many nodes there are. Each node keeps a
 * copy of the online set for synchronous reads (`isConnected` is asked for every user record
 * rendered), loaded on start and on every recovery and kept current by the changes every node
 * announces on the events channel. `announce` publishes such a change; `forgotten` hears of the
 * sockets of a dead node this node swept away (their calls are to be left).
 */
export function createRedisRegistry(
  broker: Broker,
  announce: (userId: string, online: boolean) => void,
  forgotten: (sockets: ForgottenSocket[]) => void = () => {},
): ClusterRegistry {
  const { redis, nodeId } = broker;
  const online = new Set<string>();

  const renewLease = async () => {
    await redis
      .multi()
      .sadd(NODES, nodeId)
      .set(ALIVE + nodeId, '1', 'PX', LEASE_MS)
      .exec();
  };

  const forgetNode = async (node: string): Promise<string[]> => {
    const [gone, entries] = (await redis.eval(FORGET_NODE, 3, NODE + node, ONLINE, NODES, SOCKETS, node)) as [
      string[],
      string[],
    ];
    for (const userId of gone) {
      online.delete(userId);
      announce(userId, false);
    }
    if (node !== nodeId && entries.length > 0) {
      forgotten(
        entries.map((entry) => {
          const slash = entry.indexOf('/');
          return { userId: entry.slice(0, slash), connectionId: entry.slice(slash + 1) };
        }),
      );
    }
    return gone;
  };

  const reload = async () => {
    const members = await redis.smembers(ONLINE);
    online.clear();
    for (const userId of members) online.add(userId);
  };

  return {
    async added(userId, connectionId) {
      // Seen at once on this node; the registry's answer tells whether others must hear of it.
      online.add(userId);
      const first =
        (await redis.eval(
          ADD,
          5,
          SOCKETS + userId,
          NODE + nodeId,
          ONLINE,
          NODES,
          ALIVE + nodeId,
          `${nodeId}/${connectionId}`,
          `${userId}/${connectionId}`,
          userId,
          nodeId,
          LEASE_MS,
        )) === 1;
      if (first) announce(userId, true);
      return first;
    },
    async removed(userId, connectionId) {
      const last =
        (await redis.eval(
          REMOVE,
          3,
          SOCKETS + userId,
          NODE + nodeId,
          ONLINE,
          `${nodeId}/${connectionId}`,
          `${userId}/${connectionId}`,
          userId,
        )) === 1;
      if (last) {
        online.delete(userId);
        announce(userId, false);
      }
      return last;
    },
    isConnected: (userId) => online.has(userId),
    heard(userId, isOnline) {
      if (isOnline) online.add(userId);
      else online.delete(userId);
    },
    async recover() {
      const gone = await forgetNode(nodeId);
      await renewLease();
      await reload();
      return gone;
    },
    async sweepDeadNodes() {
      await renewLease();
      const gone: string[] = [];
      for (const node of await redis.smembers(NODES)) {
        if (node === nodeId || (await redis.exists(ALIVE + node))) continue;
        gone.push(...(await forgetNode(node)));
      }
      return gone;
    },
    async load() {
      for (const userId of await redis.smembers(ONLINE)) online.add(userId);
    },
    async leave() {
      const gone = await forgetNode(nodeId);
      await redis.del(ALIVE + nodeId);
      return gone;
    },
  };
}
