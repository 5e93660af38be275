// A reference server of a test file's own, for files whose tests change data the others read: free
// ports, a fresh data directory, the built client (SOLGARAM_CLIENT_DIR, else dist/), started before
// the file's tests and stopped and removed after them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';
import { loadConfig, type ServerConfig } from '../../server/config.ts';
import { type RunningServer, startServer } from '../../server/server.ts';
import { freePort } from '../../server/testing/freePort.ts';

export interface OwnServer {
  /** The app's address, without a trailing slash. */
  readonly url: string;
  readonly config: ServerConfig;
  /** The server while it runs. */
  readonly running: RunningServer;
  /** Stops the server (it stays stopped until `start`); the data directory is kept. */
  stop(): Promise<void>;
  /** Starts it again on the same ports and data. */
  start(): Promise<void>;
}

/**
 * Registers the hooks of the current file or describe block that run a server of its own;
 * `name` names its data directory. Without `demoSeed: false` it holds the demo organisation.
 */
export function ownServer(name: string, options: { demoSeed?: boolean } = {}): OwnServer {
  let config: ServerConfig | undefined;
  let server: RunningServer | undefined;

  const handle: OwnServer = {
    get url() {
      if (!server) throw new Error(`the server of ${name} is not running`);
      return server.url;
    },
    get config() {
      if (!config) throw new Error(`the server of ${name} was not set up`);
      return config;
    },
    get running() {
      if (!server) throw new Error(`the server of ${name} is not running`);
      return server;
    },
    async stop() {
      const running = server;
      server = undefined;
      if (!running) return;
      // Open keep-alive connections of the browsers would hold the close up.
      running.app.server.closeAllConnections();
      await running.close();
    },
    async start() {
      server = await startServer(handle.config);
    },
  };

  test.beforeAll(async () => {
    config = {
      ...loadConfig({}),
      port: await freePort(),
      idpPort: await freePort(),
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), `solgaram-e2e-${name}-`)),
      demoSeed: options.demoSeed ?? true,
      clientDir: path.resolve(process.env.SOLGARAM_CLIENT_DIR || 'dist'),
      rateLimitPerMinute: 100_000,
    };
    await handle.start();
  });

  test.afterAll(async () => {
    await handle.stop();
    if (config) fs.rmSync(config.dataDir, { recursive: true, force: true });
  });

  return handle;
}
