// The values the navigation store deals in: tabs, dialogs, pane modes, hosts, window roles. The
// report target and the viewer's pictures belong to their features (chat/reports, ui/viewer).
import type { ReportTarget } from '../chat/reports/reportTarget.ts';
import type { User } from '../net/records.ts';

export const TABS = ['friends', 'chats', 'notes', 'mail', 'files', 'profile', 'settings'] as const;
export type Tab = (typeof TABS)[number];

export function isTab(value: unknown): value is Tab {
  return typeof value === 'string' && (TABS as readonly string[]).includes(value);
}

export const MODAL_IDS = [
  'addFriend',
  'newGroup',
  'invite',
  'friendProfile',
  'myProfile',
  'prefs',
  'editProfile',
  'composeNote',
  'report',
] as const;
export type ModalId = (typeof MODAL_IDS)[number];

/** The kinds of dialog that open with nothing but their kind. */
export type PlainModalId = Exclude<ModalId, 'friendProfile' | 'composeNote' | 'report'>;

/** The dialog a window shows, with what it shows: one at a time. */
export type Dialog =
  | { kind: PlainModalId }
  /** A friend's profile card. */
  | { kind: 'friendProfile'; user: User }
  /** The note composer, with the addressee it starts with. */
  | { kind: 'composeNote'; to: User | undefined }
  | { kind: 'report'; target: ReportTarget };

export type PaneMode = 'one' | 'two';

export function isPaneMode(value: unknown): value is PaneMode {
  return value === 'one' || value === 'two';
}

export type Host = 'desktop' | 'phone' | 'browser';

/** The host a window runs on, from its host flags (the phone host wins over the desktop flag). */
export function hostOf(flags: { phone: boolean; desktop: boolean }): Host {
  if (flags.phone) return 'phone';
  if (flags.desktop) return 'desktop';
  return 'browser';
}

export type WindowRoleKind = 'main' | 'admin' | 'photo' | 'profile' | 'call' | 'note' | 'compose' | 'chat';
