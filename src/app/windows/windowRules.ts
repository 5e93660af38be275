// The rules the secondary windows share: the stored window opacity and its hint, and the title of
// each window.

import { APP_NAME } from '../../platform/appName.ts';
import type { ProfileWindowKind } from '../../platform/ShellBridge.ts';

export interface OpacityRange {
  /** The local settings key the value is kept under. */
  key: string;
  min: number;
  max: number;
  step: number;
}

/** Chat windows. */
export const CHAT_OPACITY: OpacityRange = { key: 'solgaram.chatOpacity', min: 0.3, max: 1, step: 0.05 };
/** Note and note compose windows; one value for all of them. */
export const NOTE_OPACITY: OpacityRange = { key: 'chatting.noteOpacity', min: 0.2, max: 1, step: 0.05 };

/** The stored value when it is a number inside the range; anything else counts as opaque. */
export function readOpacity(raw: string | undefined, range: OpacityRange): number {
  if (raw === undefined || raw.trim() === '') return range.max;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < range.min || value > range.max) return range.max;
  return value;
}

export function opacityPercent(value: number): number {
  return Math.round(value * 100);
}

export function chatOpacityHint(value: number): string {
  return `창 투명도 ${opacityPercent(value)}%`;
}

export function noteOpacityHint(value: number): string {
  return `창 투명도 ${opacityPercent(value)}% · 왼쪽으로 밀면 비쳐 보입니다`;
}

/** The room's own name once it is known and has one; the app's name until then. */
export function chatWindowTitle(roomName: string | null | undefined): string {
  return roomName ? roomName : APP_NAME;
}

const PROFILE_TITLES: Record<ProfileWindowKind, string> = {
  my: '내 프로필',
  edit: '프로필 설정',
  friend: '프로필',
  prefs: '환경설정',
};

export function profileWindowTitle(kind: ProfileWindowKind): string {
  return PROFILE_TITLES[kind];
}

export function photoWindowTitle(name: string | null | undefined): string {
  return name ? `${name} — 사진 보기` : '사진 보기';
}

export const NOTE_WINDOW_NAME = '받은 쪽지';
export const COMPOSE_WINDOW_NAME = '쪽지 쓰기';

export function noteWindowTitle(senderNickname: string | null | undefined): string {
  return senderNickname ? `${senderNickname} 님의 쪽지` : NOTE_WINDOW_NAME;
}
