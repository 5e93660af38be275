/*
 * Exercises the three mention steps of the composer: finding the `@` query before the caret,
 * listing the members that match it, and turning picked nicknames into tokens. The functions are
 * called directly on literal texts and small lists, with no mocks or set-up, so the cases do not
 * depend on each other. Fixtures and expected tokens are built from the same id helper.
 */
import { describe, expect, it } from 'vitest';
import { encodeMentions, mentionCandidates, mentionQuery } from './mentions.ts';

const id = (digit: string) => digit.repeat(32);

describe('mentionQuery', () => {
  it.each([
    ['@', 1, { start: 0, query: '' }],
    ['hi @ki', 6, { start: 3, query: 'ki' }],
    ['hi\n@김', 5, { start: 3, query: '김' }],
    ['hi @kim and more', 7, { start: 3, query: 'kim' }],
    ['a@kim', 5, null],
    ['mail@', 5, null],
    ['@kim lee', 8, null],
    ['@a:b', 4, null],
    ['@a<b', 4, null],
    [`@${'x'.repeat(32)}`, 33, { start: 0, query: 'x'.repeat(32) }],
    [`@${'x'.repeat(33)}`, 34, null],
    ['no at sign', 10, null],
    ['@kim', 99, { start: 0, query: 'kim' }],
  ])('%j at %i', (text, caret, expected) => {
    expect(mentionQuery(text, caret)).toEqual(expected);
  });

  it('looks only at the last at sign before the caret', () => {
    // The last `@` is at 6, right after `x`; the search does not fall back to the valid one at 0.
    expect(mentionQuery('@kim x@lee', 10)).toBeNull();
    expect(mentionQuery('@kim @lee', 9)).toEqual({ start: 5, query: 'lee' });
  });
});

describe('mentionCandidates', () => {
  const member = (digit: string, nickname: string, username: string) => ({
    userId: id(digit),
    user: { nickname, username },
  });
  const me = member('0', '나', 'me');
  // Deliberately out of Korean order; without `me` nine remain, one more than the limit of 8.
  const members = [
    me,
    member('1', '하늘', 'sky'),
    member('2', '가람', 'river'),
    member('3', '나무', 'tree'),
    member('4', 'Kim', 'kimdev'),
    member('5', '다온', 'daon'),
    member('6', '마루', 'maru'),
    member('7', '바다', 'sea'),
    member('8', '사랑', 'love'),
    member('9', '아라', 'ara'),
  ];
  const nicknames = (query: string) =>
    mentionCandidates(members, query, me.userId).map((m) => m.user.nickname);

  it('lists the first 8 members other than me in Korean order for an empty query', () => {
    // Korean collation puts Hangul before Latin, so Kim is the ninth and is cut.
    expect(nicknames('')).toEqual(['가람', '나무', '다온', '마루', '바다', '사랑', '아라', '하늘']);
  });

  it.each([
    ['nickname, any case', 'KI', ['Kim']],
    ['username', 'RIV', ['가람']],
    ['Hangul', '바', ['바다']],
    ['surrounding blanks', ' sea ', ['바다']],
    ['me never', 'me', []],
    ['no match', 'zz', []],
  ])('filters by %s', (_case, query, expected) => {
    // `RIV` can match only through the username `river`, and `me` matches only the member who is
    // left out.
    expect(nicknames(query)).toEqual(expected);
  });
});

describe('encodeMentions', () => {
  const ga = { id: id('1'), nickname: '가나' };
  const gaB = { id: id('2'), nickname: '가나B' };

  it.each([
    ['no picked users', '@가나 안녕', [], '@가나 안녕'],
    ['no at sign', '가나 안녕', [ga], '가나 안녕'],
    ['every occurrence', '@가나 @가나!', [ga], `<@가나:${ga.id}> <@가나:${ga.id}>!`],
    ['case-sensitive', '@가나b', [gaB], '@가나b'],
    ['typed but not picked', '@가나B', [ga], `<@가나:${ga.id}>B`],
    ['the longer nickname first', '@가나B @가나', [ga, gaB], `<@가나B:${gaB.id}> <@가나:${ga.id}>`],
    ['same result in either pick order', '@가나 @가나B', [gaB, ga], `<@가나:${ga.id}> <@가나B:${gaB.id}>`],
    [
      'forbidden characters leave the token',
      '@<관:리>자 hi',
      [{ id: id('3'), nickname: '<관:리>자' }],
      `<@관리자:${id('3')}> hi`,
    ],
    ['only forbidden characters', '@:<>', [{ id: id('4'), nickname: ':<>' }], `<@사용자:${id('4')}>`],
    ['an empty nickname matches nothing', 'a @ b', [{ id: id('5'), nickname: '' }], 'a @ b'],
  ])('%s', (_case, text, picked, expected) => {
    expect(encodeMentions(text, picked)).toBe(expected);
  });

  it('handles a user id once even when picked twice under two nicknames', () => {
    const renamed = { id: ga.id, nickname: '가' };
    expect(encodeMentions('@가나 @가', [ga, renamed])).toBe(`<@가나:${ga.id}> @가`);
  });

  it('never matches inside a token it has written', () => {
    // `<@@가:…>` would hold `@가`; a nickname starting with an at sign tests the guard.
    const at = { id: id('6'), nickname: '@가' };
    const short = { id: id('7'), nickname: '가' };
    expect(encodeMentions('@@가 @가', [short, at])).toBe(`<@@가:${at.id}> <@가:${short.id}>`);
  });
});
