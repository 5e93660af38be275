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
  // A port found free can be taken by another process before the server listens on it: then the
  // server starts again on other ports, with a fresh data directory.
  let started: Started | undefined;
  for (let attempt = 1; !started; attempt += 1) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-e2e-'));
    try {
      started = await startOn(folder, await freePort(), await freePort());
    } catch (error) {
      fs.rmSync(folder, { recursive: true, force: true });
      if (attempt >= 3 || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
  const { child, port, idpPort, dataDir } = started;
  process.env.SOLGARAM_E2E_URL = `http://127.0.0.1:${port}`;
  process.env.SOLGARAM_E2E_IDP = `http://localhost:${idpPort}`;
  process.env.SOLGARAM_E2E_PASSWORD = process.env.SOLGARAM_DEMO_PASSWORD || 'solgaram-demo';
  return async () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

interface Started {
  child: ChildProcess;
  port: number;
  idpPort: number;
  dataDir: string;
}

function startOn(dataDir: string, port: number, idpPort: number): Promise<Started> {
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
  return new Promise<Started>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`server did not start:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('identity provider')) {
        clearTimeout(timer);
        resolve({ child, port, idpPort, dataDir });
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
}
