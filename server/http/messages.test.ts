/*
 * Drives the message routes of a running server over HTTP and live sockets, checking answers,
 * stored state and broadcast events against each other. Tests share one server, so each signs up
 * its own users, opens its own room and filters events by room or message id. The usual path is to
 * connect sockets first, act through a request, await the event, then read the room or page again
 * as a particular user, because unread figures and reaction marks depend on who asks. To show that
 * an event was not sent, a test syncs the socket and then counts what it has collected.
 */
import { describe, expect, it } from 'vitest';
import type { Message, MessagePage, MessageThread, Reaction, Room } from '../../src/net/records.ts';
import { signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();

/**
 * Checks the envelope code at once, so a failed setup stops here and not later on missing data.
 * The owner is not listed in memberIds but counts as a member: groupOf(a, b, c) makes a room of
 * three.
 */
async function groupOf(owner: TestUser, ...others: TestUser[]): Promise<Room> {
  const answer = await owner.call<Room>('POST', '/api/rooms/group', { memberIds: others.map((o) => o.id) });
  expect(answer.body.code).toBe('00000');
  return answer.body.data!;
}

/**
 * Grows across the whole file so that generated client ids never repeat. A repeated id from the
 * same sender would be answered with the earlier message and nothing new would be stored.
 */
let counter = 0;
/**
 * The body is spread after the generated clientMsgId, so a test can pass its own id to override
 * it. The answer comes back unchecked, which lets callers examine refusals as well as successes.
 */
async function send(user: TestUser, roomId: string, body: Record<string, unknown>) {
  counter += 1;
  return user.call<Message>('POST', `/api/rooms/${roomId}/messages`, {
    clientMsgId: `c-test-${counter}`,
    ...body,
  });
}

/**
 * Reads the room out of the user's own list, because unreadCount, mentionCount and myLastReadAt
 * differ per viewer. If the room is not in the list the result is undefined despite the type, and
 * the next property access throws.
 */
async function roomAs(user: TestUser, roomId: string): Promise<Room> {
  const rooms = await user.call<Room[]>('GET', '/api/rooms');
  return rooms.body.data!.find((r) => r.id === roomId)!;
}

/**
 * Without a cursor this returns the newest 50 messages, oldest first. The test is against
 * undefined, not falsiness, so a cursor of 0 would still be sent.
 */
async function pageAs(user: TestUser, roomId: string, before?: number): Promise<MessagePage> {
  const query = before === undefined ? 'size=50' : `size=50&before=${before}`;
  return (await user.call<MessagePage>('GET', `/api/rooms/${roomId}/messages?${query}`)).body.data!;
}

/**
 * Builds the markup from which the server extracts mentions. The nickname is display text; the
 * expected results in these tests are stated in ids.
 */
const mention = (u: TestUser) => `<@${u.nickname}:${u.id}>`;

describe('posting and reading', () => {
  it('fans a message out to every connection, echoes its client id and lowers the figures when read', async () => {
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const room = await groupOf(a, b, c);
    // Two sockets each for a and b show that delivery is per connection, not per person. They open
    // before the send so that none of them misses the event.
    const [a1, a2, b1, b2, c1] = [
      await t.connect(a),
      await t.connect(a),
      await t.connect(b),
      await t.connect(b),
      await t.connect(c),
    ];

    const sent = await send(a, room.id, { content: `안녕 ${mention(b)}`, clientMsgId: 'c-fanout-1' });
    // Three members less the sender gives an unreadCount of 2.
    expect(sent.body.data).toMatchObject({ clientMsgId: 'c-fanout-1', unreadCount: 2, mentions: [b.id] });
    const messageId = sent.body.data!.id;
    for (const socket of [a1, a2, b1, b2, c1]) {
      const posted = await socket.next('message.posted', (d) => d.roomId === room.id);
      expect(posted.message).toMatchObject({ id: messageId, clientMsgId: 'c-fanout-1', unreadCount: 2 });
    }

    // The mention raises only b's mentionCount, while b and c each have one unread message. The
    // sender has nothing unread.
    expect(await roomAs(b, room.id)).toMatchObject({ unreadCount: 1, mentionCount: 1 });
    expect(await roomAs(c, room.id)).toMatchObject({ unreadCount: 1, mentionCount: 0 });
    expect(await roomAs(a, room.id)).toMatchObject({ unreadCount: 0, mentionCount: 0 });

    // Sent on one of b's two sockets, yet the loop below expects the event on all five, including
    // b's other connection and the one that sent it.
    b1.send('read', { roomId: room.id, lastReadAt: Date.now() });
    for (const socket of [a1, a2, b1, b2, c1]) {
      const read = await socket.next('room.read', (d) => d.roomId === room.id && d.userId === b.id);
      // The mark has to reach the message's createAt, or the message would still count as unread
      // for b.
      expect(read.lastReadAt).toBeGreaterThanOrEqual(sent.body.data!.createAt);
    }
    // A socket send gives no answer to await. Having received room.read is what tells the test
    // that the mark is stored and the figures can be read.
    const bRoom = await roomAs(b, room.id);
    expect(bRoom).toMatchObject({ unreadCount: 0, mentionCount: 0 });
    expect(bRoom.myLastReadAt).toBeGreaterThanOrEqual(sent.body.data!.createAt);
    expect(await roomAs(c, room.id)).toMatchObject({ unreadCount: 1 });
    const [message] = (await pageAs(c, room.id)).messages;
    // The count falls from 2 to 1: b has read the message and c has not.
    expect(message.unreadCount).toBe(1);
  });

  it('keeps read marks moving forward only and never past the server clock', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const bSocket = await t.connect(b);

    // Taken before the request, so the clamped mark can be bounded on both sides: no earlier than
    // this moment and no later than the clock once the event has arrived.
    const before = Date.now();
    // Asks for a mark 24 hours ahead, which the server must cut down to its own time instead of
    // storing.
    await b.call('POST', `/api/rooms/${room.id}/read`, { lastReadAt: before + 24 * 3600_000 });
    const clamped = await bSocket.next('room.read', (d) => d.roomId === room.id);
    expect(clamped.lastReadAt as number).toBeLessThanOrEqual(Date.now());
    expect(clamped.lastReadAt as number).toBeGreaterThanOrEqual(before);

    // Tries to move the mark back by one hour over HTTP and then by two hours over the socket,
    // since both ways in must keep it from falling.
    await b.call('POST', `/api/rooms/${room.id}/read`, { lastReadAt: before - 3600_000 });
    bSocket.send('read', { roomId: room.id, lastReadAt: before - 7200_000 });
    await bSocket.sync();
    // The one event is the clamped mark already taken by next above; of still counts it. A second
    // would mean that a backward move had been announced.
    expect(bSocket.of('room.read').filter((d) => d.roomId === room.id)).toHaveLength(1);
    expect((await roomAs(b, room.id)).myLastReadAt).toBe(clamped.lastReadAt);
  });

  it('counts what came before as read by whoever writes next', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const bSocket = await t.connect(b);
    const question = (await send(b, room.id, { content: '질문' })).body.data!;
    expect(question.unreadCount).toBe(1);
    const answer = (await send(a, room.id, { content: '답' })).body.data!;
    const read = await bSocket.next('room.read', (d) => d.roomId === room.id && d.userId === a.id);
    // Writing sets the author's read mark to exactly the createAt of the new message, so it covers
    // everything before it.
    expect(read.lastReadAt).toBe(answer.createAt);
    // Oldest first: the question is now read by a, which leaves 0, while the answer still waits
    // for b, which leaves 1.
    expect((await pageAs(b, room.id)).messages.map((m) => m.unreadCount)).toEqual([0, 1]);
    expect(await roomAs(a, room.id)).toMatchObject({ unreadCount: 0 });
    // Writing again over nothing new from others moves the mark silently.
    await send(a, room.id, { content: '또' });
    await bSocket.sync();
    // Still the single event from the first answer. The second message found nothing unread from
    // b, so no further room.read went out for a.
    expect(bSocket.of('room.read').filter((d) => d.roomId === room.id && d.userId === a.id)).toHaveLength(1);
  });

  // A new message is drawn from what the send knows, not read back: it must be the stored one.
  it.each([
    ['plain text', 'group', (_b: TestUser, _c: TestUser) => ({ content: '그냥 글' })],
    [
      'mentions of a member and of an outsider',
      'group',
      (b: TestUser, c: TestUser) => ({
        content: `${mention(c)} 그리고 ${mention(b)}`,
      }),
    ],
    ['a direct room whose partner left', 'direct', () => ({ content: '다시 왔어?' })],
  ])('sends with %s the message the room then shows', async (_name, kind, body) => {
    // In the group case c is signed up but never added to the room, which makes c the outsider
    // whose mention must be dropped.
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const room =
      kind === 'direct'
        ? (await a.call<Room>('POST', '/api/rooms/direct', { targetUserId: b.id })).body.data!
        : await groupOf(a, b);
    await send(b, room.id, { content: '먼저' });
    // b leaves before a writes. The checks below then expect b to receive the new message and to
    // be able to read the room again.
    if (kind === 'direct') await b.call('DELETE', `/api/rooms/${room.id}/members/me`);
    // Opened after b has left, so delivery cannot depend on b having been a member when the socket
    // connected.
    const bSocket = await t.connect(b);
    const sent = (await send(a, room.id, body(b, c))).body.data!;
    const posted = await bSocket.next('message.posted', (d) => d.roomId === room.id);

    const stored = (await pageAs(a, room.id)).messages.find((m) => m.id === sent.id)!;
    // Both copies are rendered for a, so they must match in every field. A field that the send
    // route fills in differently from the stored row shows up here.
    expect(sent).toEqual(stored);
    // The event is compared with b's own page. The sender record is set aside because it is shown
    // differently depending on the viewer, and only its id has to agree.
    const { sender, ...shared } = posted.message as Message;
    const { sender: storedSender, ...storedShared } = (await pageAs(b, room.id)).messages.find(
      (m) => m.id === sent.id,
    )!;
    expect(shared).toEqual(storedShared);
    expect(sender?.id).toBe(storedSender?.id);
    // Only the group text that contains b's id yields [b.id]. It names c first, yet c is absent
    // because c is no member; the other two cases expect an empty list.
    expect(sent.mentions ?? []).toEqual(kind === 'group' && sent.content!.includes(b.id) ? [b.id] : []);
  });

  it('answers a repeated client message id with the stored message and announces it once', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const bSocket = await t.connect(b);
    const first = await send(a, room.id, { content: '한 번만', clientMsgId: 'c-idem-1' });
    const again = await send(a, room.id, { content: '한 번만', clientMsgId: 'c-idem-1' });
    expect(again.body.data!.id).toBe(first.body.data!.id);
    // Both sends have been answered by now, but a second event could still be on its way. Syncing
    // before counting keeps the check from passing too early.
    await bSocket.sync();
    expect(bSocket.of('message.posted').filter((d) => d.roomId === room.id)).toHaveLength(1);
    expect((await pageAs(a, room.id)).messages).toHaveLength(1);
    // The same client id from another sender is another message.
    const other = await send(b, room.id, { content: '나도', clientMsgId: 'c-idem-1' });
    expect(other.body.data!.id).not.toBe(first.body.data!.id);
  });

  it('extracts mentions of current members on send and on edit', async () => {
    const [a, b, c, outsider] = [await signUp(t), await signUp(t), await signUp(t), await signUp(t)];
    const room = await groupOf(a, b, c);
    // Three mentions of different standing: a member, a real user outside the room, and a
    // well-formed id that belongs to nobody. Only the first may survive.
    const sent = await send(a, room.id, {
      content: `${mention(b)} ${mention(outsider)} <@가짜:${'A'.repeat(32)}>`,
    });
    expect(sent.body.data!.mentions).toEqual([b.id]);

    const bSocket = await t.connect(b);
    const edited = await a.call<Message>('PATCH', `/api/messages/${sent.body.data!.id}`, {
      content: `${mention(c)} 확인해 주세요`,
    });
    expect(edited.body.data).toMatchObject({ mentions: [c.id], edited: true, roomId: room.id });
    const update = await bSocket.next('message.updated', (d) => d.roomId === room.id);
    expect(update.message).toMatchObject({ id: sent.body.data!.id, mentions: [c.id], edited: true });
    // The key itself must be absent, not just empty. Reactions carry a mine flag that depends on
    // the viewer, while this event goes out to the room.
    expect(update.message).not.toHaveProperty('reactions');
    // b has read nothing since the first text named them, so the drop to 0 comes from the edit
    // alone. The same edit gives c a mention.
    expect(await roomAs(b, room.id)).toMatchObject({ mentionCount: 0 });
    expect(await roomAs(c, room.id)).toMatchObject({ mentionCount: 1 });
  });
});

describe('paging', () => {
  it('pages 120 messages by 50, oldest first, without overlap or gap', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const ids: string[] = [];
    // Each send is awaited before the next, so ids holds the order in which the server stored the
    // messages. Sending in parallel would make the order check below meaningless.
    for (let i = 0; i < 120; i += 1) ids.push((await send(a, room.id, { content: `#${i}` })).body.data!.id);
    // A thread reply is not part of the main stream.
    await send(b, room.id, { content: '스레드', threadRootId: ids[10] });

    const seen: Message[] = [];
    let page = await pageAs(b, room.id);
    const sizes = [page.messages.length];
    // Paging runs from newest to oldest, but each page is oldest first. Putting every page in
    // front of the earlier ones rebuilds the full order.
    seen.unshift(...page.messages);
    while (page.hasMore) {
      // nextBefore is the createAt of the oldest message on the page just read. The bound has to
      // exclude that message, or it would appear again on the next page.
      page = await pageAs(b, room.id, page.nextBefore!);
      sizes.push(page.messages.length);
      seen.unshift(...page.messages);
    }
    // 120 splits into 50, 50 and 20. A last page of 21 would mean that the thread reply had leaked
    // into the main stream.
    expect(sizes).toEqual([50, 50, 20]);
    expect(page.nextBefore ?? undefined).toBeUndefined();
    expect(seen.map((m) => m.id)).toEqual(ids);
    const times = seen.map((m) => m.createAt);
    // Times must rise strictly because the cursor is a time. If two messages shared one across a
    // page border, the second page would repeat or skip a message.
    expect(times.every((time, i) => i === 0 || time > times[i - 1])).toBe(true);
  });
});

describe('threads', () => {
  it('announces a reply as thread.replied with participants and leaves the room order alone', async () => {
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const room = await groupOf(a, b, c);
    const root = (await send(a, room.id, { content: '원본' })).body.data!;
    // Snapshot taken after the root and before the reply, so any change in order or unread count
    // can only come from the reply.
    const before = await roomAs(c, room.id);
    // Connected after the root was sent, so the root's own message.posted is not among the events
    // counted below.
    const cSocket = await t.connect(c);

    const reply = await send(b, room.id, { content: '답글', threadRootId: root.id });
    expect(reply.body.data).toMatchObject({ threadRootId: root.id });
    const event = await cSocket.next('thread.replied', (d) => d.roomId === room.id);
    // Participants start with the author of the root, who has written no reply, followed by the
    // one who replied.
    expect(event).toMatchObject({ rootId: root.id, replyCount: 1, participants: [a.id, b.id] });
    expect(event.lastReplyAt).toBe(reply.body.data!.createAt);
    await cSocket.sync();
    expect(cSocket.of('message.posted').filter((d) => d.roomId === room.id)).toHaveLength(0);

    const after = await roomAs(c, room.id);
    expect(after.lastMessageAt).toBe(before.lastMessageAt);
    expect(after.unreadCount).toBe(before.unreadCount);
    const thread = (await c.call<MessageThread>('GET', `/api/messages/${root.id}/thread`)).body.data!;
    expect(thread.root).toMatchObject({ id: root.id, replyCount: 1, lastReplyAt: reply.body.data!.createAt });
    expect(thread.replies.map((m) => m.id)).toEqual([reply.body.data!.id]);
  });
});

describe('changing messages', () => {
  it('lets only the author edit or delete, leaving a tombstone and a new room preview', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    await send(a, room.id, { content: '첫 줄' });
    const last = (await send(a, room.id, { content: '지울 말' })).body.data!;
    // b is a member and can see the message, so the refusal is 403. Someone outside the room would
    // get "not found" instead.
    expect((await b.call('PATCH', `/api/messages/${last.id}`, { content: '남의 글' })).status).toBe(403);
    expect((await b.call('DELETE', `/api/messages/${last.id}`)).status).toBe(403);

    const bSocket = await t.connect(b);
    // Gives the message a reaction before it is deleted; otherwise the empty reactions on the
    // tombstone would prove nothing.
    await b.call('POST', `/api/messages/${last.id}/reactions`, { emoji: '👍' });
    expect((await a.call('DELETE', `/api/messages/${last.id}`)).body.code).toBe('00000');
    const deleted = await bSocket.next('message.deleted', (d) => d.roomId === room.id);
    expect(deleted).toMatchObject({ messageId: last.id, deleted: true, roomPreview: '삭제된 메시지입니다' });
    // The deleted message keeps its place as the newest entry in the page, stripped of content,
    // reactions and attachments.
    const tombstone = (await pageAs(b, room.id)).messages.at(-1)!;
    expect(tombstone).toMatchObject({ id: last.id, deleted: true, reactions: [], attachments: [] });
    expect(tombstone.content ?? undefined).toBeUndefined();
    expect((await roomAs(b, room.id)).lastMessagePreview).toBe('삭제된 메시지입니다');
  });

  it('toggles reactions per user with the viewer’s own mark', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const message = (await send(a, room.id, { content: '좋아요?' })).body.data!;
    const path = `/api/messages/${message.id}/reactions`;
    const aSocket = await t.connect(a);
    const mine = await b.call<Reaction[]>('POST', path, { emoji: '👍' });
    expect(mine.body.data).toEqual([{ emoji: '👍', count: 1, userIds: [b.id], mine: true }]);
    const theirs = await a.call<Reaction[]>('POST', path, { emoji: '👍' });
    // userIds follows the order in which people reacted, b before a. mine is true here because
    // this answer is rendered for a.
    expect(theirs.body.data).toEqual([{ emoji: '👍', count: 2, userIds: [b.id, a.id], mine: true }]);
    await a.call('POST', path, { emoji: '🎉' });
    const undone = await b.call<Reaction[]>('POST', path, { emoji: '👍' });
    // b's second 👍 removes only b's mark. The kind stays because a still holds it, and b now has
    // neither reaction, so both mine flags are false.
    expect(undone.body.data).toEqual([
      { emoji: '👍', count: 1, userIds: [a.id], mine: false },
      { emoji: '🎉', count: 1, userIds: [a.id], mine: false },
    ]);
    const event = (await aSocket.next('message.reacted', (d) => d.messageId === message.id)) as {
      reactions: Reaction[];
    };
    expect(event.reactions[0]).toMatchObject({ emoji: '👍', count: 1 });
    const [seenByA] = (await pageAs(a, room.id)).messages;
    // The same two reactions that were not b's own are both a's when a reads the page.
    expect(seenByA.reactions.map((r) => r.mine)).toEqual([true, true]);
  });

  it('takes 50 kinds of reaction on one message, refuses a new kind past them and still toggles the ones it has', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const message = (await send(a, room.id, { content: '반응 모으기' })).body.data!;
    const path = `/api/messages/${message.id}/reactions`;
    // Digits and keycap parts pass as emoji components: anyone can make up any number of kinds
    // (two people here, within their budgets of reaction changes).
    for (let i = 0; i < 50; i += 1) {
      // a adds "0" to "24" and b adds "25" to "49". That is 25 changes each, under the burst of
      // 30, and leaves both with enough for the steps below.
      expect((await (i < 25 ? a : b).call('POST', path, { emoji: String(i) })).status).toBe(200);
    }
    // The 51st kind. The route checks the number of kinds before it takes from the budget, so this
    // refusal costs b no reaction change.
    const refused = await b.call('POST', path, { emoji: '999' });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('한 메시지에는 50가지 반응까지 달 수 있습니다.');
    // "7" was added by a, so b joins an existing kind and its count becomes 2. The limit applies
    // to new kinds only.
    const joined = await b.call<Reaction[]>('POST', path, { emoji: '7' });
    expect(joined.body.data?.find((r) => r.emoji === '7')).toMatchObject({ count: 2 });
    // Taking one kind away makes room for another.
    expect((await a.call('POST', path, { emoji: '0' })).status).toBe(200);
    expect((await b.call('POST', path, { emoji: '999' })).status).toBe(200);
    // "0" had a as its only holder and disappeared when a toggled it, leaving 49; "999" brings the
    // total back to 50.
    expect((await pageAs(a, room.id)).messages[0].reactions).toHaveLength(50);
  });

  it('lets one person change reactions 30 times at once and then 5 a second, each person on their own', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const message = (await send(a, room.id, { content: '빠른 반응' })).body.data!;
    const path = `/api/messages/${message.id}/reactions`;
    // The clock belongs to the context shared by the whole file, so the original is kept to be put
    // back afterwards.
    const realNow = t.ctx.now;
    const frozen = realNow();
    // With time standing still nothing is refilled, so exactly the burst is available however long
    // the requests take.
    t.ctx.now = () => frozen;
    try {
      // Adding and taking away both count as changes: these 30 requests switch the same emoji on
      // and off and use up the whole burst.
      for (let i = 0; i < 30; i += 1) expect((await a.call('POST', path, { emoji: '👍' })).status).toBe(200);
      const refused = await a.call('POST', path, { emoji: '👍' });
      expect(refused.status).toBe(429);
      expect(refused.body.message).toBe('반응을 너무 빠르게 바꾸고 있습니다. 잠시 후 다시 시도해 주세요.');
      // Budgets are kept per user id, so b can still react while a is being refused.
      expect((await b.call('POST', path, { emoji: '👍' })).status).toBe(200);
      // A second later, five more.
      t.ctx.now = () => frozen + 1000;
      // One second at 5 a second restores five changes, so the sixth request below is refused
      // again.
      for (let i = 0; i < 5; i += 1) expect((await a.call('POST', path, { emoji: '🎉' })).status).toBe(200);
      expect((await a.call('POST', path, { emoji: '🎉' })).status).toBe(429);
    } finally {
      // Runs even when an expectation throws; otherwise the later tests would go on with a stopped
      // clock.
      t.ctx.now = realNow;
    }
  });

  it('keeps the notice list most recently pinned first', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const first = (await send(a, room.id, { content: '공지 1' })).body.data!;
    const second = (await send(a, room.id, { content: '공지 2' })).body.data!;
    const bSocket = await t.connect(b);
    // b pins a message written by a: unlike editing and deleting, pinning is open to members other
    // than the author.
    const pinned = await b.call<Message>('POST', `/api/messages/${first.id}/pin`);
    expect(pinned.body.data).toMatchObject({ id: first.id, roomId: room.id, pinnedBy: b.id });
    expect(await bSocket.next('message.pinned', (d) => d.roomId === room.id)).toMatchObject({ pinned: true });
    await a.call('POST', `/api/messages/${second.id}/pin`);
    // first is already pinned. Pinning it again has to renew its place, which is why the list
    // below starts with it and not with second.
    await a.call('POST', `/api/messages/${first.id}/pin`);
    const pins = await b.call<Message[]>('GET', `/api/rooms/${room.id}/pins`);
    expect(pins.body.data!.map((m) => m.id)).toEqual([first.id, second.id]);
    const unpinned = await a.call<Message>('DELETE', `/api/messages/${second.id}/pin`);
    // Accepts a missing, null or zero pinnedAt as not pinned.
    expect(unpinned.body.data!.pinnedAt ?? 0).toBe(0);
    expect(
      (await b.call<Message[]>('GET', `/api/rooms/${room.id}/pins`)).body.data!.map((m) => m.id),
    ).toEqual([first.id]);
  });

  it('finds messages by their readable words in one room and in all of the user’s rooms', async () => {
    const [a, b, outsider] = [await signUp(t), await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    // a is in both rooms and b only in the first, so the same keyword must reach further for a
    // than for b.
    const other = await groupOf(outsider, a);
    await send(a, room.id, { content: `${mention(b)} 회의실 예약 100%` });
    await send(outsider, other.id, { content: '회의실 없음' });
    const inRoom = await b.call<Message[]>(
      'GET',
      `/api/rooms/${room.id}/messages/search?keyword=${encodeURIComponent('회의실')}`,
    );
    expect(inRoom.body.data!.map((m) => m.roomId)).toEqual([room.id]);
    const byNickname = await b.call<Message[]>(
      'GET',
      `/api/messages/search?keyword=${encodeURIComponent(`@${b.nickname}`)}`,
    );
    expect(byNickname.body.data).toHaveLength(1);
    // "0%" has to match as plain text at the end of "100%". The encoding matters too, since a bare
    // percent sign would break the query string.
    const literalPercent = await a.call<Message[]>(
      'GET',
      `/api/messages/search?keyword=${encodeURIComponent('0%')}`,
    );
    expect(literalPercent.body.data).toHaveLength(1);
    const all = await a.call<Message[]>(
      'GET',
      `/api/messages/search?keyword=${encodeURIComponent('회의실')}`,
    );
    // Compared as sets, because this test fixes which rooms are covered and not the order of the
    // hits.
    expect(new Set(all.body.data!.map((m) => m.roomId))).toEqual(new Set([room.id, other.id]));
  });
});

describe('polls and closed rooms', () => {
  it('sends a poll as a message and previews it by its question', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    // Calls the route directly because send would add a clientMsgId. A poll is accepted without
    // one, whereas other messages are refused.
    const sent = await a.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
      poll: { question: '점심 어디?', options: ['국밥', '초밥'], multiple: false, anonymous: true },
    });
    expect(sent.body.data!.poll).toMatchObject({
      question: '점심 어디?',
      anonymous: true,
      closed: false,
      createdBy: a.id,
      voterCount: 0,
      options: [
        { label: '국밥', count: 0, voterIds: [], mine: false },
        { label: '초밥', count: 0, voterIds: [], mine: false },
      ],
    });
    expect((await roomAs(b, room.id)).lastMessagePreview).toBe('[투표] 점심 어디?');
  });

  it('refuses messages to a closed room with 40331 and keeps its history readable', async () => {
    // The room is closed by calling the service with the server's context, not through a request.
    const { closeRoom } = await import('../services/rooms.ts');
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    await send(a, room.id, { content: '닫기 전' });
    const bSocket = await t.connect(b);
    await closeRoom(t.ctx, room.id);
    await bSocket.next('room.updated', (d) => d.roomId === room.id);
    const refused = await send(a, room.id, { content: '닫은 뒤' });
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('40331');
    expect(await roomAs(b, room.id)).toMatchObject({ closed: true });
    // Only the message from before the closing is there: the refused one was not stored, and
    // reading does not depend on the room being open.
    expect((await pageAs(b, room.id)).messages).toHaveLength(1);
  });
});

describe('malformed input', () => {
  // Each row breaks one rule, some by the smallest step: 10,001 characters against a limit of
  // 10,000, or a cursor of -1. An empty suffix addresses the room itself.
  it.each([
    ['POST', 'messages', { content: 5, clientMsgId: 'c-1' }],
    ['POST', 'messages', { content: '   ', clientMsgId: 'c-1' }],
    ['POST', 'messages', { content: '내용' }],
    ['POST', 'messages', { content: 'x'.repeat(10_001), clientMsgId: 'c-1' }],
    [
      'POST',
      'messages',
      {
        content: '',
        clientMsgId: 'c-1',
        gif: { provider: 'klipy', id: 'g', url: 'http://evil.example/x.gif', width: 1, height: 1 },
      },
    ],
    ['POST', 'messages', { poll: { question: '질문', options: ['같음', '같음'] } }],
    ['POST', 'messages', { content: '', clientMsgId: 'c-1', attachmentIds: ['not-mine'] }],
    ['POST', 'messages', { content: '답글', clientMsgId: 'c-1', threadRootId: 'nope' }],
    ['GET', 'messages?size=abc', undefined],
    ['GET', 'messages?size=50&before=-1', undefined],
    ['GET', 'messages/search?keyword=', undefined],
    ['POST', 'read', { lastReadAt: 'yesterday' }],
    ['PATCH', '', { pinned: true, notifyOn: false }],
    ['PATCH', '', { pinned: 'yes' }],
  ])('%s %s → 400 with a Korean message', async (method, suffix, body) => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    // a is a member of an open room, so the 400 has to come from the input and not from a
    // membership or closed-room check.
    const answer = await a.call(method, `/api/rooms/${room.id}${suffix ? `/${suffix}` : ''}`, body);
    expect(answer.status).toBe(400);
    // One Hangul syllable is enough to pass. It catches rules that have no message of their own
    // and would answer with the validator's default text.
    expect(answer.body.message).toMatch(/[가-힣]/);
  });

  it.each([
    ['PATCH', '', { content: '' }],
    ['PATCH', '', { content: null }],
    ['POST', '/reactions', { emoji: 'hello' }],
    ['POST', '/reactions', {}],
  ])('%s message%s → 400 with a Korean message', async (method, suffix, body) => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const message = (await send(a, room.id, { content: '원문' })).body.data!;
    // The author makes the request because an edit checks ownership before it reads the body; from
    // b, the PATCH rows would give 403 and never reach the content rule.
    const answer = await a.call(method, `/api/messages/${message.id}${suffix}`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/[가-힣]/);
  });
});
