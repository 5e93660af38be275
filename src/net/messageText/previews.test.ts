/*
 * Checks the quote preview and the room list preview side by side on the same message, so that the
 * places where they differ are visible in one table row. They part on whitespace, on mixed
 * attachments, and on what is shown when there is no text. A separate test fixes the order in
 * which the quote preview looks at message states.
 */
import { describe, expect, it } from 'vitest';
import type { PreviewMessage } from './previews.ts';
import { messagePreview, roomListPreview } from './previews.ts';

const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const picture = { image: true, name: 'photo.png' };
const document = { image: false, name: '보고서.pdf' };
const gif = { provider: 'klipy' as const, id: 'g1', url: 'https://x/g.gif', width: 1, height: 1 };
const sticker = { id: A, name: 'wave', kind: 'sticker' as const };

/**
 * Starts from an empty text message without attachments; `fields` is spread last, so a row
 * overrides only what it names, and an absent `gif` or `emoticon` counts as none.
 */
const message = (fields: Partial<PreviewMessage>): PreviewMessage => ({
  type: 'text',
  content: '',
  attachments: [],
  ...fields,
});

describe('messagePreview and roomListPreview', () => {
  // Columns: case name, message fields, expected quote, expected room list text.
  it.each<[string, Partial<PreviewMessage>, string, string]>([
    ['plain text', { content: '안녕하세요' }, '안녕하세요', '안녕하세요'],
    [
      'tokens become shortcodes and plain mentions',
      { content: `<@김:${B}> 확인 <:ok:${A}>` },
      '@김 확인 :ok:',
      '@김 확인 :ok:',
    ],
    ['whitespace runs collapse only in quotes', { content: ' a\n\n  b ' }, 'a b', ' a\n\n  b '],
    ['a multi-line code block', { content: '```\n1\n2\n```' }, '(코드)', '(코드)'],
    ['text and a GIF', { type: 'gif', gif, content: '축하' }, '(GIF) 축하', '(GIF) 축하'],
    ['a GIF alone', { type: 'gif', gif }, 'GIF', 'GIF'],
    [
      'a sticker with text',
      { type: 'emoticon', emoticon: sticker, content: 'hi' },
      '(이모티콘) hi',
      '(이모티콘) hi',
    ],
    ['a sticker alone', { type: 'emoticon', emoticon: sticker, content: null }, '이모티콘', '이모티콘'],
    ['two pictures, no text', { type: 'file', attachments: [picture, picture] }, '사진', '사진'],
    ['a picture and a document', { type: 'file', attachments: [picture, document] }, '사진', '파일'],
    ['a document first', { type: 'file', attachments: [document, picture] }, '보고서.pdf', '파일'],
    ['files with text', { type: 'file', content: '자료', attachments: [document] }, '자료', '자료'],
    ['nothing at all', { content: null }, '메시지', ''],
    ['a poll', { poll: { question: '점심?' } }, '[투표] 점심?', ''],
    ['deleted', { deleted: true, content: 'x' }, '삭제된 메시지입니다', 'x'],
    ['hidden', { hidden: true, content: 'x' }, '가려진 메시지', 'x'],
  ])('%s', (_case, fields, quote, roomList) => {
    // For a picture followed by a document, the quote looks at the first attachment alone and
    // gives 사진, while the room list needs all of them to be images and so gives 파일. With content
    // present, both show the text instead of the files.
    const m = message(fields);
    expect(messagePreview(m)).toBe(quote);
    expect(roomListPreview(m)).toBe(roomList);
  });

  it('checks deleted before hidden before poll in quotes', () => {
    // All three states are set at once, so only the order of the early returns decides the result.
    expect(messagePreview(message({ deleted: true, hidden: true, poll: { question: 'q' } }))).toBe(
      '삭제된 메시지입니다',
    );
    expect(messagePreview(message({ hidden: true, poll: { question: 'q' } }))).toBe('가려진 메시지');
  });
});
