// The smallest shape of `fetch` the client's own requests need; the platform's `fetch` fits it,
// and so does a hand-written fake in tests.

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** Lets the request outlive the page (a revocation sent just before leaving it). */
  keepalive?: boolean;
}

export interface FetchResponse {
  readonly status: number;
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponse>;

/** The platform's `fetch`, bound so that it may be called detached from `globalThis`. */
export function platformFetch(): FetchLike {
  return (url, init) => globalThis.fetch(url, init);
}
