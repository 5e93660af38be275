// A window's settings services for screen tests: real preferences over a memory settings area
// (so a second window can share it), the real navigation store, lock mode over Node's Web Crypto,
// and recording fakes for the bridge, the haptics and signing out.
import { vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { DEFAULT_MAIL_PROVIDERS } from '../../mail/mailProviders.ts';
import { createMailHarness } from '../../mail/mailTestKit.ts';
import type { User } from '../../net/records.ts';
import { platformCrypto } from '../../platform/crypto.ts';
import { createLockMode } from '../../platform/lockMode.ts';
import { PreferencesStore } from '../../platform/preferences.ts';
import type { UpdateStatus } from '../../platform/ShellBridge.ts';
import { MemorySettingsArea, type MemorySettingsStore } from '../../platform/settingsStore.ts';
import type { SessionPhase, SessionUser } from '../../session/SessionStore.ts';
import { createDesktopBridgeDouble } from '../../testing/desktopBridgeDouble.ts';
import { makeUser } from '../../testing/records.ts';
import { NavigationStore } from '../NavigationStore.ts';
import type { Host } from '../navigationTypes.ts';
import type { SettingsServices } from './settingsServices.ts';

/**
 * Builds the complete set of services the settings screens need, mixing real stores with mocks,
 * and returns the parts next to the assembled `services` so a test can drive and inspect them.
 * Preferences and navigation share one settings window opened on the memory area; passing the
 * `area` of an earlier result opens a second window over the same area. Call `dispose` when the
 * test is done with the window.
 */
export interface SettingsTestOptions {
  /**
   * Reaches `services.host` alone; the navigation store is built as a browser window whatever is
   * given here.
   */
  host?: Host;
  /**
   * Leaving this undefined gives `SETTINGS_ME`, so a signed-out screen needs `session.setState({
   * me: undefined })` after creation.
   */
  me?: SessionUser;
  /**
   * Initial contents of a new area; ignored when `area` is given.
   */
  stored?: Record<string, string>;
  area?: MemorySettingsArea;
  /**
   * Answers both the bridge's `getInfo` and `phoneVersion`; left out, both report an undefined
   * version.
   */
  version?: string;
  /**
   * Left out, the bridge's `checkForUpdates` is undefined rather than a mock.
   */
  checkForUpdates?: () => Promise<UpdateStatus>;
  accountUrl?: string;
  connected?: boolean;
}

export const SETTINGS_ME: User & { email: string } = {
  ...makeUser('me', { nickname: '김민지', username: 'minji' }),
  email: 'minji@example.com',
};

export function createSettingsTestWindow(options: SettingsTestOptions = {}) {
  const area = options.area ?? new MemorySettingsArea(options.stored);
  const settings: MemorySettingsStore = area.openWindow();
  const preferences = new PreferencesStore({ settings });
  // Serves the navigation store only. Calls made by the settings screens land on the separate
  // `bridge` mocks below, not in this double's record.
  const desktop = createDesktopBridgeDouble({ windowSettings: { shape: 'messenger' } });
  // The navigation of a browser window: the preferences open here as a dialog on every host.
  const navigation = new NavigationStore({
    host: 'browser',
    role: 'main',
    bridge: desktop.bridge,
    settings,
  });
  // The casts widen the literal types, so a test can later set another phase or an undefined user.
  const session = createStore(() => ({
    phase: 'ready' as SessionPhase,
    me: (options.me ?? SETTINGS_ME) as SessionUser | undefined,
  }));
  // `??` keeps an explicit `false`, so a test can start disconnected.
  const chat = { store: createStore(() => ({ connected: options.connected ?? true })) };
  const bridge = {
    getInfo: vi.fn(async () => ({ version: options.version })),
    checkForUpdates: options.checkForUpdates ? vi.fn(options.checkForUpdates) : undefined,
    installUpdate: vi.fn(async () => {}),
    openExternal: vi.fn(),
  };
  const haptics = { hapticSelect: vi.fn(), hapticError: vi.fn() };
  const logout = vi.fn(async (_alsoIdp: boolean) => {});
  const lock = createLockMode(preferences, platformCrypto());
  const mail = createMailHarness();
  // The defaults take the successful path: the connection test passes and `askConfirm` answers
  // yes, so a test of a refusal must override the mock.
  const mailServices = {
    mailTest: vi.fn(async () => ({ ok: true, receiveOk: true, smtpOk: true })),
    openExternal: vi.fn(),
    askConfirm: vi.fn(async () => true),
    providers: DEFAULT_MAIL_PROVIDERS,
  };
  // `satisfies` checks the shape without widening it, so the mocks keep their mock types. The
  // session and chat need casts because they hold just the store the screens read.
  const services = {
    host: options.host ?? 'browser',
    preferences,
    navigation,
    session: { state: session } as unknown as SettingsServices['session'],
    chat: chat as unknown as SettingsServices['chat'],
    bridge,
    haptics,
    lock,
    baseUrl: 'https://chat.example',
    accountUrl: async () => options.accountUrl,
    phoneVersion: async () => options.version,
    logout,
    mail: { mail: mail.feature, services: mailServices },
  } satisfies SettingsServices;
  return {
    area,
    settings,
    preferences,
    navigation,
    session,
    chat,
    bridge,
    haptics,
    logout,
    lock,
    mail,
    mailServices,
    services,
    // Tears down in reverse order of creation, navigation before preferences. The area is left
    // alone, so another window sharing it keeps its settings.
    dispose() {
      navigation.dispose();
      preferences.dispose();
    },
  };
}
