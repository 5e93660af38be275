// Helpers for tests of the sign-in: unsigned JWTs, a fake identity provider behind a fake `fetch`,
// and a synchronous crypto whose SHA-256 settles within a microtask (Web Crypto's does not, which
// makes flows hard to step through under fake timers).
import { createHash, randomBytes } from 'node:crypto';
import { bytesToBase64Url, type CryptoApi } from '../platform/crypto.ts';
import type { FetchInit, FetchLike, FetchResponse } from '../platform/httpFetch.ts';

export function fakeJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown): string => bytesToBase64Url(new TextEncoder().encode(JSON.stringify(value)));
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.sig`;
}

export const testCrypto: CryptoApi = {
  sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
  randomBytes: (length) => new Uint8Array(randomBytes(length)),
};

export interface RecordedRequest {
  url: string;
  /** The path after the provider's base address, e.g. `/oauth2/token`. */
  path: string;
  init: FetchInit;
  form: Record<string, string>;
}

/** An answer of the fake provider: a status and a JSON body (a text is sent as it is), or a failure. */
export type FakeReply = { status: number; body?: unknown } | { fail: true } | { hang: true };

export interface FakeIdp {
  fetch: FetchLike;
  requests: RecordedRequest[];
  /** Requests to one path, e.g. `/oauth2/token`. */
  requestsTo(path: string): RecordedRequest[];
}

/** `reply` decides each answer; it may return a promise to answer later. */
export function createFakeIdp(
  baseUrl: string,
  reply: (request: RecordedRequest) => FakeReply | Promise<FakeReply>,
): FakeIdp {
  const requests: RecordedRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const request: RecordedRequest = {
      url,
      path: url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url,
      init,
      form: Object.fromEntries(new URLSearchParams(init.body ?? '')),
    };
    requests.push(request);
    const answer = await reply(request);
    if ('fail' in answer) throw new TypeError('Failed to fetch');
    if ('hang' in answer) return new Promise<FetchResponse>(() => {});
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return { status: answer.status, text: async () => text };
  };
  return {
    fetch,
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
  };
}
