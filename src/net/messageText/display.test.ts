/*
 * Runs the message-text splitter on sample strings and compares the whole ordered list of pieces.
 * Small builders mirror the shape of each piece kind, so a table row reads as input beside output.
 * The rows share one context with a blocked emoticon id and a reader id; a separate test leaves
 * that context out.
 */
import { describe, expect, it } from 'vitest';
import type { TextPiece } from './display.ts';
import { emoticonImagePath, splitTextSpan } from './display.ts';

/**
 * Ids must be 32 lowercase hex characters; a letter past f would turn the tokens below into plain
 * text.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const ME = 'c'.repeat(32);
const plain = (text: string): TextPiece => ({ type: 'plain', text });
const link = (url: string): TextPiece => ({ type: 'link', url });
/**
 * The blocked caption is spelled out rather than imported, so changing HIDDEN_EMOTICON_LABEL fails
 * the blocked row.
 */
const emoticon = (name: string, id: string, blocked = false): TextPiece => ({
  type: 'emoticon',
  id,
  name,
  label: blocked ? '가려진 이모티콘' : `:${name}:`,
  blocked,
});
const mention = (nickname: string, userId: string, mine = false): TextPiece => ({
  type: 'mention',
  userId,
  nickname,
  mine,
});

describe('splitTextSpan', () => {
  // Back-to-back tokens leave an empty slice between them, which must not yield an empty plain
  // piece.
  it.each<[string, string, TextPiece[]]>([
    ['empty', '', []],
    ['plain text keeps line breaks', 'a\nb', [plain('a\nb')]],
    ['an emoticon token', `hi <:ok:${A}>!`, [plain('hi '), emoticon('ok', A), plain('!')]],
    ['a blocked emoticon', `<:bad:${B}>`, [emoticon('bad', B, true)]],
    ['a mention of someone else', `<@김 팀장:${A}> 님`, [mention('김 팀장', A), plain(' 님')]],
    ['a mention of the reader', `<@나:${ME}>`, [mention('나', ME, true)]],
    ['tokens back to back', `<@x:${A}><:ok:${A}>`, [mention('x', A), emoticon('ok', A)]],
    ['upper-case id is plain text', `<:ok:${'A'.repeat(32)}>`, [plain(`<:ok:${'A'.repeat(32)}>`)]],
    [
      'links between tokens',
      `see https://a.example/x?y=1 <:ok:${A}>http://b.example`,
      [
        plain('see '),
        link('https://a.example/x?y=1'),
        plain(' '),
        emoticon('ok', A),
        link('http://b.example'),
      ],
    ],
    [
      'a link ends at a quote or bracket',
      'go "https://a.example/p"',
      [plain('go "'), link('https://a.example/p'), plain('"')],
    ],
    ['an upper-case scheme is no link', 'HTTPS://a.example', [plain('HTTPS://a.example')]],
    ['other schemes are no links', 'javascript:alert(1) ftp://x', [plain('javascript:alert(1) ftp://x')]],
    ['a scheme alone is no link', 'http:// x', [plain('http:// x')]],
  ])('%s', (_case, text, expected) => {
    expect(splitTextSpan(text, { blockedEmoticonIds: [B], meId: ME })).toEqual(expected);
  });

  // With no context meId is undefined, so even the id used as the reader's elsewhere gives mine =
  // false.
  it('marks no mention as mine without a signed-in user', () => {
    expect(splitTextSpan(`<@x:${ME}>`)).toEqual([mention('x', ME)]);
  });

  it('builds the picture path from the id', () => {
    expect(emoticonImagePath(A)).toBe(`/api/emoticons/${A}/image`);
  });
});
