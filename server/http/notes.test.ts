/*
 * Runs the note endpoints end to end: users sign up through the harness, post, list, read and
 * delete notes over HTTP, and the live events are checked on their sockets. The four helpers wrap
 * the calls most tests share, and each test signs up its own users, so no box holds notes from
 * another test although the server is shared by the file. Sockets are connected before the action
 * whose event is expected.
 */
import { expect, it } from 'vitest';
import type { Attachment, Note } from '../../src/net/records.ts';
import { fileForm, PNG_1X1, signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();

/**
 * Hands back the whole answer rather than the note, because the tests for refusals need its
 * status.
 */
function send(from: TestUser, receiverId: string, content: string, attachmentIds?: string[]) {
  return from.call<Note>('POST', '/api/notes', { receiverId, content, attachmentIds });
}

/**
 * `query` is glued on after the `box` parameter, so it has to begin with `&`, as in `&size=2`.
 */
async function box(user: TestUser, name: 'received' | 'sent', query = '') {
  return (await user.call<Note[]>('GET', `/api/notes?box=${name}${query}`)).body.data!;
}

async function unread(user: TestUser) {
  return (await user.call<{ unread: number }>('GET', '/api/notes/unread')).body.data!.unread;
}

async function upload(user: TestUser) {
  return (await user.call<Attachment>('POST', '/api/files', fileForm(PNG_1X1))).body.data!;
}

it('delivers a note to the receiver live with their unread count and per-viewer mine', async () => {
  const minji = await signUp(t);
  const jihoon = await signUp(t);
  const socket = await t.connect(jihoon);

  // The spaces around the text are there on purpose: the answer below has to come back trimmed.
  const sent = await send(minji, jihoon.id, '  회의 자료 확인 부탁해요  ');
  expect(sent.body.code).toBe('00000');
  expect(sent.body.data).toMatchObject({
    content: '회의 자료 확인 부탁해요',
    read: false,
    readAt: 0,
    mine: true,
    sender: { id: minji.id },
    receiver: { id: jihoon.id },
    attachments: [],
  });

  // The same note is rendered once for each viewer: `mine` is true in the sender's answer above
  // and false in the event the receiver gets.
  const event = await socket.next('note.received');
  expect(event).toMatchObject({ unread: 1, note: { id: sent.body.data!.id, mine: false } });
  expect(await unread(jihoon)).toBe(1);
  expect(await unread(minji)).toBe(0);
  expect((await box(jihoon, 'received')).map((n) => [n.id, n.mine])).toEqual([[sent.body.data!.id, false]]);
  expect((await box(minji, 'sent')).map((n) => [n.id, n.mine])).toEqual([[sent.body.data!.id, true]]);
  expect(await box(minji, 'received')).toEqual([]);
});

it('reads once for the receiver: idempotent answers, one note.read to the sender and to the reader', async () => {
  const minji = await signUp(t);
  const jihoon = await signUp(t);
  const senderSocket = await t.connect(minji);
  const readerSocket = await t.connect(jihoon);
  const note = (await send(minji, jihoon.id, '안녕하세요')).body.data!;

  // The sender's call answers the note unchanged and marks nothing.
  const bySender = await minji.call<Note>('POST', `/api/notes/${note.id}/read`);
  expect(bySender.body.data).toMatchObject({ id: note.id, read: false, mine: true });

  const first = await jihoon.call<Note>('POST', `/api/notes/${note.id}/read`);
  expect(first.body.data).toMatchObject({ id: note.id, read: true, mine: false, content: '안녕하세요' });
  // Kept to show that reading again returns the first read time instead of moving it.
  const readAt = first.body.data!.readAt;
  expect(readAt).toBeGreaterThan(0);
  const again = await jihoon.call<Note>('POST', `/api/notes/${note.id}/read`);
  expect(again.body.data).toMatchObject({ id: note.id, read: true, readAt });

  await senderSocket.sync();
  // The whole list is compared, so a second event caused by the repeated read would fail here. The
  // sender's event has no unread count, while the reader's below carries one.
  expect(senderSocket.of('note.read')).toEqual([{ noteId: note.id, readAt }]);
  // The reader's other windows (the main window beside a note window) get the read and the count.
  await readerSocket.sync();
  expect(readerSocket.of('note.read')).toEqual([{ noteId: note.id, readAt, unread: 0 }]);
  expect(await unread(jihoon)).toBe(0);
  expect((await box(minji, 'sent'))[0]).toMatchObject({ read: true, readAt });
});

it('keeps a note to oneself in both boxes, unread until read, with one note.read carrying the count', async () => {
  const me = await signUp(t);
  const socket = await t.connect(me);
  const note = (await send(me, me.id, '나에게 메모')).body.data!;
  expect(note).toMatchObject({ mine: true, read: false, sender: { id: me.id }, receiver: { id: me.id } });
  // The receiver is also the sender here, so `mine` is true even in the received event.
  expect(await socket.next('note.received')).toMatchObject({ unread: 1, note: { id: note.id, mine: true } });
  expect((await box(me, 'received')).map((n) => n.id)).toEqual([note.id]);
  expect((await box(me, 'sent')).map((n) => n.id)).toEqual([note.id]);
  const read = (await me.call<Note>('POST', `/api/notes/${note.id}/read`)).body.data!;
  expect(read.read).toBe(true);
  await socket.sync();
  // One person is both sender and reader, yet a single event is expected, in the reader's form
  // with the count.
  expect(socket.of('note.read')).toEqual([{ noteId: note.id, readAt: read.readAt, unread: 0 }]);
  expect(await unread(me)).toBe(0);
});

// Each row gives a body builder and the expected status. The builder gets the id of a real
// receiver, so a row that uses it fails only for the fault it names; 2001 characters is one past
// the limit.
it.each([
  ['an unknown receiver', () => ({ receiverId: 'f'.repeat(32), content: '안녕' }), 404],
  ['no receiver', () => ({ content: '안녕' }), 400],
  ['blank content without files', (id: string) => ({ receiverId: id, content: '   ' }), 400],
  ['content over 2000', (id: string) => ({ receiverId: id, content: '가'.repeat(2001) }), 400],
  [
    'attachments that are not a list',
    (id: string) => ({ receiverId: id, content: '안녕', attachmentIds: 'x' }),
    400,
  ],
])('refuses %s', async (_name, body, status) => {
  const a = await signUp(t);
  const b = await signUp(t);
  const answer = await a.call('POST', '/api/notes', body(b.id));
  expect(answer.status).toBe(status);
  // Requires at least one Hangul syllable, so a validator's built-in English message slipping
  // through would fail.
  expect(answer.body.message).toMatch(/[가-힣]/);
  expect(await box(b, 'received')).toEqual([]);
});

it('accepts exactly 2000 characters after trimming', async () => {
  const a = await signUp(t);
  // 2002 characters are sent, so this passes only if trimming comes before the length check.
  const answer = await send(a, a.id, ` ${'가'.repeat(2000)} `);
  expect(answer.body.data!.content).toHaveLength(2000);
});

it('attaches only own uploads, in order, readable by both sides and nobody else', async () => {
  const a = await signUp(t);
  const b = await signUp(t);
  const stranger = await signUp(t);
  // The awaits run one after the other, so `first` is uploaded before `second`.
  const [first, second] = [await upload(a), await upload(a)];
  const foreign = await upload(stranger);

  // One foreign id refuses the whole note, although the other file is the sender's own; nothing
  // reaches the receiver.
  const refused = await send(a, b.id, '', [first.id, foreign.id]);
  expect(refused.status).toBe(404);
  expect(await box(b, 'received')).toEqual([]);

  // The ids go in the reverse of upload order, which shows that the note follows the request's
  // order. The empty text is accepted because there are files.
  const note = (await send(a, b.id, '', [second.id, first.id])).body.data!;
  expect(note.attachments!.map((f) => f.id)).toEqual([second.id, first.id]);
  expect(note.content).toBe('');

  for (const [user, status] of [
    [a, 200],
    [b, 200],
    [stranger, 403],
  ] as const) {
    const answer = await user.call('GET', `/api/files/${first.id}`);
    // The stranger may be refused with 403 or 404, so 404 is folded into 403 before comparing. The
    // username sits in both arrays only so that a failure shows whose request it was.
    expect([user.username, answer.status === 404 ? 403 : answer.status]).toEqual([user.username, status]);
  }
  // Once the receiver deletes the note, its files are theirs no more.
  await b.call('DELETE', `/api/notes/${note.id}`);
  expect((await b.call('GET', `/api/files/${first.id}`)).status).not.toBe(200);
});

it('pages a box newest first without overlap', async () => {
  const a = await signUp(t);
  const b = await signUp(t);
  const ids: string[] = [];
  for (let i = 0; i < 5; i += 1) ids.push((await send(a, b.id, `쪽지 ${i}`)).body.data!.id);
  // For notes 0 to 4 this is 4, 3, 2, 1, 0. A page of two gives 4 and 3, and `before` the id of
  // note 3 gives 2 and 1, leaving out the note it names.
  const newestFirst = [...ids].reverse();
  const first = await box(b, 'received', '&size=2');
  expect(first.map((n) => n.id)).toEqual(newestFirst.slice(0, 2));
  const second = await box(b, 'received', `&size=2&before=${first[1].id}`);
  expect(second.map((n) => n.id)).toEqual(newestFirst.slice(2, 4));
  expect((await box(b, 'received')).map((n) => n.id)).toEqual(newestFirst);
  expect((await b.call('GET', '/api/notes?box=trash')).status).toBe(400);
});

it('deletes per box and hides the note from outsiders', async () => {
  const a = await signUp(t);
  const b = await signUp(t);
  const outsider = await signUp(t);
  const note = (await send(a, b.id, '삭제 시험')).body.data!;

  // An outsider gets the same 404 as for a note that is gone, so the answer does not reveal that
  // it exists.
  expect((await outsider.call('POST', `/api/notes/${note.id}/read`)).status).toBe(404);
  expect((await outsider.call('DELETE', `/api/notes/${note.id}`)).status).toBe(404);

  expect((await b.call('DELETE', `/api/notes/${note.id}`)).body.code).toBe('00000');
  expect(await box(b, 'received')).toEqual([]);
  // The note was deleted without being read, so the unread count must leave out deleted notes.
  expect(await unread(b)).toBe(0);
  expect((await box(a, 'sent')).map((n) => n.id)).toEqual([note.id]);
  expect((await b.call('DELETE', `/api/notes/${note.id}`)).status).toBe(404);

  await a.call('DELETE', `/api/notes/${note.id}`);
  expect(await box(a, 'sent')).toEqual([]);
  // With both copies deleted, even the sender can no longer reach the note by its id.
  expect((await a.call('POST', `/api/notes/${note.id}/read`)).status).toBe(404);
});
