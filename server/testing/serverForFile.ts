import { afterAll, beforeAll } from 'vitest';
import type { ServerConfig } from '../config.ts';
import { openSocket, startTestServer, type TestServer, type TestSocket, type TestUser } from './harness.ts';

/** One test file's server; its fields are there from the first `beforeAll` on. */
export interface FileServer extends TestServer {
  /** Opens a realtime socket for `user`; it is closed with the server after the file's tests. */
  connect(user: TestUser): Promise<TestSocket>;
}

/**
 * Starts a server before a file's tests and closes it, with every socket `connect` opened, after them.
 * Called at the top of the file; hooks the file adds later run after the start and before the close.
 * Kept apart from the harness so that scripts outside the test runner can use the harness.
 */
export function serverForFile(overrides: Partial<ServerConfig> = {}): FileServer {
  const sockets: TestSocket[] = [];
  let started: TestServer | undefined;
  // Filled in by the hook below: the tests hold this one object from the start, before any server runs.
  const shared = {
    async connect(user: TestUser) {
      const socket = await openSocket(shared, user.token);
      sockets.push(socket);
      return socket;
    },
  } as FileServer;
  beforeAll(async () => {
    started = await startTestServer(overrides);
    Object.assign(shared, started);
  });
  afterAll(async () => {
    await Promise.all(sockets.map((s) => s.close()));
    await started?.close();
  });
  return shared;
}
