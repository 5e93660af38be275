/*
 * Exercises voting on and closing polls in group rooms, through HTTP answers, live events and
 * message pages. A test creates a room, posts a message carrying a poll, and then votes by option
 * position, comparing counts, voter ids and the viewer's own marks. The server is shared by the
 * whole file, but every test makes its own users and room, so tallies start at zero. Besides the
 * normal flow it pins down which refusal is given to whom, and that refused calls leave the counts
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { Message, MessagePage, Poll, Room } from '../../src/net/records.ts';
import { signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();

/**
 * The first user makes the call and the rest are passed as members; the caller's own id is not in
 * the list.
 */
async function groupOf(owner: TestUser, ...others: TestUser[]): Promise<Room> {
  const answer = await owner.call<Room>('POST', '/api/rooms/group', { memberIds: others.map((o) => o.id) });
  expect(answer.body.code).toBe('00000');
  return answer.body.data!;
}

/**
 * A poll is created by sending a message that carries it, so the poll is taken out of the answered
 * message. It has three options, so positions 0 to 2 are valid, and it is single-choice and named
 * unless the settings say otherwise.
 */
async function pollIn(
  creator: TestUser,
  roomId: string,
  settings: { multiple?: boolean; anonymous?: boolean } = {},
): Promise<Poll> {
  const answer = await creator.call<Message>('POST', `/api/rooms/${roomId}/messages`, {
    poll: {
      question: '점심 메뉴는?',
      options: ['김밥', '라멘', '국밥'],
      multiple: settings.multiple ?? false,
      anonymous: settings.anonymous ?? false,
    },
  });
  expect(answer.body.code).toBe('00000');
  return answer.body.data!.poll!;
}

/**
 * Only the ids are read from the poll, so a copy fetched before earlier votes can be passed again.
 * The same call adds, moves or takes back a vote, depending on what the user has already chosen.
 */
const vote = (user: TestUser, poll: Poll, option: number) =>
  user.call<Poll>('POST', `/api/polls/${poll.id}/options/${poll.options[option].id}/vote`);

/** Per option: its count, its voters and whether it is the caller's. */
const tally = (poll: Poll) => poll.options.map((o) => [o.count, o.voterIds, o.mine]);

describe('voting', () => {
  it('adds a vote, moves it in a single-choice poll and takes it back on a second press', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const poll = await pollIn(a, room.id);

    const first = await vote(b, poll, 0);
    expect(first.status).toBe(200);
    expect(tally(first.body.data!)).toEqual([
      [1, [b.id], true],
      [0, [], false],
      [0, [], false],
    ]);
    // The vote moves in one call: the counts go from [1, 0, 0] to [0, 0, 1], and the voter count
    // stays at 1.
    const moved = (await vote(b, poll, 2)).body.data!;
    expect(tally(moved)).toEqual([
      [0, [], false],
      [0, [], false],
      [1, [b.id], true],
    ]);
    expect(moved.voterCount).toBe(1);
    // Pressing the option already chosen removes the vote, so the voter count falls back to 0.
    const taken = (await vote(b, poll, 2)).body.data!;
    expect(taken.options.map((o) => o.count)).toEqual([0, 0, 0]);
    expect(taken.voterCount).toBe(0);
  });

  it('keeps several votes in a multiple-choice poll and counts each voter once', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const poll = await pollIn(a, room.id, { multiple: true });

    await vote(b, poll, 0);
    await vote(b, poll, 1);
    const both = (await vote(a, poll, 1)).body.data!;
    // The counts add up to 3 votes, but voterCount is 2, since b chose two options and is still
    // one voter.
    expect(both.options.map((o) => o.count)).toEqual([1, 2, 0]);
    // Voters are listed in the order they voted, b before a.
    expect(both.options[1].voterIds).toEqual([b.id, a.id]);
    // The marks belong to a, who made this last call; b's vote for option 0 is therefore not
    // marked.
    expect(both.options.map((o) => o.mine)).toEqual([false, true, false]);
    expect(both.voterCount).toBe(2);
  });

  it("tells every member, with each member's own marks", async () => {
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const room = await groupOf(a, b, c);
    const poll = await pollIn(a, room.id);
    // Both sockets must be open before the vote, as the test waits for the event that the vote
    // sends.
    const [aSocket, cSocket] = [await t.connect(a), await t.connect(c)];

    await vote(c, poll, 1);
    const toA = await aSocket.next('poll.updated', (d) => d.roomId === room.id);
    const toC = await cSocket.next('poll.updated', (d) => d.roomId === room.id);
    // The same event is rendered per recipient: a sees c's vote counted but not marked as their
    // own, while c sees it marked.
    expect((toA.poll as Poll).options.map((o) => o.mine)).toEqual([false, false, false]);
    expect((toC.poll as Poll).options.map((o) => o.mine)).toEqual([false, true, false]);
    expect((toA.poll as Poll).options[1]).toMatchObject({ count: 1, voterIds: [c.id] });
  });

  it('never names the voters of an anonymous poll, in answers, events or pages', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const poll = await pollIn(a, room.id, { anonymous: true });
    const aSocket = await t.connect(a);

    const answer = (await vote(b, poll, 0)).body.data!;
    // Even the voter's own id is left out of an anonymous poll; only the mine mark tells them what
    // they chose.
    expect(tally(answer)[0]).toEqual([1, [], true]);
    const event = await aSocket.next('poll.updated', (d) => d.roomId === room.id);
    expect(tally(event.poll as Poll)[0]).toEqual([1, [], false]);
    const page = (await b.call<MessagePage>('GET', `/api/rooms/${room.id}/messages?size=10`)).body.data!;
    // The poll is looked up by its id, because the page may hold other messages of the room as
    // well.
    const listed = page.messages.find((m) => m.poll?.id === poll.id)!.poll!;
    expect(tally(listed)[0]).toEqual([1, [], true]);
  });

  it('answers 404 to a non-member, for an unknown poll and for an option of another poll', async () => {
    const [a, b, outsider] = [await signUp(t), await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const poll = await pollIn(a, room.id);
    // A second poll in the same room supplies an option id that really exists but belongs
    // elsewhere, so the 404 must come from checking the option against the poll.
    const other = await pollIn(a, room.id);

    const answers = [
      await vote(outsider, poll, 0),
      await outsider.call('POST', `/api/polls/${poll.id}/close`),
      await b.call('POST', `/api/polls/nope/options/${poll.options[0].id}/vote`),
      await b.call('POST', `/api/polls/${poll.id}/options/${other.options[0].id}/vote`),
    ];
    expect(answers.map((r) => r.status)).toEqual([404, 404, 404, 404]);
    // The outsider gets the plain "poll not found" answer, which does not reveal that the poll
    // exists.
    expect(answers[0].body).toEqual({ code: '40400', message: '투표를 찾을 수 없습니다.' });
    // The refused votes aimed at option 0 of either poll, so a count of [0, 1, 0] after one valid
    // vote shows that none of them was recorded.
    const after = (await vote(b, poll, 1)).body.data!;
    expect(after.options.map((o) => o.count)).toEqual([0, 1, 0]);
  });

  // Neither call takes a body, and sending one is an error rather than something to ignore.
  it.each([
    ['a body with fields', { optionId: 'x' }],
    ['a body that is not an object', [1, 2]],
  ])('refuses %s with 400', async (_name, body) => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const poll = await pollIn(a, room.id);
    const answer = await b.call('POST', `/api/polls/${poll.id}/options/${poll.options[0].id}/vote`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('40000');
    // The creator makes this call on an open poll, so the 400 can only be due to the body and not
    // to a missing right.
    const close = await a.call('POST', `/api/polls/${poll.id}/close`, body);
    expect(close.status).toBe(400);
  });

  it('refuses a body that is not JSON with the envelope', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const poll = await pollIn(a, room.id);
    // A plain fetch sends the broken text exactly as written, under a JSON content type. The parse
    // failure must still be answered in the API's usual form, with a code.
    const response = await fetch(`${t.url}/api/polls/${poll.id}/options/${poll.options[0].id}/vote`, {
      method: 'POST',
      headers: { authorization: `Bearer ${b.token}`, 'content-type': 'application/json' },
      body: '{"broken',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: '40000' });
  });

  it('refuses votes on the poll of a deleted message', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const sent = await a.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
      poll: { question: '지울 투표', options: ['예', '아니요'], multiple: false, anonymous: false },
    });
    const poll = sent.body.data!.poll!;
    // The poll hangs on its message: once that is deleted, a member's vote is answered as if the
    // poll did not exist.
    await a.call('DELETE', `/api/messages/${sent.body.data!.id}`);
    expect((await vote(b, poll, 0)).status).toBe(404);
  });
});

describe('closing', () => {
  it('lets only the creator close; a closed poll takes no votes and stays as it was', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    const poll = await pollIn(a, room.id);
    await vote(b, poll, 0);
    // Connected after b's vote and before the closing, so the first update this socket waits for
    // is the one about the closing.
    const bSocket = await t.connect(b);

    const byOther = await b.call('POST', `/api/polls/${poll.id}/close`);
    // b is a member and may see the poll, so the refusal is 403 here and not the 404 given to
    // outsiders.
    expect(byOther.status).toBe(403);
    expect(byOther.body.message).toBe('투표를 만든 사람만 마감할 수 있습니다.');

    const closed = await a.call<Poll>('POST', `/api/polls/${poll.id}/close`);
    expect(closed.body.data).toMatchObject({ closed: true, voterCount: 1 });
    const event = await bSocket.next('poll.updated', (d) => d.roomId === room.id);
    expect(event.poll).toMatchObject({ id: poll.id, closed: true });
    // Closing keeps the votes and their marks: b still sees option 0 as their own.
    expect((event.poll as Poll).options[0].mine).toBe(true);

    // The three cases cover taking a vote back, moving it, and voting for the first time; a closed
    // poll refuses each with 409.
    for (const [user, option] of [
      [b, 0],
      [b, 1],
      [a, 2],
    ] as const) {
      const refused = await vote(user, poll, option);
      expect(refused.status).toBe(409);
      expect(refused.body).toEqual({ code: '40980', message: '마감된 투표입니다.' });
    }
    // Closing twice is not an error. The creator gets the same final state again, with the counts
    // still at [1, 0, 0] after the refused votes.
    const again = await a.call<Poll>('POST', `/api/polls/${poll.id}/close`);
    expect(again.body.data!.options.map((o) => o.count)).toEqual([1, 0, 0]);
    expect(again.body.data!.closed).toBe(true);
  });
});
