// The OAuth client settings of the two sign-in configurations: the web page (its redirect is an
// address of the page itself) and the phone app (a custom-scheme address of the app).

export interface AuthConfig {
  /** The identity provider's base address, without a trailing slash; shared by both configurations. */
  idpBaseUrl: string;
  clientId: string;
  redirectUri: string;
  scope: string;
  /** True for the web configuration, false for the phone configuration. */
  web: boolean;
  /** Local settings key of the token record. */
  storeKey: string;
  /** Local settings key of the login waiting for its redirect. */
  pendingKey: string;
  /** Local settings key of the marker left by a re-authentication that found no waiting caller. */
  resumeKey: string;
  /** Local settings key of the mark that makes the next authorization show the login prompt. */
  forceLoginKey: string;
  /** Where the identity provider returns after ending its own session. */
  postLogoutRedirectUri: string;
}

export const WEB_CLIENT_ID = 'solgaram-web';
export const PHONE_CLIENT_ID = 'solgaram-app';
export const PHONE_REDIRECT_URI = 'solgaram://auth/callback';
export const PHONE_POST_LOGOUT_REDIRECT_URI = 'solgaram://auth/logout';
export const DEFAULT_SCOPE = 'openid profile email offline_access';

const STORAGE_KEYS = {
  storeKey: 'solgaram.auth.token',
  pendingKey: 'solgaram.auth.pending',
  resumeKey: 'solgaram.auth.resume',
  forceLoginKey: 'solgaram.auth.forceLogin',
} as const;

export interface AuthConfigOptions {
  idpBaseUrl: string;
  clientId?: string;
  scope?: string;
  postLogoutRedirectUri?: string;
}

function trimBase(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The web configuration, computed from the page's own address: the redirect is the page's origin
 * and path (no query, no fragment), which must be registered with the identity provider.
 */
export function createAuthConfig(options: AuthConfigOptions & { pageUrl: string }): AuthConfig {
  const page = new URL(options.pageUrl);
  const redirectUri = page.origin + page.pathname;
  return {
    idpBaseUrl: trimBase(options.idpBaseUrl),
    clientId: options.clientId ?? WEB_CLIENT_ID,
    redirectUri,
    scope: options.scope ?? DEFAULT_SCOPE,
    web: true,
    ...STORAGE_KEYS,
    postLogoutRedirectUri: options.postLogoutRedirectUri ?? redirectUri,
  };
}

export function createPhoneAuthConfig(options: AuthConfigOptions & { redirectUri?: string }): AuthConfig {
  return {
    idpBaseUrl: trimBase(options.idpBaseUrl),
    clientId: options.clientId ?? PHONE_CLIENT_ID,
    redirectUri: options.redirectUri ?? PHONE_REDIRECT_URI,
    scope: options.scope ?? DEFAULT_SCOPE,
    web: false,
    ...STORAGE_KEYS,
    postLogoutRedirectUri: options.postLogoutRedirectUri ?? PHONE_POST_LOGOUT_REDIRECT_URI,
  };
}
