// One node of the reference server as a process of its own (`server/main.ts`), so that a test
// can kill it the hard way (SIGKILL: no close, no goodbye to its sockets or to Redis) and start it
// again on the same ports.
import { type ChildProcess, spawn } from 'node:child_process';

export interface NodeProcess {
  readonly port: number;
  readonly idpPort: number;
  /** http://127.0.0.1:PORT, the node's own address (not the public one). */
  readonly url: string;
  start(): Promise<void>;
  /** SIGKILL, then waits for the process to be gone. */
  kill(): Promise<void>;
  /** SIGTERM, then waits for the process to be gone. */
  stop(): Promise<void>;
}

/** `env` holds the node's settings (SOLGARAM_…); the ports are added here. */
export function nodeProcess(port: number, idpPort: number, env: Record<string, string>): NodeProcess {
  let child: ChildProcess | undefined;

  const gone = (signal: NodeJS.Signals) => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return Promise.resolve();
    return new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill(signal);
    });
  };

  return {
    port,
    idpPort,
    url: `http://127.0.0.1:${port}`,
    start() {
      // Node itself with tsx as its loader, not tsx's launcher: a SIGKILL must reach the server, and
      // the launcher would die alone and leave its child running.
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          ...env,
          SOLGARAM_PORT: String(port),
          SOLGARAM_IDP_PORT: String(idpPort),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      let output = '';
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          proc.kill('SIGKILL');
          reject(new Error(`node ${port} did not start:\n${output}`));
        }, 60_000);
        proc.stdout?.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('identity provider')) {
            clearTimeout(timer);
            resolve();
          }
        });
        proc.stderr?.on('data', (chunk: Buffer) => {
          output += chunk.toString();
        });
        proc.once('exit', (code, signal) => {
          clearTimeout(timer);
          reject(new Error(`node ${port} ended (${code ?? signal}):\n${output}`));
        });
      });
    },
    kill: () => gone('SIGKILL'),
    stop: () => gone('SIGTERM'),
  };
}
