/*
 * Checks which entries the room menu builds for direct, self, open and group rooms, and which
 * flags some of them carry. Rooms are put together from two shared member fixtures, and one helper
 * turns the entries into plain label lists so that a menu can be compared as a whole, order
 * included. Cases that look at an action, a disabled state or a danger mark call roomMenuEntries
 * directly, because the label lists drop those fields.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../../net/records.ts';
import { makeMember, makeRoom, makeUser } from '../../testing/records.ts';
import { memberReportLabel, roomMenuEntries } from './roomMenu.ts';

const me = makeMember(makeUser('me'));
const ann = makeMember(makeUser('ann', { nickname: '안나', username: 'anna' }));

/**
 * Separators become '—', so the exact-list cases also pin where the groups split. The fields are
 * spread last: a case overrides just what it names and otherwise gets two notices and calls
 * allowed.
 */
function labels(room: Room, fields: { meId?: string; noticeCount?: number; canCall?: boolean } = {}) {
  return roomMenuEntries({ room, meId: 'me', noticeCount: 2, canCall: true, ...fields }).map((entry) =>
    entry.kind === 'separator' ? '—' : entry.label,
  );
}

describe('roomMenuEntries', () => {
  it('a one-to-one room: calls, invite, report of the other member', () => {
    expect(labels(makeRoom('d', { type: 'direct', members: [me, ann] }))).toEqual([
      '음성통화',
      '영상통화',
      '—',
      '대화상대 보기',
      '대화상대 초대',
      '채팅방 서랍',
      '공지 (2)',
      '게시판',
      '—',
      '방 이름 바꾸기',
      '상대 신고',
      '채팅방 나가기',
    ]);
  });

  it('a self-chat: no call items, no invite, nobody to report', () => {
    expect(labels(makeRoom('s', { type: 'direct', members: [me] }))).toEqual([
      '대화상대 보기',
      '채팅방 서랍',
      '공지 (2)',
      '게시판',
      '—',
      '방 이름 바꾸기',
      '채팅방 나가기',
    ]);
  });

  it.each([
    ['the owner of an open room sees no report item', 'me', false],
    ['a member who is not the owner does', 'ann', true],
  ])('%s', (_name, ownerId, reported) => {
    // Only the owner varies. With 'me' the ownerId equals meId and the report item is dropped;
    // with 'ann' it differs and the item stays. The other two labels are absent both times because
    // the room type is open.
    const room = makeRoom('o', { type: 'open', ownerId, members: [me, ann] });
    const list = labels(room);
    expect(list.includes('이 오픈채팅 신고')).toBe(reported);
    expect(list).not.toContain('대화상대 초대');
    expect(list).not.toContain('상대 신고');
  });

  it('a group room offers invite and no report', () => {
    const list = labels(makeRoom('g', { type: 'group', members: [me, ann] }));
    expect(list).toContain('대화상대 초대');
    // Both report labels contain 신고, so one substring check rules out the room report and the
    // member report together.
    expect(list.some((label) => label.includes('신고'))).toBe(false);
  });

  it('with no notices the notice item reads " — 없음" and is disabled', () => {
    const entries = roomMenuEntries({ room: makeRoom('g'), meId: 'me', noticeCount: 0, canCall: true });
    expect(entries.find((e) => e.kind === 'item' && e.action === 'notices')).toMatchObject({
      label: '공지 — 없음',
      disabled: true,
    });
  });

  it('without a way to start calls there are no call items', () => {
    const list = labels(makeRoom('d', { type: 'direct', members: [me, ann] }), { canCall: false });
    // The separator behind the call items has to go with them, otherwise this first label would be
    // '—'.
    expect(list[0]).toBe('대화상대 보기');
  });

  it('leaving is drawn as dangerous; a member is reported by nickname and username', () => {
    const entries = roomMenuEntries({ room: makeRoom('g'), meId: 'me', noticeCount: 0, canCall: false });
    expect(entries.at(-1)).toMatchObject({ action: 'leave', danger: true });
    expect(memberReportLabel(ann)).toBe('안나 (@anna)');
  });
});
