// Debian's coturn as a child process of a test file: on a free loopback port, with a shared secret
// (the TURN REST form the server's credentials follow), relaying on loopback only; stopped after
// the file's tests.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';
import { freePort } from '../../server/testing/freePort.ts';

export interface Coturn {
  /** The TURN address, `turn:127.0.0.1:{port}?transport=udp`. */
  readonly url: string;
  readonly secret: string;
}

/** Registers the hooks that run coturn for the current file; its fields are set once it runs. */
export function coturn(): Coturn {
  const handle = { url: '', secret: crypto.randomBytes(16).toString('hex') };
  let child: ChildProcess | undefined;
  let dir = '';
  test.beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-turn-'));
    const port = await freePort();
    const relayFrom = 40000 + Math.floor(Math.random() * 200) * 100;
    child = spawn(
      'turnserver',
      [
        '-n',
        '--listening-ip=127.0.0.1',
        '--relay-ip=127.0.0.1',
        `--listening-port=${port}`,
        '--use-auth-secret',
        `--static-auth-secret=${handle.secret}`,
        '--realm=solgaram.test',
        '--no-tls',
        '--no-dtls',
        '--no-cli',
        '--allow-loopback-peers',
        `--min-port=${relayFrom}`,
        `--max-port=${relayFrom + 99}`,
        `--db=${path.join(dir, 'turndb')}`,
        `--pidfile=${path.join(dir, 'turnserver.pid')}`,
        '--log-file=stdout',
        '--simple-log',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`coturn did not start:\n${output}`)), 15_000);
      child?.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The authentication threads come up last, after the listeners.
        if (output.includes('(auth thread)')) {
          clearTimeout(timer);
          setTimeout(resolve, 200);
        }
      });
      child?.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`coturn exited with ${code}:\n${output}`));
      });
    });
    handle.url = `turn:127.0.0.1:${port}?transport=udp`;
  });
  test.afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  return handle;
}
