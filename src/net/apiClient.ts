// The one road to the server's JSON API and its binary downloads: bearer token, time-out, envelope
// unwrapping, and one error type for every failure. Each window builds its own client, so tests
// hand in a fake `fetch` and a fake token source.
import type { UploadLike, UploadProgressListener } from '../platform/httpUpload.ts';
import { BANNED_CODE, NOT_ONBOARDED_CODE, STALE_SIGN_IN_CODE, SUCCESS_CODE } from './errorCodes.ts';

export const DEFAULT_FAILURE_MESSAGE = '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.';
export const NETWORK_MESSAGE = '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.';
export const TIMEOUT_MESSAGE = '서버 응답이 늦습니다. 잠시 후 다시 시도해 주세요.';

export const JSON_TIMEOUT_MS = 20000;
export const TRANSFER_TIMEOUT_MS = 120000;

/** Codes the client produces itself, beside the server's five-digit codes. */
export type ClientErrorCode = 'NETWORK' | 'TIMEOUT' | 'HTTP';

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly code: string;
  /** HTTP status of the answer; 0 when no answer arrived. */
  readonly status: number;

  constructor(code: string, status: number, message: string) {
    super(message);
    this.code = code;
    this.status = status;
  }

  get isUnauthorized(): boolean {
    return this.status === 401;
  }

  get isOnboardingRequired(): boolean {
    return this.code === NOT_ONBOARDED_CODE;
  }

  get isBanned(): boolean {
    return this.code === BANNED_CODE;
  }
}

/**
 * Whether a request failed only because the server could not be reached: no answer at all (network,
 * time-out) or a 5xx without the server's envelope, which came from whatever stands in front of it.
 * A refusal with a code is the server's word and stands.
 */
export function isUnreachable(error: unknown): boolean {
  if (!isApiError(error)) return false;
  return error.status === 0 || (error.status >= 500 && error.code === 'HTTP');
}

/**
 * Recognises an ApiError by its name, so an error made by another copy of this module (another
 * bundle, another window) still counts.
 */
export function isApiError(error: unknown): error is ApiError {
  return (
    error instanceof ApiError ||
    (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'ApiError')
  );
}

/** The text to show for a failed server call: the ApiError's own message, else the fallback. */
export function errorText(error: unknown, fallback: string = DEFAULT_FAILURE_MESSAGE): string {
  if (isApiError(error)) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}

export function httpStatusMessage(status: number): string {
  if (status === 503) return '서비스 점검 중이거나 잠시 이용할 수 없습니다. 잠시 후 다시 시도해 주세요.';
  if (status >= 500) return '서버에 일시적인 문제가 있습니다. 잠시 후 다시 시도해 주세요.';
  if (status === 413) return '파일이 너무 큽니다. 더 작은 파일로 다시 시도해 주세요.';
  if (status === 404) return '삭제되었거나 찾을 수 없습니다.';
  if (status === 403) return '이 작업을 할 권한이 없습니다.';
  if (status === 429) return '요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.';
  return DEFAULT_FAILURE_MESSAGE;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The HTTP client the API goes through: the platform's `fetch` or a test's fake. */
export type ApiFetch = typeof fetch;

export interface RequestOptions {
  /** A 401 with code "40116" is the caller's to handle and does not end the session. */
  reauthAware?: boolean;
  /** Told how many bytes of a multipart body have left; needs the client's upload transport. */
  onUploadProgress?: UploadProgressListener;
}

export interface AccessTokenSource {
  /** The current access token (may refresh first); undefined when signed out. */
  getAccessToken(): Promise<string | undefined>;
}

export interface ApiClientDeps {
  /** Server base address, e.g. "https://chat.example.com"; paths are appended to it. */
  baseUrl: string;
  auth: AccessTokenSource;
  /** Defaults to the platform's fetch. */
  fetch?: ApiFetch;
  /** Carries multipart bodies whose caller follows the upload's progress; fetch is used without it. */
  upload?: UploadLike;
}

export type ApiErrorHandler = (error: ApiError) => void;

export interface ApiClient {
  readonly baseUrl: string;
  apiRequest(method: HttpMethod, path: string, body?: unknown, options?: RequestOptions): Promise<unknown>;
  fetchBlob(path: string): Promise<Blob>;
  absoluteUrl(path: string): string;
  onUnauthorized(handler: ApiErrorHandler): void;
  onOnboardingRequired(handler: ApiErrorHandler): void;
  onBanned(handler: ApiErrorHandler): void;
  /**
   * Tells the listener after every request that succeeded: the server can be reached (the
   * realtime connection, waiting to retry, tries at once). Returns the unsubscribe.
   */
  onReachable(listener: () => void): () => void;
}

interface Envelope {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/** A deadline that aborts the exchange and lets every awaited step lose the race to it. */
class Deadline {
  readonly controller = new AbortController();
  fired = false;
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly expired: Promise<never>;

  constructor(ms: number) {
    let reject: (reason: unknown) => void = () => {};
    this.expired = new Promise<never>((_, r) => {
      reject = r;
    });
    // Never an unhandled rejection: the promise is only observed through `race`.
    this.expired.catch(() => {});
    this.timer = setTimeout(() => {
      this.fired = true;
      reject(new DOMException('The request timed out', 'TimeoutError'));
      this.controller.abort();
    }, ms);
  }

  /** Waits for `work`, or fails as soon as the deadline passes (also when `work` ignores the signal). */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  clear(): void {
    clearTimeout(this.timer);
  }
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

function transportError(error: unknown, deadline: Deadline): ApiError {
  return deadline.fired || isAbort(error)
    ? new ApiError('TIMEOUT', 0, TIMEOUT_MESSAGE)
    : new ApiError('NETWORK', 0, NETWORK_MESSAGE);
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

function envelopeCode(envelope: Envelope | undefined): string | undefined {
  const code = envelope?.code;
  if (typeof code === 'string' && code !== '') return code;
  if (typeof code === 'number') return String(code);
  return undefined;
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  // A trailing slash on the configured address would double the one every path begins with.
  const baseUrl = deps.baseUrl.replace(/\/+$/, '');
  const doFetch: typeof fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let unauthorizedHandler: ApiErrorHandler | undefined;
  let onboardingHandler: ApiErrorHandler | undefined;
  let bannedHandler: ApiErrorHandler | undefined;
  const reachableListeners = new Set<() => void>();
  // Whether the server may be out of reach: at first, and after a request that got no answer from it.
  // Only the first success after that tells the listeners, so steady traffic does not restart what
  // they wait for (the realtime connection's back-off) on every answer.
  let doubted = true;

  function reachable(): void {
    for (const listener of [...reachableListeners]) {
      try {
        listener();
      } catch (listenerError) {
        console.error('[api] listener failed', listenerError);
      }
    }
  }

  function absoluteUrl(path: string): string {
    return baseUrl + path;
  }

  async function authHeaders(): Promise<Record<string, string>> {
    let token: string | undefined;
    try {
      token = await deps.auth.getAccessToken();
    } catch {
      // An unreachable identity provider must read as "offline", never as "signed out".
      throw new ApiError('NETWORK', 0, NETWORK_MESSAGE);
    }
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  function notify(handler: ApiErrorHandler | undefined, error: ApiError): void {
    if (!handler) return;
    try {
      handler(error);
    } catch (handlerError) {
      // A faulty handler must neither hide the request's own failure nor stop the next handler.
      console.error('[api] handler failed', handlerError);
    }
  }

  async function apiRequest(
    method: HttpMethod,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<unknown> {
    const headers = await authHeaders();
    const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
    const deadline = new Deadline(multipart ? TRANSFER_TIMEOUT_MS : JSON_TIMEOUT_MS);
    let status: number;
    let envelope: Envelope | undefined;
    try {
      let response: Response;
      try {
        let payload: BodyInit | undefined;
        if (multipart) {
          // The form encoder sets the content type with its boundary.
          payload = body;
        } else if (body !== undefined && body !== null) {
          headers['Content-Type'] = 'application/json';
          // Inside the mapped block: a body that cannot be serialised must still fail as an ApiError.
          payload = JSON.stringify(body);
        }
        const signal = deadline.controller.signal;
        const progress = options.onUploadProgress;
        response = await deadline.race(
          multipart && progress && deps.upload
            ? // The upload transport answers with the status and the text, all that is read below.
              (deps.upload(
                absoluteUrl(path),
                { method, headers, body, signal },
                progress,
              ) as Promise<unknown> as Promise<Response>)
            : doFetch(absoluteUrl(path), { method, headers, body: payload, signal }),
        );
      } catch (error) {
        doubted = true;
        throw transportError(error, deadline);
      }
      status = response.status;
      try {
        const text = await deadline.race(response.text());
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
          envelope = parsed as Envelope;
        }
      } catch {
        if (deadline.fired) throw new ApiError('TIMEOUT', 0, TIMEOUT_MESSAGE);
        // Not JSON (an empty 204, a proxy's HTML page): go on without an envelope.
      }
    } finally {
      deadline.clear();
    }

    const code = envelopeCode(envelope);
    const failed = !isSuccessStatus(status) || (envelope !== undefined && code !== SUCCESS_CODE);
    if (!failed) {
      if (doubted) {
        doubted = false;
        reachable();
      }
      return envelope?.data ?? undefined;
    }
    // A 5xx without our envelope came from whatever stands in front of the server, not from it.
    if (envelope === undefined && status >= 500) doubted = true;

    const message =
      typeof envelope?.message === 'string' && envelope.message !== ''
        ? envelope.message
        : httpStatusMessage(status);
    const error = new ApiError(code ?? 'HTTP', status, message);
    if (error.isUnauthorized && !(options.reauthAware && error.code === STALE_SIGN_IN_CODE)) {
      notify(unauthorizedHandler, error);
    }
    if (error.isOnboardingRequired) notify(onboardingHandler, error);
    if (error.isBanned) notify(bannedHandler, error);
    throw error;
  }

  async function fetchBlob(path: string): Promise<Blob> {
    const headers = await authHeaders();
    const deadline = new Deadline(TRANSFER_TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await deadline.race(
          doFetch(absoluteUrl(path), { method: 'GET', headers, signal: deadline.controller.signal }),
        );
      } catch (error) {
        throw transportError(error, deadline);
      }
      if (!isSuccessStatus(response.status)) {
        // Binary answers carry no envelope: only the status counts, and only 401 has an effect.
        const error = new ApiError('HTTP', response.status, httpStatusMessage(response.status));
        if (error.isUnauthorized) notify(unauthorizedHandler, error);
        throw error;
      }
      try {
        return await deadline.race(response.blob());
      } catch (error) {
        throw transportError(error, deadline);
      }
    } finally {
      deadline.clear();
    }
  }

  return {
    baseUrl,
    apiRequest,
    fetchBlob,
    absoluteUrl,
    onUnauthorized(handler) {
      unauthorizedHandler = handler;
    },
    onOnboardingRequired(handler) {
      onboardingHandler = handler;
    },
    onBanned(handler) {
      bannedHandler = handler;
    },
    onReachable(listener) {
      const entry = (): void => listener();
      reachableListeners.add(entry);
      return () => {
        reachableListeners.delete(entry);
      };
    },
  };
}
