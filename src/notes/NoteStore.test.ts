/*
 * Runs a NoteStore against a fake server, a fake socket and a stub bridge, and reads the results
 * from its snapshot. Server answers are queued before the store method that asks for them, while
 * socket pushes go through the store's own event handler. The cases cover listing and its races,
 * opening and marking as read, sending and removing, and what arriving events do to the list, the
 * count and the note window.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises, serverError } from '../testing/fakeServerApi.ts';
import { makeNote } from '../testing/records.ts';
import { NoteStore } from './NoteStore.ts';

/**
 * The clock is fixed at 777 so that a read time filled in by the store can be recognised. The stub
 * openNoteWindow returns undefined, which the store does not take for a blocked window, since only
 * false counts as that.
 */
function setup(isMainWindow = true) {
  const server = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const bridge = { openNoteWindow: vi.fn() };
  const store = new NoteStore({ api: server.api, socket, bridge, isMainWindow, now: () => 777 });
  return { server, socket, bridge, store };
}

describe('listing', () => {
  it('lists the chosen box and keeps the old list when a listing fails', async () => {
    const { server, store } = setup();
    // The box name goes into the note id, so the list itself shows which box was asked for.
    server.answer('notes', (box) => [makeNote(`${box}-1`)]);
    await store.setBox('sent');
    expect(server.callsOf('notes')).toEqual([['sent']]);
    expect(store.snapshot.notes.map((n) => n.id)).toEqual(['sent-1']);

    server.failNext('notes');
    await store.load();
    expect(store.snapshot).toMatchObject({ loading: false, box: 'sent' });
    expect(store.snapshot.notes.map((n) => n.id)).toEqual(['sent-1']);
  });

  it('drops a late listing of the box shown before', async () => {
    const { server, store } = setup();
    // The first listing takes ticket 1 and hangs while setBox takes ticket 2 and finishes. When
    // the held answer arrives, its ticket is no longer the newest and its notes are dropped.
    const held = server.holdNext('notes');
    const first = store.load();
    await store.setBox('sent');
    held.resolve([makeNote('old-received')]);
    await first;
    expect(store.snapshot.box).toBe('sent');
    expect(store.snapshot.notes).toEqual([]);
  });

  it('fetches the unread count on every connection and ignores failures', async () => {
    const { server, socket, store } = setup();
    server.answer('unreadNotes', { unread: 3 });
    socket.setConnected(true);
    // The store does not await the count it fetches on connecting, so the pending promises must
    // run before the snapshot is read.
    await flushPromises();
    expect(store.snapshot.unread).toBe(3);
    server.failNext('unreadNotes');
    await store.loadUnread();
    expect(store.snapshot.unread).toBe(3);
  });
});

describe('open', () => {
  // Only an unread note in the received box is marked. The second row stops at the read flag, the
  // third at the box.
  it.each([
    ['an unread received note', 'received', makeNote('n1'), true],
    ['a read received note', 'received', makeNote('n1', { read: true, readAt: 5 }), false],
    ['a sent note', 'sent', makeNote('n1', { mine: true }), false],
  ] as const)('marking %s read on the server: %s', async (_name, box, note, marks) => {
    const { server, store } = setup();
    server.answer('notes', [note]);
    await store.setBox(box);
    // The readAt of 99 shows that the listed note is replaced by the server's answer, not just
    // flagged locally.
    server.answer('readNote', { ...note, read: true, readAt: 99 });
    await store.open('n1');
    expect(store.snapshot.openedId).toBe('n1');
    expect(server.callsOf('readNote')).toEqual(marks ? [['n1']] : []);
    if (marks) {
      expect(store.snapshot.notes[0]).toMatchObject({ read: true, readAt: 99 });
      // Listing a box does not fetch the count, so this single call comes from marking the note.
      expect(server.callsOf('unreadNotes')).toHaveLength(1);
    }
  });

  it('takes an empty answer as read, and a second press closes the note', async () => {
    const { server, store } = setup();
    server.answer('notes', [makeNote('n1')]);
    await store.load();
    // No answer is set for readNote, so the store falls back to its own copy of the note with read
    // set to true.
    await store.open('n1');
    expect(store.snapshot.notes[0].read).toBe(true);
    await store.open('n1');
    expect(store.snapshot.openedId).toBeUndefined();
  });

  it('keeps the note unread when marking fails', async () => {
    const { server, store } = setup();
    server.answer('notes', [makeNote('n1')]);
    await store.load();
    server.failNext('readNote');
    await store.open('n1');
    // The note is opened before the server is asked, so a failed marking leaves it open but
    // unread.
    expect(store.snapshot).toMatchObject({ openedId: 'n1' });
    expect(store.snapshot.notes[0].read).toBe(false);
  });
});

describe('send and remove', () => {
  it.each([
    ['sent', ['new', 'a']],
    ['received', ['a']],
  ] as const)('a sent note joins the list only in the sent box (%s)', async (box, ids) => {
    const { server, store } = setup();
    server.answer('notes', [makeNote('a')]);
    await store.setBox(box);
    server.answer('sendNote', makeNote('new', { mine: true }));
    await store.send('u2', '안녕');
    // The third argument is the optional list of attachment ids, passed on even when it is left
    // out.
    expect(server.callsOf('sendNote')).toEqual([['u2', '안녕', undefined]]);
    expect(store.snapshot.notes.map((n) => n.id)).toEqual(ids);
    expect(server.callsOf('unreadNotes')).toHaveLength(1);
  });

  it('passes a send failure to the caller', async () => {
    const { server, store } = setup();
    // Unlike load and loadUnread, send catches nothing, so the caller can show the failure.
    server.failNext('sendNote', serverError('40000', '받는 사람을 찾을 수 없습니다.', 404));
    await expect(store.send('x', '안녕')).rejects.toMatchObject({ status: 404 });
  });

  it('removes the opened note and clears it; a failed delete keeps it', async () => {
    const { server, store } = setup();
    // Note b is already read, so opening it changes nothing but openedId.
    server.answer('notes', [makeNote('a'), makeNote('b', { read: true })]);
    await store.load();
    await store.open('b');
    server.failNext('deleteNote');
    // The delete is awaited before the list is touched, so a rejection leaves both the notes and
    // the opened note as they were.
    await expect(store.remove('b')).rejects.toBeTruthy();
    expect(store.snapshot.notes).toHaveLength(2);
    await store.remove('b');
    expect(store.snapshot).toMatchObject({ openedId: undefined });
    expect(store.snapshot.notes.map((n) => n.id)).toEqual(['a']);
  });
});

describe('events', () => {
  // The columns after the name are the note's mine flag, the box shown, the ids listed afterwards
  // and the ids handed to openNoteWindow. The count is taken in every row, but the note joins the
  // list only in the received box.
  it.each([
    ['another user', false, 'received', ['new', 'a'], ['new']],
    ['the user themself', true, 'received', ['new', 'a'], []],
    ['a note while the sent box is shown', false, 'sent', ['a'], ['new']],
  ] as const)('note.received from %s', async (_name, mine, box, ids, windows) => {
    const { server, socket, bridge, store } = setup();
    server.answer('notes', [makeNote('a')]);
    await store.setBox(box);
    socket.push('note.received', { note: makeNote('new', { mine }), unread: 4 });
    expect(store.snapshot.unread).toBe(4);
    expect(store.snapshot.notes.map((n) => n.id)).toEqual(ids);
    expect(bridge.openNoteWindow.mock.calls.map((c) => c[0])).toEqual(windows);
  });

  it('counts a missing unread as 0 and opens no note window outside the main window', () => {
    const { socket, bridge, store } = setup(false);
    // Sets the count to 2 first, so that the 0 below can only come from the event without an
    // unread field.
    store.receive(makeNote('x'), 2);
    socket.pushFrame({ event: 'note.received', data: { note: makeNote('new') } });
    expect(store.snapshot.unread).toBe(0);
    expect(bridge.openNoteWindow).not.toHaveBeenCalled();
  });

  // Without a readAt in the event the store uses its own clock, hence 777 in the second row.
  it.each([
    [{ noteId: 'a', readAt: 55 }, 55],
    [{ noteId: 'a' }, 777],
  ])('note.read %o marks the listed note read at %d without touching the count', async (data, at) => {
    const { server, socket, store } = setup();
    server.answer('notes', [makeNote('a', { mine: true }), makeNote('b', { mine: true })]);
    await store.setBox('sent');
    // With the sent box shown this sets only the count, and z does not join the list.
    store.receive(makeNote('z'), 2);
    socket.pushFrame({ event: 'note.read', data });
    expect(store.snapshot.notes.map((n) => [n.id, n.read, n.readAt])).toEqual([
      ['a', true, at],
      ['b', false, 0],
    ]);
    expect(store.snapshot.unread).toBe(2);
  });

  it('takes the count from a read of the user’s own (read in another window) and marks the listed note', async () => {
    const { server, socket, store } = setup();
    server.answer('notes', [makeNote('a'), makeNote('b')]);
    await store.load();
    // Here the received box is shown, so c goes to the front of the list and the count becomes 3
    // before the event lowers it to 2.
    store.receive(makeNote('c'), 3);
    socket.pushFrame({ event: 'note.read', data: { noteId: 'a', readAt: 9, unread: 2 } });
    expect(store.snapshot.unread).toBe(2);
    expect(store.snapshot.notes.map((n) => [n.id, n.read])).toEqual([
      ['c', false],
      ['a', true],
      ['b', false],
    ]);
  });

  // Only an explicit false from openNoteWindow leads to an announcement; undefined is treated like
  // an opened window.
  it.each([
    ['a blocked pop-up', false, ['new']],
    ['an opened window', true, []],
    ['the desktop shell, which answers nothing', undefined, []],
  ] as const)(
    'an arriving note with %s is announced another way only when its window did not open',
    (_name, opened, announced) => {
      const server = new FakeServerApi();
      const socket = new FakeRealtimeSocket();
      const told: string[] = [];
      const store = new NoteStore({
        api: server.api,
        socket,
        bridge: { openNoteWindow: () => opened },
        isMainWindow: true,
        announce: (note) => told.push(note.id),
      });
      socket.push('note.received', { note: makeNote('new'), unread: 1 });
      // The shell asks this once the store has handled the note's event, to leave its own line out.
      expect(store.toldOf('new')).toBe(announced.length > 0);
      // The user's own note returns before the window is tried, so it is neither announced nor
      // remembered as told.
      socket.push('note.received', { note: makeNote('own', { mine: true }), unread: 1 });
      expect(told).toEqual(announced);
      expect(store.toldOf('own')).toBe(false);
    },
  );

  it('shows a received note in the panel: the received box listed, the note opened and read', async () => {
    const { server, store } = setup();
    server.answer('notes', (box) => (box === 'received' ? [makeNote('n1')] : []));
    server.answer('unreadNotes', { unread: 0 });
    await store.setBox('sent');
    await store.showReceived('n1');
    expect(store.snapshot).toMatchObject({ box: 'received', openedId: 'n1' });
    expect(server.callsOf('readNote')).toEqual([['n1']]);
    // A second open would close the note again, so showReceived calls it only when another note,
    // or none, is opened.
    await store.showReceived('n1');
    expect(store.snapshot.openedId).toBe('n1');
  });

  it('reset forgets everything and a late listing does not come back', async () => {
    const { server, store } = setup();
    server.answer('notes', [makeNote('a')]);
    await store.load();
    await store.setBox('sent');
    const held = server.holdNext('notes');
    const late = store.load();
    // Reset raises the ticket as well, so the held listing no longer matches and cannot refill the
    // cleared state.
    store.reset();
    held.resolve([makeNote('late')]);
    await late;
    expect(store.snapshot).toEqual({
      box: 'received',
      notes: [],
      unread: 0,
      loading: false,
      openedId: undefined,
    });
  });
});
