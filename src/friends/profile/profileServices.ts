// What the profile panel and the editing dialog need from the window: the session's profile
// operations and a few navigation and host services.

import type { Presence, ProfileUpdate, User } from '../../net/records.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';

export interface ProfileSession {
  state: ReadableStore<{ me: (User & { email?: string | null }) | undefined; withdrawResume: boolean }>;
  updateProfile(fields: ProfileUpdate): Promise<unknown>;
  uploadAvatar(file: Blob): Promise<unknown>;
  removeAvatar(): Promise<unknown>;
  setPresence(presence: Presence): Promise<void>;
  withdraw(onVerifying?: (verifying: boolean) => void): Promise<void>;
  cancelLogin(): void;
  clearWithdrawResume(): void;
}

/** The main-window tabs the profile screens send the user to. */
export type ProfileTab = 'profile' | 'settings' | 'files';

export interface ProfileServices {
  session: ProfileSession;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  /** Tells the other windows that the own profile changed. */
  announceMeUpdated(): void;
  /** Switches this window to a tab, or from a profile window asks the main window to show it. */
  showTab(tab: ProfileTab): void;
  closeModal(): void;
  accountUrl(): Promise<string | undefined | null>;
  openExternal(url: string): void;
  logout(alsoIdp: boolean): Promise<void>;
}

export const AVATAR_QUESTION = {
  title: '프로필 사진 지우기',
  message: '프로필 사진을 지우고 이름으로 표시할까요?',
  confirm: '지우기',
} as const;
