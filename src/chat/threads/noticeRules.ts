// What the notice bar shows of a room's notices (its pinned messages, most recently pinned first):
// the collapsed line, the rows of the expanded list, the toggle's words, and when the bar expands.

import { messagePreview } from '../../net/messageText/index.ts';
import type { Member, Message } from '../../net/records.ts';
import { formatShortTime } from '../../ui/format/formats.ts';

export const UNKNOWN_MEMBER = '알 수 없음';
export const JUMP_TITLE = '원문으로 이동';
export const UNPIN_LABEL = '내리기';
export const UNPIN_FAILED = '공지를 내리지 못했습니다.';
export const THREAD_TAG = '스레드';

/** A member's nickname by user id; users who are not (or no longer) members are unknown. */
export function memberName(members: readonly Member[], userId: string | null | undefined): string {
  if (!userId) return UNKNOWN_MEMBER;
  return members.find((m) => m.userId === userId)?.user.nickname ?? UNKNOWN_MEMBER;
}

export function noticeCountLabel(count: number): string {
  return `공지 ${count}개`;
}

export interface CollapsedNotice {
  notice: Message;
  name: string;
  /** " · 공지 {n}개" with more than one notice, else empty. */
  more: string;
  preview: string;
}

/** The collapsed bar: the first (most recently pinned) notice; none without notices. */
export function collapsedNotice(
  notices: readonly Message[],
  members: readonly Member[],
): CollapsedNotice | undefined {
  const notice = notices[0];
  if (!notice) return undefined;
  return {
    notice,
    name: memberName(members, notice.sender?.id),
    more: notices.length > 1 ? ` · ${noticeCountLabel(notices.length)}` : '',
    preview: messagePreview(notice),
  };
}

export interface NoticeRow {
  notice: Message;
  name: string;
  time: string;
  /** "스레드" for a thread reply, else absent. */
  tag: string | undefined;
  preview: string;
  /** "{name}님이 올림". */
  pinnedBy: string;
}

export function noticeRow(notice: Message, members: readonly Member[]): NoticeRow {
  return {
    notice,
    name: memberName(members, notice.sender?.id),
    time: formatShortTime(notice.createAt),
    tag: notice.threadRootId ? THREAD_TAG : undefined,
    preview: messagePreview(notice),
    pinnedBy: `${memberName(members, notice.pinnedBy)}님이 올림`,
  };
}

export interface NoticeToggle {
  label: string;
  title: string;
}

export function noticeToggle(expanded: boolean): NoticeToggle {
  return expanded ? { label: '공지 접기', title: '접기' } : { label: '공지 펼치기', title: '펼치기' };
}

/** Whether the bar is expanded, for the room it was drawn for and the last open signal it saw. */
export interface NoticeBarView {
  roomId: string;
  signal: number;
  expanded: boolean;
}

export function initialNoticeBarView(roomId: string, signal: number): NoticeBarView {
  return { roomId, signal, expanded: false };
}

/**
 * The bar collapses when the room changes (a signal raised for an earlier room does not carry over)
 * and expands each time the open signal rises. Returns the view itself when nothing changes.
 */
export function followNoticeBar(view: NoticeBarView, roomId: string, signal: number): NoticeBarView {
  if (view.roomId !== roomId) return initialNoticeBarView(roomId, signal);
  if (view.signal !== signal) return { roomId, signal, expanded: true };
  return view;
}
