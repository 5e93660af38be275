/*
 * Checks which faces the chat header shows and how the member list is ordered and cut into
 * sections, comparing user ids. Nicknames matter in the test data, since members of equal rank are
 * ordered by a Korean collator.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../../net/records.ts';
import { makeMember, makeUser } from '../../testing/records.ts';
import { memberFaces, memberListSections } from './memberRules.ts';

function member(id: string, nickname: string, presence = 'online', role: Member['role'] = 'member'): Member {
  return makeMember(makeUser(id, { nickname, presence }), { role });
}

const ids = (members: readonly Member[]) => members.map((m) => m.userId);

describe('memberFaces', () => {
  it('shows the offline other of a room of two, nothing more, count 2', () => {
    const faces = memberFaces([member('me', '나'), member('b', '지훈', 'offline')], 'me');
    expect(ids(faces.shown)).toEqual(['b']);
    expect(faces.more).toBe(0);
    expect(faces.count).toBe(2);
  });

  it('shows three of five, online first then by name, with +2', () => {
    const faces = memberFaces(
      [
        member('me', '나'),
        member('d', '다은', 'offline'),
        member('c', '가영', 'away'),
        member('b', '하늘'),
        member('a', '나래', 'offline'),
      ],
      'me',
    );
    // 가영 and 하늘 are online (away counts), then 나래 comes before 다은 among the offline. The +2 is 5
    // members minus 3 faces, so it includes the signed-in user.
    expect(ids(faces.shown)).toEqual(['c', 'b', 'a']);
    expect(faces.more).toBe(2);
    expect(faces.count).toBe(5);
  });

  it('shows the signed-in user when alone in the room', () => {
    // With no others left, the pool falls back to the whole room, so there is still a face to
    // show.
    expect(ids(memberFaces([member('me', '나')], 'me').shown)).toEqual(['me']);
  });
});

describe('memberListSections', () => {
  // A section without a heading has no such key; null makes that visible in the comparison.
  const view = (members: Member[]) =>
    memberListSections(members, 'me').map((s) => [s.heading ?? null, ids(s.members)]);

  it('lists the own row, then the offline owner without a heading', () => {
    expect(view([member('o', '방장님', 'offline', 'owner'), member('me', '나')])).toEqual([
      [null, ['me']],
      [null, ['o']],
    ]);
  });

  it('heads the online and the other members, the owner first in each', () => {
    // The owner 하람 would sort last by name among the three online but leads them; 'dnd' counts as
    // online.
    expect(
      view([
        member('x', '가람', 'offline'),
        member('me', '나'),
        member('b', '나비', 'dnd'),
        member('o', '하람', 'online', 'owner'),
        member('a', '가을'),
      ]),
    ).toEqual([
      [null, ['me']],
      ['접속 중 3', ['o', 'a', 'b']],
      ['그 외 1', ['x']],
    ]);
  });

  it('heads only the online group when everybody is online', () => {
    expect(view([member('me', '나'), member('a', '가을')])).toEqual([
      [null, ['me']],
      ['접속 중 1', ['a']],
    ]);
  });
});
