// The tabs of the rail and the phone tab bar, their count badges, the pane-mode button's label and
// when the panel back button is hidden.
import type { PaneMode, Tab } from './navigationTypes.ts';

export interface TabButton {
  tab: Tab;
  label: string;
  /** Only the phone tab bar shows it. */
  phoneOnly?: boolean;
}

export const TAB_BUTTONS: readonly TabButton[] = [
  { tab: 'friends', label: '친구' },
  { tab: 'chats', label: '대화' },
  { tab: 'notes', label: '쪽지' },
  { tab: 'mail', label: '메일' },
  { tab: 'settings', label: '설정', phoneOnly: true },
];

/** The chats badge: unread messages of every room but open ones. */
export function chatsTabCount(rooms: readonly { type: string; unreadCount: number }[]): number {
  let total = 0;
  for (const room of rooms) if (room.type !== 'open') total += room.unreadCount;
  return total;
}

/** The mail badge counts only while a mail account is connected. */
export function mailTabCount(unread: number, accountConnected: boolean): number {
  return accountConnected ? unread : 0;
}

/** A badge is drawn only for a count above 0. */
export function tabBadge(count: number): number | undefined {
  return count > 0 ? count : undefined;
}

/** What a tab's count means, as the tab's description says it. */
export function tabCountDescription(tab: Tab, count: number): string {
  switch (tab) {
    case 'chats':
      return `안 읽은 메시지 ${count}개`;
    case 'notes':
      return `안 읽은 쪽지 ${count}개`;
    case 'mail':
      return `안 읽은 메일 ${count}개`;
    default:
      return `${count}개`;
  }
}

/** Title and accessible name of the pane-mode button, which offers the other mode. */
export function paneModeButtonLabel(paneMode: PaneMode, tab: Tab): string {
  const mail = tab === 'mail';
  return paneMode === 'one'
    ? `2쪽 보기 — 목록과 ${mail ? '메일을' : '대화를'} 나란히`
    : `1쪽 보기 — ${mail ? '메일' : '대화'}만 크게`;
}

/** The panel back button ("뒤로") is hidden on the notes tab of a window at most 880 px wide. */
export function backButtonHidden(windowWidth: number, tab: Tab): boolean {
  return windowWidth <= 880 && tab === 'notes';
}
