// Everything one window of the client owns, built once at start-up: the shell bridge, the local
// stores, the sign-in adapter, the API client and the server catalogue.
import { type ApiClient, createApiClient } from '../net/apiClient.ts';
import { createServerApi, type ServerApi } from '../net/ServerApi.ts';
import { createBrowserBridge } from '../platform/browserBridge.ts';
import { currentBrowserPage } from '../platform/browserPage.ts';
import { createBrowserWindowApi } from '../platform/browserWindowApi.ts';
import { chooseBridge } from '../platform/chooseBridge.ts';
import { platformCrypto } from '../platform/crypto.ts';
import { platformFetch } from '../platform/httpFetch.ts';
import { readInstallationSettings } from '../platform/installation.ts';
import { platformLocks } from '../platform/locks.ts';
import type { ShellBridge } from '../platform/ShellBridge.ts';
import { createLocalSettingsStore, type SettingsStore } from '../platform/settingsStore.ts';
import { type AuthClient, createAuthClient } from '../session/AuthClient.ts';

export interface WindowContext {
  bridge: ShellBridge;
  settings: SettingsStore;
  auth: AuthClient;
  client: ApiClient;
  api: ServerApi;
}

export function createWindowContext(win: Window = window): WindowContext {
  const installation = readInstallationSettings(win);
  const secondary = new URLSearchParams(win.location.search).size > 0;
  const desktopBridge = (win as Window & { solgaramShell?: ShellBridge }).solgaramShell ?? null;
  const bridge = chooseBridge(
    { desktopBridge, browserBridge: () => createBrowserBridge(createBrowserWindowApi(win)) },
    secondary,
  );
  const settings = createLocalSettingsStore(win);
  const auth = createAuthClient(
    { bridge, page: currentBrowserPage(win) },
    {
      oauth: { idpBaseUrl: installation.idpBaseUrl },
      settings,
      fetch: platformFetch(),
      crypto: platformCrypto(),
      locks: platformLocks(),
    },
  );
  const client = createApiClient({ baseUrl: installation.apiBaseUrl, auth });
  return { bridge, settings, auth, client, api: createServerApi(client) };
}
