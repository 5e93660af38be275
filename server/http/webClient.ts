// How the server answers browsers: the built client at / with long-lived hashed assets and their
// precompressed forms, compressed API answers, and the security headers of the page and the API.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HSTS_MAX_AGE_S } from './edge.ts';
import { sendFailure } from './envelope.ts';

/** What the page's policy must know of the installation; read on every page, set once the ports are known. */
export interface WebSettings {
  /** The identity provider's origin, which the page calls for tokens. */
  idpUrl: string;
  /** The app's own public address (the realtime socket's origin). */
  publicUrl: string;
}

/** Hashed build files never change under their name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Compression of dynamic answers (JSON above 1 kB) and the security headers. Registered before the
 * routes so every answer, envelopes of failures included, carries them.
 */
export async function registerWebHeaders(
  app: FastifyInstance,
  settings: () => WebSettings,
  options: { hsts?: boolean } = {},
): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Level 4 brotli is close to gzip's cost and still much smaller; the realtime path is not HTTP.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  const origin = (url: string) => {
    try {
      return new URL(url).origin;
    } catch {
      return undefined;
    }
  };
  const socketOrigin = (url: string) => origin(url)?.replace(/^http/, 'ws');
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // React writes style attributes; the mail frame carries its own stylesheet.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures of mail bodies come from anywhere once the reader allows them; the mail frame's
        // own policy blocks them until then.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: [
          "'self'",
          () => socketOrigin(settings().publicUrl) ?? "'self'",
          () => origin(settings().idpUrl) ?? "'self'",
        ],
        frameSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'", () => origin(settings().idpUrl) ?? "'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Pop-ups of the app (chat, note, call windows) are same-origin and keep their opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain HTTP on loopback gets none; behind a TLS front (an https address) browsers keep to https.
    strictTransportSecurity: options.hsts ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: false } : false,
  });
}

/**
 * The built web client at /, with every other non-API path answered by index.html (client-side
 * routes). The page carries the installation settings in its meta tags, filled in here.
 */
export async function registerClient(
  app: FastifyInstance,
  clientDir: string,
  settings: () => WebSettings,
): Promise<void> {
  const indexFile = path.join(clientDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>클라이언트가 아직 빌드되지 않았습니다: npm run build</p>',
        ),
    );
    return;
  }
  const template = fs.readFileSync(indexFile, 'utf8');
  const page = () =>
    template.replace(
      '<meta name="solgaram-idp-url" content="" />',
      `<meta name="solgaram-idp-url" content="${escapeAttribute(settings().idpUrl)}" />`,
    );
  await app.register(fastifyStatic, {
    root: clientDir,
    index: false,
    wildcard: false,
    // The page itself is answered below with the installation's settings filled in, also at
    // /index.html, which the service worker stores as the app shell.
    globIgnore: ['index.html', 'index.html.*'],
    // The build writes .br and .gz beside each asset; they are sent as they are, never compressed again.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const relative = path.relative(clientDir, filePath).split(path.sep).join('/');
      // The service worker and the manifest must be checked on every start so a new deployment is seen.
      if (relative.startsWith('assets/')) reply.header('Cache-Control', IMMUTABLE);
      else reply.header('Cache-Control', 'no-cache');
    },
  });
  const sendPage = (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page());
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  app.get('/*', (request, reply) => {
    if (request.url.startsWith('/api/'))
      return sendFailure(reply, 404, '40400', '삭제되었거나 찾을 수 없습니다.');
    return sendPage(request, reply);
  });
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
