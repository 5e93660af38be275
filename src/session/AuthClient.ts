// Chooses the window's sign-in adapter once at start: the desktop shell's sign-in service when it
// offers one, OAuth with the phone configuration in the phone app, OAuth with the web
// configuration in a browser window, and otherwise an adapter that cannot sign in.
import type { BrowserPage } from '../platform/browserPage.ts';
import type { CryptoApi } from '../platform/crypto.ts';
import type { FetchLike } from '../platform/httpFetch.ts';
import type { NamedLocks } from '../platform/locks.ts';
import type { AppUrlSource } from '../platform/phoneApp.ts';
import type { ShellBridge } from '../platform/ShellBridge.ts';
import type { SettingsStore } from '../platform/settingsStore.ts';
import { type AuthConfigOptions, createAuthConfig, createPhoneAuthConfig } from './authConfig.ts';
import type { AuthClient } from './authTypes.ts';
import { createDesktopAuthClient } from './desktopAdapter.ts';
import { OAuthAuthClient } from './oauthAdapter.ts';
import { createUnsupportedAuthClient } from './unsupportedAdapter.ts';

export type { AuthClient } from './authTypes.ts';

export interface AuthHost {
  /** The window's shell bridge; its `auth` service, when present, wins. */
  bridge?: Pick<ShellBridge, 'auth'> | null;
  /** On the phone host: the app service's addresses and the way to open the provider's pages. */
  phone?: { appUrls: AppUrlSource; openUrl(url: string): void } | null;
  /** Wherever the client runs in a browser window. */
  page?: BrowserPage | null;
}

export interface AuthServices {
  /** Installation settings of the OAuth client; `idpBaseUrl` is shared by both configurations. */
  oauth: AuthConfigOptions & { phoneRedirectUri?: string; phoneClientId?: string };
  settings: SettingsStore;
  fetch: FetchLike;
  crypto: CryptoApi;
  locks?: NamedLocks;
  now?: () => number;
}

export function createAuthClient(host: AuthHost, services: AuthServices): AuthClient {
  const desktopAuth = host.bridge?.auth;
  if (desktopAuth) return createDesktopAuthClient(desktopAuth);

  const { oauth, ...shared } = services;
  if (host.phone) {
    const { phone } = host;
    return new OAuthAuthClient({
      ...shared,
      config: createPhoneAuthConfig({
        idpBaseUrl: oauth.idpBaseUrl,
        clientId: oauth.phoneClientId,
        redirectUri: oauth.phoneRedirectUri,
        scope: oauth.scope,
      }),
      navigate: (url) => phone.openUrl(url),
      appUrls: phone.appUrls,
    });
  }
  if (host.page) {
    const { page } = host;
    return new OAuthAuthClient({
      ...shared,
      config: createAuthConfig({ ...oauth, pageUrl: page.url }),
      navigate: (url) => page.navigate(url),
      page,
    });
  }
  return createUnsupportedAuthClient();
}
