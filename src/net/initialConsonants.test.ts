import { describe, expect, it } from 'vitest';
import { initialsOf, isInitialsQuery, matchesInitials } from './initialConsonants.ts';

describe('initial consonant matching', () => {
  it.each([
    ['김민지', 'ㄱㅁㅈ', true],
    ['김민지', 'ㅁㅈ', true],
    ['김민지', 'ㄱ', true],
    ['김민지', ' ㄱㅁ ', true],
    ['김민지', 'ㄱㅈ', false],
    ['김민지', 'ㅈㅁ', false],
    // doubled initials are their own letters
    ['까치', 'ㄱㅊ', false],
    ['까치', 'ㄲㅊ', true],
    ['빠른우편', 'ㅃㄹㅇㅍ', true],
    // the last initial and the last syllable of the block
    ['힣', 'ㅎ', true],
    // other letters in the name stay as they are
    ['PM 박서연', 'ㅂㅅㅇ', true],
    ['PM 박서연', 'ㅍ', false],
    // queries that are not initials alone never match here
    ['김민지', '김', false],
    ['김민지', 'ㄱ민', false],
    ['김민지', 'ㄱ ㅁ', false],
    ['김민지', 'k', false],
    ['김민지', '', false],
    ['김민지', 'ㅏ', false],
    // a final-only cluster is no initial
    ['김민지', 'ㄳ', false],
    ['minji', 'ㅁ', false],
  ])('%s for %j: %s', (name, query, expected) => {
    expect(matchesInitials(name, query)).toBe(expected);
  });

  it('takes a text apart into initials and tells an initials query', () => {
    expect(initialsOf('김민지 Kim')).toBe('ㄱㅁㅈ Kim');
    expect(['ㄱㅁㅈ', 'ㅎ', ' ㄲ '].map(isInitialsQuery)).toEqual([true, true, true]);
    expect(['', '  ', 'ㄱa', 'ㄱ ㅁ', '가'].map(isInitialsQuery)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
