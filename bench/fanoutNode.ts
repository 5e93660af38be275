// One server node of the fan-out benchmark with several nodes, in a process of its own: started on
// a free port with the settings it is sent and the benchmark's shared token key; reports its CPU
// time, what it sent to the database and its memory when asked.
import type { ServerConfig } from '../server/config.ts';
import { sqlTraffic } from '../server/db/sql.ts';
import { startServer } from '../server/server.ts';
import { SignedTestTokens } from '../server/testing/signedTokens.ts';

type Command =
  | { type: 'start'; config: ServerConfig; tokenKey: string }
  | { type: 'cpu' }
  | { type: 'memory' }
  | { type: 'stop' };

let close: (() => Promise<void>) | undefined;

process.on('message', async (command: Command) => {
  if (command.type === 'start') {
    const running = await startServer(command.config, { tokens: new SignedTestTokens(command.tokenKey) });
    close = async () => {
      running.app.server.closeAllConnections();
      await running.close();
    };
    process.send?.({ type: 'ready', url: running.url });
  } else if (command.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ type: 'cpu', micros: user + system, ...sqlTraffic });
  } else if (command.type === 'memory') {
    // After a full collection when the process was started with --expose-gc.
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    process.send?.({ type: 'memory', rss, heapUsed, external });
  } else {
    await close?.();
    process.exit(0);
  }
});
