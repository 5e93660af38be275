/*
 * Checks notifications at three levels: the pure choice of title and body, the notifier that reads
 * the preferences and calls the bridge, and the whole way from a socket event through the chat
 * store to the shell. The first two get their input from `raised`, built by hand; the third lets
 * the store build it, which also shows what the store holds back. In the last two, a `shown` array
 * stands at the end of the bridge and collects what would be displayed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ChatHarness, createChatHarness } from '../chat/chatTestKit.ts';
import { mentionToken } from '../net/messageText/index.ts';
import type { Message, Room } from '../net/records.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import type { ShellNotification } from '../platform/ShellBridge.ts';
import { createMemorySettingsStore } from '../platform/settingsStore.ts';
import { makeMessage, makeRoom, makeUser } from '../testing/records.ts';
import {
  createMessageNotifier,
  type MessageNotification,
  messageNotification,
  type NotificationChoices,
} from './messageNotifier.ts';

const me = makeUser('me', { nickname: '민지' });
const kim = makeUser('kim', { nickname: '김지훈' });
const group = makeRoom('g1', { type: 'group', name: '개발팀' });
const muted = makeRoom('g2', { type: 'group', name: '공지방', notifyOn: false });
/**
 * It has a name on purpose: `roomPrefix` returns an empty string for a direct room before its name
 * could be used, so this text must not turn up in a title.
 */
const direct = makeRoom('d1', { type: 'direct', name: '예전 이름' });
/**
 * Both choices on, so that in the title rows using it only the room and the message decide the
 * outcome.
 */
const ON: NotificationChoices = { notify: true, notifyPreview: true };
const picture = (id: string) => ({ id, name: `${id}.png`, size: 1, image: true, url: `/f/${id}` });

/**
 * Builds what the chat store would hand over, by default a plain message from `kim` seen by `me`.
 * Without a room the id becomes "unknown", as for a message whose room is not in the list yet.
 */
function raised(
  room: Room | undefined,
  fields: Partial<Message> = {},
  options: { thread?: boolean; meId?: string | undefined } = {},
): MessageNotification {
  // `meId` is looked up with `in`, because a row may pass it as undefined to mean that nobody is
  // signed in; a `??` default would turn that back into "me".
  return {
    roomId: room?.id ?? 'unknown',
    room,
    message: makeMessage('m1', {
      roomId: room?.id ?? 'unknown',
      sender: kim,
      content: '안녕하세요',
      ...fields,
    }),
    thread: options.thread ?? false,
    meId: 'meId' in options ? options.meId : me.id,
  };
}

describe('messageNotification', () => {
  // The rows follow the order of the checks in `notificationTitle`: a mention gets past the mute
  // switch and also wins over the thread wording. The app name appears only when both the room
  // prefix and the sender are empty, so a named group without a sender keeps its bare "개발팀 · ".
  // The `notify` choice is stronger than a mention and silences even that.
  it.each<[string, MessageNotification, NotificationChoices, Partial<ShellNotification> | undefined]>([
    ['a named group: name · sender', raised(group), ON, { title: '개발팀 · 김지훈', roomId: 'g1' }],
    ['a one-to-one room, even one with a name', raised(direct), ON, { title: '김지훈' }],
    ['a group without a name', raised(makeRoom('g3', { name: null })), ON, { title: '김지훈' }],
    ['an empty group name', raised(makeRoom('g3', { name: '' })), ON, { title: '김지훈' }],
    [
      "the user's own label is not the shared name",
      raised(makeRoom('g3', { name: null, customName: '내 라벨' })),
      ON,
      { title: '김지훈' },
    ],
    ['a room not in the list yet', raised(undefined), ON, { title: '김지훈', roomId: 'unknown' }],
    ['no sender and no room', raised(undefined, { sender: null }), ON, { title: '솔가람' }],
    ['no sender in a named group', raised(group, { sender: null }), ON, { title: '개발팀 · ' }],
    ['a muted room without mention', raised(muted), ON, undefined],
    [
      'a muted room with a mention of the user',
      raised(muted, { mentions: ['me'] }),
      ON,
      { title: '공지방 · 김지훈님이 회원님을 불렀습니다' },
    ],
    ['a mention of somebody else in a muted room', raised(muted, { mentions: ['kim'] }), ON, undefined],
    [
      'a muted room with no signed-in user',
      raised(muted, { mentions: ['me'] }, { meId: undefined }),
      ON,
      undefined,
    ],
    [
      'a mention in a one-to-one room',
      raised(direct, { mentions: ['me'] }),
      ON,
      { title: '김지훈님이 회원님을 불렀습니다' },
    ],
    [
      'a thread reply in a named group',
      raised(group, {}, { thread: true }),
      ON,
      { title: '개발팀 · 김지훈님의 스레드 답글' },
    ],
    [
      'a thread reply in a one-to-one room',
      raised(direct, {}, { thread: true }),
      ON,
      { title: '김지훈님의 스레드 답글' },
    ],
    [
      'a thread reply that mentions the user',
      raised(group, { mentions: ['me'] }, { thread: true }),
      ON,
      { title: '개발팀 · 김지훈님이 회원님을 불렀습니다' },
    ],
    ['notifications switched off', raised(group), { notify: false, notifyPreview: true }, undefined],
    [
      'switched off, even for a mention',
      raised(muted, { mentions: ['me'] }),
      { notify: false, notifyPreview: true },
      undefined,
    ],
  ])('title: %s', (_, notification, choices, expected) => {
    const shown = messageNotification(notification, choices);
    // `toMatchObject` compares only the fields a row lists, so most rows give just the title. An
    // expected undefined needs its own branch, as there is no object to match.
    if (expected === undefined) expect(shown).toBeUndefined();
    else expect(shown).toMatchObject(expected);
  });

  // `as const` keeps `kind` the literal "sticker"; declared outside the typed table, it would
  // widen to string and no longer fit the message type.
  const sticker = { id: 'a'.repeat(32), name: '하트', kind: 'sticker' as const, url: '/e/1' };
  // With the preview off, the fixed text is returned before the message is looked at, so a sticker
  // and a text give the same body. The poll row covers the other fallback: its preview is an empty
  // string, which is replaced by "새 메시지".
  it.each<[string, Partial<Message>, boolean, string]>([
    ['text with preview on', { content: '회의 10시' }, true, '회의 10시'],
    ['text with preview off', { content: '회의 10시' }, false, '새 메시지가 왔습니다'],
    ['one sticker', { type: 'emoticon', content: null, emoticon: sticker }, true, '이모티콘'],
    [
      'one sticker, preview off',
      { type: 'emoticon', content: null, emoticon: sticker },
      false,
      '새 메시지가 왔습니다',
    ],
    [
      'two pictures',
      { type: 'file', content: null, attachments: [picture('p1'), picture('p2')] },
      true,
      '사진',
    ],
    [
      'a mention token',
      { content: `${mentionToken({ id: 'c'.repeat(32), nickname: '민지' })} 확인 부탁` },
      true,
      '@민지 확인 부탁',
    ],
    [
      'a poll, whose room-list preview is empty',
      {
        content: null,
        poll: { question: '점심?' } as Message['poll'],
      },
      true,
      '새 메시지',
    ],
  ])('body: %s', (_, fields, notifyPreview, body) => {
    // The group is not muted and `notify` is on, so a notification is expected in each row; if
    // none came, `?.` would give undefined and the comparison would fail.
    expect(messageNotification(raised(group, fields), { notify: true, notifyPreview })?.body).toBe(body);
  });
});

describe('createMessageNotifier', () => {
  // Returns the settings store next to the preferences built on it, so a test can change a choice
  // from either side.
  function setup(mainWindow: boolean) {
    const settings = createMemorySettingsStore();
    const preferences = new PreferencesStore({ settings });
    const shown: ShellNotification[] = [];
    const notifier = createMessageNotifier({
      bridge: { notify: (n) => shown.push(n) },
      preferences,
      mainWindow,
    });
    return { preferences, settings, shown, notifier };
  }

  it('reads the choices at the moment of each notification', () => {
    const t = setup(true);
    t.notifier.notifyMessage(raised(group));
    t.preferences.setNotifyPreview(false);
    t.notifier.notifyMessage(raised(group));
    // Written straight to the settings, beneath the preferences object. The preview is then
    // switched on again, so the silence of the third call can only come from `notify`; the
    // expected list ends after two entries.
    t.settings.set('solgaram.notify', '0');
    t.preferences.setNotifyPreview(true);
    t.notifier.notifyMessage(raised(group));
    expect(t.shown).toEqual([
      { title: '개발팀 · 김지훈', body: '안녕하세요', roomId: 'g1' },
      { title: '개발팀 · 김지훈', body: '새 메시지가 왔습니다', roomId: 'g1' },
    ]);
  });

  it('shows nothing outside the main window', () => {
    const t = setup(false);
    // A mention gets through a muted room, yet here the notifier is the empty one made for other
    // windows and does not look at the message.
    t.notifier.notifyMessage(raised(group, { mentions: ['me'] }));
    expect(t.shown).toEqual([]);
  });
});

describe('from the chat store to the shell', () => {
  let h: ChatHarness;
  let shown: ShellNotification[];

  afterEach(() => h.chat.dispose());

  // Has to finish before a test pushes anything: titles and muting depend on the loaded room list.
  // `mainWindow` goes to the harness and the notifier alike, so the two agree on which window they
  // are in.
  async function start(mainWindow = true): Promise<void> {
    // A new array for each start, so a second start within one test does not see what the first
    // one showed.
    shown = [];
    const preferences = new PreferencesStore({ settings: createMemorySettingsStore() });
    h = createChatHarness({
      me,
      isMainWindow: mainWindow,
      notifier: createMessageNotifier({ bridge: { notify: (n) => shown.push(n) }, preferences, mainWindow }),
    });
    h.server.answerNext('rooms', [group, muted]);
    await h.chat.loadRooms();
  }

  // The id is the same on each call, which is enough here because a harness gets at most one of
  // these messages.
  const posted = (roomId: string, fields: Partial<Message> = {}) =>
    h.socket.push('message.posted', {
      roomId,
      message: makeMessage('n1', { roomId, sender: kim, content: '점심 드셨어요?', createAt: 5, ...fields }),
    });

  // The system message and the user's own message are held back by the chat store; the notifier
  // has no check for either and would give them a title. The two thread rows differ only in
  // `participants`: with "me" in the list the reply is shown, without it nothing is.
  it.each<[string, () => void, ShellNotification[]]>([
    [
      'a message in a room that is not open',
      () => posted('g1'),
      [{ title: '개발팀 · 김지훈', body: '점심 드셨어요?', roomId: 'g1' }],
    ],
    ['a muted room without mention', () => posted('g2'), []],
    [
      'a muted room with a mention',
      () => posted('g2', { mentions: ['me'] }),
      [{ title: '공지방 · 김지훈님이 회원님을 불렀습니다', body: '점심 드셨어요?', roomId: 'g2' }],
    ],
    [
      'a room not in the list',
      () => posted('new'),
      [{ title: '김지훈', body: '점심 드셨어요?', roomId: 'new' }],
    ],
    ['a system message', () => posted('g1', { type: 'system', sender: null }), []],
    ["the user's own message", () => posted('g1', { sender: me }), []],
    [
      'a thread reply to a thread the user is in',
      () =>
        h.socket.push('thread.replied', {
          roomId: 'g1',
          rootId: 'root',
          message: makeMessage('t1', { roomId: 'g1', sender: kim, content: '답글', threadRootId: 'root' }),
          replyCount: 1,
          lastReplyAt: 5,
          participants: ['kim', 'me'],
        }),
      [{ title: '개발팀 · 김지훈님의 스레드 답글', body: '답글', roomId: 'g1' }],
    ],
    [
      'a thread reply to a thread the user is not in',
      () =>
        h.socket.push('thread.replied', {
          roomId: 'g1',
          rootId: 'root',
          message: makeMessage('t1', { roomId: 'g1', sender: kim, content: '답글', threadRootId: 'root' }),
          replyCount: 1,
          lastReplyAt: 5,
          participants: ['kim'],
        }),
      [],
    ],
  ])('%s', async (_, act, expected) => {
    // The expectation follows `act` without a wait, so the way from the socket to the bridge has
    // to stay synchronous.
    await start();
    act();
    expect(shown).toEqual(expected);
  });

  it('the open room raises nothing; a chat window never notifies', async () => {
    await start();
    // Queued before `openRoom`, which asks for the messages of the room. The post that follows
    // mentions the user, to show that an open room stays quiet even then.
    h.server.answerNext('messages', { messages: [], hasMore: false });
    await h.chat.openRoom('g1');
    posted('g1', { mentions: ['me'] });
    expect(shown).toEqual([]);
    // The first harness is disposed by hand because `start` overwrites `h`, and `afterEach`
    // reaches only the last one.
    h.chat.dispose();
    await start(false);
    posted('g1', { mentions: ['me'] });
    expect(shown).toEqual([]);
  });
});
