import { beforeAll, describe, expect, it } from 'vitest';
import type { Friend, Message, MessagePage, MessageThread, Room } from '../../src/net/records.ts';
import { demoSeeded } from '../db/demoSeed.ts';

import { checkIdpLogin } from '../idp/accounts.ts';
import { request, signUp, startTestServer } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { seedDemo } from './demo.ts';

const t = serverForFile({ demoSeed: true });
let minji: string;

const get = async <T>(path: string): Promise<T> => {
  const answer = await request<T>(t, minji, 'GET', path);
  expect(answer.body.code).toBe('00000');
  return answer.body.data as T;
};

async function subOf(username: string): Promise<string> {
  return (await t.ctx.sql.value<string>('SELECT sub FROM users WHERE username = ?', [username])) as string;
}

/** Every main-stream message of a room, paged back from the newest the way the client does. */
async function wholeRoom(roomId: string): Promise<{ messages: Message[]; pages: MessagePage[] }> {
  const pages: MessagePage[] = [];
  let before: number | undefined;
  for (;;) {
    const query = before === undefined ? 'size=50' : `size=50&before=${before}`;
    const page = await get<MessagePage>(`/api/rooms/${roomId}/messages?${query}`);
    pages.push(page);
    if (!page.hasMore) break;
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
    'files',
  ];
  return Object.fromEntries(
    await Promise.all(
      tables.map(async (name) => [name, await t.ctx.sql.value(`SELECT COUNT(*) FROM ${name}`)]),
    ),
  );
}

beforeAll(async () => {
  minji = t.tokens.issue(await subOf('minji'));
});

describe('demo organisation', () => {
  it('lets the demo people sign in with the demo password', async () => {
    for (const username of ['minji', 'jihoon', 'seoyeon']) {
      const account = await checkIdpLogin(t.ctx.sql, username, t.ctx.config.demoPassword);
      expect(account?.sub).toBe(await subOf(username));
    }
  });

  it("lists minji's rooms with previews, some unread and calling her, her self-chat among them", async () => {
    const me = (await get<{ user: { id: string } }>('/api/auth/idp/status')).user.id;
    const rooms = await get<Room[]>('/api/rooms');
    for (const room of rooms) expect(room.lastMessagePreview, room.name ?? room.id).toBeTruthy();
    expect(rooms.filter((r) => r.type === 'group').map((r) => r.name)).toEqual(
      expect.arrayContaining(['제품팀', '디자인 리뷰', '점심 메뉴']),
    );
    const selfChat = rooms.find((r) => r.type === 'direct' && r.members.every((m) => m.userId === me));
    expect(selfChat?.members).toHaveLength(1);
    expect(rooms.some((r) => r.unreadCount > 0)).toBe(true);
    expect(rooms.some((r) => r.unreadCount === 0 && r.id !== selfChat?.id)).toBe(true);
    expect(rooms.some((r) => (r.mentionCount ?? 0) > 0)).toBe(true);
    // Nothing of the history lies ahead of the server's clock.
    for (const room of rooms) expect(room.lastMessageAt).toBeLessThanOrEqual(Date.now());
  });

  it('keeps her friends in folders with favourites', async () => {
    const friends = await get<Friend[]>('/api/friends');
    const folders = await get<string[]>('/api/friends/folders');
    expect(folders.length).toBeGreaterThanOrEqual(2);
    const groups = new Set(friends.map((f) => f.groupName ?? ''));
    for (const folder of folders) expect(groups).toContain(folder);
    for (const group of groups) if (group !== '') expect(folders).toContain(group);
    expect(friends.some((f) => f.favorite)).toBe(true);
  });

  it('pages a room back without gaps, with threads, replies, mentions, pictures and a notice', async () => {
    const team = (await get<Room[]>('/api/rooms')).find((r) => r.name === '제품팀') as Room;
    const { messages, pages } = await wholeRoom(team.id);
    expect(pages.length).toBeGreaterThan(1);
    for (let i = 1; i < messages.length; i++) {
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
    expect(ids).toContain(reply?.replyToId);
    expect(messages.some((m) => m.reactions.length > 0)).toBe(true);

    const memberIds = team.members.map((m) => m.userId);
    const mentioning = messages.filter((m) => m.content?.includes('<@'));
    expect(mentioning.length).toBeGreaterThan(0);
    for (const m of mentioning) {
      expect(m.mentions?.length).toBeGreaterThan(0);
      for (const id of m.mentions ?? []) expect(memberIds).toContain(id);
    }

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
    expect(
      Buffer.from(await bytes.arrayBuffer())
        .subarray(1, 4)
        .toString('latin1'),
    ).toBe('PNG');
  });

  it('seeds nothing a second time', async () => {
    const before = await tableSizes();
    await seedDemo(t.ctx);
    expect(await tableSizes()).toEqual(before);
  });

  it('leaves a database that already holds real profiles alone', async () => {
    const plain = await startTestServer();
    try {
      await signUp(plain, 'realuser', '진짜사용자');
      await seedDemo(plain.ctx);
      expect(await demoSeeded(plain.ctx)).toBe(true);
      const usernames = await plain.ctx.sql.column('SELECT username FROM users');
      expect(usernames).toEqual(['realuser']);
    } finally {
      await plain.close();
    }
  });
});
