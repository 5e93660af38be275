import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../server/testing/freePort.ts';

/**
 * Starts the real reference server (API, realtime hub, identity provider, built client) on free
 * ports with a fresh data directory and the demo organisation, for every browser test of the run.
 * Tests read its addresses from SOLGARAM_E2E_URL and SOLGARAM_E2E_IDP.
 */
export default async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-e2e-'));
  const [port, idpPort] = [await freePort(), await freePort()];
  const child: ChildProcess = spawn(path.resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      SOLGARAM_PORT: String(port),
      SOLGARAM_IDP_PORT: String(idpPort),
      SOLGARAM_DATA_DIR: dataDir,
      SOLGARAM_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('identity provider')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  process.env.SOLGARAM_E2E_URL = `http://127.0.0.1:${port}`;
  process.env.SOLGARAM_E2E_IDP = `http://localhost:${idpPort}`;
  process.env.SOLGARAM_E2E_PASSWORD = process.env.SOLGARAM_DEMO_PASSWORD || 'solgaram-demo';
  return async () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
