// The window's launch parameters and the role they give it, read once from the query of the
// window's address: the shell (or the browser fallback) opens every secondary window with them.
import type { ProfileWindowKind } from '../platform/ShellBridge.ts';

export interface LaunchParams {
  room?: string;
  note?: string;
  /** A user id, or `new` for a note to nobody yet. */
  compose?: string;
  call?: string;
  /** "0" for a voice call; anything else, or absent, is video. */
  video?: string;
  /** Only the four kinds count; any other value reads as absent. */
  profile?: ProfileWindowKind;
  user?: string;
  /** Only its presence counts. */
  photo: boolean;
  /** The page is the operators' console (the address's path is /admin). */
  admin?: boolean;
}

export type WindowRole =
  | { kind: 'main' }
  | { kind: 'admin' }
  | { kind: 'photo' }
  | { kind: 'profile'; profile: ProfileWindowKind; userId?: string }
  | { kind: 'call'; roomId: string; video: boolean }
  | { kind: 'note'; noteId: string }
  | { kind: 'compose'; userId?: string }
  | { kind: 'chat'; roomId: string };

export type WindowRoleKind = WindowRole['kind'];

const PROFILE_KINDS: ReadonlySet<string> = new Set<ProfileWindowKind>(['my', 'edit', 'friend', 'prefs']);

function isProfileKind(value: string | undefined): value is ProfileWindowKind {
  return value !== undefined && PROFILE_KINDS.has(value);
}

/** The parameters in `search` (with or without the leading "?"), and the console's path. */
export function readLaunchParams(search: string, pathname = '/'): LaunchParams {
  const query = new URLSearchParams(search);
  const text = (name: string) => query.get(name) ?? undefined;
  const profile = text('profile');
  return {
    room: text('room'),
    note: text('note'),
    compose: text('compose'),
    call: text('call'),
    video: text('video'),
    profile: isProfileKind(profile) ? profile : undefined,
    user: text('user'),
    photo: query.has('photo'),
    ...(pathname.replace(/\/+$/, '') === '/admin' ? { admin: true } : {}),
  };
}

/** First match wins: the console, photo, profile, call, note, compose, room, else the main window. */
export function selectWindowRole(params: LaunchParams): WindowRole {
  if (params.admin) return { kind: 'admin' };
  if (params.photo) return { kind: 'photo' };
  if (params.profile) {
    return params.profile === 'friend'
      ? { kind: 'profile', profile: params.profile, userId: params.user }
      : { kind: 'profile', profile: params.profile };
  }
  if (params.call !== undefined) return { kind: 'call', roomId: params.call, video: params.video !== '0' };
  if (params.note !== undefined) return { kind: 'note', noteId: params.note };
  if (params.compose !== undefined) {
    return params.compose === 'new' || params.compose === ''
      ? { kind: 'compose' }
      : { kind: 'compose', userId: params.compose };
  }
  if (params.room !== undefined) return { kind: 'chat', roomId: params.room };
  return { kind: 'main' };
}

/** The console is a page of its own, signed in like the main window, not a window the main one opened. */
export function isSecondaryWindow(role: WindowRole): boolean {
  return role.kind !== 'main' && role.kind !== 'admin';
}
