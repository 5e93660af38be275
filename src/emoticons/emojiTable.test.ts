/*
 * Pins the built-in emoji table, its sizes, keyword format and a few sample entries, and then the
 * rule by which a query matches an entry. The table checks work on one flat list joined from the
 * categories.
 */
import { describe, expect, it } from 'vitest';
import { builtinEmojiMatches, EMOJI_CATEGORIES, emojiDisplayName } from './emojiTable.ts';

const all = EMOJI_CATEGORIES.flatMap((category) => category.entries);
/**
 * Compares whole strings, so a heart without its variation selector would not find the entry that
 * has one.
 */
const find = (emoji: string) => all.find((entry) => entry.emoji === emoji);

describe('the built-in emoji table', () => {
  it('has the seven categories with their sizes, 208 entries, none twice', () => {
    expect(EMOJI_CATEGORIES.map((c) => [c.key, c.label, c.icon, c.entries.length])).toEqual([
      ['smiley', '표정', '😀', 56],
      ['gesture', '사람', '👍', 28],
      ['heart', '하트', '❤️', 16],
      ['animal', '동물', '🐶', 28],
      ['food', '음식', '🍚', 24],
      ['work', '업무', '💼', 32],
      ['symbol', '기호', '✨', 24],
    ]);
    // The seven sizes add up to 208, so a set of the same size proves that no emoji repeats, even
    // across categories.
    expect(new Set(all.map((entry) => entry.emoji)).size).toBe(208);
  });

  it('gives every entry one to three Korean words separated by single spaces', () => {
    // One word plus at most two more; the second argument names the offending emoji when the match
    // fails.
    for (const entry of all) expect(entry.keywords, entry.emoji).toMatch(/^[가-힣]+( [가-힣]+){0,2}$/);
  });

  it('holds the variation-selector forms and the one joined sequence', () => {
    expect(find('❤️')?.keywords).toBe('하트 사랑');
    expect(find('🧑‍💻')).toBeDefined();
    expect(all.filter((entry) => entry.emoji.includes('\u200d'))).toHaveLength(1);
  });

  it.each([
    ['😀', '웃음 스마일'],
    ['🙏', '기도 부탁 감사'],
    ['🍻', '건배 회식'],
    ['🚀', '배포 출시'],
    ['✅', '완료 체크'],
    ['⏰', '알람 시간'],
  ])('names %s "%s"', (emoji, keywords) => {
    expect(find(emoji)?.keywords).toBe(keywords);
  });

  it('takes the first keyword as the display name', () => {
    expect(emojiDisplayName({ emoji: '👀', keywords: '눈 확인' })).toBe('눈');
    expect(emojiDisplayName({ emoji: '🐹', keywords: '햄스터' })).toBe('햄스터');
  });
});

describe('builtinEmojiMatches', () => {
  const entry = { emoji: '🙏', keywords: '기도 부탁 감사' };
  // Keywords are searched as one string with its spaces: "도 부" matches across the gap between two
  // words, while "기도부탁" fails because the gap is missing. Spaces around the query are dropped.
  it.each([
    ['부탁', true],
    ['  부탁 ', true],
    ['도 부', true],
    ['🙏', true],
    ['웃음', false],
    ['기도부탁', false],
  ])('%s → %s', (query, expected) => {
    expect(builtinEmojiMatches(entry, query)).toBe(expected);
  });
});
