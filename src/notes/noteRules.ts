// The named rules of the notes panel and the compose dialog.
import type { Friend, Note, NoteBox, User } from '../net/records.ts';

export const MAX_NOTE_LENGTH = 2000;
/** The panel shows the detail column from this width on. */
export const WIDE_PANEL_WIDTH = 820;
export const SEND_FAILED = '쪽지를 보내지 못했어요. 잠시 후 다시 시도해 주세요.';
export const BOX_LABELS: Record<NoteBox, string> = { received: '받은 쪽지', sent: '보낸 쪽지' };

export function isWidePanel(width: number): boolean {
  return width >= WIDE_PANEL_WIDTH;
}

export function isSelfNote(note: Note): boolean {
  return Boolean(note.sender?.id) && note.sender?.id === note.receiver?.id;
}

/** The other side of the note: the sender in the received box, the receiver in the sent box. */
export function counterpart(note: Note, box: NoteBox): User | undefined {
  return (box === 'received' ? note.sender : note.receiver) ?? undefined;
}

export function counterpartName(note: Note, box: NoteBox): string {
  if (isSelfNote(note)) return '나에게';
  return counterpart(note, box)?.nickname || '알 수 없음';
}

/** "읽음" or "안읽음" for a sent note to somebody else; nothing otherwise. */
export function readStateLabel(note: Note, box: NoteBox): string | undefined {
  if (box !== 'sent' || isSelfNote(note)) return undefined;
  return note.read ? '읽음' : '안읽음';
}

/** A note to oneself waits in the received box like any other, so it is marked too. */
export function isUnreadReceived(note: Note, box: NoteBox): boolean {
  return box === 'received' && !note.read;
}

export function canReply(note: Note, box: NoteBox): boolean {
  return box === 'received' && !isSelfNote(note) && Boolean(note.sender?.id);
}

export function emptyBoxTitle(box: NoteBox): string {
  return box === 'received' ? '받은 쪽지가 없습니다.' : '보낸 쪽지가 없습니다.';
}

export interface ReceiverOption {
  id: string;
  label: string;
  user: User;
}

/** "나에게" first (when signed in), then every friend as "이름 (@아이디)". */
export function receiverOptions(me: User | undefined, friends: readonly Friend[]): ReceiverOption[] {
  const options: ReceiverOption[] = me ? [{ id: me.id, label: '나에게', user: me }] : [];
  for (const friend of friends) {
    if (!friend?.user?.id || friend.user.id === me?.id) continue;
    const name = friend.displayName || friend.user.nickname;
    options.push({ id: friend.user.id, label: `${name} (@${friend.user.username})`, user: friend.user });
  }
  return options;
}

export function canSendNote(receiverId: string | undefined, content: string, sending: boolean): boolean {
  return !sending && Boolean(receiverId) && content.trim() !== '';
}

function mailOf(user: User): string | undefined {
  return user.email || user.contactEmail || undefined;
}

/**
 * The compose window's receivers: oneself first as "나에게(address)" (or "나에게"), then each friend
 * as the display name with the friend's address, or "@" and the user name, in parentheses.
 */
export function composeWindowReceivers(me: User | undefined, friends: readonly Friend[]): ReceiverOption[] {
  const options: ReceiverOption[] = [];
  if (me) {
    const mail = mailOf(me);
    options.push({ id: me.id, label: mail ? `나에게(${mail})` : '나에게', user: me });
  }
  for (const friend of friends) {
    if (!friend?.user?.id || friend.user.id === me?.id) continue;
    const name = friend.displayName || friend.user.nickname;
    const contact = mailOf(friend.user) ?? `@${friend.user.username}`;
    options.push({ id: friend.user.id, label: `${name} (${contact})`, user: friend.user });
  }
  return options;
}

/** The compose window sends text or files or both, once, to someone. */
export function canSendFromWindow(input: {
  receiverId: string | undefined;
  text: string;
  attachments: number;
  sending: boolean;
  sent: boolean;
}): boolean {
  if (input.sending || input.sent || !input.receiverId) return false;
  return input.text.trim() !== '' || input.attachments > 0;
}

export const UPLOAD_FAILED = '파일을 올리지 못했어요. 잠시 후 다시 시도해 주세요.';
export const NOTE_LOAD_FAILED = '쪽지를 불러오지 못했어요. 잠시 후 다시 시도해 주세요.';

/** Asked before a written note is thrown away (Escape, a press beside the dialog). */
export const NOTE_DISCARD_QUESTION = { title: '쪽지 쓰기 닫기', message: '쓰던 쪽지를 버릴까요?' };
