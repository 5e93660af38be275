import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from '../config.ts';
import { startServer } from '../server.ts';
import { type TestServer, TestTokens, testServerConfig } from './harness.ts';
import { startTestRedis, type TestRedis } from './redis.ts';
import { freshTestDatabase } from './testDatabase.ts';

export interface LinkedNodes {
  redis: TestRedis;
  /** The nodes, each usable with the harness (`signUp`, `request`, `openSocket`). */
  nodes: TestServer[];
  /** Stops node `i` the way a stopped process would leave (sockets closed, registry left). */
  stopNode(i: number): Promise<void>;
  /**
   * Stops node `i` the way a killed process would: its sockets drop unannounced, and its registry
   * entries stay until another node finds its lease run out (which here it has at once).
   */
  killNode(i: number): Promise<void>;
  /** Starts node `i` again on the same data. */
  startNode(i: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Several nodes of the server in this process, linked through a Redis of their own and sharing one
 * database (on the engine the tests run on), one data directory (uploads and secrets) and one token
 * verifier.
 */
export async function startLinkedNodes(
  count: number,
  overrides: Partial<ServerConfig> = {},
): Promise<LinkedNodes> {
  const redis = await startTestRedis();
  const database = await freshTestDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-cluster-'));
  const tokens = new TestTokens();
  const config: ServerConfig = {
    ...testServerConfig(dataDir),
    redisUrl: redis.url,
    databaseUrl: database.url,
    ...overrides,
  };
  const nodes: TestServer[] = [];
  const ports: number[] = [];

  const startNode = async (i: number) => {
    const running = await startServer({ ...config, port: ports[i] ?? 0 }, { tokens });
    ports[i] = Number(new URL(running.url).port);
    nodes[i] = {
      url: running.url,
      ctx: running.ctx,
      running,
      tokens,
      dataDir,
      databaseUrl: database.url,
      close: async () => {
        running.app.server.closeAllConnections();
        await running.close();
      },
    };
  };
  // One after the other: the first one creates the schema.
  for (let i = 0; i < count; i += 1) await startNode(i);

  const stopped = new Set<number>();
  return {
    redis,
    nodes,
    startNode: async (i) => {
      await startNode(i);
      stopped.delete(i);
    },
    stopNode: async (i) => {
      stopped.add(i);
      await nodes[i].close();
    },
    killNode: async (i) => {
      stopped.add(i);
      const { broker } = nodes[i].running;
      const nodeId = broker?.nodeId;
      // Without its broker the node can neither leave the registry nor tell anyone.
      await broker?.close();
      await nodes[i].close();
      const other = nodes.find((_, j) => j !== i && !stopped.has(j));
      await other?.running.broker?.redis.del(`solgaram:alive:${nodeId}`);
    },
    async close() {
      for (let i = 0; i < nodes.length; i += 1) if (!stopped.has(i)) await nodes[i].close().catch(() => {});
      await redis.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
