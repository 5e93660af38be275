import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { SUCCESS_CODE } from '../../src/net/errorCodes.ts';
import type { Envelope } from '../../src/net/records.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import type { ServerContext, TokenClaims, TokenVerifier } from '../context.ts';
import { type RunningServer, startServer } from '../server.ts';
import { freshTestDatabase } from './testDatabase.ts';

/** Access tokens for tests: opaque random texts standing for a subject and a sign-in time. */
export class TestTokens implements TokenVerifier {
  private readonly issued = new Map<string, TokenClaims>();

  /** A token for `sub`; `authTime` (ms) is when that sign-in happened, now by default. */
  issue(sub: string, authTime = Date.now()): string {
    const token = crypto.randomBytes(16).toString('hex');
    this.issued.set(token, { sub, authTime });
    return token;
  }

  revoke(token: string) {
    this.issued.delete(token);
  }

  async verify(accessToken: string): Promise<TokenClaims> {
    const claims = this.issued.get(accessToken);
    if (!claims) throw new Error('unknown token');
    return claims;
  }
}

export interface TestServer {
  url: string;
  ctx: ServerContext;
  running: RunningServer;
  tokens: TestTokens;
  dataDir: string;
  /** The PostgreSQL database of this server, when the tests run on PostgreSQL. */
  databaseUrl: string | undefined;
  close(): Promise<void>;
}

/**
 * Settings of a server for tests: free ports, no demo, no client, rate limits and the cap on
 * connections from one address (every test client is on loopback) out of the way.
 */
export function testServerConfig(dataDir: string): ServerConfig {
  return {
    ...loadConfig({}),
    port: 0,
    idpPort: 0,
    dataDir,
    demoSeed: false,
    rateLimitPerMinute: 100_000,
    maxConnectionsPerAddress: 0,
    clientDir: path.join(dataDir, 'no-client'),
  };
}

/**
 * The server on a free port with an empty temporary data directory and no identity provider, on the
 * engine the tests run on (a fresh PostgreSQL database of its own, or SQLite in the data directory).
 * `overrides.databaseUrl` points a second server at the database of a first one.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-test-'));
  const database = overrides.databaseUrl ? undefined : await freshTestDatabase();
  const config: ServerConfig = {
    ...testServerConfig(dataDir),
    databaseUrl: database?.url,
    ...overrides,
  };
  const tokens = new TestTokens();
  const running = await startServer(config, { tokens });
  return {
    url: running.url,
    ctx: running.ctx,
    running,
    tokens,
    dataDir,
    databaseUrl: config.databaseUrl,
    async close() {
      // A test that left a response body unread keeps its connection busy, and closing would wait
      // for it forever; nothing is in flight any more at teardown.
      running.app.server.closeAllConnections();
      await running.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: Envelope<T>;
  headers: Headers;
}

/**
 * One request to the API. `body` is sent as JSON, or as multipart when it is a FormData; `token`
 * undefined sends no Authorization header.
 */
export async function request<T = unknown>(
  t: TestServer,
  token: string | undefined,
  method: string,
  urlPath: string,
  body?: unknown,
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(t.url + urlPath, { method, headers, body: payload });
  const text = await response.text();
  let parsed: Envelope<T>;
  try {
    parsed = text ? (JSON.parse(text) as Envelope<T>) : { code: '', message: '' };
  } catch {
    parsed = { code: 'NOT_JSON', message: text };
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export interface TestUser {
  id: string;
  sub: string;
  username: string;
  nickname: string;
  token: string;
  /** A request as this user. */
  call<T = unknown>(method: string, urlPath: string, body?: unknown): Promise<ApiAnswer<T>>;
}

let userCounter = 0;

/** Signs a new subject in and onboards it; `username` must be unique in the server. */
export async function signUp(t: TestServer, username?: string, nickname?: string): Promise<TestUser> {
  userCounter += 1;
  const name = username ?? `user${userCounter}_${crypto.randomBytes(3).toString('hex')}`;
  const sub = `sub-${name}-${crypto.randomBytes(4).toString('hex')}`;
  const token = t.tokens.issue(sub);
  const onboard = await request(t, token, 'POST', '/api/auth/idp/onboard', {
    username: name,
    nickname: nickname ?? name,
  });
  if (onboard.body.code !== SUCCESS_CODE)
    throw new Error(`onboarding ${name} failed: ${JSON.stringify(onboard.body)}`);
  const status = await request<{ user: { id: string } }>(t, token, 'GET', '/api/auth/idp/status');
  const id = status.body.data?.user.id;
  if (!id) throw new Error(`no user after onboarding ${name}`);
  return {
    id,
    sub,
    username: name,
    nickname: nickname ?? name,
    token,
    call: (method, urlPath, body) => request(t, token, method, urlPath, body),
  };
}

export interface ReceivedEvent {
  event: string;
  data: Record<string, unknown>;
}

const WAIT_MS = 5000;

/** A realtime client that keeps every event it receives, in order. */
export class TestSocket {
  readonly events: ReceivedEvent[] = [];
  /** Resolves with the close code once the socket is closed. */
  readonly closed: Promise<number>;
  private readonly taken = new Set<ReceivedEvent>();
  private waiters: (() => void)[] = [];
  private seq = 0;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as ReceivedEvent;
      if (frame.event === 'hello' && !this.connectionId)
        this.connectionId = frame.data.connectionId as string;
      this.events.push(frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code) => {
        resolve(code);
        for (const wake of this.waiters.splice(0)) wake();
      });
    });
  }

  /** The id from this socket's `hello`. */
  connectionId = '';

  send(action: string, data: Record<string, unknown> = {}) {
    this.seq += 1;
    this.socket.send(JSON.stringify({ action, seq: this.seq, data }));
  }

  /** The first event of that name (and matching `where`) not returned before; waits for it to come. */
  async next(event: string, where: (data: Record<string, unknown>) => boolean = () => true) {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const found = this.events.find((e) => e.event === event && !this.taken.has(e) && where(e.data));
      if (found) {
        this.taken.add(found);
        return found.data;
      }
      if (this.socket.readyState === WebSocket.CLOSED)
        throw new Error(`socket closed while waiting for ${event}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${event} event; got ${this.events.map((e) => e.event).join(', ')}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /**
   * Waits until everything the server sent before this call has arrived: the server answers a ping
   * after the frames it queued earlier, so afterwards `of` shows every event already emitted.
   */
  async sync() {
    for (const e of this.events) if (e.event === 'pong') this.taken.add(e);
    this.send('ping');
    await this.next('pong');
  }

  /** Waits for everything already sent, then forgets it: later checks see only what comes next. */
  async settle() {
    await this.sync();
    this.events.length = 0;
    this.taken.clear();
  }

  /** Every event of that name received so far. */
  of(event: string): Record<string, unknown>[] {
    return this.events.filter((e) => e.event === event).map((e) => e.data);
  }

  close() {
    this.socket.close();
    return this.closed;
  }
}

/** Address of the realtime socket for a ticket. */
export function socketUrl(t: TestServer, ticket: string): string {
  return `${t.url.replace(/^http/, 'ws')}/api/ws?ticket=${encodeURIComponent(ticket)}`;
}

/** Asks for a ticket with `token`, opens the socket and waits for its `hello`. */
export async function openSocket(t: TestServer, token: string): Promise<TestSocket> {
  const answer = await request<{ ticket: string }>(t, token, 'POST', '/api/ws/ticket');
  const ticket = answer.body.data?.ticket;
  if (!ticket) throw new Error(`no ticket: ${answer.status} ${JSON.stringify(answer.body)}`);
  const socket = new WebSocket(socketUrl(t, ticket));
  const client = new TestSocket(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  await client.next('hello');
  return client;
}

/** A small valid PNG (1×1 pixel) for uploads. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with one part `field` holding `bytes` under the file name `name`. */
export function fileForm(bytes: Buffer, name = 'picture.png', type = 'image/png', field = 'file'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}
