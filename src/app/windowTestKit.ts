// A whole window's platform made of fakes, for tests of the start-up and the root: memory settings
// shared by pretend windows, the fake server behind the real API client, a socket that never opens,
// hand-fired notices, and a document style target that records what start-up puts on it.

import type { User } from '../net/records.ts';
import { createBrowserBridge } from '../platform/browserBridge.ts';
import { createManualNotice, type ManualNotice, type WebSocketLike } from '../platform/connectivity.ts';
import type { PhoneHost } from '../platform/phoneHost.ts';
import type { ShellBridge } from '../platform/ShellBridge.ts';
import { MemorySettingsArea, type MemorySettingsStore } from '../platform/settingsStore.ts';
import type { DarkModeQuery, DocumentStyleTarget } from '../platform/theme.ts';
import { createMemoryWindowStore } from '../platform/windowStore.ts';
import { fakeJwt, testCrypto } from '../session/authTestKit.ts';
import { FakeServer, sampleUser } from '../session/sessionTestKit.ts';
import type { WindowEnvironment } from './windowContext.ts';

/**
 * The API client's `apiBaseUrl` below has the same origin as this page, only without the trailing
 * slash.
 */
export const TEST_PAGE_URL = 'https://chat.example/';
export const TEST_IDP_URL = 'https://idp.example';
export const TOKEN_KEY = 'solgaram.auth.token';

/** A stored sign-in that needs no refresh: the access token lives for an hour. */
export function storedSignIn(user: User = sampleUser(), email = 'minji@byeolnuri.example'): string {
  // Of the given user only the nickname is used, as the `name` claim of the identity token. Both
  // tokens carry the subject `sub-1` whatever user is passed. The expiry is in milliseconds:
  // 3,600,000 is 60 × 60 × 1000, counted from the moment of the call.
  return JSON.stringify({
    refreshToken: 'refresh-1',
    idToken: fakeJwt({ sub: 'sub-1', email, name: user.nickname }),
    accessToken: fakeJwt({ sub: 'sub-1' }),
    accessExpiresAt: Date.now() + 3_600_000,
  });
}

export interface RecordingStyleTarget extends DocumentStyleTarget {
  attributes: Map<string, string>;
  properties: Map<string, string>;
}

/**
 * Keeps the last value written under each name, so a test reads the final look of the document,
 * not the sequence of writes. Setting one property twice leaves a single entry.
 */
export function recordingStyleTarget(): RecordingStyleTarget {
  const attributes = new Map<string, string>();
  const properties = new Map<string, string>();
  return {
    attributes,
    properties,
    setRootAttribute: (name, value) => attributes.set(name, value),
    setRootProperty: (name, value) => properties.set(name, value),
  };
}

/**
 * The handles a test holds beside `env`: both sides share the same objects, so whatever the window
 * does through `env` can be read here at once.
 */
export interface TestEnvironment {
  env: WindowEnvironment;
  server: FakeServer;
  settings: MemorySettingsStore;
  online: ManualNotice;
  visible: ManualNotice;
  style: RecordingStyleTarget;
  /** Every identity-provider request. */
  idpRequests: string[];
  sockets: WebSocketLike[];
  /**
   * Read this and `pageCloses` from the returned object after the action. They are plain numbers,
   * so a copy taken by destructuring beforehand stays at 0, while the arrays keep filling.
   */
  reloads: number;
  /** Every title the window wrote, in order. */
  titles: string[];
  /** How often the page closed itself. */
  pageCloses: number;
}

export interface TestEnvironmentOptions {
  search?: string;
  /**
   * Starting values for a fresh settings area; ignored when `area` is given, because that area
   * already holds its own.
   */
  settings?: Record<string, string>;
  /** Shares the settings of another pretend window of the same browser. */
  area?: MemorySettingsArea;
  desktopBridge?: ShellBridge;
  phone?: PhoneHost;
  prefersDark?: boolean;
  user?: User;
}

export function createTestEnvironment(options: TestEnvironmentOptions = {}): TestEnvironment {
  const area = options.area ?? new MemorySettingsArea(options.settings);
  // Each environment opens its own window on the area, so two environments given one `area` act as
  // two windows of one browser.
  const settings = area.openWindow();
  const server = new FakeServer(options.user);
  const online = createManualNotice();
  const visible = createManualNotice();
  const style = recordingStyleTarget();
  const idpRequests: string[] = [];
  const sockets: WebSocketLike[] = [];
  const darkMode: DarkModeQuery = {
    // An absent option counts as light. Subscribers are dropped and get an unsubscribe that does
    // nothing, so the preference stays fixed for the whole test.
    prefersDark: () => options.prefersDark === true,
    subscribe: () => () => {},
  };
  const result: TestEnvironment = {
    server,
    settings,
    online,
    visible,
    style,
    idpRequests,
    sockets,
    reloads: 0,
    titles: [],
    pageCloses: 0,
    env: {
      search: options.search ?? '',
      installation: { apiBaseUrl: 'https://chat.example', idpBaseUrl: TEST_IDP_URL },
      desktopBridge: options.desktopBridge ?? null,
      phone: options.phone,
      browserBridge: () =>
        createBrowserBridge({
          pagePath: () => '/',
          metrics: () => ({ screenX: 0, screenY: 0, outerWidth: 1280, innerHeight: 800 }),
          // Null is also what `window.open` gives when a browser blocks a pop-up, so code under
          // test meets that case here.
          open: () => null,
          setTitle: () => {},
          setPageOpacity: () => {},
          activateDownloadLink: () => {},
        }),
      page: { url: TEST_PAGE_URL, navigate: () => {}, replaceUrl: () => {} },
      settings,
      windowStore: createMemoryWindowStore(),
      // The address is recorded before the failure, so a test can check that a request was
      // attempted. Being async, the function rejects instead of throwing at the caller.
      authFetch: async (url) => {
        idpRequests.push(url);
        throw new Error('no identity provider in this test');
      },
      apiFetch: server.fetch,
      crypto: testCrypto,
      // State 0 is "connecting" in the WebSocket standard. Nothing here calls the handlers; a test
      // can take the socket from `sockets` and call the ones the client has assigned.
      createWebSocket: () => {
        const socket: WebSocketLike = {
          readyState: 0,
          onopen: null,
          onmessage: null,
          onclose: null,
          onerror: null,
          send: () => {},
          close: () => {},
        };
        sockets.push(socket);
        return socket;
      },
      onOnline: online.subscribe,
      onVisible: visible.subscribe,
      darkMode,
      styleTarget: style,
      objectUrls: { create: () => 'blob:picture', revoke: () => {} },
      reload: () => {
        // The closure reaches `result` by name when it is called, by which time the constant has
        // been assigned; that is how `env` can update counters on the object that contains it.
        result.reloads += 1;
      },
      setTitle: (title) => {
        result.titles.push(title);
      },
      closePage: () => {
        result.pageCloses += 1;
      },
    },
  };
  return result;
}
