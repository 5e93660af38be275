/*
 * Tests the right to manage or report a room-set picture, and the texts built from a picture,
 * using two fixed rooms and entries that differ from a default only in the fields a case names.
 * The rights cases run canManage and canReport on the same input. The text cases pass in the
 * rights and a title lookup directly, so they do not depend on the room table.
 */
import { describe, expect, it } from 'vitest';
import type { EmoticonEntry } from '../net/messageText/index.ts';
import type { Room } from '../net/records.ts';
import { hexId } from './emoticonsTestKit.ts';
import { canManage, canReport, originLine, pointerHints, reportLabel } from './roomSetRights.ts';

const rooms: Record<string, Pick<Room, 'type' | 'ownerId'>> = {
  group: { type: 'group', ownerId: 'owner' },
  direct: { type: 'direct', ownerId: 'someone' },
};
const roomOf = (roomId: string) => rooms[roomId];

/**
 * Without overrides this is a picture of the group room with no uploader; the given fields are
 * spread last so that they win.
 */
function entry(fields: Partial<EmoticonEntry>): EmoticonEntry {
  return {
    id: hexId('e'),
    name: 'cat',
    kind: 'emoji',
    sourceId: 's',
    sourceType: 'room',
    sourceName: null,
    roomId: 'group',
    ...fields,
  };
}

describe('room set rights', () => {
  it.each([
    ['own upload in a group', entry({ createdBy: 'me' }), 'me', true],
    ["another member's upload in a group", entry({ createdBy: 'other' }), 'me', false],
    ['any picture of a direct room', entry({ createdBy: 'other', roomId: 'direct' }), 'me', true],
    ["the owner, another member's upload", entry({ createdBy: 'other' }), 'owner', true],
    ['a room not in the list', entry({ createdBy: 'other', roomId: 'gone' }), 'me', false],
    ['signed out', entry({ createdBy: 'me' }), undefined, false],
  ])('%s: manage %s', (_case, picture, meId, manage) => {
    expect(canManage(picture, meId, roomOf)).toBe(manage);
    // For a room picture the two rights are exact opposites, so the signed-out row expects
    // reporting to be allowed.
    expect(canReport(picture, meId, roomOf)).toBe(!manage);
  });

  it('offers neither for company and pack pictures', () => {
    for (const sourceType of ['company', 'pack'] as const) {
      // createdBy is the asking user here, so only the source type can be what refuses both.
      const picture = entry({ sourceType, createdBy: 'me' });
      expect([canManage(picture, 'me', roomOf), canReport(picture, 'me', roomOf)]).toEqual([false, false]);
    }
  });
});

describe('picture texts', () => {
  const titles = (roomId: string) => (roomId === 'group' ? '제품팀' : undefined);

  // The title falls back in steps: the room's title, then the set's stored name, then 채팅방. The
  // room 'gone' has no title, which reaches the last two.
  it.each([
    [entry({ kind: 'emoji' }), '이모지 :cat: · 제품팀'],
    [entry({ kind: 'sticker', name: '솔이' }), '스티커 솔이 · 제품팀'],
    [entry({ kind: 'gif', roomId: 'gone', sourceName: '우리 방' }), 'GIF cat · 우리 방'],
    [entry({ kind: 'gif', roomId: 'gone' }), 'GIF cat · 채팅방'],
  ])('report label %#', (picture, label) => {
    expect(reportLabel(picture, titles)).toBe(label);
  });

  it('says where a picture comes from, with the hint that applies', () => {
    const mouse = pointerHints(false);
    const touch = pointerHints(true);
    expect(originLine(entry({}), { manage: true, report: false }, mouse, titles)).toBe(
      '출처: 제품팀 · 오른쪽 클릭으로 관리',
    );
    expect(originLine(entry({}), { manage: false, report: true }, touch, titles)).toBe(
      '출처: 제품팀 · 길게 눌러 신고',
    );
    expect(
      originLine(
        entry({ sourceType: 'company', sourceName: '바로 이모지' }),
        { manage: false, report: false },
        mouse,
        titles,
      ),
    ).toBe('출처: 바로 이모지');
  });
});
