/*
 * Drives one chat store through a harness whose server answers are scripted call by call and whose
 * socket events are pushed by hand, then checks the store's state and the requests it made. A test
 * queues its answers, failures or held calls before it acts, because the store takes them in the
 * order in which it calls. A held call keeps the store between its optimistic change and the
 * server's answer, so both states can be looked at. The harness is built anew before each test
 * with a fixed clock and random source, which makes the client id of a sent message known in
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../net/apiClient.ts';
import type { Emoticon, GifRef, Message, MessagePage, Poll, SendMessageBody } from '../net/records.ts';
import { flushPromises } from '../testing/fakeServerApi.ts';
import { makeMessage, makeRoom, makeUser } from '../testing/records.ts';
import { type ChatHarness, createChatHarness } from './chatTestKit.ts';

// Sending, the send/realtime race, and the operations on single messages.

let clock = 1_000_000;
/**
 * A test that needs other options disposes this harness and assigns a new one, so the hook after
 * each test still disposes whichever is current.
 */
let h: ChatHarness;
const me = makeUser('me');

beforeEach(() => {
  clock = 1_000_000;
  h = createChatHarness({ me, now: () => clock, random: () => 0.5 });
});

afterEach(() => {
  h.chat.dispose();
});

/**
 * The id the store gives a message sent in these tests: the clock in base 36, then six characters
 * drawn from the random source. 1,000,000 is "lfls" in base 36, and a constant 0.5 picks digit 18
 * of 36, which is "i", so the id is "c-lfls-iiiiii". Two sends at the same clock time with this
 * random source would get the same id.
 */
const CLIENT_ID = `c-${(1_000_000).toString(36)}-iiiiii`;
/**
 * `fields` is spread last, so a test can override the room as well as add to the message.
 */
const msg = (id: string, createAt: number, fields: Partial<Message> = {}) =>
  makeMessage(id, { roomId: 'r1', createAt, ...fields });
const page = (messages: Message[]): MessagePage => ({ messages, hasMore: false });
/**
 * Reads the state afresh on each call, so a result taken earlier does not follow later changes. A
 * room without a loaded list looks empty here; tests that must tell the two apart read
 * `messagesByRoom` directly.
 */
const list = (roomId = 'r1') => h.chat.state.messagesByRoom[roomId] ?? [];
const emoticon: Emoticon = { id: 'e'.repeat(32), name: 'wave', kind: 'sticker', url: '/e.png' };
const gif: GifRef = { provider: 'klipy', id: 'g1', url: 'https://g/1.gif', width: 10, height: 10 };
const file = (name: string) => new Blob([name], { type: 'text/plain' });

/**
 * Loads the room's message list, which realtime events and answers then merge into. The page must
 * be queued before the room is opened, since opening it is what asks for the page.
 */
async function opened(roomId: string, messages: Message[]): Promise<void> {
  h.server.answerNext('messages', page(messages));
  await h.chat.openRoom(roomId);
}

/** The server's copy of the message this window sent. */
const confirmed = (createAt: number, fields: Partial<Message> = {}) =>
  msg('s1', createAt, { clientMsgId: CLIENT_ID, sender: me, content: '안녕', ...fields });

describe('sendMessage', () => {
  it.each([
    ['empty text', ''],
    ['spaces only', '   \n '],
  ])('does nothing for %s without files, emoticon or GIF', async (_, text) => {
    await h.chat.sendMessage('r1', { text });
    // Looks past `list()`, which would show an empty list and no list alike: a send with nothing
    // in it must not even create one.
    expect(h.chat.state.messagesByRoom.r1).toBeUndefined();
    expect(h.server.calls).toEqual([]);
  });

  // The rows add one part at a time to show which one decides the type: a GIF wins over an
  // emoticon, an emoticon over files, and files over plain text, although the text "안녕" is there
  // in each row.
  it.each<[string, Blob[], Emoticon | undefined, GifRef | undefined, Message['type']]>([
    ['text', [], undefined, undefined, 'text'],
    ['files', [file('a')], undefined, undefined, 'file'],
    ['an emoticon, also with files', [file('a')], emoticon, undefined, 'emoticon'],
    ['a GIF, before everything else', [file('a')], emoticon, gif, 'gif'],
  ])('the optimistic copy of %s', async (_, files, emo, g, type) => {
    // Both calls are held because the rows stop at different points: those with files wait in the
    // upload, the one without waits in the send.
    h.server.holdNext('upload');
    h.server.holdNext('sendMessage');
    // Not awaited, as the held calls are never answered. The next line reads the list in the same
    // tick, so the store has to add its copy before it first waits for anything.
    void h.chat.sendMessage('r1', { text: '  안녕  ', files, emoticon: emo, gif: g });
    // Until the server confirms, the client id also serves as the message id. `attachments` is
    // empty even in the rows with files, and `toEqual` treats an undefined field like an absent
    // one, so one expectation fits all rows.
    expect(list()).toEqual([
      {
        id: CLIENT_ID,
        clientMsgId: CLIENT_ID,
        roomId: 'r1',
        type,
        content: '안녕',
        emoticon: emo,
        gif: g,
        replyToId: undefined,
        createAt: clock,
        updateAt: clock,
        sender: me,
        attachments: [],
        unreadCount: 0,
        reactions: [],
        threadRootId: undefined,
        pending: true,
      },
    ]);
  });

  it.each<[string, () => Promise<void>, SendMessageBody]>([
    [
      'plain text',
      () => h.chat.sendMessage('r1', { text: ' 안녕 ' }),
      { content: '안녕', clientMsgId: CLIENT_ID },
    ],
    [
      'files without text send the empty content and the file ids',
      () => h.chat.sendMessage('r1', { text: '', files: [file('a'), file('b')] }),
      { content: '', clientMsgId: CLIENT_ID, attachmentIds: ['f1', 'f2'] },
    ],
    [
      'an emoticon by its id',
      () => h.chat.sendMessage('r1', { text: '', emoticon }),
      { content: '', clientMsgId: CLIENT_ID, emoticonId: emoticon.id },
    ],
    [
      'a GIF and a thread root',
      () => h.chat.sendMessage('r1', { text: 'ㅋ', threadRootId: 'root', gif }),
      { content: 'ㅋ', clientMsgId: CLIENT_ID, gif, threadRootId: 'root' },
    ],
  ])('the request body of %s', async (_, send, body) => {
    let uploads = 0;
    // A standing answer rather than a single one, since a row may upload several files. The ids
    // count the calls, so `['f1', 'f2']` in the request also shows that the order of the files is
    // kept.
    h.server.answer('upload', () => {
      uploads += 1;
      return { id: `f${uploads}`, name: 'x', size: 1, image: false, url: `/api/files/f${uploads}` };
    });
    h.server.answer('sendMessage', confirmed(clock));
    await send();
    expect(h.server.callsOf('sendMessage')).toEqual([['r1', body]]);
  });

  it('uploads files one at a time in order, reporting progress, and sends after the last', async () => {
    // Two separate holds let the test finish the first upload while the second is still open.
    const uploads = [h.server.holdNext('upload'), h.server.holdNext('upload')];
    const send = h.server.holdNext('sendMessage');
    const a = file('a');
    const b = file('b');
    const sending = h.chat.sendMessage('r1', { text: '', files: [a, b] });
    await flushPromises();
    // With both files given at once, only the first has been asked for: the second upload starts
    // when the first one is done.
    expect(h.server.callsOf('upload')).toEqual([[a]]);
    expect(h.chat.state.uploadProgress[CLIENT_ID]).toEqual({ done: 0, total: 2 });
    uploads[0].resolve({ id: 'f1', name: 'a', size: 1, image: true, url: '/api/files/f1' });
    await flushPromises();
    expect(h.server.callsOf('upload')).toEqual([[a], [b]]);
    expect(h.chat.state.uploadProgress[CLIENT_ID]).toEqual({ done: 1, total: 2 });
    // One of two files is up, and the message must still wait, because its body needs the ids of
    // both.
    expect(send.called).toBe(false);
    uploads[1].resolve({ id: 'f2', name: 'b', size: 1, image: true, url: '/api/files/f2' });
    await flushPromises();
    expect(send.args?.[1]).toMatchObject({ attachmentIds: ['f1', 'f2'] });
    send.resolve(confirmed(clock, { type: 'file', content: '' }));
    await sending;
    expect(h.chat.state.uploadProgress).toEqual({});
  });

  // The reply target belongs to the room's composer. A thread reply must neither use it nor clear
  // it, or writing in a thread would disturb a reply begun in the room.
  it('answers the reply target of the main composer and clears it; a thread reply has none', async () => {
    h.chat.setReplyTo('r1', msg('m0', 1));
    h.server.answer('sendMessage', confirmed(clock));
    await h.chat.sendMessage('r1', { text: '답장' });
    expect(h.server.callsOf('sendMessage')[0][1]).toMatchObject({ replyToId: 'm0' });
    expect(h.chat.state.replyTo.r1).toBeUndefined();

    // Set again because the first send used it up; otherwise the thread reply would have nothing
    // to leave alone.
    h.chat.setReplyTo('r1', msg('m0', 1));
    await h.chat.sendMessage('r1', { text: '스레드', threadRootId: 'root' });
    expect(h.server.callsOf('sendMessage')[1][1]).not.toHaveProperty('replyToId');
    expect(h.chat.state.replyTo.r1).toBeDefined();
  });

  it('confirms in place, re-sorts by the server time and updates the room', async () => {
    h.server.answerNext('rooms', [
      makeRoom('r1', { lastMessageAt: 10 }),
      makeRoom('r2', { lastMessageAt: 20 }),
    ]);
    await h.chat.loadRooms();
    await opened('r1', [msg('a', 5)]);
    // The optimistic copy carries the local clock, 1,000,000, and so sits after "a" at 5. The
    // server's time of 3 moves it in front once confirmed.
    h.server.answerNext('sendMessage', confirmed(3));
    await h.chat.sendMessage('r1', { text: '안녕' });
    expect(list().map((m) => [m.id, Boolean(m.pending)])).toEqual([
      ['s1', false],
      ['a', false],
    ]);
    // A message at time 3 does not lift r1 above r2, whose last message is at 20.
    expect(h.chat.state.rooms.map((r) => r.id)).toEqual(['r2', 'r1']);
    // Time 30 is later than r2's 20, so this confirmation brings r1 to the top and sets its
    // preview.
    h.server.answerNext('sendMessage', confirmed(30, { id: 's2', clientMsgId: 'other', content: '두 번째' }));
    await h.chat.sendMessage('r1', { text: '두 번째' });
    expect(h.chat.state.rooms[0]).toMatchObject({
      id: 'r1',
      lastMessageAt: 30,
      lastMessagePreview: '두 번째',
    });
  });

  it('a confirmed thread reply leaves the room preview alone', async () => {
    h.server.answerNext('rooms', [makeRoom('r1', { lastMessageAt: 10, lastMessagePreview: '전' })]);
    await h.chat.loadRooms();
    // 30 is later than the room's 10, so the time alone would let this message become the preview;
    // only its `threadRootId` keeps it out.
    h.server.answerNext('sendMessage', confirmed(30, { threadRootId: 'root' }));
    await h.chat.sendMessage('r1', { text: '안녕', threadRootId: 'root' });
    expect(h.chat.state.rooms[0]).toMatchObject({ lastMessageAt: 10, lastMessagePreview: '전' });
  });

  it.each<[string, unknown, boolean]>([
    ['a closed room ("40331") reloads the room list', new ApiError('40331', 403, '닫힌 대화방입니다.'), true],
    ['another refusal does not', new ApiError('40300', 403, '권한이 없습니다.'), false],
    ['a network failure does not', new ApiError('NETWORK', 0, '연결 없음'), false],
  ])('a failed send is kept, marked failed; %s', async (_, error, reloads) => {
    h.server.failNext('sendMessage', error);
    // A refused send does not reject: the promise settles normally and the failure shows only on
    // the message. Editing, deleting and pinning, tested further down, hand their errors to the
    // caller instead.
    await h.chat.sendMessage('r1', { text: '안녕' });
    expect(list()).toMatchObject([{ id: CLIENT_ID, pending: false, failed: true, content: '안녕' }]);
    expect(h.server.callsOf('rooms').length).toBe(reloads ? 1 : 0);
  });

  it('a failed upload fails the message without sending it', async () => {
    h.server.failNext('upload');
    await h.chat.sendMessage('r1', { text: '', files: [file('a')] });
    expect(list()).toMatchObject([{ failed: true, pending: false, type: 'file' }]);
    expect(h.server.callsOf('sendMessage')).toEqual([]);
    // The progress entry goes away on failure too, not only after a successful send.
    expect(h.chat.state.uploadProgress).toEqual({});
  });
});

describe('the send and its realtime copy', () => {
  it.each([
    ['the realtime copy first', true],
    ['the answer first', false],
  ])('%s leaves one copy, confirmed once the answer is in', async (_, realtimeFirst) => {
    // The message "a" was loaded and never sent from here, so its `pending` stays undefined, while
    // a message sent by this window ends with false.
    await opened('r1', [msg('a', 1)]);
    const answer = h.server.holdNext('sendMessage');
    const sending = h.chat.sendMessage('r1', { text: '안녕' });
    const copy = confirmed(clock + 5);
    if (realtimeFirst) {
      h.socket.push('message.posted', { roomId: 'r1', message: copy });
      // The realtime copy has the same client id and is recognised, but it does not take the place
      // of the local one: the message keeps its local id and stays pending until the answer of the
      // send itself.
      expect(list().map((m) => [m.id, m.pending])).toEqual([
        ['a', undefined],
        [CLIENT_ID, true],
      ]);
      answer.resolve(copy);
      await sending;
    } else {
      answer.resolve(copy);
      await sending;
      // The text differs on purpose. Were the late copy to overwrite the confirmed message, the
      // final check would find this text instead of "안녕".
      h.socket.push('message.posted', { roomId: 'r1', message: { ...copy, content: '늦은 사본' } });
    }
    expect(list().map((m) => [m.id, m.pending, m.content])).toEqual([
      ['a', undefined, '내용 a'],
      ['s1', false, '안녕'],
    ]);
  });

  it('two quick sends may change places when confirmed by the server time', async () => {
    let n = 0;
    h.chat.dispose();
    // The clock stands still, so a constant random source would give both messages the same client
    // id. Stepping through 36 values gives each send its own.
    h = createChatHarness({ me, now: () => clock, random: () => (n++ % 36) / 36 });
    const first = h.server.holdNext('sendMessage');
    const second = h.server.holdNext('sendMessage');
    const a = h.chat.sendMessage('r1', { text: '하나' });
    const b = h.chat.sendMessage('r1', { text: '둘' });
    const [idA, idB] = list().map((m) => m.id);
    // The server times, 10 for the second message and 20 for the first, reverse the order of
    // sending. The list follows the server's times, so the messages swap places.
    second.resolve(msg('s2', 10, { clientMsgId: idB, content: '둘' }));
    first.resolve(msg('s1', 20, { clientMsgId: idA, content: '하나' }));
    await Promise.all([a, b]);
    expect(list().map((m) => m.content)).toEqual(['둘', '하나']);
  });
});

describe('the merge rule by source', () => {
  // Both copies share the client id, which makes them one message, and differ in id and text, so
  // the text that is left tells which copy won.
  const local = msg('c-1', 10, { clientMsgId: 'c-1', content: '로컬', pending: true });
  const server = msg('s-1', 11, { clientMsgId: 'c-1', content: '서버' });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a first page: the server copy replaces the local one',
      async () => {
        // The page is held so that the local copy gets into the room while its first page is still
        // loading. The page then has something to replace.
        const first = h.server.holdNext('messages');
        const opening = h.chat.openRoom('r1');
        h.chat.handleEvent({ event: 'message.posted', data: { roomId: 'r1', message: local } });
        first.resolve(page([server]));
        await opening;
      },
      '서버',
    ],
    [
      'a thread: the server copy replaces the local one',
      async () => {
        await opened('r1', [local]);
        // The thread's replies are merged into the room's own message list, which is why the check
        // after the run can find them through `list()`.
        h.server.answerNext('thread', { root: msg('root', 1), replies: [server] });
        await h.chat.openThread('r1', 'root');
      },
      '서버',
    ],
    [
      'a realtime message: the local copy stays',
      async () => {
        await opened('r1', [local]);
        h.socket.push('message.posted', { roomId: 'r1', message: server });
      },
      '로컬',
    ],
    [
      'a realtime thread reply: the local copy stays',
      async () => {
        await opened('r1', [local]);
        h.server.answerNext('thread', { root: msg('root', 1), replies: [] });
        await h.chat.openThread('r1', 'root');
        h.socket.push('thread.replied', {
          roomId: 'r1',
          rootId: 'root',
          message: server,
          replyCount: 1,
          lastReplyAt: 11,
        });
      },
      '로컬',
    ],
  ])('%s', async (_, run, content) => {
    await run();
    const copies = list().filter((m) => m.clientMsgId === 'c-1');
    // Checks two things at once: that one copy is left, and whose text it has.
    expect(copies.map((m) => m.content)).toEqual([content]);
  });
});

describe('retryMessage', () => {
  // Leaves one failed message that has text, a reply target, a file, an emoticon and a GIF. It
  // fails in the upload, so the file has no server id yet and a retry has to upload it.
  async function failedMessage(fields: Partial<Message> = {}): Promise<void> {
    await opened('r1', []);
    h.chat.setReplyTo('r1', msg('m0', 1));
    h.server.failNext('upload');
    await h.chat.sendMessage('r1', { text: '다시', files: [file('a')], emoticon, gif });
    if (Object.keys(fields).length > 0) {
      h.chat.handleEvent({
        event: 'message.updated',
        data: { roomId: 'r1', message: { id: CLIENT_ID, ...fields } },
      });
    }
    // Drops the calls of the failed attempt, so the tests count only what the retry does.
    h.server.clearCalls();
  }

  it('sends the same client id again with the file that never got up, and confirms', async () => {
    await failedMessage();
    h.server.answerNext('upload', { id: 'f1', name: 'a', size: 1, image: false, url: '/api/files/f1' });
    const answer = h.server.holdNext('sendMessage');
    const retrying = h.chat.retryMessage('r1', CLIENT_ID);
    // Read before anything is awaited: a retry puts the same message back to pending at once
    // rather than adding a second one.
    expect(list()[0]).toMatchObject({ pending: true, failed: false });
    await flushPromises();
    expect(h.server.callsOf('upload')).toHaveLength(1);
    // The whole body is built from what the store kept of the first attempt, reply target
    // included. The same client id goes out again, so the confirmation still matches the message
    // in the list.
    expect(answer.args).toEqual([
      'r1',
      {
        content: '다시',
        clientMsgId: CLIENT_ID,
        replyToId: 'm0',
        attachmentIds: ['f1'],
        emoticonId: emoticon.id,
        gif,
      },
    ]);
    answer.resolve(confirmed(clock, { content: '다시' }));
    await retrying;
    expect(list()).toMatchObject([{ id: 's1', pending: false, content: '다시' }]);
    // Undefined rather than false: the server's copy, which knows nothing of `failed`, has taken
    // the place of the local message.
    expect(list()[0].failed).toBeUndefined();
  });

  it('a files-only message whose send failed goes again with the files already uploaded', async () => {
    await opened('r1', []);
    const [a, b] = [file('a'), file('b')];
    let uploads = 0;
    h.server.answer('upload', () => {
      uploads += 1;
      return { id: `f${uploads}`, name: 'x', size: 1, image: false, url: `/api/files/f${uploads}` };
    });
    h.server.failNext('sendMessage');
    await h.chat.sendMessage('r1', { text: '', files: [a, b] });
    expect(list()).toMatchObject([{ id: CLIENT_ID, failed: true }]);
    h.server.clearCalls();

    h.server.answerNext('sendMessage', confirmed(clock, { content: '', type: 'file' }));
    await h.chat.retryMessage('r1', CLIENT_ID);
    // Both files got up before the send failed, so their ids were kept and a second upload would
    // only repeat the work.
    expect(h.server.callsOf('upload')).toEqual([]);
    expect(h.server.callsOf('sendMessage')).toEqual([
      ['r1', { content: '', clientMsgId: CLIENT_ID, attachmentIds: ['f1', 'f2'] }],
    ]);
    expect(list()).toMatchObject([{ id: 's1', pending: false }]);
  });

  it('uploads on a retry only the files after the one that failed', async () => {
    await opened('r1', []);
    const [a, b] = [file('a'), file('b')];
    // The answers are used in order: the first file gets "f1", the second upload fails, and the
    // message is left with one id of two.
    h.server.answerNext('upload', { id: 'f1', name: 'a', size: 1, image: false, url: '/api/files/f1' });
    h.server.failNext('upload');
    await h.chat.sendMessage('r1', { text: '둘', files: [a, b] });
    h.server.clearCalls();

    h.server.answerNext('upload', { id: 'f2', name: 'b', size: 1, image: false, url: '/api/files/f2' });
    h.server.answerNext('sendMessage', confirmed(clock, { content: '둘' }));
    await h.chat.retryMessage('r1', CLIENT_ID);
    expect(h.server.callsOf('upload')).toEqual([[b]]);
    // The id kept from the first attempt comes before the new one, so the attachments stay in the
    // order in which the files were picked.
    expect(h.server.callsOf('sendMessage')[0][1]).toMatchObject({ attachmentIds: ['f1', 'f2'] });
  });

  it('marks the message failed again on failure', async () => {
    await failedMessage();
    h.server.failNext('sendMessage', new ApiError('40331', 403, '닫힌 대화방'));
    await h.chat.retryMessage('r1', CLIENT_ID);
    expect(list()).toMatchObject([{ id: CLIENT_ID, pending: false, failed: true }]);
  });

  it('does nothing for an unknown client id', async () => {
    await failedMessage();
    await h.chat.retryMessage('r1', 'c-unknown-000000');
    // The client id exists, but in another room: a retry needs room and id to match.
    await h.chat.retryMessage('r9', CLIENT_ID);
    expect(h.server.calls).toEqual([]);
  });
});

describe('discardMessage', () => {
  it('takes a failed message off the list without a call to the server, and it cannot be retried', async () => {
    await opened('r1', [msg('m0', 1)]);
    h.server.failNext('sendMessage');
    await h.chat.sendMessage('r1', { text: '지울 글' });
    h.server.clearCalls();
    h.chat.discardMessage('r1', CLIENT_ID);
    expect(list().map((m) => m.id)).toEqual(['m0']);
    // Shows that discarding also drops what a retry would need, not just the visible row. If that
    // were kept, this call would send a message the user had removed.
    await h.chat.retryMessage('r1', CLIENT_ID);
    expect(h.server.calls).toEqual([]);
  });

  it('leaves a message still being sent and a confirmed one alone', async () => {
    // A message that has a client id but never failed; having such an id must not be enough to be
    // discarded.
    await opened('r1', [msg('m0', 1, { clientMsgId: 'c-old' })]);
    // Held and never answered, so the message is still pending when the discard is tried.
    h.server.holdNext('sendMessage');
    void h.chat.sendMessage('r1', { text: '가는 중' });
    h.chat.discardMessage('r1', CLIENT_ID);
    h.chat.discardMessage('r1', 'c-old');
    expect(list().map((m) => m.id)).toEqual(['m0', CLIENT_ID]);
  });
});

describe('editing and deleting', () => {
  it('editMessage takes the answer fields and clears the room composer edit', async () => {
    await opened('r1', [
      msg('a', 1, { reactions: [{ emoji: '👍', count: 1, userIds: ['x'], mine: false }] }),
    ]);
    h.chat.setEditing('r1', list()[0]);
    h.server.answerNext('editMessage', msg('a', 1, { content: '고침', edited: true }));
    await h.chat.editMessage('a', '고침');
    expect(h.server.callsOf('editMessage')).toEqual([['a', '고침']]);
    expect(list()[0]).toMatchObject({ content: '고침', edited: true });
    expect(h.chat.state.editing.r1).toBeUndefined();
    h.server.failNext('editMessage');
    await expect(h.chat.editMessage('a', 'x')).rejects.toBeInstanceOf(ApiError);
  });

  it('deleteMessage turns the message into a tombstone in every loaded list', async () => {
    await opened('r1', [msg('a', 1, { content: '비밀' }), msg('b', 2)]);
    // The same id is loaded in a second room because `deleteMessage` gets no room: it has to find
    // the message by id in each loaded list.
    await opened('r2', [msg('a', 1, { roomId: 'r2' })]);
    await h.chat.deleteMessage('a');
    // The text has to leave the state together with the deletion, so that nothing can still show
    // it.
    expect(list()[0]).toMatchObject({ id: 'a', deleted: true, content: undefined });
    expect(list('r2')[0]).toMatchObject({ deleted: true });
    expect(list()[1].deleted).toBeUndefined();
  });

  it('a refused delete changes nothing and reaches the caller', async () => {
    await opened('r1', [msg('a', 1)]);
    h.server.failNext('deleteMessage');
    await expect(h.chat.deleteMessage('a')).rejects.toBeInstanceOf(ApiError);
    expect(list()[0].deleted).toBeUndefined();
  });
});

describe('toggleReaction', () => {
  // "me" has already reacted with 👍, so toggling 👍 takes a reaction away, while another emoji adds
  // one.
  const reactions = [{ emoji: '👍', count: 2, userIds: ['x', 'me'], mine: true }];

  it('toggles at once and takes the server row', async () => {
    await opened('r1', [msg('a', 1, { reactions })]);
    const answer = h.server.holdNext('reactToMessage');
    const toggling = h.chat.toggleReaction('r1', 'a', '👍');
    // Checked before the answer arrives: the count falls from 2 to 1, "me" leaves the ids and
    // `mine` turns false.
    expect(list()[0].reactions).toEqual([{ emoji: '👍', count: 1, userIds: ['x'], mine: false }]);
    expect(answer.args).toEqual(['a', '👍']);
    // A count of 5 cannot come from the local toggle, so finding it shows that the server's row
    // replaced the local guess.
    answer.resolve([{ emoji: '👍', count: 5, userIds: ['x', 'y', 'z', 'w', 'v'], mine: false }]);
    await toggling;
    expect(list()[0].reactions[0].count).toBe(5);
  });

  it('undoes the toggle on failure, on the row as it is by then', async () => {
    await opened('r1', [msg('a', 1, { reactions })]);
    const answer = h.server.holdNext('reactToMessage');
    const toggling = h.chat.toggleReaction('r1', 'a', '🎉');
    expect(list()[0].reactions.map((r) => r.emoji)).toEqual(['👍', '🎉']);
    // Someone else's reaction arrives meanwhile.
    h.socket.push('message.reacted', {
      roomId: 'r1',
      messageId: 'a',
      reactions: [...reactions, { emoji: '🎉', count: 2, userIds: ['me', 'y'], mine: false }],
    });
    answer.reject();
    await toggling;
    // The undo takes only "me" out of the current row, so 🎉 goes from 2 to 1 and "y" stays.
    // Putting back the row from before the toggle would have lost the reaction of "y".
    expect(list()[0].reactions).toEqual([
      { emoji: '👍', count: 2, userIds: ['x', 'me'], mine: true },
      { emoji: '🎉', count: 1, userIds: ['y'], mine: false },
    ]);
    expect(h.toasts).toEqual([]);
  });

  it('uses the empty text as the user without a session', async () => {
    // The shared harness is signed in as "me", so this case needs one of its own.
    h.chat.dispose();
    h = createChatHarness({ me: undefined });
    await opened('r1', [msg('a', 1)]);
    h.server.holdNext('reactToMessage');
    void h.chat.toggleReaction('r1', 'a', '👍');
    expect(list()[0].reactions).toEqual([{ emoji: '👍', count: 1, userIds: [''], mine: true }]);
  });
});

describe('pins', () => {
  const pinned = (id: string, pinnedAt: number) => msg(id, 1, { pinnedAt, pinnedBy: 'me' });

  it('places a pin by its pinnedAt and marks the message', async () => {
    await opened('r1', [msg('a', 1), msg('b', 2)]);
    // Pins run from the newest to the oldest, 50 and then 10, so the pin at 30 has to land between
    // them.
    h.server.answerNext('pins', [pinned('x', 50), pinned('y', 10)]);
    await h.chat.loadPins('r1');
    h.server.answerNext('pinMessage', pinned('a', 30));
    await h.chat.pinMessage('a', true);
    expect(h.chat.state.pinsByRoom.r1.map((m) => m.id)).toEqual(['x', 'a', 'y']);
    expect(list()[0]).toMatchObject({ pinnedAt: 30, pinnedBy: 'me' });

    // A `pinnedAt` of 0 stands for not pinned. The message keeps that 0, while `pinnedBy` is
    // cleared.
    h.server.answerNext('unpinMessage', msg('a', 1, { pinnedAt: 0 }));
    await h.chat.pinMessage('a', false);
    expect(h.server.callsOf('unpinMessage')).toEqual([['a']]);
    expect(h.chat.state.pinsByRoom.r1.map((m) => m.id)).toEqual(['x', 'y']);
    expect(list()[0]).toMatchObject({ pinnedAt: 0, pinnedBy: undefined });
  });

  it('keeps the server order of a loaded notice list and ignores a failed load', async () => {
    // Given oldest first, against the order in which a new pin is placed, so any sorting on load
    // would show. The failed second load neither rejects nor empties the list.
    h.server.answerNext('pins', [pinned('y', 10), pinned('x', 50)]);
    await h.chat.loadPins('r1');
    h.server.failNext('pins');
    await h.chat.loadPins('r1');
    expect(h.chat.state.pinsByRoom.r1.map((m) => m.id)).toEqual(['y', 'x']);
  });

  it('a refused pin reaches the caller', async () => {
    h.server.failNext('pinMessage');
    await expect(h.chat.pinMessage('a', true)).rejects.toBeInstanceOf(ApiError);
  });
});

describe('polls', () => {
  // The counts follow from `voters`, but `mine` is given separately, so a row can let the two
  // disagree and show which of them the store goes by.
  const poll = (
    anonymous: boolean,
    mine: [boolean, boolean],
    voters: [string[], string[]] = [[], []],
  ): Poll => ({
    id: 'p1',
    question: '점심?',
    options: [
      { id: 'o1', label: '밥', count: voters[0].length, voterIds: voters[0], mine: mine[0] },
      { id: 'o2', label: '면', count: voters[1].length, voterIds: voters[1], mine: mine[1] },
    ],
    multiple: false,
    anonymous,
    closed: false,
    createdBy: 'x',
    voterCount: 1,
  });
  const mines = () => list()[0].poll?.options.map((o) => o.mine);

  it.each<[string, Poll, Poll, boolean[]]>([
    [
      // The answer is the server's view for this user: a fresh vote shows marked at once.
      'anonymous: the vote answer carries my own marks',
      poll(true, [true, false]),
      poll(true, [false, true]),
      [false, true],
    ],
    [
      'open: the vote answer stands',
      poll(false, [true, false]),
      poll(false, [false, true], [[], ['me']]),
      [false, true],
    ],
  ])('%s', async (_, before, answer, expected) => {
    await opened('r1', [msg('a', 1, { poll: before })]);
    h.server.answerNext('votePoll', answer);
    await h.chat.votePoll('r1', 'p1', 'o2');
    expect(h.server.callsOf('votePoll')).toEqual([['p1', 'o2']]);
    expect(mines()).toEqual(expected);
  });

  // In an open poll the marks are worked out from the voter ids: the update says false for both
  // options, yet "me" is listed under the second, so it ends up marked. An anonymous update lists
  // no voters, so there is nothing to work them out from and the marks already held are kept.
  it.each<[string, Poll, Poll, boolean[]]>([
    [
      'open: mine follows the voters for the signed-in user',
      poll(false, [true, false]),
      poll(false, [false, false], [['x'], ['me']]),
      [false, true],
    ],
    [
      'anonymous: the broadcast cannot change the local marks',
      poll(true, [false, true]),
      poll(true, [true, false]),
      [false, true],
    ],
  ])('a realtime update, %s', async (_, before, update, expected) => {
    await opened('r1', [msg('a', 1, { poll: before }), msg('b', 2)]);
    h.socket.push('poll.updated', { roomId: 'r1', poll: update });
    expect(mines()).toEqual(expected);
    // Whatever happens to the marks, the counts are taken from the update in both cases.
    expect(list()[0].poll?.options.map((o) => o.count)).toEqual(update.options.map((o) => o.count));
  });

  it('closePoll merges the closed poll; sendPoll adds the answer to a loaded list', async () => {
    await opened('r1', [msg('a', 1, { poll: poll(false, [false, false]) })]);
    h.server.answerNext('closePoll', { ...poll(false, [false, false]), closed: true });
    await h.chat.closePoll('r1', 'p1');
    expect(list()[0].poll?.closed).toBe(true);

    const created = msg('b', 5, { poll: { ...poll(false, [false, false]), id: 'p2' } });
    h.server.answerNext('sendMessage', created);
    const newPoll = { question: '?', options: ['a', 'b'], multiple: false, anonymous: false };
    // `toBe` asks for the very object the server call answered with, not an equal copy.
    expect(await h.chat.sendPoll('r1', newPoll, 'root')).toBe(created);
    expect(h.server.callsOf('sendMessage')).toEqual([['r1', { poll: newPoll, threadRootId: 'root' }]]);
    expect(list().map((m) => m.id)).toEqual(['a', 'b']);
    h.server.answerNext('sendMessage', msg('c', 6));
    await h.chat.sendPoll('r2', newPoll);
    // No list is made for a room that is not loaded. `sendMessage` differs here: it creates the
    // list to show its optimistic copy.
    expect(h.chat.state.messagesByRoom.r2).toBeUndefined();
    expect(h.server.callsOf('sendMessage')[1]).toEqual(['r2', { poll: newPoll }]);
  });
});
