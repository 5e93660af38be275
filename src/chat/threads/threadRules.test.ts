/*
 * Checks the thread panel's selection and wording rules as plain functions on small hand-made
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../../testing/records.ts';
import { missingRootText, repliesDivider, threadReplies, threadRoomName, threadRoot } from './threadRules.ts';

describe('threadRoomName', () => {
  it.each([
    ['a named room', { name: '개발팀' }, '개발팀'],
    ['no name', { name: null }, '대화'],
    ['an empty name', { name: '  ' }, '대화'],
    ['an unknown room', undefined, '대화'],
  ])('%s', (_name, room, expected) => {
    // The name is trimmed first, so one of two spaces counts as empty and gives the same fallback
    // as null or an unknown room.
    expect(threadRoomName(room)).toBe(expected);
  });
});

describe('threadRoot and threadReplies', () => {
  // Replies of two threads are interleaved: 'other' belongs to 'main' and sits between r1 and r2,
  // so filtering for 'root' must skip it and keep the order.
  const list = [
    makeMessage('root'),
    makeMessage('r1', { threadRootId: 'root' }),
    makeMessage('main'),
    makeMessage('other', { threadRootId: 'main' }),
    makeMessage('r2', { threadRootId: 'root' }),
  ];

  it('takes the replies of this thread only, in list order', () => {
    expect(threadReplies(list, 'root').map((m) => m.id)).toEqual(['r1', 'r2']);
    // A room whose list is not there yet gives an empty array, so callers can count and map
    // without a check.
    expect(threadReplies(undefined, 'root')).toEqual([]);
  });

  it('finds the first message by id', () => {
    expect(threadRoot(list, 'root')?.id).toBe('root');
    expect(threadRoot(list, 'gone')).toBeUndefined();
  });
});

describe('repliesDivider and missingRootText', () => {
  it.each([
    [0, '아직 답글이 없습니다'],
    [1, '답글 1개'],
    [12, '답글 12개'],
  ])('%i replies', (count, text) => {
    // Zero has its own sentence; from 1 upwards the number is put into the text.
    expect(repliesDivider(count)).toBe(text);
  });

  it.each([
    [true, '불러오는 중…'],
    [false, '원본 메시지를 찾을 수 없습니다.'],
  ])('loading %s', (loading, text) => {
    expect(missingRootText(loading)).toBe(text);
  });
});
