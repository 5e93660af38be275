import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Context as KoaContext, Next } from 'koa';
import type Provider from 'oidc-provider';
import { errors } from 'oidc-provider';
import type { Sql } from '../db/sql.ts';
import { checkIdpLogin, findIdpAccount } from './accounts.ts';
import {
  accountsPage,
  autoSubmitPath,
  autoSubmitScript,
  errorPage,
  loginPage,
  stylePath,
  stylesheet,
  texts,
} from './pages.ts';
import type { LoginThrottle } from './throttle.ts';

export const loginPathPrefix = '/weblogin/login/';
export const accountsPath = '/weblogin/accounts';

export interface LoginThrottles {
  /** Failures per login id (lower case). */
  byLoginId: LoginThrottle;
  /** Failures per client address: many ids tried from one place. */
  byAddress: LoginThrottle;
}

/** What the sign-in page asks of a throttle: the in-process one, or one shared by the nodes. */
export interface LoginBrake {
  lockedUntil(keys: readonly string[]): number | undefined | Promise<number | undefined>;
  fail(keys: readonly string[]): void | Promise<void>;
  clear(keys: readonly string[]): void | Promise<void>;
}

export interface PageRoutesOptions {
  provider: Provider;
  sql: Sql;
  throttles: { byLoginId: LoginBrake; byAddress: LoginBrake };
  /** Origins allowed to call the token and revocation endpoints from a page. */
  corsOrigins: ReadonlySet<string>;
  /** Paths of the token and revocation endpoints. */
  corsPaths: ReadonlySet<string>;
}

// The pages load their styles and script from here only; frames of other sites may not embed them.
const contentSecurityPolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; base-uri 'none'; " +
  "frame-ancestors 'none'";

const maxFormBytes = 16 * 1024;

class FormTooLarge extends Error {}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxFormBytes) throw new FormTooLarge('form too large');
    chunks.push(chunk as Buffer);
  }
  if (type !== 'application/x-www-form-urlencoded') return new URLSearchParams();
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

function sendHtml(ctx: KoaContext, status: number, html: string) {
  ctx.status = status;
  ctx.type = 'text/html; charset=utf-8';
  ctx.set('Cache-Control', 'no-store');
  ctx.body = html;
}

function redirect(ctx: KoaContext, location: string) {
  ctx.status = 303;
  ctx.set('Cache-Control', 'no-store');
  ctx.redirect(location);
}

/**
 * Our own routes in front of the provider: the sign-in page its interactions send the browser to,
 * the account page, the static files of both, common security headers, and the CORS preflight gate.
 */
export function pageRoutes(options: PageRoutesOptions) {
  const { provider, sql, throttles } = options;

  async function interaction(ctx: KoaContext, uid: string) {
    let details: Awaited<ReturnType<Provider['interactionDetails']>>;
    try {
      details = await provider.interactionDetails(ctx.req, ctx.res);
    } catch (error) {
      if (error instanceof errors.SessionNotFound) return sendHtml(ctx, 400, errorPage(texts.expired));
      throw error;
    }
    if (details.uid !== uid) return sendHtml(ctx, 400, errorPage(texts.expired));

    if (details.prompt.name !== 'login') {
      // Our clients are first-party: whatever a grant still lacks is granted without asking.
      const grantId = await completeGrant(provider, details);
      const returnTo = await provider.interactionResult(ctx.req, ctx.res, { consent: { grantId } });
      return redirect(ctx, returnTo);
    }

    const action = `${loginPathPrefix}${uid}`;
    const signedInSub = details.session?.accountId;
    const reauth = Boolean(signedInSub);
    if (ctx.method === 'GET') {
      const current = signedInSub ? await findIdpAccount(sql, signedInSub) : undefined;
      return sendHtml(ctx, 200, loginPage({ action, reauth, loginId: current?.loginId }));
    }

    let form: URLSearchParams;
    try {
      form = await readForm(ctx.req);
    } catch (error) {
      if (error instanceof FormTooLarge) return sendHtml(ctx, 413, errorPage());
      throw error;
    }
    if (form.get('action') === 'cancel') {
      const returnTo = await provider.interactionResult(
        ctx.req,
        ctx.res,
        { error: 'access_denied', error_description: texts.cancelled },
        { mergeWithLastSubmission: false },
      );
      return redirect(ctx, returnTo);
    }

    const loginId = (form.get('loginId') ?? '').trim();
    const password = form.get('password') ?? '';
    if (!loginId || !password) {
      return sendHtml(ctx, 200, loginPage({ action, reauth, loginId, error: texts.missingFields }));
    }
    const idKey = [loginId.toLowerCase()];
    const addressKey = [ctx.ip || 'unknown'];
    let locked: boolean;
    try {
      locked = Boolean(
        (await throttles.byLoginId.lockedUntil(idKey)) || (await throttles.byAddress.lockedUntil(addressKey)),
      );
    } catch {
      // The failure counts shared by the nodes are out of reach (Redis went away): no password is
      // checked unbraked meanwhile.
      return sendHtml(ctx, 503, loginPage({ action, reauth, loginId, error: texts.unavailable }));
    }
    if (locked) return sendHtml(ctx, 429, loginPage({ action, reauth, loginId, error: texts.locked }));
    const account = await checkIdpLogin(sql, loginId, password);
    if (!account) {
      await Promise.all([throttles.byLoginId.fail(idKey), throttles.byAddress.fail(addressKey)]).catch(
        () => {},
      );
      return sendHtml(ctx, 200, loginPage({ action, reauth, loginId, error: texts.badCredentials }));
    }
    await Promise.resolve(throttles.byLoginId.clear(idKey)).catch(() => {});
    const returnTo = await provider.interactionResult(ctx.req, ctx.res, {
      login: { accountId: account.sub },
    });
    return redirect(ctx, returnTo);
  }

  async function accounts(ctx: KoaContext) {
    const session = await provider.Session.get(ctx as never);
    const account = session.accountId ? await findIdpAccount(sql, session.accountId) : undefined;
    if (!account || typeof session.exp !== 'number') return sendHtml(ctx, 200, accountsPage({}));
    // The sign-out button goes straight to the provider's end-session step, with a one-time token
    // kept in the session the same way the provider's own sign-out page does.
    const xsrf = crypto.randomBytes(24).toString('hex');
    session.state = { secret: xsrf, postLogoutRedirectUri: new URL(accountsPath, provider.issuer).href };
    await session.persist();
    return sendHtml(
      ctx,
      200,
      accountsPage({
        account: { name: account.name, loginId: account.loginId, email: account.email },
        logout: { action: provider.urlFor('end_session_confirm'), xsrf },
      }),
    );
  }

  return async function routes(ctx: KoaContext, next: Next) {
    ctx.set('Content-Security-Policy', contentSecurityPolicy);
    ctx.set('X-Frame-Options', 'DENY');
    ctx.set('X-Content-Type-Options', 'nosniff');
    ctx.set('Referrer-Policy', 'no-referrer');

    const { path, method } = ctx;
    // A preflight carries no client id, so the provider would allow any origin; only the web
    // client's own origin gets an answer with CORS headers.
    if (method === 'OPTIONS' && options.corsPaths.has(path)) {
      const origin = ctx.get('Origin');
      if (!options.corsOrigins.has(origin)) {
        ctx.status = 204;
        return;
      }
      return next();
    }
    if (method === 'GET' && path === stylePath) {
      ctx.type = 'text/css; charset=utf-8';
      ctx.set('Cache-Control', 'public, max-age=3600');
      ctx.body = stylesheet;
      return;
    }
    if (method === 'GET' && path === autoSubmitPath) {
      ctx.type = 'application/javascript; charset=utf-8';
      ctx.set('Cache-Control', 'public, max-age=3600');
      ctx.body = autoSubmitScript;
      return;
    }
    if (method === 'GET' && path === accountsPath) return accounts(ctx);
    if ((method === 'GET' || method === 'POST') && path.startsWith(loginPathPrefix)) {
      const uid = path.slice(loginPathPrefix.length);
      if (/^[\w-]{1,64}$/.test(uid)) return interaction(ctx, uid);
    }
    return next();
  };
}

type InteractionDetails = Awaited<ReturnType<Provider['interactionDetails']>>;

/** Adds what the consent prompt found missing to the interaction's grant (or a new one) and saves it. */
async function completeGrant(provider: Provider, details: InteractionDetails): Promise<string> {
  const accountId = details.session?.accountId;
  const clientId = String(details.params.client_id ?? '');
  const existing = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
  const grant = existing ?? new provider.Grant({ accountId, clientId });
  const missing = details.prompt.details as {
    missingOIDCScope?: string[];
    missingOIDCClaims?: string[];
    missingResourceScopes?: Record<string, string[]>;
  };
  if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
  if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
  for (const [indicator, scopes] of Object.entries(missing.missingResourceScopes ?? {})) {
    grant.addResourceScope(indicator, scopes.join(' '));
  }
  return grant.save();
}
