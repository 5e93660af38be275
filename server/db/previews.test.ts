/*
 * Checks how message text is reduced to plain words: the room list's one-line preview, the ids of
 * mentioned users, code spans and the search text. Preview cases sit in a table of label, message
 * and expected line, built with the `text` helper; the other functions are called directly on
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { cleanCode, mentionedIds, type PreviewSource, roomListPreview, searchText } from './previews.ts';

/**
 * Both ids have the 32 lower-case hex digits a token needs. This one is all letters, so
 * upper-casing it really changes it and makes the token invalid.
 */
const ID_A = 'a'.repeat(32);
const ID_B = '0123456789abcdef0123456789abcdef';

/**
 * `more` is spread last, so a case can replace the type or the attachments as well as add flags.
 */
const text = (content: string, more: Partial<PreviewSource> = {}): PreviewSource => ({
  type: 'text',
  content,
  attachments: [],
  ...more,
});

describe('roomListPreview', () => {
  it.each<[string, PreviewSource, string]>([
    [
      'tokens as shortcodes and plain mentions',
      text(`<:party:${ID_B}> <@민지:${ID_A}> 확인`),
      ':party: @민지 확인',
    ],
    ['an upper-case id is no token', text(`<@민지:${ID_A.toUpperCase()}>`), `<@민지:${ID_A.toUpperCase()}>`],
    ['a block of several lines', text('봐 ```js\nline1\nline2\n```'), '봐 (코드)'],
    ['inline code without backticks', text('run `npm test` now'), 'run npm test now'],
    ['a GIF with text', text('ㅋㅋ', { type: 'gif' }), '(GIF) ㅋㅋ'],
    ['a GIF alone', text('', { type: 'gif' }), 'GIF'],
    ['an emoticon alone', text('', { type: 'emoticon' }), '이모티콘'],
    ['pictures only', text('', { type: 'file', attachments: [{ image: true }, { image: true }] }), '사진'],
    [
      'a picture and a document',
      text('', { type: 'file', attachments: [{ image: true }, { image: false }] }),
      '파일',
    ],
    ['files with words', text('보고서', { type: 'file', attachments: [{ image: false }] }), '보고서'],
    ['a poll', text('', { pollQuestion: '점심?' }), '[투표] 점심?'],
    ['a deleted message', text('비밀', { deleted: true }), '삭제된 메시지입니다'],
    ['a hidden message', text('비밀', { hidden: true }), '가려진 메시지'],
    ['nothing to show', text('   ', { type: 'system' }), '메시지'],
  ])('%s', (_label, message, expected) => {
    // The deleted and hidden cases carry text on purpose, to show that the state wins over the
    // content.
    expect(roomListPreview(message)).toBe(expected);
  });
});

describe('message text', () => {
  it('finds each mentioned id once, in order, ignoring malformed tokens', () => {
    // The third token repeats the first id and adds nothing. The last two break the pattern, one
    // with a 31-digit id and one with a 33-character nickname, where 32 is the limit.
    const content = `<@b:${ID_B}> <@a:${ID_A}> <@again:${ID_B}> <@x:${ID_A.slice(1)}> <@${'n'.repeat(33)}:${ID_A}>`;
    expect(mentionedIds(content)).toEqual([ID_B, ID_A]);
  });

  it('keeps a one-line block as its text', () => {
    expect(cleanCode('```word```')).toBe('');
    // `js` is read as the language and the final line break is dropped; the one line left holds no
    // break, so it is shown instead of "(코드)".
    expect(cleanCode('```js\nconst a = 1;\n```')).toBe('const a = 1;');
  });

  it('searches the readable, lower-cased words', () => {
    // Only the nickname of a mention is searchable; its id is dropped.
    expect(searchText(`Hello <@Minji:${ID_A}>`)).toBe('hello @minji');
  });
});
