/*
 * Covers both halves of header search: turning the typed text and scope into a request, and
 * turning a hit into what its result line shows and does. An undefined request means nothing is
 * searched. The hit cases keep 'r1' as the active room and vary the hit's room and the scope,
 * since those two decide the room label and the choice.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage, makeRoom, makeUser } from '../../testing/records.ts';
import { searchHitView, searchRequest } from './searchScope.ts';

describe('searchRequest', () => {
  // The keyword is trimmed first, so blank text gives no request in either scope. A missing active
  // room matters only to the 'room' scope, which needs its id.
  it.each([
    ['this room', 'room', '  회의 ', 'r1', { scope: 'room', roomId: 'r1', keyword: '회의' }],
    ['all rooms', 'all', '회의', 'r1', { scope: 'all', keyword: '회의' }],
    ['all rooms without an active room', 'all', '회의', undefined, { scope: 'all', keyword: '회의' }],
    ['this room without an active room', 'room', '회의', undefined, undefined],
    ['blank text', 'room', '   ', 'r1', undefined],
    ['blank text, all rooms', 'all', '', 'r1', undefined],
  ] as const)('%s', (_name, scope, text, roomId, expected) => {
    expect(searchRequest(scope, text, roomId)).toEqual(expected);
  });
});

describe('searchHitView', () => {
  const rooms = [makeRoom('r1', { name: '이 방' }), makeRoom('r2', { name: '개발팀' })];
  // Months count from 0, so this is 7 March 2024, 14:05 local time, expected below as "오후 2:05".
  const at = new Date(2024, 2, 7, 14, 5).getTime();
  const hit = (roomId: string, sender = makeUser('ann', { nickname: '안나' })) =>
    makeMessage('m', { roomId, sender, content: '회의 자료', createAt: at });

  // The choice comes from comparing room ids, not from the room list. That is why 'zz', found in
  // no listed room, gets the fallback label and still reads openRoom.
  it.each([
    ['this room, this-room scope', 'room', hit('r1'), { room: undefined, choice: 'jump' }],
    ['this room, all-rooms scope', 'all', hit('r1'), { room: undefined, choice: 'jump' }],
    ['another listed room, all-rooms scope', 'all', hit('r2'), { room: '개발팀', choice: 'openRoom' }],
    ['a room not in the list', 'all', hit('zz'), { room: '다른 대화', choice: 'openRoom' }],
  ] as const)('%s', (_name, scope, message, expected) => {
    expect(searchHitView(message, scope, 'r1', rooms, 'me')).toMatchObject(expected);
  });

  it('shows the sender, the preview and the short time; an unknown sender reads "알 수 없음"', () => {
    expect(searchHitView(hit('r1'), 'room', 'r1', rooms, 'me')).toMatchObject({
      sender: '안나',
      preview: '회의 자료',
      time: '오후 2:05',
    });
    expect(searchHitView({ ...hit('r1'), sender: null }, 'room', 'r1', rooms, 'me').sender).toBe(
      '알 수 없음',
    );
  });
});
