// The records the OAuth sign-in keeps in the local settings store, how they are read back (an
// unreadable record counts as absent) and how a token answer becomes a token record.
import type { TokenAnswer } from './authTokenEndpoint.ts';
import { tokenSub } from './jwtClaims.ts';

export interface TokenRecord {
  /** Empty text when none was ever issued. */
  refreshToken: string;
  idToken: string | null;
  accessToken: string;
  /** Milliseconds since the epoch. */
  accessExpiresAt: number;
}

/** Kept while the user is at the authorization page. */
export interface PendingLogin {
  state: string;
  verifier: string;
  nonce: string;
  reauth: boolean;
  /** Only for a re-authentication. */
  purpose?: string;
}

/** Left by a re-authentication that came back after the page was reloaded. */
export interface ReauthResume {
  purpose: string;
  sub: string;
  /** Milliseconds since the epoch when it was written; may be missing in a record read back. */
  at?: number;
}

/** The lifetime assumed when the token answer gives none. */
export const DEFAULT_ACCESS_LIFETIME_S = 900;

function parseObject(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

export function parseTokenRecord(text: string | undefined): TokenRecord | undefined {
  const value = parseObject(text);
  if (!value || !isText(value.accessToken)) return undefined;
  const expiresAt = value.accessExpiresAt;
  return {
    refreshToken: isText(value.refreshToken) ? value.refreshToken : '',
    idToken: isText(value.idToken) ? value.idToken : null,
    accessToken: value.accessToken,
    // A record without a usable expiry is refreshed at the next request.
    accessExpiresAt: typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? expiresAt : 0,
  };
}

export function parsePendingLogin(text: string | undefined): PendingLogin | undefined {
  const value = parseObject(text);
  if (!value || !isText(value.state) || !isText(value.verifier) || !isText(value.nonce)) return undefined;
  return {
    state: value.state,
    verifier: value.verifier,
    nonce: value.nonce,
    reauth: value.reauth === true,
    purpose: isText(value.purpose) ? value.purpose : undefined,
  };
}

export function parseReauthResume(text: string | undefined): ReauthResume | undefined {
  const value = parseObject(text);
  if (!value || !isText(value.purpose) || !isText(value.sub)) return undefined;
  return {
    purpose: value.purpose,
    sub: value.sub,
    at: typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : undefined,
  };
}

function lifetimeSeconds(expiresIn: unknown): number {
  const seconds = Number(expiresIn);
  return seconds && Number.isFinite(seconds) ? seconds : DEFAULT_ACCESS_LIFETIME_S;
}

/** The record to store for a token answer; what the answer leaves out is kept from `stored`. */
export function tokenRecordFromAnswer(
  answer: TokenAnswer,
  stored: TokenRecord | undefined,
  now: number,
): TokenRecord {
  return {
    refreshToken: answer.refresh_token || stored?.refreshToken || '',
    idToken: answer.id_token || stored?.idToken || null,
    accessToken: answer.access_token,
    accessExpiresAt: now + lifetimeSeconds(answer.expires_in) * 1000,
  };
}

/**
 * Whether a token answer is for the account of the stored record: every pair of subjects that can
 * be formed (access with access, ID with ID) must agree, and at least one pair must exist.
 */
export function sameAccount(stored: TokenRecord | undefined, answer: TokenAnswer): boolean {
  const pairs = [
    [tokenSub(stored?.accessToken), tokenSub(answer.access_token)],
    [tokenSub(stored?.idToken), tokenSub(answer.id_token)],
  ].filter(([before, after]) => before !== undefined && after !== undefined);
  return pairs.length > 0 && pairs.every(([before, after]) => before === after);
}

/** The account a record is for: the subject of its ID token, else of its access token. */
export function recordSub(record: TokenRecord | undefined): string | undefined {
  return tokenSub(record?.idToken) ?? tokenSub(record?.accessToken);
}
