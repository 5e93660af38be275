import { describe, expect, it } from 'vitest';
import type { Room } from '../../src/net/records.ts';
import { signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { testEngine } from '../testing/testDatabase.ts';
import { TEXT_STORE_PATHS } from './messageSending.ts';
import type { NewMessage } from './messages.ts';
import { userById } from './users.ts';

// On PostgreSQL a plain text message is stored by a function in the database, every other message
// step by step in the server. The function repeats the server's rules; these scenarios run through
// both and compare every row they leave (ids and clock readings replaced by what they stand for).
describe.runIf(testEngine() === 'postgres')('the two ways a text message is stored', () => {
  const t = serverForFile();
  type Path = keyof typeof TEXT_STORE_PATHS;

  async function scenario(path: Path, a: TestUser, b: TestUser, c: TestUser, outsider: TestUser) {
    const store = TEXT_STORE_PATHS[path];
    const send = async (roomId: string, input: NewMessage) =>
      store(t.ctx, roomId, (await userById(t.ctx, a.id))!, input);
    const group = (await a.call<Room>('POST', '/api/rooms/group', { memberIds: [b.id, c.id] })).body.data!;
    // Someone else's message under the sender's read mark, so the mark has something to move over.
    await b.call('POST', `/api/rooms/${group.id}/messages`, {
      content: '먼저 온 말',
      clientMsgId: `${path}-b`,
    });
    const first = await send(group.id, {
      content: `<@지훈:${c.id}> 확인 부탁해요 <@남:${outsider.id}> 100%_`,
      clientMsgId: `${path}-1`,
    });
    const again = await send(group.id, { content: '다시 보낸 같은 메시지', clientMsgId: `${path}-1` });
    const direct = (await a.call<Room>('POST', '/api/rooms/direct', { targetUserId: b.id })).body.data!;
    await a.call('POST', `/api/rooms/${direct.id}/messages`, { content: '첫 말', clientMsgId: `${path}-d0` });
    await b.call('DELETE', `/api/rooms/${direct.id}/members/me`);
    const revived = await send(direct.id, { content: '돌아와요', clientMsgId: `${path}-d1` });
    return { group: group.id, direct: direct.id, results: [first, again, revived] };
  }

  const isTime = (column: string) => column.endsWith('_at') || column === 'read_floor';

  /** The rows of a room, with its ids and times replaced by their roles. */
  async function snapshot(roomId: string) {
    const messages = await t.ctx.sql.all<Record<string, unknown>>(
      'SELECT * FROM messages WHERE room_id = ? ORDER BY create_at',
      [roomId],
    );
    const ids = new Map(messages.map((m, i) => [m.id as string, `m${i}`]));
    const times = new Map(messages.map((m, i) => [Number(m.create_at), `t${i}`]));
    const when = (value: unknown) =>
      value == null
        ? value
        : (times.get(Number(value)) ??
          (Number(value) < Number(messages[0].create_at) ? 'before' : 'between'));
    const room = await t.ctx.sql.get<Record<string, unknown>>('SELECT * FROM rooms WHERE id = ?', [roomId]);
    const members = await t.ctx.sql.all<Record<string, unknown>>(
      'SELECT * FROM room_members WHERE room_id = ? ORDER BY user_id',
      [roomId],
    );
    const mentions = await t.ctx.sql.all<Record<string, unknown>>(
      `SELECT mm.* FROM message_mentions mm JOIN messages m ON m.id = mm.message_id
        WHERE m.room_id = ? ORDER BY m.create_at, mm.user_id`,
      [roomId],
    );
    const { id: _id, created_at: _created, ...roomRest } = room!;
    return {
      messages: messages.map(({ id, room_id: _r, ...rest }) => ({
        ...Object.fromEntries(
          Object.entries(rest).map(([key, value]) => [key, isTime(key) && value ? when(value) : value]),
        ),
        id: ids.get(id as string),
      })),
      room: Object.fromEntries(
        Object.entries(roomRest).map(([key, value]) => [key, isTime(key) ? when(value) : value]),
      ),
      members: members.map(({ room_id: _r, joined_at: _j, ...rest }) =>
        Object.fromEntries(
          Object.entries(rest).map(([key, value]) => [key, isTime(key) ? when(value) : value]),
        ),
      ),
      mentions: mentions.map(({ room_id: _r, create_at, ...m }) => ({
        ...m,
        create_at: when(create_at),
        message_id: ids.get(m.message_id as string),
      })),
    };
  }

  it('leave the same rows and answer the same', async () => {
    const runs = [];
    for (const path of ['steps', 'function'] as const) {
      // People of their own for each run (a direct room is one per pair), named by role below.
      const [a, b, c, outsider] = [await signUp(t), await signUp(t), await signUp(t), await signUp(t)];
      const run = await scenario(path, a, b, c, outsider);
      const seen = {
        group: await snapshot(run.group),
        direct: await snapshot(run.direct),
        answers: run.results.map((r) => ({
          created: r.created,
          members: [...r.memberIds].sort(),
          senderRead: r.senderRead === undefined ? undefined : 'set',
          sameRowAsFirst: r.row.id === run.results[0].row.id,
        })),
      };
      let text = JSON.stringify(seen).replace(/"(steps|function)-/g, '"');
      for (const [role, user] of Object.entries({ A: a, B: b, C: c, X: outsider }))
        text = text.replaceAll(user.id, role);
      const named = JSON.parse(text) as typeof seen;
      // Rows and lists in the order of the roles, not of the random ids behind them.
      for (const answer of named.answers) answer.members.sort();
      for (const room of [named.group, named.direct])
        room.members.sort((x, y) => String(x.user_id).localeCompare(String(y.user_id)));
      // A direct room names its pair in the order of their ids.
      const pair = [named.direct.room.direct_a, named.direct.room.direct_b].sort();
      [named.direct.room.direct_a, named.direct.room.direct_b] = pair;
      runs.push(named);
    }
    const [steps, fn] = runs;
    expect(fn).toEqual(steps);
    // And the scenarios reached what they are about.
    expect(steps.answers.map((r) => r.created)).toEqual([true, false, true]);
    expect(steps.group.mentions.map((m) => (m as { user_id?: string }).user_id)).toEqual(['C']);
    expect(steps.answers[2].members).toEqual(['A', 'B']);
  });
});
