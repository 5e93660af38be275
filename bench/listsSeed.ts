// The server side of the lists benchmark: the whole reference server (API, realtime hub and the
// identity provider) on free ports with a temporary data directory, serving a client built for the
// run. One person who signs in through the provider's login page has a direct room with one message
// with each of a few thousand colleagues and keeps them as friends in a handful of groups; half of
// the colleagues have a profile picture (unless told otherwise) and a third a status line.
// Everything is written through the repository functions in one transaction, with a clock that
// walks back over two months so the rooms have distinct times.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config.ts';
import type { ServerContext } from '../server/context.ts';
import { createProfile } from '../server/db/accounts.ts';
import { addFolder, changeFriend, insertFriend } from '../server/db/friends.ts';
import { insertMessage } from '../server/db/messageSending.ts';
import type { UserRow } from '../server/http/session.ts';
import { createIdpAccount } from '../server/idp/accounts.ts';
import { randomHex } from '../server/secrets.ts';
import { avatarPicture } from '../server/seed/pictures.ts';
import { type RunningServer, startServer } from '../server/server.ts';
import { avatarFilePath } from '../server/services/account.ts';
import { openDirectRoom } from '../server/services/rooms.ts';
import { freePort } from '../server/testing/freePort.ts';

export interface SeedSize {
  rooms: number;
  friends: number;
  /** Whether half of the colleagues have a profile picture. */
  pictures: boolean;
}

export interface SeededLists {
  server: RunningServer;
  /** The unified account that signs in. */
  loginId: string;
  password: string;
  /** The colleagues' nicknames: the room titles, in the order their rooms were opened. */
  nicknames: string[];
  rooms: number;
  friends: number;
  /** Friend groups besides the default one. */
  groups: string[];
  favorites: number;
  pictures: number;
  close(): Promise<void>;
}

// Twenty family names by twenty given names by ten gives 4,000 distinct three-syllable names; the
// family names come first in the order, so any prefix of the list spreads over all of them.
const FAMILY = '김이박최정강조윤장임한오서신권황안송류홍'.split('');
const GIVEN_FIRST = '민서지도하예수현준유'.split('');
const GIVEN_SECOND = '연윤은호진아우린빈희'.split('');

export function nicknameOf(index: number): string {
  const family = FAMILY[index % FAMILY.length];
  const rest = Math.floor(index / FAMILY.length);
  const first = GIVEN_FIRST[rest % GIVEN_FIRST.length];
  const second = GIVEN_SECOND[Math.floor(rest / GIVEN_FIRST.length) % GIVEN_SECOND.length];
  const round = Math.floor(index / (FAMILY.length * GIVEN_FIRST.length * GIVEN_SECOND.length));
  return `${family}${first}${second}${round > 0 ? round + 1 : ''}`;
}

const GROUPS = ['개발팀', '디자인팀', '영업팀', '경영지원'];

const LINES = [
  '내일 회의 자료 공유드립니다.',
  '확인했습니다!',
  '점심 같이 드실래요?',
  '배포 일정은 목요일 오전으로 잡았습니다. QA 쪽 확인 부탁드려요.',
  '넵 알겠습니다 ㅎㅎ',
  '어제 말씀하신 문서 보내드렸어요.',
  '오후에 잠깐 통화 가능하세요?',
  '👍',
  '회의실 예약 완료했습니다 (5층 소회의실)',
  '수고 많으셨습니다. 주말 잘 보내세요!',
];

const STATUS = ['재택근무 중', '회의 중에는 답장이 늦어요', '휴가 중 (~금)', '집중 근무 시간 10-12시'];

const AVATAR_COLORS: [string, string][] = [
  ['#f6a5c0', '#c86b98'],
  ['#9ad0f5', '#4a7fc1'],
  ['#a8e6a1', '#4f9d69'],
  ['#ffd59a', '#e08e45'],
  ['#c9b6f2', '#7b5fc7'],
  ['#9fe3da', '#3c9a94'],
];

/** Starts the server for `clientDir` and writes the benchmark's rooms and friends. */
export async function seedLists(clientDir: string, size: SeedSize): Promise<SeededLists> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-lists-'));
  const server = await startServer({
    ...loadConfig({}),
    port: await freePort(),
    idpPort: await freePort(),
    dataDir,
    demoSeed: false,
    clientDir,
    // Scrolling mounts rows whose pictures are fetched one by one.
    rateLimitPerMinute: 1_000_000,
  });
  const close = async () => {
    // The browser's keep-alive connections would hold the close up.
    server.app.server.closeAllConnections();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const seeded = await seed(server.ctx, size);
    return { server, ...seeded, rooms: size.rooms, friends: size.friends, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function seed(outer: ServerContext, size: SeedSize) {
  const loginId = 'bench_minji';
  const password = crypto.randomBytes(12).toString('hex');
  const { sub } = await createIdpAccount(outer.sql, {
    loginId,
    password,
    email: 'minji@bench.example',
    name: '김민지',
  });
  const realNow = outer.now();
  const day = 24 * 3600 * 1000;
  let clock = realNow - 90 * day;
  const pictures = AVATAR_COLORS.map(([from, to]) => avatarPicture(from, to));
  const people = Math.max(size.rooms, size.friends);
  const nicknames = Array.from({ length: people }, (_, i) => nicknameOf(i));
  let favorites = 0;

  await outer.sql.transaction(async (tx) => {
    const ctx: ServerContext = { ...outer, sql: tx };
    const seedCtx: ServerContext = { ...ctx, now: () => clock };
    const me = await createProfile(seedCtx, sub, loginId, '김민지');
    const colleagues: UserRow[] = [];
    for (const [i, nickname] of nicknames.entries()) {
      // Colleagues never sign in here: their subjects need no account at the provider.
      const user = await createProfile(
        seedCtx,
        randomHex(16),
        `bench_${String(i).padStart(5, '0')}`,
        nickname,
      );
      if (i % 3 === 0) {
        await ctx.sql.run('UPDATE users SET status_message = ? WHERE id = ?', [
          STATUS[((i / 3) % STATUS.length) | 0],
          user.id,
        ]);
      }
      if (size.pictures && i % 2 === 0)
        await writeAvatar(ctx, user.id, pictures[((i / 2) % pictures.length) | 0]);
      colleagues.push(user);
    }

    for (const group of GROUPS) await addFolder(seedCtx, me.id, group);
    for (let i = 0; i < size.friends; i += 1) {
      clock += 60_000;
      const friend = colleagues[i];
      await insertFriend(seedCtx, me.id, friend.id);
      // Most people sit in a named group, a fifth in the default one; one in a hundred is a favourite.
      const favorite = i % 100 === 7;
      if (favorite) favorites += 1;
      await changeFriend(seedCtx, me.id, friend.id, { groupName: GROUPS[i % 5] ?? '', favorite });
    }

    // The first colleague's room is the newest: the list shows them in the order of the names.
    const step = Math.floor((60 * day) / Math.max(1, size.rooms));
    for (let i = size.rooms - 1; i >= 0; i -= 1) {
      clock = realNow - (i + 1) * step;
      const partner = colleagues[i];
      const room = await openDirectRoom(seedCtx, me.id, partner.id);
      clock += 1000;
      // Every fourth room waits with an unread message from the colleague.
      const sender = i % 4 === 0 ? partner : i % 2 === 0 ? me : partner;
      const result = await insertMessage(seedCtx, room.id, sender, { content: LINES[i % LINES.length] });
      if (sender === partner && i % 4 !== 0) {
        await ctx.sql.run('UPDATE room_members SET last_read_at = ? WHERE room_id = ? AND user_id = ?', [
          result.row.create_at,
          room.id,
          me.id,
        ]);
      }
    }
  });
  return {
    loginId,
    password,
    nicknames: nicknames.slice(0, size.rooms),
    groups: GROUPS,
    favorites,
    pictures: size.pictures ? Math.ceil(people / 2) : 0,
  };
}

async function writeAvatar(ctx: ServerContext, userId: string, picture: Buffer) {
  const fileName = `${randomHex(16)}.png`;
  const target = avatarFilePath(ctx, fileName);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, picture, { flag: 'wx', mode: 0o600 });
  await ctx.sql.run(
    `UPDATE users SET avatar_file = ?, avatar_type = 'image/png', avatar_version = avatar_version + 1
      WHERE id = ?`,
    [fileName, userId],
  );
}
