import { Redis } from 'ioredis';
import { randomHex } from '../secrets.ts';

/**
 * The link of one node to the others: a Redis connection for commands (shared state) and one that
 * only listens on the events channel. Commands fail at once while Redis is away instead of
 * queueing, so a request that needs it can answer with a clear message rather than hang; both
 * connections keep trying to come back by themselves.
 */
export interface Broker {
  /** This node's id, unique for each start. */
  readonly nodeId: string;
  /** Commands: tickets, the socket registry, rate limits. */
  readonly redis: Redis;
  /** Whether the node currently hears the other nodes' events and can reach the shared state. */
  isUp(): boolean;
  /** Sends one message to every node, this one included; dropped while the broker is away. */
  publish(message: string): void;
  onMessage(handler: (message: string) => void): void;
  /** The subscription was lost (every event from then on is missed) or came back. */
  onDown(listener: () => void): void;
  onUp(listener: () => Promise<void> | void): void;
  close(): Promise<void>;
}

/** The channel every node publishes its events on and listens to. */
export const EVENTS_CHANNEL = 'solgaram:events';

// Back off from 100 ms to 1 s between attempts: a broker that comes back is found within a second.
const retryStrategy = (times: number) => Math.min(100 * times, 1000);

/** Connects to Redis at `url` and waits until both connections are up (fails when it cannot). */
export async function connectBroker(
  url: string,
  options: { connectTimeoutMs?: number } = {},
): Promise<Broker> {
  const common = {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy,
    lazyConnect: true,
    connectTimeout: options.connectTimeoutMs ?? 5000,
  };
  const redis = new Redis(url, { ...common, connectionName: 'solgaram-commands' });
  // The subscriber queues its SUBSCRIBE until connected, and resubscribes after every reconnect.
  const listener = new Redis(url, {
    ...common,
    enableOfflineQueue: true,
    autoResubscribe: true,
    connectionName: 'solgaram-events',
  });
  const handlers: ((message: string) => void)[] = [];
  const downListeners: (() => void)[] = [];
  const upListeners: (() => Promise<void> | void)[] = [];
  let subscribed = false;
  let closing = false;

  // Errors are reported through the state below; without a listener ioredis would print each one.
  redis.on('error', () => {});
  listener.on('error', () => {});

  const goDown = () => {
    if (!subscribed || closing) return;
    subscribed = false;
    for (const l of downListeners) l();
  };
  listener.on('close', goDown);
  listener.on('end', goDown);
  redis.on('close', goDown);

  listener.on('message', (_channel: string, message: string) => {
    for (const handler of handlers) handler(message);
  });

  // Up again once the subscription is back and commands go through.
  const comeUp = async () => {
    if (subscribed || closing) return;
    if (listener.status !== 'ready' || redis.status !== 'ready') return;
    subscribed = true;
    for (const l of upListeners) {
      try {
        await l();
      } catch {
        // A listener that fails (the broker went away again) is retried at the next recovery.
      }
    }
  };
  listener.on('ready', () => void comeUp());
  redis.on('ready', () => void comeUp());

  try {
    await Promise.all([redis.connect(), listener.connect()]);
    await listener.subscribe(EVENTS_CHANNEL);
  } catch (error) {
    // Not reachable at start: stop trying, the caller reports it.
    closing = true;
    redis.disconnect();
    listener.disconnect();
    throw error;
  }
  subscribed = true;

  return {
    nodeId: randomHex(8),
    redis,
    isUp: () => subscribed && redis.status === 'ready',
    publish(message) {
      if (redis.status !== 'ready') return;
      redis.publish(EVENTS_CHANNEL, message).catch(() => {});
    },
    onMessage: (handler) => void handlers.push(handler),
    onDown: (l) => void downListeners.push(l),
    onUp: (l) => void upListeners.push(l),
    async close() {
      closing = true;
      listener.disconnect();
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
