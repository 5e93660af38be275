/*
 * Table-driven checks of what `roomHeaderInfo` gives for group, one-to-one and self-chat rooms,
 * with the avatar and the status line tested apart. The shared `me` and `ann` records supply the
 * member lists, so the room type and who is in it decide each expected result.
 */
import { describe, expect, it } from 'vitest';
import { makeMember, makeRoom, makeUser } from '../../testing/records.ts';
import { roomHeaderInfo } from './roomHeader.ts';

const me = makeUser('me', { nickname: '나', avatarUrl: '/api/users/me/avatar' });
/**
 * Ann is away with a picture of her own, so her values can be told apart from those of `me` and of
 * the room.
 */
const ann = makeUser('ann', { nickname: '안나', presence: 'away', avatarUrl: '/api/users/ann/avatar' });

describe('roomHeaderInfo', () => {
  // Each room carries a picture address too. In the one-to-one row `/api/rooms/d` must lose to
  // Ann's, while the group row must keep `/api/rooms/g`.
  it.each([
    [
      'a one-to-one room: the other member’s picture, seed and presence',
      makeRoom('d', {
        type: 'direct',
        name: '',
        avatarUrl: '/api/rooms/d',
        members: [makeMember(me), makeMember(ann)],
      }),
      { name: '안나', group: false, colorSeed: 'ann', pictureUrl: '/api/users/ann/avatar', presence: 'away' },
    ],
    [
      'a self-chat: the signed-in user’s picture, the room as seed, no dot',
      makeRoom('s', { type: 'direct', name: '', avatarUrl: '/api/rooms/s', members: [makeMember(me)] }),
      { group: false, colorSeed: 's', pictureUrl: '/api/users/me/avatar', presence: undefined },
    ],
    [
      'a group room: the room’s picture and group initials',
      makeRoom('g', {
        type: 'group',
        name: '개발팀',
        avatarUrl: '/api/rooms/g',
        members: [makeMember(me), makeMember(ann)],
      }),
      { name: '개발팀', group: true, colorSeed: 'g', pictureUrl: '/api/rooms/g', presence: undefined },
    ],
  ])('%s', (_name, room, avatar) => {
    // `toMatchObject` compares the listed fields alone, which lets the self-chat row leave out
    // `name`.
    expect(roomHeaderInfo(room, me).avatar).toMatchObject(avatar);
  });

  it('a self-chat without an own picture falls back to the room’s', () => {
    const room = makeRoom('s', { type: 'direct', avatarUrl: '/api/rooms/s', members: [makeMember(me)] });
    // The null picture of `me` makes the room's address win.
    expect(roomHeaderInfo(room, { id: 'me', avatarUrl: null }).avatar.pictureUrl).toBe('/api/rooms/s');
  });

  // The group row sets no type and relies on the default of `makeRoom` not being `direct`.
  it.each([
    ['group', makeRoom('g', { members: [makeMember(me)] }), { kind: 'members' }],
    [
      'self-chat',
      makeRoom('s', { type: 'direct', members: [makeMember(me)] }),
      { kind: 'text', text: '나와의 채팅' },
    ],
    [
      'direct, no status message',
      makeRoom('d', { type: 'direct', members: [makeMember(me), makeMember(ann)] }),
      { kind: 'text', text: '자리비움' },
    ],
    [
      'direct with a status message, also the tooltip',
      makeRoom('d', {
        type: 'direct',
        members: [makeMember(me), makeMember({ ...ann, presence: 'online', statusMessage: '회의 중' })],
      }),
      { kind: 'text', text: '온라인 · 회의 중', title: '회의 중' },
    ],
  ])('status line of a %s room', (_name, room, status) => {
    // `toEqual` takes the whole status, so an unexpected tooltip on a plain presence line would
    // fail here.
    expect(roomHeaderInfo(room, me).status).toEqual(status);
  });
});
