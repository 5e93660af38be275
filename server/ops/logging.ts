import type { FastifyServerOptions } from 'fastify';

// Query parameters whose values are secrets or private words: sign-in codes and states, signed
// file links, socket tickets, search words, tokens of any kind, passwords.
const SECRET_PARAMS =
  /^(code|state|sig|ticket|keyword|q|token|access_token|refresh_token|id_token|id_token_hint|code_verifier|password|key)$/i;

export const REDACTED = '[REDACTED]';

/** The address with the values of secret query parameters replaced, for the logs. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // a malformed name is logged as it came
      }
      return SECRET_PARAMS.test(decoded) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  ip?: string;
  socket?: { remoteAddress?: string };
}

/**
 * Fastify's request log: pino JSON lines, one when a request comes and one when it is answered, with
 * the address's secret parameters and the credentials in headers replaced. `false` logs nothing.
 */
export function loggerOptions(
  enabled: boolean,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-solgaram-admin-key"]',
        'res.headers["set-cookie"]',
      ],
      censor: REDACTED,
    },
    serializers: {
      req(request: LoggedRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.headers.host,
          remoteAddress: request.ip ?? request.socket?.remoteAddress,
          userAgent: request.headers['user-agent'],
        };
      },
    },
  } as FastifyServerOptions['logger'];
}
