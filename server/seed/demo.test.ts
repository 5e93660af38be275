/*
 * Checks the seeded demo data from outside, mostly as one signed-in user calling the HTTP API,
 * with direct SQL where a stored count or an account key is needed. All tests but the last share
 * one server started with the demo seed; the token made in `beforeAll` must exist before `get` is
 * called. The final two tests turn to the seeding itself: a repeat on the shared server must add
 * no rows, and a run on a separate server with a real account must add no people.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type {
  EmoticonSource,
  Friend,
  Message,
  MessagePage,
  MessageThread,
  Note,
  PostComment,
  Room,
  RoomPost,
} from '../../src/net/records.ts';
import { demoSeeded } from '../db/demoSeed.ts';

import { checkIdpLogin } from '../idp/accounts.ts';
import { request, signUp, startTestServer } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { seedDemo } from './demo.ts';

const t = serverForFile({ demoSeed: true });
/**
 * Holds the bearer token, not the user's id; tests that need the id ask the server for it.
 */
let minji: string;

const get = async <T>(path: string): Promise<T> => {
  const answer = await request<T>(t, minji, 'GET', path);
  // Checked here so that a refused request fails with its answer code instead of later, on missing
  // data.
  expect(answer.body.code).toBe('00000');
  return answer.body.data as T;
};

async function subOf(username: string): Promise<string> {
  return (await t.ctx.sql.value<string>('SELECT sub FROM users WHERE username = ?', [username])) as string;
}

/** Every main-stream message of a room, paged back from the newest the way the client does. */
async function wholeRoom(roomId: string): Promise<{ messages: Message[]; pages: MessagePage[] }> {
  // Pages arrive newest first, but inside a page the oldest message comes first. With 120 messages
  // the requests bring the newest 50, the next 50 and then 20; reversing the pages before
  // flattening gives one list from oldest to newest.
  const pages: MessagePage[] = [];
  let before: number | undefined;
  for (;;) {
    const query = before === undefined ? 'size=50' : `size=50&before=${before}`;
    const page = await get<MessagePage>(`/api/rooms/${roomId}/messages?${query}`);
    pages.push(page);
    if (!page.hasMore) break;
    // The cursor must be the time of the oldest message on this page, so the next request
    // continues right before it. The last page is left out, as the loop has already ended.
    expect(page.nextBefore).toBe(page.messages[0].createAt);
    before = page.nextBefore as number;
  }
  return { messages: pages.reverse().flatMap((p) => p.messages), pages };
}

async function tableSizes() {
  const tables = [
    'users',
    'idp_accounts',
    'friends',
    'friend_folders',
    'rooms',
    'messages',
    'reactions',
    'notes',
    'files',
    'emoticons',
    'room_posts',
    'post_comments',
  ];
  // Table names cannot be bound as SQL parameters, so they are put into the text from the fixed
  // list above. The result maps each table to its row count.
  return Object.fromEntries(
    await Promise.all(
      tables.map(async (name) => [name, await t.ctx.sql.value(`SELECT COUNT(*) FROM ${name}`)]),
    ),
  );
}

beforeAll(async () => {
  // The token is issued directly for the account's `sub`, so these tests do not depend on the
  // sign-in flow.
  minji = t.tokens.issue(await subOf('minji'));
});

describe('demo organisation', () => {
  it('lets the demo people sign in with the demo password', async () => {
    for (const username of ['minji', 'jihoon', 'seoyeon']) {
      const account = await checkIdpLogin(t.ctx.sql, username, t.ctx.config.demoPassword);
      expect(account?.sub).toBe(await subOf(username));
    }
  });

  it('makes `operator` the one operator, who signs in with the demo password like the others', async () => {
    const account = await checkIdpLogin(t.ctx.sql, 'operator', t.ctx.config.demoPassword);
    expect(account?.sub).toBe(await subOf('operator'));
    const operators = await t.ctx.sql.column(
      'SELECT u.username FROM service_accounts a JOIN users u ON u.id = a.user_id WHERE a.operator = 1',
    );
    expect(operators).toEqual(['operator']);
  });

  it("lists minji's rooms with previews, some unread and calling her, her self-chat among them", async () => {
    const me = (await get<{ user: { id: string } }>('/api/auth/idp/status')).user.id;
    const rooms = await get<Room[]>('/api/rooms');
    // The second argument labels a failure with the room's name, or its id where it has none.
    for (const room of rooms) expect(room.lastMessagePreview, room.name ?? room.id).toBeTruthy();
    expect(rooms.filter((r) => r.type === 'group').map((r) => r.name)).toEqual(
      expect.arrayContaining(['제품팀', '디자인 리뷰', '점심 메뉴']),
    );
    // `every` also holds for an empty member list, so the next line checks that there is exactly
    // one member.
    const selfChat = rooms.find((r) => r.type === 'direct' && r.members.every((m) => m.userId === me));
    expect(selfChat?.members).toHaveLength(1);
    expect(rooms.some((r) => r.unreadCount > 0)).toBe(true);
    // The self-chat is excluded, so another room must be fully read as well.
    expect(rooms.some((r) => r.unreadCount === 0 && r.id !== selfChat?.id)).toBe(true);
    expect(rooms.some((r) => (r.mentionCount ?? 0) > 0)).toBe(true);
    // Nothing of the history lies ahead of the server's clock.
    for (const room of rooms) expect(room.lastMessageAt).toBeLessThanOrEqual(Date.now());
  });

  it('keeps her friends in folders with favourites', async () => {
    const friends = await get<Friend[]>('/api/friends');
    const folders = await get<string[]>('/api/friends/folders');
    expect(folders.length).toBeGreaterThanOrEqual(2);
    // Friends outside a folder become the empty string. The two loops then compare both ways: each
    // folder holds a friend, and each friend's named folder is listed.
    const groups = new Set(friends.map((f) => f.groupName ?? ''));
    for (const folder of folders) expect(groups).toContain(folder);
    for (const group of groups) if (group !== '') expect(folders).toContain(group);
    expect(friends.some((f) => f.favorite)).toBe(true);
  });

  it('pages a room back without gaps, with threads, replies, mentions, pictures and a notice', async () => {
    const team = (await get<Room[]>('/api/rooms')).find((r) => r.name === '제품팀') as Room;
    const { messages, pages } = await wholeRoom(team.id);
    // More than one page is needed for the cursor to be exercised at all.
    expect(pages.length).toBeGreaterThan(1);
    for (let i = 1; i < messages.length; i++) {
      // Strictly rising times rule out repeats and disorder where pages meet, but not a missing
      // message; the stored count below covers that. Thread replies are left out of the count
      // because the main stream does not carry them.
      expect(messages[i].createAt).toBeGreaterThan(messages[i - 1].createAt);
    }
    const stored = await t.ctx.sql.value(
      'SELECT COUNT(*) FROM messages WHERE room_id = ? AND thread_root_id IS NULL',
      [team.id],
    );
    expect(messages).toHaveLength(stored as number);
    expect(messages.at(-1)?.createAt).toBe(team.lastMessageAt);

    const ids = new Set(messages.map((m) => m.id));
    const reply = messages.find((m) => m.replyToId);
    // Also fails when no message is a reply, since `undefined` is not among the ids.
    expect(ids).toContain(reply?.replyToId);
    expect(messages.some((m) => m.reactions.length > 0)).toBe(true);

    const memberIds = team.members.map((m) => m.userId);
    const mentioning = messages.filter((m) => m.content?.includes('<@'));
    expect(mentioning.length).toBeGreaterThan(0);
    for (const m of mentioning) {
      expect(m.mentions?.length).toBeGreaterThan(0);
      for (const id of m.mentions ?? []) expect(memberIds).toContain(id);
    }

    // The thread is read separately because its replies are not in the main stream; their number
    // must match the count shown on the root.
    const root = messages.find((m) => (m.replyCount ?? 0) > 0) as Message;
    const thread = await get<MessageThread>(`/api/messages/${root.id}/thread`);
    expect(thread.replies).toHaveLength(root.replyCount as number);
    for (const r of thread.replies) expect(r.createAt).toBeGreaterThan(root.createAt);

    const pins = await get<Message[]>(`/api/rooms/${team.id}/pins`);
    expect(pins.length).toBeGreaterThan(0);

    const picture = messages.flatMap((m) => m.attachments).find((a) => a.image);
    expect(picture?.width).toBeGreaterThan(0);
    const bytes = await fetch(t.url + (picture?.url as string), {
      headers: { authorization: `Bearer ${minji}` },
    });
    expect(bytes.status).toBe(200);
    // A PNG file starts with a non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(
      Buffer.from(await bytes.arrayBuffer())
        .subarray(1, 4)
        .toString('latin1'),
    ).toBe('PNG');
  });

  it('gives the company emoji, two sticker packs and the team room’s own set with a moving GIF', async () => {
    const team = (await get<Room[]>('/api/rooms')).find((r) => r.name === '제품팀') as Room;
    const library = await get<EmoticonSource[]>('/api/emoticons/library');
    // The order matters as well as the sizes: the checks below take the company set from index 0
    // and the room's set from index 3.
    expect(library.map((s) => [s.type, s.items.length])).toEqual([
      ['company', 10],
      ['pack', 6],
      ['pack', 5],
      ['room', 5],
    ]);
    expect(library[0].items.map((i) => i.name)).toEqual(expect.arrayContaining(['확인', '웃음', '배포']));
    expect(library[3]).toMatchObject({ roomId: team.id, name: '제품팀' });
    const uploaders = new Set(library[3].items.map((i) => i.createdBy));
    for (const id of uploaders) expect(team.members.map((m) => m.userId)).toContain(id);
    for (const item of library.flatMap((s) => s.items)) {
      const picture = await fetch(`${t.url}/api/emoticons/${item.id}/image`);
      expect(picture.headers.get('content-type')).toBe(item.kind === 'gif' ? 'image/gif' : 'image/png');
      // Reads the body to its end so the connection is released before the next picture is
      // fetched.
      await picture.arrayBuffer();
    }
    expect(library[3].items.filter((i) => i.kind === 'gif').map((i) => i.name)).toEqual(['솔이_춤']);

    // Some of the team's messages carry custom reactions with pictures of the library.
    const known = new Set(library.flatMap((s) => s.items.map((i) => `emo:${i.id}`)));
    const { messages } = await wholeRoom(team.id);
    // Custom reactions are stored as `emo:` plus the emoticon's id, the same form `known` is built
    // in, so each must point to a picture this user can find in the library.
    const custom = messages.flatMap((m) => m.reactions).filter((r) => r.emoji.startsWith('emo:'));
    expect(custom.length).toBeGreaterThan(1);
    for (const reaction of custom) expect(known).toContain(reaction.emoji);
  });

  it('puts posts with comments on the team room’s board, newest first', async () => {
    const team = (await get<Room[]>('/api/rooms')).find((r) => r.name === '제품팀') as Room;
    const posts = await get<RoomPost[]>(`/api/rooms/${team.id}/posts`);
    expect(posts.length).toBe(2);
    expect(posts[0].createAt).toBeGreaterThan(posts[1].createAt);
    expect(posts[0].createAt).toBeLessThanOrEqual(Date.now());
    for (const post of posts) {
      const comments = await get<PostComment[]>(`/api/rooms/${team.id}/posts/${post.id}/comments`);
      // The count kept on the post must agree with the comments actually listed.
      expect(comments).toHaveLength(post.commentCount);
      expect(comments[0].createAt).toBeGreaterThan(post.createAt);
    }
  });

  it('leaves notes in every person’s boxes, received and sent, one unread with a file for minji', async () => {
    const usernames = ['minji', 'jihoon', 'seoyeon', 'hyunwoo', 'yuna', 'donghyun', 'soyoung', 'taeyang'];
    for (const username of usernames) {
      const token = t.tokens.issue(await subOf(username));
      for (const box of ['received', 'sent']) {
        // Uses `request` because `get` is tied to one user's token. Missing data becomes an empty
        // list, so the length check fails with the person and box named.
        const notes = (await request<Note[]>(t, token, 'GET', `/api/notes?box=${box}`)).body.data ?? [];
        expect(notes.length, `${username} ${box}`).toBeGreaterThan(0);
      }
    }
    const received = await get<Note[]>('/api/notes?box=received');
    const withFile = received.find((note) => (note.attachments?.length ?? 0) > 0);
    expect(withFile).toMatchObject({ sender: { username: 'jihoon' } });
    // A missing `readAt` and 0 both count as unread.
    expect(withFile?.readAt ?? 0).toBe(0);
    expect(received.some((note) => (note.readAt ?? 0) > 0)).toBe(true);
    const file = await fetch(`${t.url}${withFile?.attachments?.[0]?.url}`, {
      headers: { authorization: `Bearer ${minji}` },
    });
    expect(await file.text()).toContain('마이그레이션');
  });

  it('seeds nothing a second time', async () => {
    const before = await tableSizes();
    await seedDemo(t.ctx);
    // Equal row counts in the listed tables show that the second run inserted nothing there.
    expect(await tableSizes()).toEqual(before);
  });

  it('leaves a database that already holds real profiles alone', async () => {
    const plain = await startTestServer();
    try {
      // The account must exist before seeding, because its presence is what makes the seed hold
      // back.
      await signUp(plain, 'realuser', '진짜사용자');
      await seedDemo(plain.ctx);
      // Holding back still counts as seeded, although no demo person was added.
      expect(await demoSeeded(plain.ctx)).toBe(true);
      const usernames = await plain.ctx.sql.column('SELECT username FROM users');
      expect(usernames).toEqual(['realuser']);
    } finally {
      await plain.close();
    }
  });
});
