/*
 * Runs startShellAnnouncements against small in-memory stores and checks the exact lines it says,
 * in order, each prefixed with its politeness. A test changes the chat or badge store or emits a
 * realtime event, moves the fake clock past the gathering time, and then compares the log.
 * Arrivals in the open room and badge rises need that clock step; failed sends, notes and
 * connection changes are said at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { Message, RealtimeEvent } from '../../net/records.ts';
import { makeMessage, makeNote, makeUser } from '../../testing/records.ts';
import type { Tab } from '../navigationTypes.ts';
import type { BadgeCounts } from './announcementRules.ts';
import { startShellAnnouncements } from './ShellAnnouncements.ts';

const me = makeUser('me', { nickname: '김민지' });
const jihoon = makeUser('u2', { nickname: '이지훈' });
/**
 * Its time of 10 is the mark the tests work around: a message at 20 counts as newer, one at 1 as
 * an older page.
 */
const history = [makeMessage('m1', { sender: jihoon, content: '예전 글', createAt: 10 })];

/**
 * Both arguments stay fixed for a test: the room that is open, and the ids of notes a toast has
 * already told of.
 */
function setup(openRoom: string | undefined = 'r1', toldOf: readonly string[] = []) {
  // Starts connected and with no rooms, so the first list set for a room has nothing before it and
  // passes as history.
  const chat = createStore<{ messagesByRoom: Record<string, readonly Message[]>; connected: boolean }>(
    () => ({
      messagesByRoom: {},
      connected: true,
    }),
  );
  // The chats tab is shown from the start, so a rise of its count stays silent until a step moves
  // to another tab.
  const badges = createStore<{ shown: Tab; counts: BadgeCounts }>(() => ({
    shown: 'chats',
    counts: { chats: 0, notes: 0, mail: 0 },
  }));
  const said: string[] = [];
  const listeners: ((event: RealtimeEvent) => void)[] = [];
  // No timers are passed, so the gathering runs on systemTimers and is driven here by the fake
  // clock.
  const stop = startShellAnnouncements({
    chat,
    openRoom: () => openRoom,
    meId: () => me.id,
    noteToldOf: (noteId) => toldOf.includes(noteId),
    badges,
    onEvent: (listener) => {
      listeners.push(listener);
      // Removing the listener on unsubscribe means that events emitted after a stop reach nobody.
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    announce: {
      polite: (text) => said.push(`polite: ${text}`),
      assertive: (text) => said.push(`assertive: ${text}`),
    },
  });
  // Builds a new messagesByRoom each time, because an unchanged reference is skipped, while the
  // other rooms keep their list objects and so count as unchanged.
  const setRoom = (roomId: string, list: readonly Message[]) =>
    chat.setState((s) => ({ messagesByRoom: { ...s.messagesByRoom, [roomId]: list } }));
  return {
    chat,
    badges,
    said,
    stop,
    setRoom,
    emit: (event: RealtimeEvent) => {
      for (const listener of listeners) listener(event);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what the main window announces', () => {
  it('says nothing of a room’s history, then one arrival with its sender and text', () => {
    const t = setup();
    t.setRoom('r1', history);
    vi.advanceTimersByTime(2000);
    expect(t.said).toEqual([]);
    t.setRoom('r1', [...history, makeMessage('m2', { sender: jihoon, content: '안녕하세요', createAt: 20 })]);
    // The arrival is only gathered so far; it is said when the 1000 ms are over.
    expect(t.said).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(t.said).toEqual(['polite: 이지훈: 안녕하세요']);
  });

  it('gathers a burst into one count, and leaves out one’s own messages and older pages', () => {
    const t = setup();
    t.setRoom('r1', history);
    let list: Message[] = [...history];
    for (let i = 0; i < 4; i += 1) {
      list = [...list, makeMessage(`n${i}`, { sender: jihoon, createAt: 20 + i })];
      t.setRoom('r1', list);
      // The timer starts with the first message and is not restarted by later ones: the four come
      // at 0, 200, 400 and 600 ms, and all fall within its 1000 ms.
      vi.advanceTimersByTime(200);
    }
    t.setRoom('r1', [...list, makeMessage('mine', { sender: me, createAt: 40 })]);
    // The list before ends with the own message at 40, so the walk back from the end stops at once
    // on the message at 23 and does not reach the old one.
    t.setRoom('r1', [makeMessage('old', { sender: jihoon, createAt: 1 }), ...list]);
    vi.advanceTimersByTime(1000);
    expect(t.said).toEqual(['polite: 새 메시지 4개']);
  });

  it('says nothing of messages in a room that is not open', () => {
    const t = setup('r1');
    t.setRoom('r2', history);
    t.setRoom('r2', [...history, makeMessage('m2', { roomId: 'r2', sender: jihoon, createAt: 20 })]);
    vi.advanceTimersByTime(2000);
    expect(t.said).toEqual([]);
  });

  it('says a failed send assertively, once', () => {
    const t = setup();
    const sending = makeMessage('c1', { sender: me, clientMsgId: 'c1', pending: true, createAt: 20 });
    t.setRoom('r1', [...history, sending]);
    const failed = { ...sending, pending: false, failed: true };
    t.setRoom('r1', [...history, failed]);
    // The list changes again, but c1 had already failed in the list before, so the failure is not
    // repeated.
    t.setRoom('r1', [...history, failed, makeMessage('m3', { sender: me, createAt: 30 })]);
    expect(t.said).toEqual([
      'assertive: 메시지를 보내지 못했습니다. 메시지의 전송 실패 표시를 눌러 다시 보내세요.',
    ]);
  });

  it('says the connection lost once however long it stays down, and back once', () => {
    const t = setup();
    t.chat.setState({ connected: false });
    t.chat.setState({ connected: false });
    // A chat change that leaves the connection alone must not say the loss again.
    t.chat.setState({ messagesByRoom: {} });
    t.chat.setState({ connected: true });
    t.chat.setState({ connected: true });
    expect(t.said).toEqual([
      'polite: 실시간 연결이 끊겼습니다. 다시 연결하는 중입니다.',
      'polite: 실시간 연결이 다시 이어졌습니다.',
    ]);
  });

  it('says a note from someone else, not one of one’s own', () => {
    const t = setup();
    t.emit({
      event: 'note.received',
      data: { note: makeNote('n1', { sender: jihoon, mine: false }), unread: 1 },
    } as RealtimeEvent);
    t.emit({
      event: 'note.received',
      data: { note: makeNote('n2', { sender: me, mine: true }), unread: 1 },
    } as RealtimeEvent);
    expect(t.said).toEqual(['polite: 이지훈 님의 새 쪽지가 왔습니다.']);
  });

  it('leaves a note its toast told of unsaid, and its count too', () => {
    // A note told of by its toast still marks the notes tab as said, so its count rising from 0 to
    // 1 is left out as well.
    const t = setup('r1', ['n1']);
    t.emit(arrivalsOf.note as RealtimeEvent);
    t.badges.setState({ counts: { chats: 0, notes: 1, mail: 0 } });
    vi.advanceTimersByTime(1000);
    expect(t.said).toEqual([]);
  });

  const arrivalsOf = {
    note: { event: 'note.received', data: { note: makeNote('n1', { sender: jihoon }), unread: 1 } },
    posted: {
      event: 'message.posted',
      data: { message: makeMessage('x', { roomId: 'r9', sender: jihoon }) },
    },
    mail: { event: 'mail.new', data: { items: [], unread: 1 } },
  };
  // One step is a change of counts, a move to another tab, an event by its name in arrivalsOf, or
  // a wait of the full gathering time.
  type Step = Partial<BadgeCounts> | { shown: Tab } | keyof typeof arrivalsOf | 'wait';
  // The order of steps matters: an event opens the gathering, and a count changed before it only
  // becomes the new baseline. In the row with a fall, chats 5 is taken in silently; after 'posted'
  // the fall to 2 lowers the baseline to min(5, 2) = 2, and the rise to 3 is above it, so 3 is
  // said.
  it.each<[string, Step[], string[]]>([
    [
      'a rise on a tab not shown, once for a count climbing through the moment',
      ['mail', { mail: 1 }, { mail: 3 }, { chats: 2 }, 'wait'],
      ['polite: 안 읽은 메일 3개'],
    ],
    [
      'the rises of several hidden tabs as one line',
      [{ shown: 'friends' }, 'posted', { chats: 2 }, 'mail', { mail: 1 }, 'wait'],
      ['polite: 안 읽은 메시지 2개, 안 읽은 메일 1개'],
    ],
    [
      'nothing for a count that rose and fell back within the moment',
      [{ shown: 'friends' }, 'posted', { chats: 1 }, { chats: 0 }, 'wait'],
      [],
    ],
    [
      'nothing of counts changing with nothing arriving (loaded, fetched again), then the next arrival',
      [{ mail: 4 }, { notes: 2 }, 'wait', 'mail', { mail: 5 }, 'wait'],
      ['polite: 안 읽은 메일 5개'],
    ],
    [
      'a rise after a fall within the same moment (a room read, then a message elsewhere)',
      [{ shown: 'friends' }, { chats: 5 }, 'posted', { chats: 2 }, 'posted', { chats: 3 }, 'wait'],
      ['polite: 안 읽은 메시지 3개'],
    ],
    [
      'a rise again after a fall, but not the fall',
      ['mail', { mail: 4 }, 'wait', { mail: 1 }, 'wait', 'mail', { mail: 2 }, 'wait'],
      ['polite: 안 읽은 메일 4개', 'polite: 안 읽은 메일 2개'],
    ],
    [
      'nothing of a tab that came into view while gathering',
      ['mail', { mail: 2 }, { shown: 'mail' }, 'wait'],
      [],
    ],
    [
      'the note itself, not its count again',
      ['note', { notes: 1 }, 'mail', { mail: 1 }, 'wait'],
      ['polite: 이지훈 님의 새 쪽지가 왔습니다.', 'polite: 안 읽은 메일 1개'],
    ],
  ])('the badges say %s', (_case, steps, expected) => {
    const t = setup();
    for (const step of steps) {
      if (step === 'wait') vi.advanceTimersByTime(1000);
      else if (typeof step === 'string') t.emit(arrivalsOf[step] as RealtimeEvent);
      else if ('shown' in step) t.badges.setState({ shown: step.shown as Tab });
      else t.badges.setState((s) => ({ counts: { ...s.counts, ...step } }));
    }
    expect(t.said).toEqual(expected);
  });

  it('stops following when stopped, dropping arrivals still gathered', () => {
    const t = setup();
    t.setRoom('r1', history);
    t.setRoom('r1', [...history, makeMessage('m2', { sender: jihoon, createAt: 20 })]);
    t.emit({ event: 'mail.new', data: { items: [], unread: 5 } } as RealtimeEvent);
    t.badges.setState({ counts: { chats: 0, notes: 0, mail: 5 } });
    // Stopped with both timers pending, the arrival's and the badges'; the 2000 ms that follow
    // would have fired each of them.
    t.stop();
    vi.advanceTimersByTime(2000);
    // Changes made after the stop find no subscriber, so neither the lost connection nor the
    // higher mail count is said.
    t.chat.setState({ connected: false });
    t.badges.setState({ counts: { chats: 0, notes: 0, mail: 9 } });
    expect(t.said).toEqual([]);
  });
});
