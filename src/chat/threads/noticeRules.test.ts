/*
 * Checks the notice bar's rules as plain functions, without drawing anything. The text tests share
 * one small member list and a notice builder, so each case states only the fields it varies. The
 * tests of the bar's state pass a view, a room and a signal in and compare the view that comes
 * out.
 */
import { describe, expect, it } from 'vitest';
import { makeMember, makeMessage, makeUser } from '../../testing/records.ts';
import {
  collapsedNotice,
  followNoticeBar,
  initialNoticeBarView,
  memberName,
  noticeRow,
  noticeToggle,
} from './noticeRules.ts';

const ann = makeUser('ann', { nickname: '안나' });
const bob = makeUser('bob', { nickname: '보배' });
/**
 * Left out of the members below, so this id has to resolve to the unknown-member text even though
 * the user record has a nickname.
 */
const gone = makeUser('gone', { nickname: '떠난 사람' });
// The member record holds the current nickname; the message's sender record may be older.
const members = [makeMember(ann), makeMember(bob, { user: { ...bob, nickname: '보배씨' } })];
/**
 * Months count from 0, so 2 is March. The date is built in local time, so the expected clock texts
 * hold in whatever time zone the tests run.
 */
const at = (hour: number, minute: number) => new Date(2024, 2, 7, hour, minute).getTime();
/**
 * The given fields are spread last and so override the defaults, such as the sender or the time.
 */
const notice = (id: string, fields = {}) =>
  makeMessage(id, { sender: ann, content: `공지 ${id}`, createAt: at(9, 5), pinnedAt: 10, ...fields });

describe('memberName', () => {
  it.each([
    ['a member', 'ann', '안나'],
    ['a member by the member record', 'bob', '보배씨'],
    ['someone who left', 'gone', '알 수 없음'],
    ['nobody', undefined, '알 수 없음'],
  ])('%s', (_name, userId, expected) => {
    // bob resolves to 보배씨, the name in the member record, not to 보배 from his user record.
    expect(memberName(members, userId)).toBe(expected);
  });
});

describe('collapsedNotice', () => {
  it.each([
    ['one notice has no count', [notice('a')], { name: '안나', more: '', preview: '공지 a' }],
    ['two notices add the count', [notice('a'), notice('b')], { name: '안나', more: ' · 공지 2개' }],
    ['a sender who left the room', [notice('a', { sender: gone })], { name: '알 수 없음' }],
  ])('%s', (_name, notices, expected) => {
    // Matches partially, so a case may leave out fields such as the preview. The first notice is
    // expected in each case.
    expect(collapsedNotice(notices, members)).toMatchObject({ notice: notices[0], ...expected });
  });

  it('is absent without notices', () => {
    expect(collapsedNotice([], members)).toBeUndefined();
  });
});

describe('noticeRow', () => {
  it.each([
    [
      'a notice of the main stream',
      notice('a', { pinnedBy: 'bob' }),
      { name: '안나', time: '오전 9:05', tag: undefined, preview: '공지 a', pinnedBy: '보배씨님이 올림' },
    ],
    [
      'a thread reply pinned by someone who left',
      notice('b', { sender: bob, threadRootId: 'a', pinnedBy: 'gone', createAt: at(13, 40) }),
      { name: '보배씨', time: '오후 1:40', tag: '스레드', pinnedBy: '알 수 없음님이 올림' },
    ],
  ])('%s', (_name, message, expected) => {
    // In the second case 13:40 becomes 오후 1:40, and the sender and the pinner are resolved
    // separately: one is a member, the other has left.
    expect(noticeRow(message, members)).toMatchObject(expected);
  });
});

describe('noticeToggle', () => {
  it.each([
    [false, { label: '공지 펼치기', title: '펼치기' }],
    [true, { label: '공지 접기', title: '접기' }],
  ])('expanded %s', (expanded, expected) => {
    expect(noticeToggle(expanded)).toEqual(expected);
  });
});

describe('followNoticeBar', () => {
  // Starts at signal 2, so a bar first drawn after earlier signals stays collapsed; only a
  // differing value, such as 3, expands it.
  const collapsed = initialNoticeBarView('r1', 2);
  it.each([
    ['nothing changed', collapsed, 'r1', 2, collapsed],
    ['the signal rose', collapsed, 'r1', 3, { roomId: 'r1', signal: 3, expanded: true }],
    [
      'another room collapses, even with a new signal',
      { roomId: 'r1', signal: 3, expanded: true },
      'r2',
      4,
      { roomId: 'r2', signal: 4, expanded: false },
    ],
    [
      'an expanded bar stays expanded',
      { roomId: 'r1', signal: 3, expanded: true },
      'r1',
      3,
      { roomId: 'r1', signal: 3, expanded: true },
    ],
  ])('%s', (_name, view, roomId, signal, expected) => {
    // In the room-change case both values differ, and the room wins: r2 with signal 4 comes out
    // collapsed, with 4 recorded as already seen.
    expect(followNoticeBar(view, roomId, signal)).toEqual(expected);
  });

  it('returns the same view when nothing changed', () => {
    // Identity matters, not just equality: NoticeBar sets its state while drawing whenever a
    // different object comes back, so a fresh equal copy each time would make it render without
    // end.
    expect(followNoticeBar(collapsed, 'r1', 2)).toBe(collapsed);
  });
});
