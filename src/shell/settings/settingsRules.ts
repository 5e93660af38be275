// The named rules of the settings screens: the app kind line shown as the version, the update
// button's states, and the section the preferences open at.
import type { UpdateStatus } from '../../platform/ShellBridge.ts';

export const PREFS_SECTIONS = [
  { id: 'account', label: '계정' },
  { id: 'screen', label: '화면' },
  { id: 'notify', label: '알림' },
  { id: 'mail', label: '메일' },
  { id: 'security', label: '보안' },
  { id: 'about', label: '정보' },
] as const;

export type PrefsSection = (typeof PREFS_SECTIONS)[number]['id'];

export const DEFAULT_PREFS_SECTION: PrefsSection = 'screen';

/** The section stored for the preferences to open at; anything but a section id gives `screen`. */
export function initialPrefsSection(stored: string | undefined): PrefsSection {
  return PREFS_SECTIONS.find((s) => s.id === stored)?.id ?? DEFAULT_PREFS_SECTION;
}

export type AppKindSource =
  | { host: 'phone'; version: string | undefined }
  | { host: 'desktop'; version: string | undefined }
  | { host: 'browser' }
  | { failed: true };

/** The text shown as the version: the host's version and the kind of app, or "웹". */
export function appKindLine(source: AppKindSource): string {
  if ('failed' in source || source.host === 'browser') return '웹';
  const version = source.version?.trim();
  if (source.host === 'phone') return version ? `${version} (폰 앱)` : '폰 앱';
  return version && version !== 'web' ? `${version} (데스크톱 앱)` : '데스크톱 앱';
}

export interface UpdateButtonState {
  label: string;
  busy: boolean;
  /** An update is downloaded: the next press installs it. */
  ready: boolean;
}

export const UPDATE_IDLE: UpdateButtonState = { label: '업데이트 확인', busy: false, ready: false };
export const UPDATE_CHECKING: UpdateButtonState = { label: '확인 중…', busy: true, ready: false };

/** The button after a check: by the answer's status, or "다시 확인" for anything else or a failure. */
export function updateStateAfter(answer: UpdateStatus | undefined): UpdateButtonState {
  const version = answer?.version ?? '';
  switch (answer?.status) {
    case 'ready':
      return { label: `${version} 적용하고 다시 시작`.trim(), busy: false, ready: true };
    case 'downloading':
      return { label: `${version} 받는 중`.trim(), busy: false, ready: false };
    case 'latest':
      return { label: '최신 버전입니다', busy: false, ready: false };
    default:
      return { label: '다시 확인', busy: false, ready: false };
  }
}

/** The keys the settings list for moving about the window without a mouse. */
export const KEYBOARD_SHORTCUTS: ReadonlyArray<{ keys: string; action: string }> = [
  { keys: 'F6 · Shift+F6', action: '목록, 대화방 머리글, 메시지, 입력창 사이를 오갑니다' },
  { keys: '↑ ↓ · Home · End', action: '목록과 메시지에서 한 줄씩, 또는 처음과 끝으로 옮겨 갑니다' },
  { keys: 'Enter · 메뉴 키 · Shift+F10', action: '고른 메시지의 메뉴를 엽니다 (답장, 반응, 복사…)' },
  { keys: '← →', action: '탭과 메뉴의 빠른 반응 사이를 옮겨 갑니다' },
  { keys: 'Esc', action: '열린 메뉴나 창을 닫고, 연 곳으로 돌아갑니다' },
];
