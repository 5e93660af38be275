// What the settings panel and the preferences dialog take from their window.
import type { ChatStore } from '../../chat/ChatStore.ts';
import type { LockMode } from '../../platform/lockMode.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import type { ShellBridge } from '../../platform/ShellBridge.ts';
import type { SessionStore } from '../../session/SessionStore.ts';
import type { Haptics } from '../../ui/dialogs/index.ts';
import type { NavigationStore } from '../NavigationStore.ts';
import type { Host } from '../navigationTypes.ts';
import type { MailSectionServices } from './MailSection.tsx';

export interface SettingsServices {
  host: Host;
  preferences: PreferencesStore;
  navigation: NavigationStore;
  session: Pick<SessionStore, 'state'>;
  chat: Pick<ChatStore, 'store'>;
  bridge: Pick<ShellBridge, 'getInfo' | 'checkForUpdates' | 'installUpdate' | 'openExternal'>;
  haptics: Pick<Haptics, 'hapticSelect' | 'hapticError'>;
  lock: LockMode;
  /** The server base address, shown under "고급". */
  baseUrl: string;
  /** The unified account's management address, when the sign-in adapter knows one. */
  accountUrl(): Promise<string | undefined>;
  /** The version the phone host's app service reports. */
  phoneVersion?(): Promise<string | undefined>;
  /** Signs out and resets what the signed-in user leaves behind. */
  logout(alsoIdp: boolean): Promise<void>;
  /** The preferences run in a profile window of their own (desktop host). */
  inProfileWindow?: boolean;
  /** The mail accounts section. */
  mail: MailSectionServices;
}
