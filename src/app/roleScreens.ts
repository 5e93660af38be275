// The screen each window role shows once the user is in: one entry per role, from role to screen.
// A role without an entry draws nothing.
import { type ComponentType, createElement } from 'react';
import { MainShell } from '../shell/MainShell.tsx';
import { lazyPart } from '../ui/lazy/lazyPart.tsx';
import type { WindowRole, WindowRoleKind } from './launchParams.ts';
import { CallWindowScreen } from './slots/calls.tsx';
import { useMainWindowSlots } from './slots/MainWindowSlots.tsx';
import { FEATURE_LISTS } from './slots/registry.ts';
import type { WindowContext } from './windowContext.ts';

/**
 * Each lazy part names its module in a dynamic import, so that code stays out of the start bundle,
 * and picks the named export out of it. MainShell and CallWindowScreen are imported directly; the
 * latter loads its heavy parts lazily itself.
 */
const ProfileWindow = lazyPart(() => import('./windows/ProfileWindow.tsx').then((m) => m.ProfileWindow));

const PhotoWindow = lazyPart(() => import('./windows/PhotoWindow.tsx').then((m) => m.PhotoWindow));
const NoteWindow = lazyPart(() => import('./windows/NoteWindow.tsx').then((m) => m.NoteWindow));

const NoteComposeWindow = lazyPart(() =>
  import('./windows/NoteComposeWindow.tsx').then((m) => m.NoteComposeWindow),
);
const ChatWindow = lazyPart(() => import('./windows/ChatWindow.tsx').then((m) => m.ChatWindow));
const ConsoleScreen = lazyPart(() => import('../admin/ConsoleScreen.tsx').then((m) => m.ConsoleScreen));

/**
 * Every screen receives the whole role union, so one that needs an id must first narrow `role` by
 * its kind.
 */
export interface RoleScreenProps {
  context: WindowContext;
  role: WindowRole;
}

/**
 * Partial, so a lookup can give undefined and the caller has to handle it.
 */
export type RoleScreens = Partial<Record<WindowRoleKind, ComponentType<RoleScreenProps>>>;

/** The main window: the shell with its tabs, rail and panes, over the whole window context. */
export function MainWindowScreen({ context }: RoleScreenProps) {
  // FEATURE_LISTS is a module constant, and that matters: the slots are memoised on the context
  // and the lists, so a list object built here would make new slots on every render.
  const slots = useMainWindowSlots(context, FEATURE_LISTS);
  return createElement(MainShell, { window: context, slots });
}

function ChatWindowScreen({ context, role }: RoleScreenProps) {
  // The check gives access to `roomId` and draws nothing for another role. With `?room=r1` the
  // window gets roomId "r1".
  return role.kind === 'chat' ? createElement(ChatWindow, { context, roomId: role.roomId }) : null;
}

function ProfileWindowScreen({ context, role }: RoleScreenProps) {
  if (role.kind !== 'profile') return null;
  // `userId` is set only for the friend kind: `?profile=friend&user=u2` passes "u2", while
  // `?profile=my&user=u2` passes undefined.
  return createElement(ProfileWindow, { context, kind: role.profile, userId: role.userId });
}

function PhotoWindowScreen({ context }: RoleScreenProps) {
  // The photo role carries no data, so there is nothing to narrow.
  return createElement(PhotoWindow, { context });
}

function NoteWindowScreen({ context, role }: RoleScreenProps) {
  return role.kind === 'note' ? createElement(NoteWindow, { context, noteId: role.noteId }) : null;
}

function CallRoleScreen({ context, role }: RoleScreenProps) {
  if (role.kind !== 'call') return null;
  // `video` is already a boolean here: `?call=r1` gives true and `?call=r1&video=0` gives false.
  return createElement(CallWindowScreen, { context, roomId: role.roomId, video: role.video });
}

/** The operators' console at /admin, over the window's API client (the server checks the role). */
function ConsoleRoleScreen({ context }: RoleScreenProps) {
  // The console gets just these two members, not the context, so anything more it needs must be
  // added here.
  return createElement(ConsoleScreen, { client: context.client, setTitle: context.setTitle });
}

function NoteComposeWindowScreen({ context, role }: RoleScreenProps) {
  // `userId` is undefined for `?compose=new` and for an empty `?compose=`, which means a note with
  // no recipient chosen yet.
  return role.kind === 'compose' ? createElement(NoteComposeWindow, { context, userId: role.userId }) : null;
}

/**
 * The keys are checked against the role kinds, so a misspelt one does not compile, but a forgotten
 * one does. A new kind in WindowRole needs its entry added here by hand.
 */
export const ROLE_SCREENS: RoleScreens = {
  main: MainWindowScreen,
  admin: ConsoleRoleScreen,
  chat: ChatWindowScreen,
  profile: ProfileWindowScreen,
  photo: PhotoWindowScreen,
  note: NoteWindowScreen,
  compose: NoteComposeWindowScreen,
  call: CallRoleScreen,
};
