/*
 * Checks message search, in one room and over a user's rooms, against a plain LIKE scan of the
 * same tables: the ids must be the same and in the same order. Messages go into storage directly,
 * while group rooms are made through the API. Small window sizes push matches out of the newest
 * rows, so the older ones have to be found another way. The last case counts the rows storage
 * answers, since a right result could still come from reading too many.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Room } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { insertMessage } from './messageSending.ts';
import {
  type MessageRow,
  messageById,
  storeMessageHidden,
  tombstoneMessage,
  updateMessageContent,
} from './messages.ts';
import { searchAllRows, searchRoomRows } from './search.ts';
import type { Sql } from './sql.ts';
import type { UserRow } from './users.ts';

const t = serverForFile();

// The meaning every index must keep: the plain scan of the scope, newest first, a hundred at most.
const VISIBLE_LIKE = `m.deleted = 0 AND m.hidden = 0 AND m.search_text LIKE ? ESCAPE '\\'`;
/**
 * Lists are compared in order, so messages of two rooms with the same time must come out by
 * descending room id in the search too.
 */
const ORDER = 'ORDER BY m.create_at DESC, m.room_id DESC LIMIT 100';

/**
 * The backslash, `%` and `_` are escaped to stand for themselves: `50_` becomes `%50\_%`.
 * Unescaped, `_` would match any character and `%` any text.
 */
function pattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

async function scanRoom(ctx: ServerContext, roomId: string, keyword: string): Promise<string[]> {
  return ctx.sql.column(`SELECT m.id FROM messages m WHERE m.room_id = ? AND ${VISIBLE_LIKE} ${ORDER}`, [
    roomId,
    pattern(keyword),
  ]);
}

/**
 * The join keeps the scan to rooms the user is a member of when it runs.
 */
async function scanAll(ctx: ServerContext, userId: string, keyword: string): Promise<string[]> {
  return ctx.sql.column(
    `SELECT m.id FROM messages m JOIN room_members rm ON rm.room_id = m.room_id AND rm.user_id = ?
      WHERE ${VISIBLE_LIKE} ${ORDER}`,
    [userId, pattern(keyword)],
  );
}

const ids = (rows: MessageRow[]) => rows.map((r) => r.id);

async function userRow(user: TestUser): Promise<UserRow> {
  return (await t.ctx.sql.get('SELECT * FROM users WHERE id = ?', [user.id])) as UserRow;
}

async function groupOf(owner: TestUser, ...others: TestUser[]): Promise<Room> {
  const answer = await owner.call<Room>('POST', '/api/rooms/group', { memberIds: others.map((o) => o.id) });
  return answer.body.data!;
}

/**
 * Stores the message without a request and answers its row, which the edit and deletion steps
 * need.
 */
async function post(roomId: string, sender: UserRow, content: string): Promise<MessageRow> {
  return (await insertMessage(t.ctx, roomId, sender, { content })).row;
}

describe('message search', () => {
  let a: TestUser;
  let b: TestUser;
  let rooms: Room[];
  let b2: TestUser;

  // Lines for the awkward cases: a single syllable, mixed case, the LIKE signs, a backslash,
  // tokens, an emoji and lone consonants. The emoticon id is `ab` sixteen times, the 32 hex digits
  // a token needs.
  const lines = (nick: string, id: string) => [
    '회의록을 정리했습니다',
    '내일 회의 10시에 대회의실',
    '회',
    'Meeting at 10AM, MEETING notes',
    '진행률 100% 완료',
    '50_50 split 으로 나눠요',
    'C:\\temp\\견적서.xlsx 경로',
    `<@${nick}:${id}> 확인 부탁드려요`,
    `<:웃음:${'ab'.repeat(16)}> 좋아요`,
    '견적서 v2.0 보냈어요 🙌',
    'ㄱㄴㄷ 자음만',
    'abc회의def 섞인 글',
    '"따옴표" 안의 말',
    '오늘은 금요일입니다',
    '내일은 휴일입니다',
    '다음 주 일정입니다',
    '점심은 12시입니다',
    '회의실 예약입니다',
  ];

  beforeAll(async () => {
    [a, b, b2] = [await signUp(t), await signUp(t, undefined, '닉네임'), await signUp(t)];
    rooms = [await groupOf(a, b), await groupOf(a, b2), await groupOf(b, b2)];
    const senders = [await userRow(a), await userRow(b), await userRow(b2)];
    // Enough rows that a room's newest window (set small below) leaves older matches to the index,
    // and that a common keyword has more than a hundred matches.
    const membersOf = [
      [0, 1],
      [0, 2],
      [1, 2],
    ];
    // 25 rounds of 18 lines give 450 messages a room. Five of the lines end in `입니다`, so that
    // keyword has 125 matches in a room and the limit of 100 cuts it.
    for (let round = 0; round < 25; round += 1) {
      for (const [r, room] of rooms.entries()) {
        for (const line of lines(b.nickname, b.id)) {
          const sender = senders[membersOf[r][round % 2]];
          // The rare word goes to one room at a time: round 11 gives 11 % 5 = 1, the second room,
          // and round 20 gives the first. Round 3 fits no room, so `드문말3` finds nothing.
          await post(room.id, sender, round % 5 === r ? `${line} 드문말${round}` : line);
        }
      }
    }
  });

  const keywords = [
    '회',
    '의',
    '회의',
    '의록',
    '회의록',
    '회의록을 정리',
    '대회의실',
    'meeting',
    'MeEt',
    'at 1',
    '10',
    '0',
    'e',
    '%',
    '0%',
    '_',
    '50_',
    '\\',
    'p\\견',
    '@닉네임',
    `@${'닉네임'} 확`,
    ':웃음:',
    '웃음',
    'v2.',
    '🙌',
    '요 🙌',
    'ㄱㄴ',
    'ㄱ',
    'c회의d',
    '"따옴표"',
    '드문말3',
    '드문말11',
    '드문말20',
    '요',
    '없는말',
    '회의 1',
    '입니다',
    '일입니다',
  ];

  it.each(keywords)('finds in one room what the plain scan finds: %s', async (keyword) => {
    // 3 and 40 are far below the room's 450 messages and 2000 is above them, so the answer must
    // not depend on how much the window covers.
    for (const window of [3, 40, 2000]) {
      expect(ids(await searchRoomRows(t.ctx, rooms[0].id, keyword, window)), `window ${window}`).toEqual(
        await scanRoom(t.ctx, rooms[0].id, keyword),
      );
    }
  });

  it.each(keywords)('finds over all of a user’s rooms what the plain scan finds: %s', async (keyword) => {
    // Each of these users is missing from one of the three rooms, so a search that ignored
    // membership would return too much.
    for (const user of [a, b]) {
      for (const window of [2, 30, 200]) {
        expect(ids(await searchAllRows(t.ctx, user.id, keyword, window)), `window ${window}`).toEqual(
          await scanAll(t.ctx, user.id, keyword),
        );
      }
    }
  });

  it('follows edits, deletions, hiding and showing again at once', async () => {
    const room = await groupOf(a, b);
    const sender = await userRow(a);
    const plain = await post(room.id, sender, '분기 예산안 초안');
    // Posted last, so it fills the window of one row and the message under test lies outside it.
    await post(room.id, sender, '다른 이야기');
    const found = async (keyword: string) => ids(await searchRoomRows(t.ctx, room.id, keyword, 1));
    const foundAll = async (keyword: string) => ids(await searchAllRows(t.ctx, b.id, keyword, 1));
    const probes = ['예', '예산', '예산안', '결산', '결산안 확정'];
    const expectFound = async (present: string[]) => {
      for (const keyword of probes) {
        const want = present.includes(keyword) ? [plain.id] : [];
        expect(await found(keyword), keyword).toEqual(want);
        // The shared rooms hold `예약입니다` lines that match `예` as well, so the answer is narrowed to
        // the one message.
        expect(
          (await foundAll(keyword)).filter((id) => id === plain.id),
          keyword,
        ).toEqual(want);
      }
    };
    await expectFound(['예', '예산', '예산안']);
    await updateMessageContent(t.ctx, plain, '분기 결산안 확정');
    await expectFound(['결산', '결산안 확정']);
    await storeMessageHidden(t.ctx, plain.id, true);
    await expectFound([]);
    await storeMessageHidden(t.ctx, plain.id, false);
    await expectFound(['결산', '결산안 확정']);
    // `plain` still holds the row as first posted, so the edited row is read again before it is
    // deleted.
    await tombstoneMessage(t.ctx, (await messageById(t.ctx, plain.id))!);
    await expectFound([]);
  });
});

describe('short keywords no index serves', () => {
  let c: TestUser;
  let rooms: Room[];

  /** The context with every row its storage answers counted. */
  function counted(): { ctx: ServerContext; rows: () => number } {
    let rows = 0;
    // A copy with two calls replaced, so the shared context stays as it was. Rows fetched through
    // other calls, such as `get`, are not counted.
    const sql: Sql = {
      ...t.ctx.sql,
      all: async (text, params) => {
        const found = await t.ctx.sql.all(text, params);
        rows += found.length;
        return found as never;
      },
      column: async (text, params) => {
        const found = await t.ctx.sql.column(text, params);
        rows += found.length;
        return found as never;
      },
    };
    return { ctx: { ...t.ctx, sql }, rows: () => rows };
  }

  beforeAll(async () => {
    const [d, e] = [await signUp(t), await signUp(t)];
    c = await signUp(t);
    rooms = [await groupOf(c, d), await groupOf(c, e), await groupOf(c, d, e)];
    const sender = await userRow(c);
    // Two rooms where a two-letter keyword matches far more often than the hundred answered, and one
    // where it matches a few times; the other lines match nothing, or only one of the letters.
    for (let i = 0; i < 400; i += 1) {
      // `i % 9 === 4` holds for 44 of the 400 numbers, which leaves 356 lines with `ok`. The last,
      // `ok 399`, is one of them, so the newest row matches too.
      await post(rooms[0].id, sender, i % 9 === 4 ? `no ${i}` : `ok ${i}`);
      // 80 lines hold `ok` and 320 hold `ko`; both have the same two letters, so matching them
      // without their order would mix them up.
      await post(rooms[1].id, sender, i % 5 === 0 ? `Ok, 확인 ${i}` : `KO 그건 ${i}`);
      // Ten lines, with `ok` at the end of a word.
      if (i % 40 === 0) await post(rooms[2].id, sender, `book ${i}`);
    }
  });

  it.each(['ok', 'OK', 'k', 'o', 'ko', '4', '39'])('find what the plain scan finds: %s', async (keyword) => {
    for (const room of rooms) {
      for (const window of [1, 10, 2000]) {
        expect(ids(await searchRoomRows(t.ctx, room.id, keyword, window)), `window ${window}`).toEqual(
          await scanRoom(t.ctx, room.id, keyword),
        );
      }
    }
    for (const window of [1, 10, 200]) {
      expect(ids(await searchAllRows(t.ctx, c.id, keyword, window)), `window ${window}`).toEqual(
        await scanAll(t.ctx, c.id, keyword),
      );
    }
  });

  it('read at most a hundred rows of each room past its newest, however many match', async () => {
    const one = counted();
    // 356 lines match here, so reading every match would go past the bound of 201.
    expect(await searchRoomRows(one.ctx, rooms[0].id, 'ok', 1)).toHaveLength(100);
    // The newest row, then a hundred matches at most, then their rows.
    expect(one.rows()).toBeLessThanOrEqual(201);
    // A fresh counter, so the rows of the first search are not added to this one.
    const all = counted();
    expect(await searchAllRows(all.ctx, c.id, 'ok', 1)).toHaveLength(100);
    // Each room's newest row, the matches among them, a hundred per room at most, then the rows.
    expect(all.rows()).toBeLessThanOrEqual(3 + 3 + 3 * 100 + 100);
  });
});
