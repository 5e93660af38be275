import path from 'node:path';
import type { MailPreset, MailProviderSettings } from '../src/net/records.ts';
import { parseMailHosts } from './mail/destination.ts';
import { BUILT_IN_MAIL_PRESETS, parseMailPresets, parseMailProviders, presetHosts } from './mail/presets.ts';

/**
 * Every setting of the reference server, read from the environment once at start. Each has a default
 * that makes `npm start` work on a fresh machine; the README lists them.
 */
export interface ServerConfig {
  /** Interface the API and the identity provider listen on. SOLGARAM_HOST, default 127.0.0.1. */
  host: string;
  /** API port (also serves the built client). SOLGARAM_PORT, default 8080; 0 picks a free port. */
  port: number;
  /** Identity provider port. SOLGARAM_IDP_PORT, default 8081; 0 picks a free port. */
  idpPort: number;
  /**
   * Public address of the API and the client, e.g. http://127.0.0.1:8080. SOLGARAM_PUBLIC_URL; by
   * default built from host and port (after a free port was picked).
   */
  publicUrl: string | undefined;
  /**
   * Issuer (public address) of the identity provider. SOLGARAM_ISSUER; by default
   * http://localhost:{idpPort} — a host name other than the app's 127.0.0.1, so the provider's
   * cookies never mix with the app's (cookies do not separate by port).
   */
  issuer: string | undefined;
  /** OAuth client id of the web page. SOLGARAM_WEB_CLIENT_ID, default solgaram-web. */
  webClientId: string;
  /** OAuth client id of the phone app. SOLGARAM_APP_CLIENT_ID, default solgaram-app. */
  appClientId: string;
  /** Redirect address of the phone app (custom scheme). SOLGARAM_APP_REDIRECT, default solgaram://auth/callback. */
  appRedirectUri: string;
  /** Folder of the SQLite database and generated secrets. SOLGARAM_DATA_DIR, default ./data. */
  dataDir: string;
  /**
   * Folder of uploaded files and profile pictures; several nodes of one installation must share it.
   * SOLGARAM_FILES_DIR, default (unset) the data folder.
   */
  filesDir: string | undefined;
  /**
   * PostgreSQL connection address (postgres://user:password@host:port/database); when set, the
   * server stores everything there instead of SQLite in the data folder. SOLGARAM_DATABASE_URL,
   * default unset (SQLite).
   */
  databaseUrl: string | undefined;
  /** Seed the demo organisation on first start. SOLGARAM_DEMO, default on ("0" turns it off). */
  demoSeed: boolean;
  /**
   * With the demo, also start a demo mail host (Dovecot and an SMTP server on loopback) and connect
   * the demo people's mailboxes, when Dovecot is installed. SOLGARAM_DEMO_MAIL, default on ("0" turns it off).
   */
  demoMail: boolean;
  /** Password of every demo account. SOLGARAM_DEMO_PASSWORD, default solgaram-demo. */
  demoPassword: string;
  /** Lifetime of access tokens in seconds. SOLGARAM_ACCESS_TTL, default 900. */
  accessTokenTtl: number;
  /** Lifetime of refresh tokens in seconds. SOLGARAM_REFRESH_TTL, default 30 days. */
  refreshTokenTtl: number;
  /** How recent a sign-in must be for withdrawal, in seconds. SOLGARAM_REAUTH_MAX_AGE, default 300. */
  reauthMaxAge: number;
  /** Largest accepted upload in bytes. SOLGARAM_UPLOAD_LIMIT, default 100 MiB. */
  uploadLimitBytes: number;
  /**
   * Bytes one person may upload (files, photos, emoticons) within 24 hours, so one account cannot
   * fill the disk. SOLGARAM_UPLOAD_DAILY, default 10 GiB; 0 turns the budget off.
   */
  uploadDailyBytes: number;
  /**
   * STUN servers handed to calls, separated by commas. SOLGARAM_STUN_URL, default
   * stun:stun.l.google.com:19302; "none" hands out none (the client then keeps its own).
   */
  stunUrl: string;
  /** TURN servers (comma-separated `turn:`/`turns:` addresses). SOLGARAM_TURN_URL, default none. */
  turnUrl: string;
  /**
   * Shared secret of the TURN server (coturn `static-auth-secret` with `use-auth-secret`).
   * SOLGARAM_TURN_SECRET; without it no TURN server is handed out. Never logged.
   */
  turnSecret: string;
  /** Lifetime of TURN credentials in seconds. SOLGARAM_TURN_TTL, default 86400 (one day). */
  turnTtl: number;
  /** Most connections in one call (a full mesh). SOLGARAM_CALL_MAX, default 8. */
  callMaxParticipants: number;
  /**
   * How long a dropped socket stays in its calls before it counts as gone, in ms, so a reconnecting
   * window can rejoin unnoticed. SOLGARAM_CALL_GRACE_MS, default 10000.
   */
  callGraceMs: number;
  /**
   * A call that nobody joined after its caller ends after this many ms, so the ringing members stop
   * even when the caller's window vanished. SOLGARAM_CALL_RING_MS, default 50000 (the caller's own
   * time-out of 45 s comes first).
   */
  callRingMs: number;
  /** Directory of the built client served at /. SOLGARAM_CLIENT_DIR, default ./dist. */
  clientDir: string;
  /** API requests per minute one caller (token or address) may make. SOLGARAM_RATE_LIMIT, default 3000. */
  rateLimitPerMinute: number;
  /** Log requests (pino through Fastify). SOLGARAM_LOG, default off. */
  log: boolean;
  /**
   * Longest time a request may take to arrive whole, in ms (uploads of signed-in users; the client
   * gives them 120 s). SOLGARAM_REQUEST_TIMEOUT, default 150000.
   */
  requestTimeoutMs: number;
  /**
   * Longest time the headers of a request, and the body of a request without a valid token, may take
   * to arrive, in ms; the connection is closed after it. SOLGARAM_BODY_TIMEOUT, default 30000.
   */
  bodyTimeoutMs: number;
  /** Open connections of the API and identity provider together; 0 is no cap. SOLGARAM_MAX_CONNECTIONS, default 10000. */
  maxConnections: number;
  /**
   * Open connections from one remote address; 0 is no cap. A balancer of `trustProxy` has none: it
   * connects for every caller from its one address. SOLGARAM_CONNS_PER_ADDRESS, default 500.
   */
  maxConnectionsPerAddress: number;
  /** Lifetime of signed file download links, in seconds. SOLGARAM_FILE_LINK_TTL, default 60. */
  fileLinkTtlSeconds: number;
  /**
   * Server settings suggested per mail domain. SOLGARAM_MAIL_PRESETS: a JSON list of `MailPreset`
   * that replaces the built-in list of common Korean and international providers.
   */
  mailPresets: MailPreset[];
  /** Mail domains users may connect; empty allows any. SOLGARAM_MAIL_DOMAINS, comma-separated, default empty. */
  mailAllowedDomains: string[];
  /** Mail accounts one user may connect. SOLGARAM_MAIL_MAX_ACCOUNTS, default 5. */
  mailMaxAccounts: number;
  /** Seconds between background fetches of each mail account; 0 turns them off. SOLGARAM_MAIL_SYNC_SECONDS, default 300. */
  mailSyncSeconds: number;
  /** Time-out of every mail server connection step, in ms. SOLGARAM_MAIL_TIMEOUT, default 15000. */
  mailTimeoutMs: number;
  /**
   * PEM files of certificates trusted for mail server connections besides the system's, e.g. a
   * company mail server's own certificate; several are joined like PATH. SOLGARAM_MAIL_CA_FILE,
   * default none.
   */
  mailCaFile: string | undefined;
  /** Largest mail stored whole, in bytes; the rest of a bigger one is cut off. SOLGARAM_MAIL_MAX_BYTES, default 25 MiB. */
  mailMaxBytes: number;
  /**
   * Mail servers the installation vouches for: host names or addresses, each optionally `host:port`,
   * comma-separated. A listed host is taken at any address (a company server on the internal
   * network) and without TLS; `host:port` also opens that port. Any other server must be on a mail
   * port (25, 110, 143, 465, 587, 993, 995), at public addresses only, with a secured login, and inside
   * SOLGARAM_MAIL_DOMAINS when that is set. SOLGARAM_MAIL_HOSTS, default the built-in presets' hosts.
   */
  mailHosts: string[];
  /**
   * Total time of one mail connection test, fetch or send, in ms: a server that trickles bytes is cut
   * off here. SOLGARAM_MAIL_DEADLINE, default 120000.
   */
  mailDeadlineMs: number;
  /**
   * Least average rate of a mail conversation, bytes per second, once it has run for twice the
   * SOLGARAM_MAIL_TIMEOUT: slower ones are cut off. SOLGARAM_MAIL_MIN_RATE, default 256.
   */
  mailMinRate: number;
  /** Bytes of mail one fetch of an account takes in; the rest comes with the next. SOLGARAM_MAIL_FETCH_BYTES, default 100 MiB. */
  mailFetchBytes: number;
  /** Bytes of mail one user keeps on the server; fetching stops when full. SOLGARAM_MAIL_QUOTA, default 1 GiB. */
  mailQuotaBytes: number;
  /**
   * Facts about mail providers the account form's guides show, as this installation knows them: a
   * JSON object with any of the `MailProviderSettings` keys, e.g. `{"sendingIp":"203.0.113.7"}` (the
   * address this server's mail leaves from, which cafe24 asks to allow). SOLGARAM_MAIL_PROVIDERS,
   * default none (the client's defaults, and no sending address).
   */
  mailProviders: Partial<MailProviderSettings>;
  /**
   * Redis that links several nodes (events, tickets, presence, rate limits), e.g.
   * redis://127.0.0.1:6379. SOLGARAM_REDIS_URL; without it the server runs as one node in-process.
   */
  redisUrl: string | undefined;
  /**
   * Longest a graceful stop (SIGTERM) may take, in ms: past it the process exits anyway.
   * SOLGARAM_DRAIN_MS, default 10000.
   */
  drainMs: number;
  /**
   * Addresses of the balancers in front of the node (comma-separated addresses or CIDR ranges),
   * whose X-Forwarded-For names the caller: rate limits and logs then see the caller, not the
   * balancer. SOLGARAM_TRUST_PROXY, default none.
   */
  trustProxy: string[];
}

/** The folder that holds uploaded files and pictures. */
export function filesRoot(config: Pick<ServerConfig, 'dataDir' | 'filesDir'>): string {
  return config.filesDir ?? config.dataDir;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // The hosts the installation suggests are the ones it vouches for, unless it lists its own.
  const mailPresets = env.SOLGARAM_MAIL_PRESETS
    ? parseMailPresets(env.SOLGARAM_MAIL_PRESETS, 'SOLGARAM_MAIL_PRESETS')
    : BUILT_IN_MAIL_PRESETS;
  return {
    host: env.SOLGARAM_HOST || '127.0.0.1',
    port: intSetting(env.SOLGARAM_PORT, 8080, 'SOLGARAM_PORT'),
    idpPort: intSetting(env.SOLGARAM_IDP_PORT, 8081, 'SOLGARAM_IDP_PORT'),
    publicUrl: env.SOLGARAM_PUBLIC_URL || undefined,
    issuer: env.SOLGARAM_ISSUER || undefined,
    webClientId: env.SOLGARAM_WEB_CLIENT_ID || 'solgaram-web',
    appClientId: env.SOLGARAM_APP_CLIENT_ID || 'solgaram-app',
    appRedirectUri: env.SOLGARAM_APP_REDIRECT || 'solgaram://auth/callback',
    dataDir: path.resolve(env.SOLGARAM_DATA_DIR || './data'),
    filesDir: env.SOLGARAM_FILES_DIR ? path.resolve(env.SOLGARAM_FILES_DIR) : undefined,
    databaseUrl: env.SOLGARAM_DATABASE_URL || undefined,
    demoSeed: env.SOLGARAM_DEMO !== '0',
    demoMail: env.SOLGARAM_DEMO_MAIL !== '0',
    demoPassword: env.SOLGARAM_DEMO_PASSWORD || 'solgaram-demo',
    accessTokenTtl: intSetting(env.SOLGARAM_ACCESS_TTL, 900, 'SOLGARAM_ACCESS_TTL'),
    refreshTokenTtl: intSetting(env.SOLGARAM_REFRESH_TTL, 30 * 24 * 3600, 'SOLGARAM_REFRESH_TTL'),
    reauthMaxAge: intSetting(env.SOLGARAM_REAUTH_MAX_AGE, 300, 'SOLGARAM_REAUTH_MAX_AGE'),
    uploadLimitBytes: intSetting(env.SOLGARAM_UPLOAD_LIMIT, 100 * 1024 * 1024, 'SOLGARAM_UPLOAD_LIMIT'),
    uploadDailyBytes: intSetting(env.SOLGARAM_UPLOAD_DAILY, 10 * 1024 ** 3, 'SOLGARAM_UPLOAD_DAILY'),
    stunUrl: env.SOLGARAM_STUN_URL || 'stun:stun.l.google.com:19302',
    turnUrl: env.SOLGARAM_TURN_URL || '',
    turnSecret: env.SOLGARAM_TURN_SECRET || '',
    turnTtl: intSetting(env.SOLGARAM_TURN_TTL, 86_400, 'SOLGARAM_TURN_TTL'),
    callMaxParticipants: intSetting(env.SOLGARAM_CALL_MAX, 8, 'SOLGARAM_CALL_MAX'),
    callGraceMs: intSetting(env.SOLGARAM_CALL_GRACE_MS, 10_000, 'SOLGARAM_CALL_GRACE_MS'),
    callRingMs: intSetting(env.SOLGARAM_CALL_RING_MS, 50_000, 'SOLGARAM_CALL_RING_MS'),
    clientDir: path.resolve(env.SOLGARAM_CLIENT_DIR || './dist'),
    rateLimitPerMinute: intSetting(env.SOLGARAM_RATE_LIMIT, 3000, 'SOLGARAM_RATE_LIMIT'),
    log: env.SOLGARAM_LOG === '1',
    requestTimeoutMs: intSetting(env.SOLGARAM_REQUEST_TIMEOUT, 150_000, 'SOLGARAM_REQUEST_TIMEOUT'),
    bodyTimeoutMs: intSetting(env.SOLGARAM_BODY_TIMEOUT, 30_000, 'SOLGARAM_BODY_TIMEOUT'),
    maxConnections: intSetting(env.SOLGARAM_MAX_CONNECTIONS, 10_000, 'SOLGARAM_MAX_CONNECTIONS'),
    maxConnectionsPerAddress: intSetting(env.SOLGARAM_CONNS_PER_ADDRESS, 500, 'SOLGARAM_CONNS_PER_ADDRESS'),
    fileLinkTtlSeconds: intSetting(env.SOLGARAM_FILE_LINK_TTL, 60, 'SOLGARAM_FILE_LINK_TTL'),
    mailPresets,
    mailAllowedDomains: (env.SOLGARAM_MAIL_DOMAINS ?? '')
      .split(',')
      .map((d) => d.trim().toLowerCase())
      .filter(Boolean),
    mailMaxAccounts: intSetting(env.SOLGARAM_MAIL_MAX_ACCOUNTS, 5, 'SOLGARAM_MAIL_MAX_ACCOUNTS'),
    mailSyncSeconds: intSetting(env.SOLGARAM_MAIL_SYNC_SECONDS, 300, 'SOLGARAM_MAIL_SYNC_SECONDS'),
    mailTimeoutMs: intSetting(env.SOLGARAM_MAIL_TIMEOUT, 15_000, 'SOLGARAM_MAIL_TIMEOUT'),
    mailCaFile: env.SOLGARAM_MAIL_CA_FILE || undefined,
    mailMaxBytes: intSetting(env.SOLGARAM_MAIL_MAX_BYTES, 25 * 1024 * 1024, 'SOLGARAM_MAIL_MAX_BYTES'),
    mailHosts:
      env.SOLGARAM_MAIL_HOSTS !== undefined
        ? parseMailHosts(env.SOLGARAM_MAIL_HOSTS, 'SOLGARAM_MAIL_HOSTS')
        : presetHosts(mailPresets),
    mailDeadlineMs: intSetting(env.SOLGARAM_MAIL_DEADLINE, 120_000, 'SOLGARAM_MAIL_DEADLINE'),
    mailMinRate: intSetting(env.SOLGARAM_MAIL_MIN_RATE, 256, 'SOLGARAM_MAIL_MIN_RATE'),
    mailFetchBytes: intSetting(env.SOLGARAM_MAIL_FETCH_BYTES, 100 * 1024 * 1024, 'SOLGARAM_MAIL_FETCH_BYTES'),
    mailQuotaBytes: intSetting(env.SOLGARAM_MAIL_QUOTA, 1024 * 1024 * 1024, 'SOLGARAM_MAIL_QUOTA'),
    mailProviders: env.SOLGARAM_MAIL_PROVIDERS
      ? parseMailProviders(env.SOLGARAM_MAIL_PROVIDERS, 'SOLGARAM_MAIL_PROVIDERS')
      : {},
    redisUrl: env.SOLGARAM_REDIS_URL || undefined,
    drainMs: intSetting(env.SOLGARAM_DRAIN_MS, 10_000, 'SOLGARAM_DRAIN_MS'),
    trustProxy: (env.SOLGARAM_TRUST_PROXY ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
  };
}
