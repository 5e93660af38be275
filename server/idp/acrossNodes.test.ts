import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type ServerConfig } from '../config.ts';
import { type RunningServer, startServer } from '../server.ts';
import { freePort } from '../testing/freePort.ts';
import { startTestRedis, type TestRedis } from '../testing/redis.ts';
import { freshTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';
import { texts } from './pages.ts';
import { loginOverHttp, pkcePair } from './testLogin.ts';
import { postForm } from './testSupport.ts';

// Two nodes behind one public address and one issuer, as a balancer would present them: a sign-in
// begun at one node's provider is finished with a token request at the other's, and the tokens work
// at both APIs. Cookie keys and signing keys come from the data folder both nodes share.

const PUBLIC_URL = 'http://solgaram.test';
let redis: TestRedis;
let database: TestDatabase;
let dataDir: string;
const nodes: RunningServer[] = [];
const idpPorts: number[] = [];

beforeAll(async () => {
  redis = await startTestRedis();
  database = await freshTestDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-idp-nodes-'));
  idpPorts.push(await freePort(), await freePort());
  for (const idpPort of idpPorts) {
    const config: ServerConfig = {
      ...loadConfig({}),
      port: 0,
      idpPort,
      publicUrl: PUBLIC_URL,
      // The one public issuer; here the first node's provider answers at its address.
      issuer: `http://localhost:${idpPorts[0]}`,
      dataDir,
      demoSeed: true,
      clientDir: path.join(dataDir, 'no-client'),
      redisUrl: redis.url,
      databaseUrl: database.url,
    };
    nodes.push(await startServer(config));
  }
}, 60_000);

afterAll(async () => {
  for (const node of nodes) {
    node.app.server.closeAllConnections();
    await node.close();
  }
  await redis?.stop();
  await database?.drop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const tokenUrl = (i: number) => `http://localhost:${idpPorts[i]}/oauth2/token`;

/** The node's API answer to a token, at the address it listens on (the public one is the balancer's). */
async function status(node: RunningServer, accessToken: string) {
  const { port } = node.app.server.address() as AddressInfo;
  const answer = await fetch(`http://127.0.0.1:${port}/api/auth/idp/status`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return answer.status;
}

describe('signing in across nodes', () => {
  const authorizeUrl = (challenge: string) => {
    const url = new URL(`${nodes[0].issuer}/oauth2/authorize`);
    for (const [key, value] of Object.entries({
      response_type: 'code',
      client_id: nodes[0].ctx.config.webClientId,
      redirect_uri: `${PUBLIC_URL}/`,
      scope: 'openid offline_access',
      state: 'across',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    }))
      url.searchParams.set(key, value);
    return url.href;
  };

  it('takes the code from node A’s provider at node B’s, and the tokens everywhere', async () => {
    const [a, b] = nodes;
    const { verifier, challenge } = pkcePair();
    const config = a.ctx.config;
    const redirect = await loginOverHttp(authorizeUrl(challenge), 'minji', config.demoPassword);
    const code = new URL(redirect).searchParams.get('code') ?? '';
    expect(code).not.toBe('');

    const tokens = await postForm(tokenUrl(1), {
      client_id: config.webClientId,
      grant_type: 'authorization_code',
      code,
      redirect_uri: `${PUBLIC_URL}/`,
      code_verifier: verifier,
    });
    expect(tokens.status).toBe(200);
    const accessToken = tokens.body.access_token as string;
    expect(await status(a, accessToken)).toBe(200);
    expect(await status(b, accessToken)).toBe(200);

    // The refresh token, issued through node B, is taken by node A, once.
    const refresh = {
      client_id: config.webClientId,
      grant_type: 'refresh_token',
      refresh_token: tokens.body.refresh_token as string,
    };
    const refreshed = await postForm(tokenUrl(0), refresh);
    expect(refreshed.status).toBe(200);
    expect(await status(b, refreshed.body.access_token as string)).toBe(200);
    expect((await postForm(tokenUrl(1), refresh)).body.error).toBe('invalid_grant');
    // Used twice, the refresh token ended the sign-in: its access tokens, from either node, are
    // refused by both APIs though they have not expired.
    for (const node of [a, b]) {
      expect(await status(node, accessToken)).toBe(401);
      expect(await status(node, refreshed.body.access_token as string)).toBe(401);
    }
  });

  it('refuses sign-ins with a clear message while the failure counts are out of reach, then takes them again', async () => {
    const password = nodes[0].ctx.config.demoPassword;
    await redis.stop();
    await expect(loginOverHttp(authorizeUrl(pkcePair().challenge), 'minji', password)).rejects.toThrow(
      `sign-in refused (503): ${texts.unavailable}`,
    );
    await redis.start();
    let redirect = '';
    for (let i = 0; i < 50 && !redirect; i += 1) {
      redirect = await loginOverHttp(authorizeUrl(pkcePair().challenge), 'minji', password).catch(() => '');
      if (!redirect) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(new URL(redirect).searchParams.get('code')).toBeTruthy();
  }, 20_000);
});
