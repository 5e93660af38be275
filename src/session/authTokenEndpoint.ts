// Requests to the identity provider's token and revocation endpoints (form-encoded, public client:
// the client id and no secret).
import type { FetchLike, FetchResponse } from '../platform/httpFetch.ts';
import { systemTimers, type Timers } from '../platform/timers.ts';
import { IdentityProviderError, TokenRequestError } from './authErrors.ts';

export const IDP_UNREACHABLE_TEXT = '통합계정 서버에 연결할 수 없습니다.';
export const IDP_FAILING_TEXT = '통합계정 서버가 응답하지 않습니다.';

/**
 * A provider that takes the connection but never answers would otherwise hold the refresh lock of
 * every window for as long as the browser waits; this matches the API client's JSON time-out.
 */
export const TOKEN_REQUEST_TIMEOUT_MS = 20000;

/** A successful token answer, reduced to the fields the client reads. */
export interface TokenAnswer {
  access_token: string;
  expires_in?: unknown;
  refresh_token?: string;
  id_token?: string;
}

export interface TokenEndpointEnv {
  fetch: FetchLike;
  idpBaseUrl: string;
  clientId: string;
  timeoutMs?: number;
  /** The time-out's clock; the page's own by default. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

interface RawAnswer {
  status: number;
  body: string;
}

async function readText(response: FetchResponse): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

async function post(
  env: TokenEndpointEnv,
  path: string,
  fields: Record<string, string>,
  keepalive = false,
): Promise<RawAnswer> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timers = env.timers ?? systemTimers;
  let timer: unknown;
  try {
    // Inside the executor, a fetch that throws at once rejects like one that fails later.
    return await new Promise<RawAnswer>((resolve, reject) => {
      timer = timers.setTimeout(() => {
        controller?.abort();
        reject(new Error('timeout'));
      }, env.timeoutMs ?? TOKEN_REQUEST_TIMEOUT_MS);
      env
        .fetch(env.idpBaseUrl + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: formBody({ client_id: env.clientId, ...fields }),
          signal: controller?.signal,
          ...(keepalive ? { keepalive } : {}),
        })
        .then(async (response) => ({ status: response.status, body: await readText(response) }))
        .then(resolve, reject);
    });
  } finally {
    if (timer !== undefined) timers.clearTimeout(timer);
  }
}

function parseJsonObject(body: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * POSTs a grant to `/oauth2/token`. Fails with an `IdentityProviderError` when there is no answer
 * or a 5xx, and with a `TokenRequestError` carrying the provider's `error` when it refuses.
 */
export async function requestToken(
  env: TokenEndpointEnv,
  fields: Record<string, string>,
): Promise<TokenAnswer> {
  let answer: RawAnswer;
  try {
    answer = await post(env, '/oauth2/token', fields);
  } catch {
    throw new IdentityProviderError(IDP_UNREACHABLE_TEXT);
  }
  const body = parseJsonObject(answer.body);
  const { status } = answer;
  if (status >= 200 && status < 300) {
    const accessToken = text(body.access_token);
    // A 2xx without an access token (an unreadable body, a proxy's page) is the provider's fault,
    // not a refusal: it must neither be stored as a token nor sign the user out.
    if (!accessToken) throw new IdentityProviderError(IDP_FAILING_TEXT);
    return {
      access_token: accessToken,
      expires_in: body.expires_in,
      refresh_token: text(body.refresh_token),
      id_token: text(body.id_token),
    };
  }
  if (status >= 500) throw new IdentityProviderError(IDP_FAILING_TEXT);
  const code = text(body.error);
  throw new TokenRequestError(
    text(body.error_description) ?? code ?? `토큰 요청 실패 (${status})`,
    code,
    status,
  );
}

/** Revokes a refresh token; not awaited by callers, every failure ignored. */
export function revokeToken(env: TokenEndpointEnv, token: string | undefined): void {
  if (!token) return;
  // `keepalive`: logout may leave the page right after, which would otherwise cancel the request.
  post(env, '/oauth2/revoke', { token, token_type_hint: 'refresh_token' }, true).catch(() => {});
}
