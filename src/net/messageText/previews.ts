import type { Attachment, Message, Poll } from '../records.ts';
import { cleanCode } from './spans.ts';
import { tokensToPlain } from './tokens.ts';

// The two one-line previews of a message: one for quotes, search hits, notices and report labels,
// one for the room list and notification bodies.

export type PreviewMessage = Pick<Message, 'type' | 'content' | 'deleted' | 'hidden' | 'gif' | 'emoticon'> & {
  attachments: readonly Pick<Attachment, 'image' | 'name'>[];
  poll?: Pick<Poll, 'question'> | null;
};

const WHITESPACE_RUN_RE = /\s+/g;

function plainContent(message: PreviewMessage): string {
  return message.content ? cleanCode(tokensToPlain(message.content)) : '';
}

function isGifMessage(message: PreviewMessage): boolean {
  return message.type === 'gif' || message.gif != null;
}

function isEmoticonMessage(message: PreviewMessage): boolean {
  return message.type === 'emoticon' || message.emoticon != null;
}

/** "(GIF) …", "(이모티콘) …", or null for any other kind of message. */
function kindPreview(message: PreviewMessage, text: string): string | null {
  if (isGifMessage(message)) return text === '' ? 'GIF' : `(GIF) ${text}`;
  if (isEmoticonMessage(message)) return text === '' ? '이모티콘' : `(이모티콘) ${text}`;
  return null;
}

/** Preview for reply quotes, search hits, the notice bar, composer bars and report labels. */
export function messagePreview(message: PreviewMessage): string {
  if (message.deleted) return '삭제된 메시지입니다';
  if (message.hidden) return '가려진 메시지';
  if (message.poll) return `[투표] ${message.poll.question}`;
  const text = plainContent(message).trim().replace(WHITESPACE_RUN_RE, ' ');
  const kind = kindPreview(message, text);
  if (kind !== null) return kind;
  if (text !== '') return text;
  const first = message.attachments[0];
  if (first) return first.image ? '사진' : first.name;
  return '메시지';
}

/** Preview for the room list and notification bodies; may be empty (a poll, for instance). */
export function roomListPreview(message: PreviewMessage): string {
  const text = plainContent(message);
  const kind = kindPreview(message, text);
  if (kind !== null) return kind;
  if (message.attachments.length > 0 && !message.content) {
    return message.attachments.every((attachment) => attachment.image) ? '사진' : '파일';
  }
  return text;
}
