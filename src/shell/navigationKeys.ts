// Keys of the local settings store by which the windows of the client keep in step. Every reader
// here turns an unreadable value into "nothing", so a stray or half-written value is ignored.
import type { User } from '../net/records.ts';
import { isPaneMode, isTab, type PaneMode, type Tab } from './navigationTypes.ts';

export const GOTO_KEY = 'solgaram.goto';
export const ROOM_OPENED_KEY = 'solgaram.roomOpened';
export const ME_UPDATED_KEY = 'solgaram.meUpdated';
export const PROFILE_USER_PREFIX = 'solgaram.profileUser.';
export const PANE_MODE_KEY = 'chatting.paneMode';
export const PREFS_SECTION_KEY = 'solgaram.prefsSection';

export function profileUserKey(userId: string): string {
  return PROFILE_USER_PREFIX + userId;
}

export interface GotoNotice {
  tab: Tab;
  at: number;
}

export interface RoomOpenedNotice {
  roomId: string;
  at: number;
}

function parseObject(raw: string | null | undefined): Record<string, unknown> | undefined {
  if (raw === null || raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function timeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function formatGoto(tab: Tab, at: number): string {
  return JSON.stringify({ tab, at });
}

export function parseGoto(raw: string | null | undefined): GotoNotice | undefined {
  const value = parseObject(raw);
  if (!value || !isTab(value.tab)) return undefined;
  const at = timeOf(value.at);
  return at === undefined ? undefined : { tab: value.tab, at };
}

export function formatRoomOpened(roomId: string, at: number): string {
  return JSON.stringify({ roomId, at });
}

export function parseRoomOpened(raw: string | null | undefined): RoomOpenedNotice | undefined {
  const value = parseObject(raw);
  if (!value || typeof value.roomId !== 'string' || value.roomId === '') return undefined;
  const at = timeOf(value.at);
  return at === undefined ? undefined : { roomId: value.roomId, at };
}

/** The profile-change notice: the time written, so that saving twice still tells the other windows. */
export function formatMeUpdated(at: number): string {
  return String(at);
}

export function parseMeUpdated(raw: string | null | undefined): number | undefined {
  if (raw === null || raw === undefined || raw.trim() === '') return undefined;
  const at = Number(raw);
  return Number.isFinite(at) ? at : undefined;
}

/** The user a profile window shows; a value without the user's id and names does not count. */
export function parseProfileUser(raw: string | null | undefined): User | undefined {
  const value = parseObject(raw);
  if (!value) return undefined;
  if (typeof value.id !== 'string' || value.id === '') return undefined;
  if (typeof value.username !== 'string' || typeof value.nickname !== 'string') return undefined;
  return value as unknown as User;
}

/** The pane mode at start: the stored one, else one pane on the desktop host and two elsewhere. */
export function initialPaneMode(stored: string | null | undefined, desktop: boolean): PaneMode {
  if (isPaneMode(stored)) return stored;
  return desktop ? 'one' : 'two';
}

/** The pane mode the desktop shell's window shape stands for. */
export function paneModeOfShape(shape: unknown): PaneMode {
  return shape === 'channel' ? 'two' : 'one';
}

/**
 * Last writer wins by the time written: a notice is applied only when it is not older than the last
 * one applied under the same key.
 */
export class NoticeClock {
  private last = Number.NEGATIVE_INFINITY;

  accept(at: number): boolean {
    if (at < this.last) return false;
    this.last = at;
    return true;
  }
}
