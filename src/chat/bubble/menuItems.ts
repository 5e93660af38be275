import type { Message } from '../../net/records.ts';
import { hasText } from './messageStatus.ts';

// The items of a message's context menu below its row of quick reactions, with the conditions
// under which each is offered.

export type MenuAction =
  | 'copyImage'
  | 'saveImage'
  | 'reply'
  | 'thread'
  | 'pin'
  | 'edit'
  | 'copy'
  | 'saveAttachments'
  | 'delete'
  | 'discard'
  | 'report';

export type MenuEntry =
  { kind: 'separator' } | { kind: 'item'; action: MenuAction; label: string; danger?: true };

export interface MenuConditions {
  mine: boolean;
  inThread: boolean;
  /** The host can open threads (the thread panel is available). */
  canOpenThread: boolean;
  /** The host can pin messages. */
  canPin: boolean;
  /** The menu was opened on a picture. */
  onPicture: boolean;
}

type MenuMessage = Pick<
  Message,
  'type' | 'content' | 'attachments' | 'replyCount' | 'pinnedAt' | 'sender' | 'failed'
>;

function item(action: MenuAction, label: string, danger = false): MenuEntry {
  return danger ? { kind: 'item', action, label, danger: true } : { kind: 'item', action, label };
}

export function contextMenuEntries(message: MenuMessage, conditions: MenuConditions): MenuEntry[] {
  const entries: MenuEntry[] = [];
  // A message that failed to send exists only here: its text can be copied and it can be taken away.
  if (message.failed) {
    if (hasText(message)) entries.push(item('copy', '복사'));
    entries.push(item('discard', '삭제', true));
    return entries;
  }
  if (conditions.onPicture) {
    entries.push(item('copyImage', '이미지 복사'), item('saveImage', '이미지 저장'), { kind: 'separator' });
  }
  if (!conditions.inThread) entries.push(item('reply', '답장'));
  if (!conditions.inThread && conditions.canOpenThread) {
    entries.push(item('thread', (message.replyCount ?? 0) > 0 ? '스레드 보기' : '스레드로 답하기'));
  }
  if (conditions.canPin) {
    entries.push(item('pin', (message.pinnedAt ?? 0) > 0 ? '공지에서 내리기' : '공지로 올리기'));
  }
  if (conditions.mine && message.type === 'text') entries.push(item('edit', '수정'));
  if (hasText(message)) entries.push(item('copy', '복사'));
  const count = message.attachments.length;
  if (count > 0)
    entries.push(item('saveAttachments', count > 1 ? `첨부 ${count}개 저장` : '다른 이름으로 저장'));
  if (conditions.mine) entries.push(item('delete', '모두에게서 삭제', true));
  if (!conditions.mine && message.sender) entries.push(item('report', '신고', true));
  return entries;
}
