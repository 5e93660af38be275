// Small record builders for tests: every required field has a plain value, overrides take the rest.
import type {
  Friend,
  MailAccount,
  MailAccountList,
  MailMessage,
  MailSummary,
  Member,
  Message,
  Note,
  Room,
  RoomPost,
  User,
} from '../net/records.ts';

/**
 * `fields` is spread last here and in the other builders, so it wins over each default, and an
 * explicit undefined wins too. The merge is shallow: a nested object is replaced whole.
 */
export function makeUser(id: string, fields: Partial<User> = {}): User {
  return { id, username: id, nickname: `닉${id}`, presence: 'online', lastSeenAt: 0, ...fields };
}

/**
 * `userId` comes from the `user` argument. Passing another user in `fields` does not update it, so
 * override both together.
 */
export function makeMember(user: User, fields: Partial<Member> = {}): Member {
  return { userId: user.id, role: 'member', lastReadAt: 0, joinedAt: 0, user, ...fields };
}

/**
 * The member list starts empty, so 'owner' is not among the members unless the test adds it.
 * Arrays are created on each call and not shared between rooms.
 */
export function makeRoom(id: string, fields: Partial<Room> = {}): Room {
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

/**
 * Belongs to room 'r1', the same default as `makePost`, so a test around `makeRoom('r1')` need not
 * name the room. All times are 0; set `createAt` where order matters.
 */
export function makeMessage(id: string, fields: Partial<Message> = {}): Message {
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

/**
 * The id is derived from the user's: user 'u1' gives friend 'f-u1'. `displayName` copies the
 * nickname at this moment and does not follow later changes.
 */
export function makeFriend(user: User, fields: Partial<Friend> = {}): Friend {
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

/** A user whose nickname is its id, for tests that name people by their ids. */
export function userNamed(id: string, fields: Partial<User> = {}): User {
  return makeUser(id, { nickname: id, ...fields });
}

/** A friend entry of `userNamed(id)`, shown under that id. */
export function friendNamed(
  id: string,
  fields: Partial<Friend> = {},
  userFields: Partial<User> = {},
): Friend {
  // `displayName` is set outright, so a nickname in `userFields` changes the user but not the name
  // shown; only `fields` can change that.
  return makeFriend(userNamed(id, userFields), { displayName: id, ...fields });
}

/**
 * A received, unread note from 'u2' to 'me'. Setting `mine` alone does not swap sender and
 * receiver, so a sent note needs all three fields.
 */
export function makeNote(id: string, fields: Partial<Note> = {}): Note {
  return {
    id,
    content: `쪽지 ${id}`,
    createAt: 0,
    read: false,
    readAt: 0,
    mine: false,
    sender: makeUser('u2', { nickname: '지훈' }),
    receiver: makeUser('me', { nickname: '민지' }),
    attachments: [],
    ...fields,
  };
}

export function makeAccount(id: string, fields: Partial<MailAccount> = {}): MailAccount {
  return {
    id,
    email: `${id}@corp.example`,
    displayName: null,
    color: 0,
    receive: { protocol: 'imap', host: 'imap.corp.example', port: 993, security: 'ssl' },
    smtp: { protocol: 'smtp', host: 'smtp.corp.example', port: 465, security: 'ssl' },
    lastError: null,
    lastSyncAt: 0,
    unread: 0,
    ...fields,
  };
}

/**
 * `maxAccounts` is only a value in the record; a longer list is passed on uncut.
 */
export function accountList(accounts: MailAccount[], fields: Partial<MailAccountList> = {}): MailAccountList {
  return { accounts, presets: [], allowedDomains: [], maxAccounts: 5, ...fields };
}

export function makeSummary(uid: number, fields: Partial<MailSummary> = {}): MailSummary {
  return {
    uid,
    folder: 'INBOX',
    accountId: 'a1',
    from: { name: '이지훈', email: 'jihoon@outside.example' },
    to: [{ email: 'a1@corp.example' }],
    subject: `메일 ${uid}`,
    preview: '',
    date: 0,
    seen: false,
    flagged: false,
    answered: false,
    hasAttachments: false,
    size: 100,
    ...fields,
  };
}

/**
 * Already seen by default, whereas `makeSummary` starts unseen. A test that pairs both for one uid
 * should set `seen` itself if the two must agree. The body is plain text only, with `html` null.
 */
export function makeMail(uid: number, fields: Partial<MailMessage> = {}): MailMessage {
  return {
    uid,
    accountId: 'a1',
    folder: 'INBOX',
    subject: `메일 ${uid}`,
    date: 0,
    seen: true,
    flagged: false,
    from: { name: '이지훈', email: 'jihoon@outside.example' },
    to: [{ email: 'a1@corp.example' }],
    cc: [],
    replyTo: [],
    messageId: null,
    references: null,
    html: null,
    text: '본문',
    attachments: [],
    ...fields,
  };
}
