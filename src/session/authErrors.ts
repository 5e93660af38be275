// The two kinds of failure of a request to the identity provider.

/**
 * The identity provider could not be reached or failed on its side (no answer, 5xx). It says
 * nothing about the tokens, so they are kept; the API client reports it as a network failure.
 */
export class IdentityProviderError extends Error {
  override readonly name = 'IdentityProviderError';
}

/** The identity provider refused the request; `code` is its OAuth `error`. */
export class TokenRequestError extends Error {
  override readonly name = 'TokenRequestError';
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly status: number,
  ) {
    super(message);
  }
}
