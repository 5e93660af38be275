/*
 * Runs several server nodes against one PostgreSQL database and checks that message stamps, client
 * message ids, read marks, the send queue of a room and start-up migrations hold when the nodes
 * act at the same moment. The first suite shares three nodes and one group room among its tests,
 * so messages pile up and the tests that read the room back pick out their own by clientMsgId. The
 * second suite starts its nodes on an empty database of its own and drops it afterwards. Both run
 * only when the test engine is PostgreSQL.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Message, MessagePage, Room } from '../../src/net/records.ts';
import { demoPeople } from '../seed/people.ts';
import { request, signUp, startTestServer, type TestServer, type TestUser } from '../testing/harness.ts';
import { createDatabase, dropDatabase } from '../testing/postgres.ts';
import { testEngine } from '../testing/testDatabase.ts';
import { insertMessage, queuedSends, ROOM_QUEUE_BOUND } from './messageSending.ts';
import { moveReadMark } from './rooms.ts';
import { sqlTraffic } from './sql.ts';
import { userById } from './users.ts';

// Several nodes of one installation write into one PostgreSQL database at the same moment; the
// rules of a room must hold across them, not only inside one process.
describe.runIf(testEngine() === 'postgres')('several nodes on one database', () => {
  // Index 0 is the node whose start supplied the database; the other two join it through its
  // databaseUrl, so it has to be started and awaited before them.
  const nodes: TestServer[] = [];
  let owner: TestUser;
  let members: TestUser[];
  let roomId: string;

  /** The same person's request through the given node (each node checks its own test tokens). */
  const via = (node: TestServer, user: TestUser, method: string, path: string, body?: unknown) =>
    request(node, node.tokens.issue(user.sub), method, path, body);

  beforeAll(async () => {
    const first = await startTestServer();
    nodes.push(first);
    for (let i = 0; i < 2; i += 1) nodes.push(await startTestServer({ databaseUrl: first.databaseUrl }));
    owner = await signUp(first);
    members = await Promise.all([signUp(first), signUp(first), signUp(first)]);
    const room = await owner.call<Room>('POST', '/api/rooms/group', {
      name: '동시성',
      memberIds: members.map((m) => m.id),
    });
    roomId = room.body.data?.id as string;
  });

  afterAll(async () => {
    // The first node drops the database: it goes last.
    for (const node of [...nodes].reverse()) await node.close();
  });

  // Reads the room as a single page and fails if there is more, so counts and order checks never
  // run on a partial list. By its last use the tests have sent 60 + 1 + 24 = 85 distinct messages,
  // under the page size of 100; a test that adds many before that point would trip the check.
  async function wholeRoom(): Promise<Message[]> {
    const page = await owner.call<MessagePage>('GET', `/api/rooms/${roomId}/messages?size=100`);
    expect(page.body.data?.hasMore).toBe(false);
    return page.body.data?.messages ?? [];
  }

  it('stamps parallel posts from every node strictly increasing and unique in the room', async () => {
    const senders = [owner, ...members];
    // Three nodes and four senders share no common factor, so the 60 posts cover all 12 pairings
    // of node and sender, five times each.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        via(nodes[i % nodes.length], senders[i % senders.length], 'POST', `/api/rooms/${roomId}/messages`, {
          content: `메시지 ${i}`,
          clientMsgId: `parallel-${i}`,
        }),
      ),
    );
    expect(answers.map((a) => a.body.code)).toEqual(answers.map(() => '00000'));
    const messages = (await wholeRoom()).filter((m) => m.clientMsgId?.startsWith('parallel-'));
    expect(messages).toHaveLength(60);
    // Comparing neighbours with a strict "greater than" proves order and uniqueness together: two
    // equal stamps would fail just as a backward step would.
    for (let i = 1; i < messages.length; i += 1) {
      expect(messages[i].createAt).toBeGreaterThan(messages[i - 1].createAt);
    }
    const room = (await owner.call<Room[]>('GET', '/api/rooms')).body.data?.find((r) => r.id === roomId);
    expect(room?.lastMessageAt).toBe(messages.at(-1)?.createAt);
  });

  it('stores one message when the same client message arrives at several nodes at once', async () => {
    // Six requests in all, two through each of the three nodes, so the duplicates race inside one
    // process as well as between processes' connections.
    const answers = await Promise.all(
      nodes.flatMap((node) =>
        [0, 1].map(() =>
          via(node, members[0], 'POST', `/api/rooms/${roomId}/messages`, {
            content: '한 번만',
            clientMsgId: 'twice-sent',
          }),
        ),
      ),
    );
    const ids = new Set(answers.map((a) => (a.body.data as Message | undefined)?.id));
    // Needed beside the size check: if every request failed, the ids would all be undefined and
    // the set would still have size 1.
    expect(answers.map((a) => a.body.code)).toEqual(answers.map(() => '00000'));
    expect(ids.size).toBe(1);
    expect((await wholeRoom()).filter((m) => m.clientMsgId === 'twice-sent')).toHaveLength(1);
  });

  it('lets one person send and mark read on every node at once without a refusal or a stamp out of order', async () => {
    const [writer, other] = members;
    const answers = await Promise.all(
      Array.from({ length: 48 }, (_, i) => {
        // Even i posts and odd i marks read. Only i % 4 === 3 picks the other member, and those
        // are odd, so all 24 posts are the writer's, mixed with 12 reads by each of the two.
        const node = nodes[i % nodes.length];
        const who = i % 4 === 3 ? other : writer;
        return i % 2 === 0
          ? via(node, who, 'POST', `/api/rooms/${roomId}/messages`, {
              content: `섞기 ${i}`,
              clientMsgId: `mixed-${i}`,
            })
          : via(node, who, 'POST', `/api/rooms/${roomId}/read`, {});
      }),
    );
    expect(answers.map((a) => a.body.code)).toEqual(answers.map(() => '00000'));
    const messages = (await wholeRoom()).filter((m) => m.clientMsgId?.startsWith('mixed-'));
    expect(messages).toHaveLength(24);
    for (let i = 1; i < messages.length; i += 1) {
      expect(messages[i].createAt).toBeGreaterThan(messages[i - 1].createAt);
    }
    const rooms = await via(nodes[0], writer, 'GET', '/api/rooms');
    const room = (rooms.body.data as Room[]).find((r) => r.id === roomId);
    const ownLast = messages.filter((m) => m.sender?.id === writer.id).at(-1)!;
    // Not an exact match, because one of the writer's own read requests may land after the last
    // send and carry the mark further.
    expect(room?.myLastReadAt).toBeGreaterThanOrEqual(ownLast.createAt);
  });

  it('refuses sends at once while a room is saturated and stores the queued ones when it frees', async () => {
    // Another connection holds the room's row: this node's sends to the room queue up behind it.
    const blocker = new pg.Client({ connectionString: nodes[0].databaseUrl });
    await blocker.connect();
    try {
      await blocker.query('BEGIN');
      await blocker.query('SELECT 1 FROM rooms WHERE id = $1 FOR UPDATE', [roomId]);
      const post = (i: number) =>
        via(nodes[0], owner, 'POST', `/api/rooms/${roomId}/messages`, {
          content: `몰림 ${i}`,
          clientMsgId: `flood-${i}`,
        });
      // The posts are started but not awaited: they can finish only after the COMMIT below, so
      // awaiting them here would hang.
      const queued = Array.from({ length: ROOM_QUEUE_BOUND }, (_, i) => post(i));
      // The queue must be full before the next post; sent earlier, that post could take a free
      // place and wait on the lock instead of being refused.
      await vi.waitFor(() => expect(queuedSends(nodes[0].ctx, roomId)).toBe(ROOM_QUEUE_BOUND), {
        timeout: 20_000,
      });
      const refused = await post(ROOM_QUEUE_BOUND);
      expect(refused.status).toBe(503);
      expect(refused.body).toMatchObject({ code: '50300', message: expect.stringContaining('잠시 후 다시') });
      await blocker.query('COMMIT');
      const answers = await Promise.all(queued);
      expect(answers.map((a) => a.body.code)).toEqual(answers.map(() => '00000'));
      // Repeats the refused post with the same clientMsgId, showing that a refusal does not stop a
      // later retry.
      const again = await post(ROOM_QUEUE_BOUND);
      expect(again.body.code).toBe('00000');
    } finally {
      // If a check fails before the COMMIT, ending the session makes PostgreSQL roll back and
      // release the row lock, so the queued sends are not left waiting.
      await blocker.end();
    }
  });

  it('stores a plain text message and moves a read mark in one round trip each', async () => {
    const { ctx } = nodes[0];
    const sender = (await userById(ctx, members[2].id))!;
    const cost = async (work: () => Promise<unknown>) => {
      // Takes a copy because the counters change in place; keeping a reference would make every
      // difference 0. Other statements running meanwhile would be counted too, so the work is
      // called directly and alone, with the sender loaded beforehand.
      const before = { ...sqlTraffic };
      await work();
      return {
        statements: sqlTraffic.statements - before.statements,
        roundTrips: sqlTraffic.roundTrips - before.roundTrips,
      };
    };
    const one = { statements: 1, roundTrips: 1 };
    const sent = await cost(() =>
      insertMessage(ctx, roomId, sender, {
        content: `한 번에 <@x:${owner.id}>`,
        clientMsgId: 'one-trip',
      }),
    );
    expect(sent).toEqual(one);
    expect(await cost(() => moveReadMark(ctx, roomId, owner.id, undefined))).toEqual(one);
  });

  it('keeps the latest of many parallel read marks, never an earlier one', async () => {
    const reader = members[1];
    // The nodes' clocks two hours ahead: the marks lie after everything read so far, yet far enough
    // before "now" that each is taken as asked.
    const ahead = Date.now() + 2 * 60 * 60 * 1000;
    for (const node of nodes) node.ctx.now = () => ahead;
    const base = ahead - 60 * 60 * 1000;
    // Marks run from base to base + 29 seconds and are shuffled, so the highest is unlikely to
    // arrive last and a plain overwrite would show.
    const marks = Array.from({ length: 30 }, (_, i) => base + i * 1000).sort(() => Math.random() - 0.5);
    const answers = await Promise.all(
      marks.map((lastReadAt, i) =>
        via(nodes[i % nodes.length], reader, 'POST', `/api/rooms/${roomId}/read`, { lastReadAt }),
      ),
    );
    expect(answers.map((a) => a.body.code)).toEqual(answers.map(() => '00000'));
    const rooms = await via(nodes[0], reader, 'GET', '/api/rooms');
    const room = (rooms.body.data as Room[]).find((r) => r.id === roomId);
    expect(room?.myLastReadAt).toBe(Math.max(...marks));
    for (const node of nodes) node.ctx.now = () => Date.now();
  });
});

describe.runIf(testEngine() === 'postgres')('nodes starting at once', () => {
  it('migrate an empty database once and seed the demo once', async () => {
    const url = await createDatabase(process.env.SOLGARAM_TEST_PG_URL as string);
    // Started together rather than one after another, so that all three can find the database
    // still empty.
    const nodes = await Promise.all(
      [0, 1, 2].map(() => startTestServer({ databaseUrl: url, demoSeed: true })),
    );
    try {
      const sql = nodes[0].ctx.sql;
      expect(await sql.value('SELECT COUNT(*) FROM users')).toBe(demoPeople.length);
      expect(await sql.value('SELECT COUNT(*) FROM demo_seed')).toBe(1);
      const migrations = await sql.column<string>('SELECT name FROM schema_migrations');
      // A migration recorded by two nodes would repeat its name, leaving the set smaller than the
      // list.
      expect(new Set(migrations).size).toBe(migrations.length);
    } finally {
      // Nodes close first, since PostgreSQL refuses a plain drop of a database that still has
      // sessions.
      for (const node of nodes) await node.close();
      await dropDatabase(url);
    }
  });
});
