import { messagePreview } from '../../net/messageText/index.ts';
import type { Message } from '../../net/records.ts';
import { formatShortTime } from '../../ui/format/formats.ts';

// What a message says of itself when it takes the focus in the stream: who sent it ("나" for the
// reader's own), what it holds, when, and the marks the eye reads from its place and colour (how many
// have not read it yet, that it calls the reader, that it failed or is still on its way).

type LabelMessage = Pick<
  Message,
  | 'sender'
  | 'content'
  | 'type'
  | 'attachments'
  | 'poll'
  | 'gif'
  | 'emoticon'
  | 'deleted'
  | 'hidden'
  | 'createAt'
  | 'unreadCount'
  | 'edited'
  | 'pinnedAt'
  | 'failed'
  | 'pending'
  | 'replyCount'
>;

export const MINE_SENDER = '나';

/** The unread figure of one's own message, said out. */
export function unreadFigureText(count: number): string {
  return `${count}명이 아직 읽지 않음`;
}

export function messageLabel(message: LabelMessage, mine: boolean, calledMe: boolean): string {
  const sender = mine ? MINE_SENDER : (message.sender?.nickname ?? '알 수 없음');
  const parts = [sender, messagePreview(message), formatShortTime(message.createAt)];
  if (message.deleted || message.hidden) return parts.join(', ');
  if (message.failed) parts.push('전송 실패');
  else if (message.pending) parts.push('보내는 중');
  else if (mine && message.unreadCount > 0) parts.push(unreadFigureText(message.unreadCount));
  if (calledMe) parts.push('나를 언급함');
  if (message.edited) parts.push('수정됨');
  if ((message.pinnedAt ?? 0) > 0) parts.push('공지');
  if ((message.replyCount ?? 0) > 0) parts.push(`스레드 답글 ${message.replyCount}개`);
  return parts.join(', ');
}

export const JUMPED = '메시지로 이동했습니다';
/** How much of the text a jump says: enough to know the message, short enough to be said at once. */
const JUMP_TEXT_MAX = 40;

/** What a jump to a message (from a search result or a reply's quote) says: where the view went. */
export function jumpAnnouncement(message: LabelMessage, mine: boolean): string {
  const sender = mine ? MINE_SENDER : (message.sender?.nickname ?? '알 수 없음');
  const text = messagePreview(message);
  const short = text.length > JUMP_TEXT_MAX ? `${text.slice(0, JUMP_TEXT_MAX)}…` : text;
  return `${JUMPED}. ${sender}: ${short}`;
}
