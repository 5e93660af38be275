import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { Message, RealtimeEvent } from '../../net/records.ts';
import { makeMessage, makeNote, makeUser } from '../../testing/records.ts';
import { startShellAnnouncements } from './ShellAnnouncements.ts';

const me = makeUser('me', { nickname: '김민지' });
const jihoon = makeUser('u2', { nickname: '이지훈' });
const history = [makeMessage('m1', { sender: jihoon, content: '예전 글', createAt: 10 })];

function setup(openRoom: string | undefined = 'r1') {
  const chat = createStore<{ messagesByRoom: Record<string, readonly Message[]>; connected: boolean }>(
    () => ({
      messagesByRoom: {},
      connected: true,
    }),
  );
  const said: string[] = [];
  const listeners: ((event: RealtimeEvent) => void)[] = [];
  const stop = startShellAnnouncements({
    chat,
    openRoom: () => openRoom,
    meId: () => me.id,
    onEvent: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    announce: {
      polite: (text) => said.push(`polite: ${text}`),
      assertive: (text) => said.push(`assertive: ${text}`),
    },
  });
  const setRoom = (roomId: string, list: readonly Message[]) =>
    chat.setState((s) => ({ messagesByRoom: { ...s.messagesByRoom, [roomId]: list } }));
  return {
    chat,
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
      vi.advanceTimersByTime(200);
    }
    t.setRoom('r1', [...list, makeMessage('mine', { sender: me, createAt: 40 })]);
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
    t.setRoom('r1', [...history, failed, makeMessage('m3', { sender: me, createAt: 30 })]);
    expect(t.said).toEqual([
      'assertive: 메시지를 보내지 못했습니다. 메시지의 전송 실패 표시를 눌러 다시 보내세요.',
    ]);
  });

  it('says the connection lost once however long it stays down, and back once', () => {
    const t = setup();
    t.chat.setState({ connected: false });
    t.chat.setState({ connected: false });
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

  it('stops following when stopped, dropping arrivals still gathered', () => {
    const t = setup();
    t.setRoom('r1', history);
    t.setRoom('r1', [...history, makeMessage('m2', { sender: jihoon, createAt: 20 })]);
    t.stop();
    vi.advanceTimersByTime(2000);
    t.chat.setState({ connected: false });
    expect(t.said).toEqual([]);
  });
});
