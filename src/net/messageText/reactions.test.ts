/*
 * Checks that a custom reaction string is written, parsed back to its emoticon id, and labelled
 * through a small in-memory catalogue.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLookup } from './emoticonLookup.ts';
import { customReactionId, customReactionOf, reactionLabel } from './reactions.ts';

const A = 'a'.repeat(32);
/**
 * Holds only `A`, so a well-formed id of `b` digits reaches the fallback label.
 */
const lookup = createMemoryLookup([
  { id: 'c', type: 'company', items: [{ id: A, name: 'party', kind: 'emoji' }] },
]);

describe('custom reactions', () => {
  it('writes the custom reaction of an emoticon', () => {
    expect(customReactionOf({ id: A })).toBe(`emo:${A}`);
  });

  it.each([
    [`emo:${A}`, A],
    [`emo:${'a'.repeat(31)}`, null],
    [`emo:${'a'.repeat(33)}`, null],
    [`emo:${'A'.repeat(32)}`, null],
    [`xemo:${A}`, null],
    ['👍', null],
  ])('id of %s', (emoji, expected) => {
    expect(customReactionId(emoji)).toBe(expected);
  });

  it.each([
    ['a Unicode emoji', '👍', '👍'],
    ['a known custom reaction', `emo:${A}`, ':party:'],
    ['an unknown custom reaction', `emo:${'b'.repeat(32)}`, '회사 이모지'],
    ['a malformed custom reaction', 'emo:123', 'emo:123'],
  ])('labels %s', (_case, emoji, expected) => {
    // `emo:123` has the prefix but no valid id, so it is returned as it stands, like a Unicode
    // emoji.
    expect(reactionLabel(emoji, lookup)).toBe(expected);
  });
});
