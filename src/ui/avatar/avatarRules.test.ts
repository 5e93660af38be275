/*
 * Checks the pure avatar rules with tables of inputs and expected results: colour index, initials,
 * label, sizes and accepted picture paths. The rows cluster around the places where a rule changes
 * its answer, such as the small-size threshold, surrogate pairs and dot segments.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_COLORS,
  avatarColors,
  avatarFontSize,
  avatarLabel,
  colorHash,
  groupInitials,
  isAvatarPicturePath,
  personInitials,
  presenceDotMetrics,
} from './avatarRules.ts';

describe('colorHash', () => {
  // One code unit is its own hash: "a" is 97, and 97 mod 8 is 1. The emoji counts as two units:
  // 55357 × 31 + 56832 = 1772899, which leaves 3.
  it.each([
    ['', 0],
    ['a', 1],
    ['홍길동', 6],
    ['김민수', 4],
    ['dev team', 0],
    ['0f8e4c2a9b1d4e6f8a2b3c4d5e6f7a8b', 3],
    // negative hashes: the index comes from the absolute value
    ['김철수영업본부', 4],
    ['Weekly Sync Team', 5],
    // hashes to exactly −2147483648
    ['polygenelubricants', 0],
    ['😀', 3],
  ])('%j → %d', (text, index) => {
    expect(colorHash(text)).toBe(index);
  });

  it('picks the pair at that index', () => {
    expect(avatarColors('홍길동')).toEqual({ background: '#ccfbf1', text: '#115e59' });
    // The palette length is the modulus of the hash, so adding or removing a pair would move most
    // seeds to another colour.
    expect(AVATAR_COLORS).toHaveLength(8);
  });
});

describe('initials', () => {
  // A space or a Latin letter stops a name from being all Hangul, so the person rule then takes
  // the first two characters, space included. The group rule drops spaces first. In the emoji row
  // a cut after two units would split the pair, so three units are kept.
  it.each([
    // name, person initials, group initials
    ['홍길동', '길동', '홍길'],
    ['  남궁민수 ', '민수', '남궁'],
    ['김', '김', '김'],
    ['dev team', 'DE', 'DE'],
    ['alice', 'AL', 'AL'],
    ['개발 1팀', '개발', '개발'],
    ['솔 가람', '솔 ', '솔가'],
    ['홍길동A', '홍길', '홍길'],
    ['Kim 민수', 'KI', 'KI'],
    ['', '?', '?'],
    ['   ', '?', '?'],
    ['a😀b', 'A😀', 'A😀'],
  ])('%j → person %j, group %j', (name, person, group) => {
    expect(personInitials(name)).toBe(person);
    expect(groupInitials(name)).toBe(group);
  });

  // Below 26 the group flag has no effect and the single character keeps its case, hence "d" and
  // not "D".
  it.each([
    // name, size, group, label
    ['홍길동', 40, false, '길동'],
    ['홍길동', 40, true, '홍길'],
    ['홍길동', 25, false, '홍'],
    ['dev team', 24, true, 'd'],
    [' ', 20, false, '?'],
    ['홍길동', 26, false, '길동'],
  ])('label of %j at %d (group %s) → %j', (name, size, group, label) => {
    expect(avatarLabel(name, size, group)).toBe(label);
  });
});

describe('sizes', () => {
  // The font shrinks from 12 to 10 between 25 and 26, because the factor falls from 0.46 to 0.38.
  // The dot is clamped: 20 × 0.28 rounds to 6 and is raised to 7, while 80 gives 22 and is lowered
  // to 14.
  it.each([
    // size, font size, dot diameter, dot border
    [20, 9, 7, 1.5],
    [25, 12, 7, 1.5],
    [26, 10, 7, 2],
    [36, 14, 10, 2],
    [40, 15, 11, 2],
    [44, 17, 12, 2],
    [80, 30, 14, 2],
  ])('size %d → font %d, dot %d with border %d', (size, font, diameter, border) => {
    expect(avatarFontSize(size)).toBe(font);
    expect(presenceDotMetrics(size)).toEqual({ diameter, border });
  });
});

describe('isAvatarPicturePath', () => {
  // The prefix must match from the first character and in the same case, and the bare folder
  // passes. Dot segments are refused in plain or percent-encoded form, in either letter case, and
  // a query is cut off before the segments are checked.
  it.each([
    ['/api/users/abc/avatar', true],
    ['/api/users/abc/photos/p1?v=2', true],
    ['/api/users/', true],
    [undefined, false],
    [null, false],
    ['', false],
    ['/api/files/f1', false],
    ['/api/user/abc', false],
    ['https://evil.example/api/users/abc', false],
    ['//evil.example/api/users/abc', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:http://localhost/1234', false],
    ['/api/users/../files/f1', false],
    ['/api/users/%2E%2e/files/f1', false],
    ['/api/users/./abc', false],
    ['/api/users/..\\files', false],
    ['/API/users/abc', false],
  ])('%j → %s', (address, allowed) => {
    expect(isAvatarPicturePath(address)).toBe(allowed);
  });
});
