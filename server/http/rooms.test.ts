/*
 * Exercises the room routes through a test server: users call over HTTP while sockets collect the
 * events those calls cause. The tests share one server, so each signs up its own users and finds
 * its room by id in the listings. Sockets are connected before the action whose event they wait
 * for. The outsiders block differs in building one room up front and aiming many calls at it, all
 * of which must be refused and leave it as it was.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Attachment, Message, Room } from '../../src/net/records.ts';
import { fileForm, PNG_1X1, signUp, type TestSocket, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();

/**
 * Asserts success here, so a broken setup fails at once and not later in the test. The owner isn't
 * listed in `others`: group(a, [b]) gives a room of two.
 */
async function group(owner: TestUser, others: TestUser[], name?: string): Promise<Room> {
  const answer = await owner.call<Room>('POST', '/api/rooms/group', {
    name,
    memberIds: others.map((o) => o.id),
  });
  expect(answer.body.code).toBe('00000');
  return answer.body.data!;
}

async function roomsOf(user: TestUser): Promise<Room[]> {
  return (await user.call<Room[]>('GET', '/api/rooms')).body.data!;
}

/**
 * Shared by all tests in this module, so every message sent through `post` has its own
 * clientMsgId: c-room-1, c-room-2 and so on.
 */
let counter = 0;
function post(user: TestUser, roomId: string, content: string) {
  counter += 1;
  return user.call<Message>('POST', `/api/rooms/${roomId}/messages`, {
    content,
    clientMsgId: `c-room-${counter}`,
  });
}

describe('direct rooms', () => {
  it('gets or creates one room per pair and the self-chat for one’s own id', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const bSocket = await t.connect(b);
    const first = await a.call<Room>('POST', '/api/rooms/direct', { targetUserId: b.id });
    expect(first.body.data).toMatchObject({ type: 'direct', ownerId: a.id, unreadCount: 0, pinned: false });
    // Both sides are sorted because the order of members isn't part of what is tested.
    expect(first.body.data!.members.map((m) => m.userId).sort()).toEqual([a.id, b.id].sort());
    await bSocket.next('room.created');
    // Asked from the other side, the pair must lead to the same room, so who opens it first
    // doesn't matter.
    const again = await b.call<Room>('POST', '/api/rooms/direct', { targetUserId: a.id });
    expect(again.body.data!.id).toBe(first.body.data!.id);

    // With one's own id the room is still of type direct but has a single member, and a second
    // request must return it again.
    const self = await a.call<Room>('POST', '/api/rooms/direct', { targetUserId: a.id });
    expect(self.body.data!.type).toBe('direct');
    expect(self.body.data!.members.map((m) => m.userId)).toEqual([a.id]);
    expect((await a.call<Room>('POST', '/api/rooms/direct', { targetUserId: a.id })).body.data!.id).toBe(
      self.body.data!.id,
    );
    // Thirty-two f's have the shape of a user id, so the request passes validation and the 404
    // comes from the user lookup. A malformed id would give 400.
    expect((await a.call('POST', '/api/rooms/direct', { targetUserId: 'f'.repeat(32) })).status).toBe(404);
  });

  it('brings a partner who left back with the next message', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = (await a.call<Room>('POST', '/api/rooms/direct', { targetUserId: b.id })).body.data!;
    await post(a, room.id, '안녕');
    // Leaving takes the room out of b's list only until the next message arrives.
    await b.call('DELETE', `/api/rooms/${room.id}/members/me`);
    expect((await roomsOf(b)).some((r) => r.id === room.id)).toBe(false);
    await post(a, room.id, '다시 왔어?');
    const back = (await roomsOf(b)).find((r) => r.id === room.id);
    // Two messages were sent, but the unread count is 1: the one from before b left isn't counted
    // after the return.
    expect(back).toMatchObject({ unreadCount: 1, lastMessagePreview: '다시 왔어?' });
  });

  it('turns into a group in place when someone is invited, and keeps personal names apart', async () => {
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const room = (await a.call<Room>('POST', '/api/rooms/direct', { targetUserId: b.id })).body.data!;
    const cSocket = await t.connect(c);
    // A custom name belongs to the member who sets it, so b must not see it.
    await a.call('PATCH', `/api/rooms/${room.id}`, { customName: '비밀 이름' });
    expect((await roomsOf(a)).find((r) => r.id === room.id)!.customName).toBe('비밀 이름');
    // `?? undefined` lets null and an absent field pass alike.
    expect((await roomsOf(b)).find((r) => r.id === room.id)!.customName ?? undefined).toBeUndefined();

    expect((await a.call('POST', `/api/rooms/${room.id}/members`, { memberIds: [c.id] })).body.code).toBe(
      '00000',
    );
    await cSocket.next('room.member.joined');
    const converted = (await roomsOf(c)).find((r) => r.id === room.id)!;
    // The room is found under the id it had as a direct room, which shows it was converted and not
    // replaced.
    expect(converted.type).toBe('group');
    expect(converted.members).toHaveLength(3);

    // The one pair of fields accepted together: a shared name plus an empty custom name. It
    // renames the room for everyone and clears a's own name for it; the blanks around the name are
    // trimmed.
    await a.call('PATCH', `/api/rooms/${room.id}`, { name: '  새 그룹  ', customName: '' });
    // The exact match also makes sure that nothing about a's custom name reaches the other
    // members.
    expect(await cSocket.next('room.updated', (d) => d.roomId === room.id)).toEqual({
      roomId: room.id,
      name: '새 그룹',
    });
    const renamed = (await roomsOf(a)).find((r) => r.id === room.id)!;
    expect(renamed.name).toBe('새 그룹');
    expect(renamed.customName ?? undefined).toBeUndefined();
  });
});

describe('group rooms', () => {
  it('hands ownership to the earliest member when the owner leaves, and tells the leaver too', async () => {
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const room = await group(a, [b, c], '프로젝트');
    expect(room).toMatchObject({ type: 'group', name: '프로젝트', ownerId: a.id });
    const [aSocket, bSocket] = [await t.connect(a), await t.connect(b)];
    expect((await a.call('DELETE', `/api/rooms/${room.id}/members/me`)).body.code).toBe('00000');
    // The leaver's own socket gets the event too, although a is no longer a member.
    await aSocket.next('room.member.left');
    await bSocket.next('room.member.left');
    const left = (await roomsOf(b)).find((r) => r.id === room.id)!;
    expect(left.members.map((m) => m.userId).sort()).toEqual([b.id, c.id].sort());
    // The owner is recorded twice, in ownerId and in the member's role, and both must name the
    // same person.
    expect(left.ownerId).toBe(left.members.find((m) => m.role === 'owner')!.userId);
    expect([b.id, c.id]).toContain(left.ownerId);
    // Once out, the former owner is answered like any outsider.
    expect((await post(a, room.id, '나갔는데')).status).toBe(404);
  });

  it('keeps pinned and notification settings per member', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await group(a, [b]);
    const aSocket = await t.connect(a);
    // Sent as two requests because the route takes one change at a time.
    await a.call('PATCH', `/api/rooms/${room.id}`, { pinned: true });
    await a.call('PATCH', `/api/rooms/${room.id}`, { notifyOn: false });
    // The event carries the room id and no setting. The values are then read from each member's
    // own list, where b must still have the defaults.
    expect(await aSocket.next('room.updated', (d) => d.roomId === room.id)).toEqual({ roomId: room.id });
    expect((await roomsOf(a)).find((r) => r.id === room.id)).toMatchObject({ pinned: true, notifyOn: false });
    expect((await roomsOf(b)).find((r) => r.id === room.id)).toMatchObject({ pinned: false, notifyOn: true });
  });

  it('sends typing to the members', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await group(a, [b]);
    const [aSocket, bSocket] = [await t.connect(a), await t.connect(b)];
    aSocket.send('typing', { roomId: room.id, typing: true });
    // The sent frame holds no user id; the server adds the sender's before passing it on.
    expect(await bSocket.next('room.typing')).toEqual({ roomId: room.id, userId: a.id, typing: true });
  });

  // The first row sends a string where a list belongs, and 65 characters are one over the name
  // limit. The empty list passes the schema and is refused by the handler for having nobody to
  // talk to.
  it.each([
    ['/api/rooms/group', { memberIds: 'everyone' }],
    ['/api/rooms/group', { memberIds: [] }],
    ['/api/rooms/group', { name: 'x'.repeat(65), memberIds: [] }],
    ['/api/rooms/direct', { targetUserId: 'not-an-id' }],
    ['/api/rooms/direct', {}],
  ])('POST %s with %j → 400 with a Korean message', async (path, body) => {
    const a = await signUp(t);
    const answer = await a.call('POST', path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/[가-힣]/);
  });
});

describe('outsiders', () => {
  let owner: TestUser;
  let outsider: TestUser;
  let room: Room;
  let message: Message;
  let file: Attachment;
  let outsiderSocket: TestSocket;

  // Gives the room a name, a message and an attached file, so every kind of path in the table
  // below points at something that really exists. A 404 then means refusal and not a missing
  // record.
  beforeAll(async () => {
    [owner, outsider] = [await signUp(t), await signUp(t)];
    const member = await signUp(t);
    room = await group(owner, [member], '비밀 방');
    file = (await owner.call<Attachment>('POST', '/api/files', fileForm(PNG_1X1))).body.data!;
    message = (
      await owner.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
        content: '기밀',
        clientMsgId: 'c-secret',
        attachmentIds: [file.id],
      })
    ).body.data!;
    outsiderSocket = await t.connect(outsider);
  });

  // The table is built while tests are being collected, before beforeAll has run. Ids are
  // therefore placeholders, and bodies are functions: reading outsider.id directly at this point
  // would fail on undefined.
  const calls: [string, string, (() => unknown) | undefined][] = [
    ['GET', '/api/rooms/{room}/messages?size=50', undefined],
    ['POST', '/api/rooms/{room}/messages', () => ({ content: '끼어들기', clientMsgId: 'c-x' })],
    ['GET', '/api/rooms/{room}/messages/search?keyword=%EA%B8%B0%EB%B0%80', undefined],
    ['POST', '/api/rooms/{room}/members', () => ({ memberIds: [outsider.id] })],
    ['PATCH', '/api/rooms/{room}', () => ({ name: '내 방' })],
    ['DELETE', '/api/rooms/{room}/members/me', undefined],
    ['POST', '/api/rooms/{room}/read', () => ({ lastReadAt: Date.now() })],
    ['GET', '/api/rooms/{room}/pins', undefined],
    ['GET', '/api/messages/{message}/thread', undefined],
    ['PATCH', '/api/messages/{message}', () => ({ content: '바꿈' })],
    ['DELETE', '/api/messages/{message}', undefined],
    ['POST', '/api/messages/{message}/reactions', () => ({ emoji: '👍' })],
    ['POST', '/api/messages/{message}/pin', undefined],
    ['DELETE', '/api/messages/{message}/pin', undefined],
    ['GET', '/api/files?roomId={room}', undefined],
    ['GET', '/api/files/{file}', undefined],
    ['GET', '/api/files/{file}/link', undefined],
  ];

  it.each(calls)('%s %s is refused with 404 and tells nothing', async (method, template, body) => {
    const path = template
      .replace('{room}', room.id)
      .replace('{message}', message.id)
      .replace('{file}', file.id);
    const answer = await outsider.call(method, path, body?.());
    expect(answer.status).toBe(404);
    // The status alone isn't enough: the answer must not contain the message text or the room's
    // name either.
    expect(JSON.stringify(answer.body)).not.toMatch(/기밀|비밀 방/);
  });

  it('sees nothing of the room in listings, searches and events', async () => {
    expect((await roomsOf(outsider)).some((r) => r.id === room.id)).toBe(false);
    const search = await outsider.call<Message[]>('GET', '/api/messages/search?keyword=%EA%B8%B0%EB%B0%80');
    expect(search.body.data).toEqual([]);
    expect((await outsider.call<unknown[]>('GET', '/api/files')).body.data).toEqual([]);
    // Socket frames pass no HTTP route, so they are tried separately; neither may cause an event
    // about the room to reach the outsider.
    outsiderSocket.send('read', { roomId: room.id, lastReadAt: Date.now() });
    outsiderSocket.send('typing', { roomId: room.id, typing: true });
    await post(owner, room.id, '또 기밀');
    // An event that must not come can't be awaited, so the collected ones are inspected after the
    // sync.
    await outsiderSocket.sync();
    expect(outsiderSocket.events.filter((e) => JSON.stringify(e.data).includes(room.id))).toEqual([]);
    // The room still has its two members, so the invitation tried in the table above added nobody.
    expect((await roomsOf(owner)).find((r) => r.id === room.id)!.members).toHaveLength(2);
  });
});

describe('operator actions', () => {
  it('hides a message from every member and takes a withdrawn user out of all rooms', async () => {
    const { hideMessage } = await import('../services/messages.ts');
    const { removeUserFromAllRooms } = await import('../services/rooms.ts');
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const first = await group(a, [b, c]);
    const second = await group(b, [a]);
    const message = (await post(a, first.id, '문제의 글')).body.data!;
    const bSocket = await t.connect(b);

    // Called directly with the server's own context, so its events reach the connected sockets.
    expect(await hideMessage(t.ctx, message.id)).toBe(true);
    expect(await bSocket.next('message.hidden')).toEqual({
      roomId: first.id,
      messageId: message.id,
      hidden: true,
    });
    const page = await b.call<{ messages: Message[] }>('GET', `/api/rooms/${first.id}/messages?size=50`);
    // A hidden message keeps its place in the page but loses its content and attachments.
    expect(page.body.data!.messages[0]).toMatchObject({ id: message.id, hidden: true, attachments: [] });
    expect(page.body.data!.messages[0].content ?? undefined).toBeUndefined();
    // The room list must not give the text away either, so the preview is replaced as well.
    expect((await roomsOf(b)).find((r) => r.id === first.id)!.lastMessagePreview).toBe('가려진 메시지');

    await removeUserFromAllRooms(t.ctx, a.id);
    // User a belongs to both rooms, so one removal causes two events; the predicates pick them out
    // by room.
    await bSocket.next('room.member.left', (d) => d.roomId === first.id);
    await bSocket.next('room.member.left', (d) => d.roomId === second.id);
    expect((await roomsOf(a)).length).toBe(0);
    const remaining = (await roomsOf(b)).find((r) => r.id === first.id)!;
    expect(remaining.members.map((m) => m.userId).sort()).toEqual([b.id, c.id].sort());
    // The first room lost its owner, so ownership must have passed to one of the two who stay.
    expect([b.id, c.id]).toContain(remaining.ownerId);
  });
});
