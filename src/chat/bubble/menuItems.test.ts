/*
 * Checks which entries a message's context menu offers, in which order and under which wording.
 * Each case lays a few conditions over a common base, builds the entries and reduces them to their
 * labels, so one list comparison covers presence, order and separators. The danger mark is lost in
 * that reduction and has its own test.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment, Message } from '../../net/records.ts';
import { makeMessage, makeUser } from '../../testing/records.ts';
import { contextMenuEntries, type MenuConditions } from './menuItems.ts';

const attachment = (id: string, image = false): Attachment => ({
  id,
  name: id,
  size: 1,
  image,
  url: `/api/files/${id}`,
});
/**
 * Someone else's message in the room's stream, with threads and pinning available and the menu not
 * opened on a picture; a case names only what differs.
 */
const base: MenuConditions = {
  mine: false,
  inThread: false,
  canOpenThread: true,
  canPin: true,
  onPicture: false,
};
const labels = (message: Message, conditions: Partial<MenuConditions> = {}) =>
  contextMenuEntries(message, { ...base, ...conditions }).map((entry) =>
    entry.kind === 'separator' ? '—' : entry.label,
  );

const sender = makeUser('u1');

describe('contextMenuEntries', () => {
  // Messages made without `content` still offer '복사', as makeMessage fills in a text; the cases
  // without text therefore pass an empty string. Two attachments give '첨부 2개 저장', a single one '다른
  // 이름으로 저장'. Failed messages return early, so pinnedAt 5 and onPicture add nothing to their
  // menus.
  it.each([
    [
      "another's text message",
      makeMessage('m', { sender }),
      {},
      ['답장', '스레드로 답하기', '공지로 올리기', '복사', '신고'],
    ],
    [
      'my text message with a thread, pinned',
      makeMessage('m', { sender, replyCount: 2, pinnedAt: 5 }),
      { mine: true },
      ['답장', '스레드 보기', '공지에서 내리기', '수정', '복사', '모두에게서 삭제'],
    ],
    [
      'my file message with text: no edit',
      makeMessage('m', { sender, type: 'file', attachments: [attachment('a')] }),
      { mine: true },
      ['답장', '스레드로 답하기', '공지로 올리기', '복사', '다른 이름으로 저장', '모두에게서 삭제'],
    ],
    [
      'opened on a picture of a message of two attachments without text',
      makeMessage('m', {
        sender,
        type: 'file',
        content: '',
        attachments: [attachment('p', true), attachment('b')],
      }),
      { onPicture: true },
      [
        '이미지 복사',
        '이미지 저장',
        '—',
        '답장',
        '스레드로 답하기',
        '공지로 올리기',
        '첨부 2개 저장',
        '신고',
      ],
    ],
    [
      'in the thread panel, without a pin action',
      makeMessage('m', { sender }),
      { inThread: true, canPin: false },
      ['복사', '신고'],
    ],
    [
      'without a thread action, from a sender who is gone',
      makeMessage('m', { sender: undefined }),
      { canOpenThread: false },
      ['답장', '공지로 올리기', '복사'],
    ],
    [
      'my text message that failed to send: copy and a local removal only',
      makeMessage('c-1', { sender, clientMsgId: 'c-1', failed: true, pinnedAt: 5 }),
      { mine: true },
      ['복사', '삭제'],
    ],
    [
      'my files-only message that failed to send',
      makeMessage('c-2', { sender, clientMsgId: 'c-2', type: 'file', content: '', failed: true }),
      { mine: true, onPicture: true },
      ['삭제'],
    ],
  ])('%s', (_case, message, conditions, expected) => {
    expect(labels(message, conditions)).toEqual(expected);
  });

  // Deleting needs `mine` and reporting needs the opposite, so the two never share a menu, and
  // whichever is offered comes last. That is why at(-1) finds it in both halves.
  it('draws deleting and reporting as dangerous', () => {
    const mine = contextMenuEntries(makeMessage('m'), { ...base, mine: true });
    expect(mine.at(-1)).toEqual({ kind: 'item', action: 'delete', label: '모두에게서 삭제', danger: true });
    const other = contextMenuEntries(makeMessage('m', { sender }), base);
    expect(other.at(-1)).toEqual({ kind: 'item', action: 'report', label: '신고', danger: true });
  });
});
