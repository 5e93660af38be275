/**
 * The five-digit codes of the envelope, shared by the client and the server: the server answers
 * with them and the client decides by them (never by the wording of the message, which is only shown).
 */

export const SUCCESS_CODE = '00000';

/** Outside input the server cannot use (also the router's refusals and bad multipart bodies). */
export const BAD_REQUEST_CODE = '40000';
/** The access token is missing, expired or unusable: the session is over. */
export const SIGNED_OUT_CODE = '40100';
/** Onboarding and withdrawal want a recent sign-in: the client signs in again and retries. */
export const STALE_SIGN_IN_CODE = '40116';
/** Not allowed: the unified account may not use the service, or the caller may not do this. */
export const FORBIDDEN_CODE = '40300';
/** Signed in at the identity provider, not yet onboarded (or withdrawn). */
export const NOT_ONBOARDED_CODE = '40310';
/** Banned by the operators. */
export const BANNED_CODE = '40311';
/** The room was closed by the operators: nothing more can be sent there. */
export const ROOM_CLOSED_CODE = '40331';
/** The operators' key of an admin request is wrong. */
export const ADMIN_KEY_CODE = '40390';
export const NOT_FOUND_CODE = '40400';
export const USERNAME_TAKEN_CODE = '40901';
export const ALREADY_FRIEND_CODE = '40910';
export const ALREADY_REPORTED_CODE = '40960';
export const POLL_CLOSED_CODE = '40980';
/** An upload or a request body over its size limit. */
export const TOO_LARGE_CODE = '41300';
/** A picture of a kind the server does not take. */
export const UNSUPPORTED_MEDIA_CODE = '41500';
export const TOO_MANY_REQUESTS_CODE = '42900';
/** A fault of the server itself. */
export const SERVER_FAULT_CODE = '50000';
/** The server cannot reach its database for the moment; the request may be tried again. */
export const UNAVAILABLE_CODE = '50300';
