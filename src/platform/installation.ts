// Installation settings of the page: the server base address and the identity provider's address.
// The server writes them into the page's meta tags when it serves it, so one build runs on any
// installation; a build-time value (Vite env) or the page's own origin are the fallbacks.

export interface InstallationSettings {
  /** Server base address, without a trailing slash. */
  apiBaseUrl: string;
  /** Identity provider base address, without a trailing slash. */
  idpBaseUrl: string;
  /** The STUN server calls use until the server names its own; a public one when absent. */
  stunUrl?: string;
}

export const DEFAULT_STUN_URL = 'stun:stun.l.google.com:19302';

function meta(doc: Document, name: string): string | undefined {
  const value = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content?.trim();
  return value ? value : undefined;
}

export function readInstallationSettings(win: Window = window): InstallationSettings {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  const trim = (url: string) => url.replace(/\/+$/, '');
  const apiBaseUrl =
    meta(win.document, 'solgaram-api-url') ?? env.VITE_SOLGARAM_API_URL ?? win.location.origin;
  const idpBaseUrl =
    meta(win.document, 'solgaram-idp-url') ?? env.VITE_SOLGARAM_IDP_URL ?? `http://localhost:8081`;
  const stunUrl = meta(win.document, 'solgaram-stun-url') ?? env.VITE_SOLGARAM_STUN_URL ?? DEFAULT_STUN_URL;
  return { apiBaseUrl: trim(apiBaseUrl), idpBaseUrl: trim(idpBaseUrl), stunUrl };
}
