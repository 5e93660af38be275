/*
 * Checks the status shown with a message: which texts statusItems gives, in order, and beside
 * which part of the message statusPlacement puts them. Both take a plain message built with
 * makeMessage, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../../net/records.ts';
import { makeMessage } from '../../testing/records.ts';
import { formatShortTime } from '../../ui/format/formats.ts';
import { statusItems, statusPlacement } from './messageStatus.ts';

/**
 * Months count from zero, so this is 7 March 2024, 14:05 in local time.
 */
const at = new Date(2024, 2, 7, 14, 5).getTime();
const time = formatShortTime(at);
const picture = (id: string): Attachment => ({
  id,
  name: `${id}.png`,
  size: 1,
  image: true,
  url: `/api/files/${id}`,
});
const file = (id: string): Attachment => ({
  id,
  name: `${id}.pdf`,
  size: 1,
  image: false,
  url: `/api/files/${id}`,
});

describe('statusItems', () => {
  // The boolean is `mine`. A failed or pending message shows its one text and no time, even with
  // an edited mark or an unread count of 3; otherwise the time comes last, after the unread count,
  // the edited mark and the pin.
  it.each([
    [
      'failed wins over everything',
      { failed: true, pending: true, edited: true },
      true,
      ['전송 실패 · 재시도'],
    ],
    ['pending', { pending: true, unreadCount: 3 }, true, ['보내는 중…']],
    ['plain', {}, true, [time]],
    [
      'own unread, edited, pinned',
      { unreadCount: 2, edited: true, pinnedAt: 9 },
      true,
      ['2', '수정됨', '📌', time],
    ],
    ["another's unread count is not shown", { unreadCount: 2 }, false, [time]],
    ['pinnedAt 0 is not pinned', { pinnedAt: 0 }, true, [time]],
  ])('%s', (_case, fields, mine, texts) => {
    const items = statusItems(makeMessage('m', { createAt: at, ...fields }), mine);
    expect(items.map((item) => item.text)).toEqual(texts);
  });

  it('gives the unread count and the pin their tooltips', () => {
    const items = statusItems(makeMessage('m', { createAt: at, unreadCount: 4, pinnedAt: 1 }), true);
    // toContainEqual ignores the position but compares the whole item, so the pin must carry no
    // `spoken` text, while the unread count needs both its tooltip and its spoken form.
    expect(items).toContainEqual({
      kind: 'unread',
      text: '4',
      title: '4명이 아직 읽지 않았습니다',
      spoken: '4명이 아직 읽지 않음',
    });
    expect(items).toContainEqual({ kind: 'pinned', text: '📌', title: '공지' });
  });
});

describe('statusPlacement', () => {
  const none = { text: false, pictures: false, files: false, poll: false, gif: false, emoticon: false };
  // `expected` names only the flags that should be true. The first row gives no content and relies
  // on the text makeMessage fills in.
  it.each([
    [
      'text and two pictures: only beside the text',
      { attachments: [picture('a'), picture('b')] },
      { text: true },
    ],
    ['blank text counts as none', { content: '  \n', attachments: [file('a'), file('b')] }, { files: true }],
    [
      'pictures and files without text',
      { content: '', attachments: [picture('a'), file('b')] },
      { pictures: true, files: true },
    ],
    [
      'a GIF',
      {
        content: undefined,
        type: 'gif' as const,
        gif: { provider: 'klipy' as const, id: 'g', url: 'u', width: 1, height: 1 },
      },
      { gif: true },
    ],
    ['a pending file message has no part yet', { content: '', pending: true }, { alone: true }],
  ])('%s', (_case, fields, expected) => {
    // `expected` is spread last so that it can turn on flags set to false before it, `alone`
    // included. As the whole object is compared, a flag that is true without being named fails the
    // case.
    expect(statusPlacement(makeMessage('m', fields))).toEqual({ ...none, alone: false, ...expected });
  });
});
