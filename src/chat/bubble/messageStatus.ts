import type { Message } from '../../net/records.ts';
import { formatShortTime } from '../../ui/format/formats.ts';
import { unreadFigureText } from './messageLabel.ts';

// The status element of a message (sending, failed, unread count, edited, pinned, time) and where
// it stands: beside the text when there is text, else beside every other part of the message.

export type StatusItem =
  | { kind: 'failed'; text: string }
  | { kind: 'pending'; text: string }
  | { kind: 'unread'; text: string; title: string; spoken: string }
  | { kind: 'edited'; text: string }
  | { kind: 'pinned'; text: string; title: string }
  | { kind: 'time'; text: string };

const FAILED_TEXT = '전송 실패 · 재시도';
const PENDING_TEXT = '보내는 중…';

type StatusMessage = Pick<Message, 'failed' | 'pending' | 'unreadCount' | 'edited' | 'pinnedAt' | 'createAt'>;

export function statusItems(message: StatusMessage, mine: boolean): StatusItem[] {
  if (message.failed) return [{ kind: 'failed', text: FAILED_TEXT }];
  if (message.pending) return [{ kind: 'pending', text: PENDING_TEXT }];
  const items: StatusItem[] = [];
  if (mine && message.unreadCount > 0) {
    items.push({
      kind: 'unread',
      text: String(message.unreadCount),
      title: `${message.unreadCount}명이 아직 읽지 않았습니다`,
      spoken: unreadFigureText(message.unreadCount),
    });
  }
  if (message.edited) items.push({ kind: 'edited', text: '수정됨' });
  if ((message.pinnedAt ?? 0) > 0) items.push({ kind: 'pinned', text: '📌', title: '공지' });
  items.push({ kind: 'time', text: formatShortTime(message.createAt) });
  return items;
}

type PartsMessage = Pick<Message, 'content' | 'attachments' | 'poll' | 'gif' | 'emoticon'>;

export function hasText(message: Pick<Message, 'content'>): boolean {
  return (message.content ?? '').trim() !== '';
}

/** Which drawn parts of a message carry the status element. */
export interface StatusPlacement {
  text: boolean;
  pictures: boolean;
  /** Every file tile carries one. */
  files: boolean;
  poll: boolean;
  gif: boolean;
  emoticon: boolean;
  /**
   * No part is drawn at all: a message sent with files and no text has neither until the server
   * confirms it, and its "보내는 중…" or retry must still show, so it stands on its own.
   */
  alone: boolean;
}

export function statusPlacement(message: PartsMessage): StatusPlacement {
  if (hasText(message)) {
    return {
      text: true,
      pictures: false,
      files: false,
      poll: false,
      gif: false,
      emoticon: false,
      alone: false,
    };
  }
  const pictures = message.attachments.some((attachment) => attachment.image);
  const files = message.attachments.some((attachment) => !attachment.image);
  const poll = message.poll != null;
  const gif = message.gif != null;
  const emoticon = message.emoticon != null;
  return {
    text: false,
    pictures,
    files,
    poll,
    gif,
    emoticon,
    alone: !pictures && !files && !poll && !gif && !emoticon,
  };
}
