/*
 * Checks what a reaction string turns into as a picture or text, and what its button's tooltip
 * says. The cases share one context, and toMatchObject compares just the fields a row lists, so a
 * row may leave out src or title.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLookup, EMOTICON_PLACEHOLDER_SRC } from '../../net/messageText/index.ts';
import { QUICK_REACTIONS, quickReactionPicture, reactionPicture, reactionTooltip } from './reactionView.ts';

const known = 'a'.repeat(32);
const gone = 'b'.repeat(32);
const lookup = createMemoryLookup([
  { id: 's', type: 'company', items: [{ id: known, name: 'party', kind: 'emoji' }] },
]);
/**
 * Replacing every a with c gives the id of the hidden case, 32 c's, so neither known nor gone is
 * blocked.
 */
const context = {
  lookup,
  blockedEmoticonIds: [known.replace(/a/g, 'c')],
  absoluteUrl: (path: string) => `https://chat.example${path}`,
};

describe('reactionPicture', () => {
  it('has a shipped picture for each quick reaction, with or without U+FE0F', () => {
    for (const emoji of QUICK_REACTIONS) expect(quickReactionPicture(emoji)).toBeTruthy();
    expect(quickReactionPicture('\u2764')).toBe(quickReactionPicture('\u2764\uFE0F'));
    // The truthy check above rules out a missing picture; six distinct values then rule out two
    // reactions sharing one.
    expect(new Set(QUICK_REACTIONS.map(quickReactionPicture)).size).toBe(6);
  });

  it.each([
    ['a quick reaction', '👍', { kind: 'image', alt: '👍', fallback: false }],
    ['another emoji', '🙏', { kind: 'text', text: '🙏' }],
    [
      'a known custom reaction',
      `emo:${known}`,
      {
        kind: 'image',
        src: `https://chat.example/api/emoticons/${known}/image`,
        alt: ':party:',
        fallback: true,
      },
    ],
    ['a custom reaction gone from the catalogue', `emo:${gone}`, { alt: '회사 이모지', fallback: true }],
    [
      'a hidden custom reaction',
      `emo:${'c'.repeat(32)}`,
      { src: EMOTICON_PLACEHOLDER_SRC, alt: '가려진 이모티콘', title: '가려진 이모티콘' },
    ],
  ])('%s', (_case, emoji, expected) => {
    expect(reactionPicture(emoji, context)).toMatchObject(expected);
  });
});

describe('reactionTooltip', () => {
  it.each([
    [true, '나, 민지 — 👍\n눌러서 반응 취소'],
    [false, '나, 민지 — 👍\n눌러서 같은 반응 남기기'],
  ])('mine %s', (mine, text) => {
    expect(reactionTooltip('나, 민지', '👍', mine)).toBe(text);
  });
});
