import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Redis } from 'ioredis';
import Provider, { type Configuration, errors, type KoaContextWithOIDC } from 'oidc-provider';
import { createRedisLoginThrottle } from '../broker/loginThrottle.ts';
import type { ServerConfig } from '../config.ts';
import type { TokenVerifier } from '../context.ts';
import { isGrantRevoked } from '../db/idpStore.ts';
import type { Sql } from '../db/sql.ts';
import {
  type ConnectionGuard,
  createConnectionGuard,
  hstsHeader,
  httpServerOptions,
  IDLE_TIMEOUT_MS,
  wantsHsts,
} from '../http/edge.ts';
import { createIdpAccount, findIdpAccount } from './accounts.ts';
import { createIdpAdapterStore, grantKeyOf } from './adapter.ts';
import { loadCookieKeys, loadSigningKeys, signingAlg } from './keys.ts';
import { errorPage, loggedOutPage, logoutPage } from './pages.ts';
import { type LoginThrottles, loginPathPrefix, pageRoutes } from './routes.ts';
import { LoginThrottle, type ThrottleRule } from './throttle.ts';
import { CLOCK_TOLERANCE_S, createTokenVerifier } from './verifier.ts';

export interface IdentityProviderOptions {
  config: ServerConfig;
  sql: Sql;
  /** Public address of the web client (its redirect and post-logout addresses live there). */
  appUrl: string;
  /** With several nodes: Redis, where the sign-in page counts failed logins for all of them. */
  redis?: Redis;
  /** The installation's count of open connections, shared with the API; its own one otherwise. */
  connections?: ConnectionGuard;
}

const LOGIN_ID_RULE: ThrottleRule = {
  freeFailures: 5,
  baseLockMs: 2000,
  maxLockMs: 15 * 60_000,
  forgetAfterMs: 30 * 60_000,
};
const ADDRESS_RULE: ThrottleRule = { ...LOGIN_ID_RULE, freeFailures: 20 };

export interface RunningIdentityProvider {
  issuer: string;
  verifier: TokenVerifier;
  /** The API's resource identifier: the audience of every access token. */
  apiAudience: string;
  /** The in-process guessing brakes, which the sign-in page uses on a node alone (tests read their state). */
  loginThrottles: LoginThrottles;
  close(): Promise<void>;
}

export const idpPaths = {
  authorize: '/oauth2/authorize',
  token: '/oauth2/token',
  revoke: '/oauth2/revoke',
  endSession: '/connect/logout',
  jwks: '/oauth2/jwks',
  accounts: '/weblogin/accounts',
} as const;

const demoAccounts = [
  { loginId: 'minji', name: '김민지', email: 'minji@solgaram.example' },
  { loginId: 'jihoon', name: '이지훈', email: 'jihoon@solgaram.example' },
];

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * The 별누리 unified-account provider: OpenID Connect with PKCE for our two public clients (web page
 * and phone app), on a port of its own. Access tokens are JWTs for the API, signed with the provider's
 * key and checked by the returned verifier without a round trip.
 */
export async function startIdentityProvider(
  options: IdentityProviderOptions,
): Promise<RunningIdentityProvider> {
  const { config, sql } = options;
  const appUrl = options.appUrl.replace(/\/$/, '');

  if (config.demoSeed) {
    for (const account of demoAccounts)
      await createIdpAccount(sql, { ...account, password: config.demoPassword });
  }

  // The issuer depends on the port, which is known only once the socket listens (port 0 = free port).
  let handler: http.RequestListener = (_req, res) => {
    res.statusCode = 503;
    res.end();
  };
  const server = http.createServer(httpServerOptions(config, { anonymous: true }), (req, res) =>
    handler(req, res),
  );
  server.setTimeout(IDLE_TIMEOUT_MS);
  (options.connections ?? createConnectionGuard(config)).watch(server);
  await listen(server, config.idpPort, config.host);
  const port = (server.address() as AddressInfo).port;
  // localhost, not the app's 127.0.0.1: cookies do not separate by port, host names they do.
  const issuer = (config.issuer ?? `http://localhost:${port}`).replace(/\/$/, '');

  const apiAudience = `${appUrl}/api`;
  const webOrigin = new URL(appUrl).origin;
  const keys = loadSigningKeys(config.dataDir);
  const accessTokenMs = (Math.max(1, config.accessTokenTtl) + CLOCK_TOLERANCE_S + 60) * 1000;
  const store = createIdpAdapterStore(sql, Date.now, accessTokenMs);
  const throttles: LoginThrottles = {
    byLoginId: new LoginThrottle(LOGIN_ID_RULE),
    byAddress: new LoginThrottle(ADDRESS_RULE),
  };
  // With several nodes the failures are counted in Redis, once for all of them.
  const brakes = options.redis
    ? {
        byLoginId: createRedisLoginThrottle(options.redis, 'id', LOGIN_ID_RULE),
        byAddress: createRedisLoginThrottle(options.redis, 'address', ADDRESS_RULE),
      }
    : throttles;

  const configuration = buildConfiguration({ config, sql, appUrl, apiAudience, webOrigin, keys, store });
  let provider: Provider;
  try {
    provider = new Provider(issuer, configuration);
  } catch (error) {
    // A bad setting (e.g. a redirect address the provider refuses) must not leave the port open.
    server.close();
    throw error;
  }
  // Behind a TLS-terminating proxy (an https issuer) the request's scheme and address come from it.
  provider.proxy = issuer.startsWith('https:');
  if (wantsHsts([issuer, appUrl])) {
    provider.use(async (ctx, next) => {
      ctx.set('Strict-Transport-Security', hstsHeader);
      await next();
    });
  }
  provider.use(
    pageRoutes({
      provider,
      sql,
      throttles: brakes,
      corsOrigins: new Set([webOrigin]),
      corsPaths: new Set([idpPaths.token, idpPaths.revoke]),
    }),
  );
  handler = provider.callback();

  const sweeper = setInterval(() => store.sweep().catch(() => {}), 10 * 60_000);
  sweeper.unref();

  return {
    issuer,
    apiAudience,
    loginThrottles: throttles,
    verifier: createTokenVerifier({
      jwks: keys.publicJwks,
      issuer,
      audience: apiAudience,
      isRevoked: (grantKey, now) => isGrantRevoked(sql, grantKey, now),
    }),
    close() {
      clearInterval(sweeper);
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}

interface ConfigurationInput {
  config: ServerConfig;
  sql: Sql;
  appUrl: string;
  apiAudience: string;
  webOrigin: string;
  keys: ReturnType<typeof loadSigningKeys>;
  store: ReturnType<typeof createIdpAdapterStore>;
}

function buildConfiguration(input: ConfigurationInput): Configuration {
  const { config, sql, appUrl, apiAudience, webOrigin, keys, store } = input;
  const firstPartyClient = {
    token_endpoint_auth_method: 'none',
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    require_auth_time: true,
    id_token_signed_response_alg: signingAlg,
  } as const;

  return {
    adapter: (model: string) => store.adapterFor(model),
    clients: [
      {
        ...firstPartyClient,
        client_id: config.webClientId,
        client_name: '솔가람',
        application_type: 'web',
        // The operators' console at /admin signs in on its own page, like the app at /.
        redirect_uris: [`${appUrl}/`, `${appUrl}/admin`],
        post_logout_redirect_uris: [`${appUrl}/`, `${appUrl}/admin`],
      },
      {
        ...firstPartyClient,
        client_id: config.appClientId,
        client_name: '솔가람 앱',
        application_type: 'native',
        redirect_uris: [config.appRedirectUri],
        // The app comes back to its own sign-out address after the provider ended its session.
        post_logout_redirect_uris: [
          config.appRedirectUri,
          config.appRedirectUri.replace(/\/callback$/, '/logout'),
        ],
      },
    ],
    jwks: keys.privateJwks as Configuration['jwks'],
    cookies: {
      names: { session: 'bnr_session', interaction: 'bnr_interaction', resume: 'bnr_resume' },
      keys: loadCookieKeys(config.dataDir),
      long: { httpOnly: true, sameSite: 'lax' },
      short: { httpOnly: true, sameSite: 'lax' },
    },
    scopes: ['openid', 'offline_access', 'profile', 'email'],
    // Our clients read `email` and `name` from the ID token whatever scopes they ask for.
    claims: {
      acr: null,
      auth_time: null,
      iss: null,
      sid: null,
      openid: ['sub', 'email', 'name'],
      profile: ['name'],
      email: ['email'],
    },
    conformIdTokenClaims: false,
    responseTypes: ['code'],
    pkce: { required: () => true },
    routes: {
      authorization: idpPaths.authorize,
      token: idpPaths.token,
      revocation: idpPaths.revoke,
      end_session: idpPaths.endSession,
      jwks: idpPaths.jwks,
      userinfo: '/oauth2/userinfo',
      introspection: '/oauth2/introspect',
      pushed_authorization_request: '/oauth2/par',
    },
    features: {
      devInteractions: { enabled: false },
      // A client revokes only tokens issued to itself; others' are ignored (still answered 200).
      revocation: {
        enabled: true,
        allowedPolicy: (_ctx, client, token) => token.clientId === client.clientId,
      },
      // Nothing reads userinfo: the clients take the ID token, the API verifies its JWTs itself.
      userinfo: { enabled: false },
      pushedAuthorizationRequests: { enabled: false },
      resourceIndicators: {
        enabled: true,
        // The clients send no `resource`; every access token is for the API.
        defaultResource: () => apiAudience,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, indicator) => {
          if (indicator !== apiAudience) throw new errors.InvalidTarget();
          return {
            scope: 'api',
            audience: apiAudience,
            accessTokenTTL: Math.max(1, config.accessTokenTtl),
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: signingAlg } },
          };
        },
      },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx) => {
          const session = ctx.oidc.session;
          const secret = String((session?.state as { secret?: string } | undefined)?.secret ?? '');
          const hint = (ctx.oidc.entities as { IdTokenHint?: { payload?: { sub?: unknown } } }).IdTokenHint;
          const accountId = session?.accountId;
          ctx.type = 'html';
          ctx.set('Cache-Control', 'no-store');
          ctx.body = logoutPage({
            action: ctx.oidc.urlFor('end_session_confirm'),
            xsrf: secret,
            auto: Boolean(accountId && hint?.payload?.sub === accountId),
          });
        },
        postLogoutSuccessSource: async (ctx) => {
          ctx.type = 'html';
          ctx.body = loggedOutPage();
        },
      },
    },
    interactions: {
      url: (_ctx, interaction) => `${loginPathPrefix}${interaction.uid}`,
    },
    async findAccount(_ctx, sub) {
      const account = await findIdpAccount(sql, sub);
      if (!account) return undefined;
      return {
        accountId: account.sub,
        claims: () => ({ sub: account.sub, email: account.email, name: account.name }),
      };
    },
    // The API's freshness rules need the sign-in time in the access token itself, and its check of
    // revoked sign-ins the grant (as a hash: the id itself is the provider's key to it).
    extraTokenClaims(ctx, token) {
      const entities = ctx?.oidc?.entities;
      const authTime = (entities?.AuthorizationCode ?? entities?.RefreshToken)?.authTime;
      const grantId = (token as { grantId?: unknown }).grantId;
      return {
        ...(typeof authTime === 'number' ? { auth_time: authTime } : {}),
        ...(typeof grantId === 'string' ? { gid: grantKeyOf(grantId) } : {}),
      };
    },
    // Refresh tokens for our public clients always (also after `prompt=login`, where the library
    // would drop `offline_access`), rotated on every use, and independent of the browser session.
    issueRefreshToken: (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    rotateRefreshToken: true,
    expiresWithSession: () => false,
    loadExistingGrant,
    clientBasedCORS: (_ctx, origin, client) => client.clientId === config.webClientId && origin === webOrigin,
    ttl: {
      AccessToken: Math.max(1, config.accessTokenTtl),
      AuthorizationCode: 60,
      IdToken: 3600,
      Interaction: 30 * 60,
      Session: Math.max(1, config.refreshTokenTtl),
      RefreshToken: Math.max(1, config.refreshTokenTtl),
      // Refresh tokens get a full lifetime on each rotation; the grant bounds the whole sign-in.
      Grant: Math.max(config.refreshTokenTtl, 365 * 24 * 3600),
    },
    async renderError(ctx, out) {
      ctx.type = 'html';
      ctx.set('Cache-Control', 'no-store');
      ctx.body = errorPage(undefined, typeof out.error === 'string' ? out.error : undefined);
    },
  };
}

/**
 * First-party clients get no consent screen: every authorization comes with a grant of what it asked
 * for. A sign-in that has just happened gets a grant of its own, so the tokens of one sign-in can be
 * revoked (the client revokes the old refresh token after a confirming sign-in) without touching
 * those of another; otherwise the browser session's grant for the client is reused.
 */
async function loadExistingGrant(ctx: KoaContextWithOIDC) {
  const { oidc } = ctx;
  const { Grant } = oidc.provider;
  const session = oidc.session;
  const accountId = session?.accountId;
  const clientId = oidc.client?.clientId;
  if (!session || !accountId || !clientId) return undefined;
  const consented = (oidc.result as { consent?: { grantId?: string } } | undefined)?.consent?.grantId;
  if (consented) return Grant.find(consented);

  const freshLogin = Boolean((oidc.result as { login?: unknown } | undefined)?.login);
  const sessionGrantId = freshLogin ? undefined : session.grantIdFor(clientId);
  let grant = sessionGrantId ? await Grant.find(sessionGrantId) : undefined;
  if (grant && grant.accountId !== accountId) grant = undefined;
  grant ??= new Grant({ accountId, clientId });
  const scope = [...oidc.requestParamOIDCScopes].join(' ');
  if (scope) grant.addOIDCScope(scope);
  await grant.save();
  return grant;
}
