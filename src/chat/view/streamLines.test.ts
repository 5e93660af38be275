/*
 * Pins the short texts around the message stream, together with the order in which their
 * conditions are tested. Page states and calls are written as bare object literals holding the
 * fields under test. An undefined label or banner text means there is nothing to show, whereas a
 * typing line with no names is an empty string.
 */
import { describe, expect, it } from 'vitest';
import { makeMember, makeRoom, makeUser } from '../../testing/records.ts';
import {
  callBannerText,
  emptyStreamState,
  olderControlLabel,
  typingLine,
  typingNames,
} from './streamLines.ts';

describe('typingNames and typingLine', () => {
  const room = makeRoom('r', {
    members: [makeMember(makeUser('me')), makeMember(makeUser('ann', { nickname: '안나' }))],
  });

  // Only the keys of the map are read; the 9s have no effect. 'me' is skipped, and 'stranger' has
  // no member record, so it becomes '상대' and keeps its place ahead of '안나'.
  it.each([
    ['nobody', undefined, []],
    ['only the signed-in user', { me: 9 }, []],
    ['a member and a stranger, in map order', { stranger: 9, me: 9, ann: 9 }, ['상대', '안나']],
  ])('%s', (_name, typing, names) => {
    expect(typingNames(typing, room, 'me')).toEqual(names);
  });

  it.each([
    [[], ''],
    [['안나'], '안나 님이 입력 중…'],
    [['안나', '상대'], '안나, 상대 님이 입력 중…'],
  ])('%j → %s', (names, line) => {
    expect(typingLine(names)).toBe(line);
  });
});

describe('olderControlLabel and emptyStreamState', () => {
  // hasMore is tested first: without it there is no label, whatever the other fields say. Loading
  // comes next, and an error shows only once loading is false.
  it.each([
    [undefined, undefined],
    [{ hasMore: false, loading: false }, undefined],
    [{ hasMore: true, nextBefore: 5, loading: true }, '불러오는 중…'],
    [
      { hasMore: true, nextBefore: 5, loading: false, error: '실패' },
      '이전 대화를 불러오지 못했습니다 · 다시 시도',
    ],
    [{ hasMore: true, nextBefore: 5, loading: false }, '이전 대화 더보기'],
  ])('older control for %j → %s', (page, label) => {
    expect(olderControlLabel(page)).toBe(label);
  });

  // hasMore plays no part here: the second case has it false and still reads 'loading'. A room
  // with no page state yet counts as empty, not as loading.
  it.each([
    [undefined, 'empty'],
    [{ hasMore: false, loading: true }, 'loading'],
    [{ hasMore: false, loading: false, error: '실패' }, 'error'],
    [{ hasMore: false, loading: false }, 'empty'],
  ] as const)('empty stream with %j → %s', (page, state) => {
    expect(emptyStreamState(page)).toBe(state);
  });
});

describe('callBannerText', () => {
  const people = (...ids: string[]) => ids.map((userId) => ({ userId }));
  // The signed-in user's id among the participants removes the banner even when others are in the
  // call. Otherwise the number shown is the length of the participant list.
  it.each([
    ['no call', undefined, undefined],
    ['a voice call without me', { video: false, participants: people('ann', 'bob') }, '음성통화 중 · 2명'],
    ['a video call without me', { video: true, participants: people('ann') }, '영상통화 중 · 1명'],
    ['a call I am in', { video: true, participants: people('ann', 'me') }, undefined],
  ])('%s', (_name, call, text) => {
    expect(callBannerText(call, 'me')).toBe(text);
  });
});
