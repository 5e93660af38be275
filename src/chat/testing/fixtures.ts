// Small record builders for tests: every required field has a plain value, overrides take the rest.
import type { Friend, Member, Message, Room, RoomPost, User } from '../../net/records.ts';

export function makeUser(id: string, fields: Partial<User> = {}): User {
  // `fields` is spread last, so an override wins over its default, even one passed explicitly as
  // undefined.
  return { id, username: id, nickname: `닉${id}`, presence: 'online', lastSeenAt: 0, ...fields };
}

export function makeMember(user: User, fields: Partial<Member> = {}): Member {
  // `userId` is taken from `user`, so the two agree unless `fields` overrides one of them.
  return { userId: user.id, role: 'member', lastReadAt: 0, joinedAt: 0, user, ...fields };
}

export function makeRoom(id: string, fields: Partial<Room> = {}): Room {
  // The room starts without members, not even its owner; a test that looks up names has to pass
  // them.
  return {
    id,
    type: 'group',
    name: `방${id}`,
    ownerId: 'owner',
    members: [],
    lastMessageAt: 0,
    createAt: 0,
    unreadCount: 0,
    myLastReadAt: 0,
    notifyOn: true,
    pinned: false,
    ...fields,
  };
}

export function makeMessage(id: string, fields: Partial<Message> = {}): Message {
  // Messages share room r1 and time 0 by default, so a test about order or time windows must set
  // `createAt` itself.
  return {
    id,
    roomId: 'r1',
    type: 'text',
    content: `내용 ${id}`,
    createAt: 0,
    updateAt: 0,
    attachments: [],
    reactions: [],
    unreadCount: 0,
    ...fields,
  };
}

export function makeFriend(user: User, fields: Partial<Friend> = {}): Friend {
  // The id derives from the user's, so two friends made for one user share it.
  return {
    id: `f-${user.id}`,
    user,
    displayName: user.nickname,
    favorite: false,
    blocked: false,
    createAt: 0,
    ...fields,
  };
}

export function makePost(id: string, fields: Partial<RoomPost> = {}): RoomPost {
  return { id, roomId: 'r1', content: `글 ${id}`, createAt: 0, updateAt: 0, commentCount: 0, ...fields };
}
