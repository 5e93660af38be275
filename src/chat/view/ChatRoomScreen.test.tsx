/*
 * Renders the chat room view over a scripted server and checks what the user sees, which server
 * calls go out and what is announced. `setup` is the common path: it builds a chat, loads the room
 * list, opens the room unless told not to, renders, and hands back the harness with spies and
 * recorders. Server answers, failures and held requests have to be set before the step that sends
 * the request. State changes made outside a user event run inside `act`, so that React has drawn
 * them before the assertions. Fake timers, prototype spies and stubbed globals outlive a test
 * unless undone, so `afterEach` and the `finally` blocks put them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message, MessagePage, Room } from '../../net/records.ts';
import { createManualNotice } from '../../platform/connectivity.ts';
import { flushPromises, serverError } from '../../testing/fakeServerApi.ts';
import { makeMember, makeMessage, makeRoom, makeUser } from '../../testing/records.ts';
import { AnnouncerProvider } from '../../ui/announce/LiveRegions.tsx';
import { DialogProvider, DialogStore } from '../../ui/dialogs/index.ts';
import { createChatHarness } from '../chatTestKit.ts';
import { ChatRoomScreen, type ChatRoomScreenProps, type RoomPanelSlot } from './ChatRoomScreen.tsx';
import { testViewHosts } from './viewTestKit.ts';

const me = makeUser('me', { nickname: '나' });
const ann = makeUser('ann', { nickname: '안나', username: 'anna' });
const bob = makeUser('bob', { nickname: '보배' });
/**
 * Two members, the signed-in user included, which is why the member count under the title reads
 * "2명". Tests that name no room get this one.
 */
const group = makeRoom('g1', { type: 'group', name: '개발팀', members: [makeMember(me), makeMember(ann)] });
/**
 * The title expected for this room is the other member's nickname, "안나", and that is also what
 * calls are started with.
 */
const direct = makeRoom('d1', { type: 'direct', name: '', members: [makeMember(me), makeMember(ann)] });
/**
 * A self-chat is a direct room whose one member is the signed-in user; there is no separate room
 * type for it.
 */
const selfChat = makeRoom('s1', { type: 'direct', name: '', members: [makeMember(me)] });

/**
 * Months count from 0, so 2 is March: `at(1)` is 10:01:00 on 7 March 2024 in local time. Local
 * time keeps the expected day dividers the same in any time zone.
 */
const at = (minute: number) => new Date(2024, 2, 7, 10, minute).getTime();
/**
 * The content is built from the id, so `text('a', 1)` is found on screen as "글 a". `fields` is
 * spread last and can replace any of the defaults, the time worked out from `minute` included.
 */
const text = (id: string, minute: number, fields: Partial<Message> = {}) =>
  makeMessage(id, { roomId: 'g1', sender: ann, createAt: at(minute), content: `글 ${id}`, ...fields });

interface SetupOptions {
  room?: Room;
  /**
   * Queued as the answer to the next request for messages. With `open` left true, that is the one
   * made by opening the room.
   */
  page?: MessagePage;
  /** Leaves the room unopened (its first page is then requested by the test). */
  open?: boolean;
  /**
   * Spread after the default props, so a test can replace any of them as well as add optional
   * ones.
   */
  props?: Partial<ChatRoomScreenProps>;
}

/**
 * The order matters: the rooms are loaded before one is opened, the page is queued before the
 * opening asks for it, and the screen is rendered last. With `open: false` the test makes the
 * first request itself and can watch the loading state.
 */
async function setup({ room = group, page, open = true, props = {} }: SetupOptions = {}) {
  const harness = createChatHarness({ me });
  const { chat, server } = harness;
  server.answer('rooms', [room]);
  await chat.loadRooms();
  if (page) server.answerNext('messages', page);
  if (open) await act(() => chat.openRoom(room.id));
  const dialogs = new DialogStore();
  // The hosts and the provider below share one dialog store, so a toast or confirmation raised
  // through either ends up in the state that the tests read.
  const { bubbleHost, composerHost } = testViewHosts(chat, dialogs, me.id);
  const onCloseRoom = vi.fn();
  // Filled in place, so a test that destructured `said` also sees lines announced later. The
  // prefix tells polite from assertive announcements.
  const said: string[] = [];
  const announcer = {
    polite: (line: string) => said.push(`polite: ${line}`),
    assertive: (line: string) => said.push(`assertive: ${line}`),
  };
  const view = render(
    <AnnouncerProvider announcer={announcer}>
      <DialogProvider store={dialogs}>
        <ChatRoomScreen
          chat={chat}
          me={me}
          bubbleHost={bubbleHost}
          composerHost={composerHost}
          searchApi={server.api}
          onCloseRoom={onCloseRoom}
          {...props}
        />
      </DialogProvider>
    </AnnouncerProvider>,
  );
  // A function, not an array, because the store has to be read again after each step; a list taken
  // here would stay as it was at the first render.
  const toasts = () => dialogs.state.getState().toasts.map((t) => t.message);
  return { ...harness, dialogs, view, onCloseRoom, toasts, said };
}

/**
 * A last page by default. A test that wants older messages to be on offer passes `hasMore: true`
 * together with a `nextBefore`.
 */
function pageOf(messages: Message[], fields: Partial<MessagePage> = {}): MessagePage {
  return { messages, hasMore: false, ...fields };
}

// Runs after a failed test too, so fake timers can't leak into the next one. After a test with
// real timers it changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatRoomScreen: placeholder and header', () => {
  it('without an active room shows only the placeholder', async () => {
    // The room list is loaded here but no room is opened, so this also shows that having rooms
    // does not select one.
    await setup({ open: false });
    expect(screen.getByText('대화할 상대를 선택하세요')).toBeInTheDocument();
    expect(screen.getByText('친구를 두 번 누르면 1:1 대화가 열립니다.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '메뉴' })).not.toBeInTheDocument();
  });

  it('a self-chat has no call buttons, no call or invite items, and reads "나와의 채팅"', async () => {
    const user = userEvent.setup();
    // `startCall` is passed on purpose: the missing call buttons then come from the room being a
    // self-chat, not from the lack of a call starter, which has a test of its own below.
    await setup({ room: selfChat, props: { startCall: vi.fn() } });
    expect(screen.getByText('나와의 채팅')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '음성통화' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    const items = within(screen.getByRole('menu'))
      .getAllByRole('menuitem')
      .map((item) => item.textContent);
    expect(items).not.toContain('음성통화');
    expect(items).not.toContain('대화상대 초대');
  });

  it('call buttons start a call with the room title; the menu items do too', async () => {
    const user = userEvent.setup();
    const startCall = vi.fn();
    await setup({ room: direct, props: { startCall } });
    await user.click(screen.getByRole('button', { name: '영상통화' }));
    // The second argument is the video flag, true from the video button and false from the menu's
    // voice item below. The last call is compared because the same spy takes both.
    expect(startCall).toHaveBeenLastCalledWith('d1', true, '안나');
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    await user.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: '음성통화' }));
    expect(startCall).toHaveBeenLastCalledWith('d1', false, '안나');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('without a call starter no call button is drawn', async () => {
    await setup({ room: direct });
    expect(screen.queryByRole('button', { name: '음성통화' })).not.toBeInTheDocument();
  });

  it('the menu works from the keyboard, closes on Escape and on a click elsewhere in the view', async () => {
    const user = userEvent.setup();
    await setup();
    const button = screen.getByRole('button', { name: '메뉴' });
    await user.click(button);
    const menu = screen.getByRole('menu');
    // Opening the menu puts the focus on its first item. ArrowUp from there wraps round to the
    // last one, and Escape gives the focus back to the menu button.
    expect(within(menu).getByRole('menuitem', { name: '대화상대 보기' })).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(within(menu).getByRole('menuitem', { name: '채팅방 나가기' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(button).toHaveFocus();
    await user.click(button);
    // The title is inside the view but outside the area of the menu and its button, so this click
    // counts as one elsewhere.
    await user.click(screen.getByText('개발팀'));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('with no notices the notice item is disabled; with notices it expands the notice bar', async () => {
    const user = userEvent.setup();
    const noticeBar = vi.fn(() => null);
    const { server, chat } = await setup({ props: { panels: { noticeBar } } });
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    expect(screen.getByRole('menuitem', { name: '공지 — 없음' })).toBeDisabled();
    // The menu stays open while the pins arrive, so the same item goes from "없음" and disabled to
    // "(1)" and clickable without the menu being opened again.
    server.answerNext('pins', [text('p', 1, { pinnedAt: 5 })]);
    await act(() => chat.loadPins('g1'));
    await user.click(screen.getByRole('menuitem', { name: '공지 (1)' }));
    // The bar is opened through a prop, not a method: `openSignal` is 1 after one click on the
    // item. The spy is called on every draw of the slot, so the last call is the one that counts.
    expect(noticeBar).toHaveBeenLastCalledWith(expect.objectContaining({ roomId: 'g1', openSignal: 1 }));
  });

  // The target differs by room type: an open room is reported as the room, a one-to-one room as
  // the other member, whose label joins nickname and username. The open room belongs to "ann" and
  // so not to the signed-in user.
  it.each([
    [
      'an open room of another owner',
      makeRoom('o1', { type: 'open', ownerId: 'ann', members: [makeMember(me)] }),
      '이 오픈채팅 신고',
      { type: 'room', id: 'o1', label: '방o1' },
    ],
    ['a one-to-one room', direct, '상대 신고', { type: 'user', id: 'ann', label: '안나 (@anna)' }],
  ])('%s offers its report item', async (_name, room, label, target) => {
    const user = userEvent.setup();
    const openReport = vi.fn();
    await setup({ room, props: { openReport } });
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: label }));
    expect(openReport).toHaveBeenCalledWith(target);
  });

  it('leaving asks for confirmation first and then leaves the room', async () => {
    const user = userEvent.setup();
    const { server, dialogs } = await setup();
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '채팅방 나가기' }));
    expect(dialogs.state.getState().confirm).toMatchObject({
      title: '채팅방 나가기',
      message: '채팅방을 나가시겠습니까?',
      confirmLabel: '나가기',
      danger: true,
    });
    // Nothing may reach the server while the question is still open; without this check a leave
    // sent ahead of the answer would go unnoticed.
    expect(server.callsOf('leaveRoom')).toEqual([]);
    // Answers through the store, as this tree renders no confirm dialog of its own. The async
    // callback makes `act` wait for what follows the answer: the server call and the switch to the
    // placeholder.
    await act(async () => dialogs.answerConfirm(true));
    expect(server.callsOf('leaveRoom')).toEqual([['g1']]);
    expect(screen.getByText('대화할 상대를 선택하세요')).toBeInTheDocument();
  });

  it('back closes the open thread first, then the room view', async () => {
    const user = userEvent.setup();
    const threadPanel = vi.fn(() => <div>스레드 패널</div>);
    const { chat, onCloseRoom } = await setup({
      page: pageOf([text('a', 1)]),
      props: { panels: { threadPanel } },
    });
    await act(() => chat.openThread('g1', 'a'));
    expect(screen.getByText('스레드 패널')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '뒤로' }));
    expect(screen.queryByText('스레드 패널')).not.toBeInTheDocument();
    // The first click was used up by the thread. The room view is closed by the second click
    // alone, hence exactly one call below.
    expect(onCloseRoom).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '뒤로' }));
    expect(onCloseRoom).toHaveBeenCalledTimes(1);
  });

  it('a call in progress without me shows the banner, which joins with the call’s video flag', async () => {
    const user = userEvent.setup();
    const startCall = vi.fn();
    // Neither participant is "me", so the banner shows, with a head count of 2. The video flag is
    // true so that the join can be seen to pass it on.
    const activeCall = { video: true, participants: [{ userId: 'ann' }, { userId: 'bob' }] };
    await setup({ room: direct, props: { startCall, activeCall } });
    // A pattern is used because the banner is one button whose name holds both the call text and
    // the join label.
    await user.click(screen.getByRole('button', { name: /영상통화 중 · 2명/ }));
    expect(startCall).toHaveBeenCalledWith('d1', true, '안나');
  });
});

describe('ChatRoomScreen: panels', () => {
  const slot =
    (name: string) =>
    ({ room, onClose }: RoomPanelSlot) => (
      <div role="dialog" aria-label={`${name} ${room.id}`}>
        <button type="button" onClick={onClose}>
          닫기
        </button>
      </div>
    );
  const panels = {
    members: slot('대화상대'),
    drawer: slot('서랍'),
    board: slot('게시판'),
    rename: slot('이름'),
  };

  it.each([
    ['대화상대 보기', '대화상대'],
    ['채팅방 서랍', '서랍'],
    ['게시판', '게시판'],
    ['방 이름 바꾸기', '이름'],
  ])('the menu item "%s" draws its panel alone, whose close takes it away', async (item, panel) => {
    const user = userEvent.setup();
    await setup({ props: { panels } });
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: item }));
    const shown = screen.getAllByRole('dialog');
    // Comparing the whole list of dialogs, not looking for one of them, is what proves that no
    // second panel is drawn beside it.
    expect(shown.map((element) => element.getAttribute('aria-label'))).toEqual([`${panel} g1`]);
    await user.click(within(shown[0] as HTMLElement).getByRole('button', { name: '닫기' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('the member count under the title opens the member list', async () => {
    const user = userEvent.setup();
    await setup({ props: { panels } });
    await user.click(screen.getByTitle('대화상대 2명 보기'));
    expect(screen.getByRole('dialog', { name: '대화상대 g1' })).toBeInTheDocument();
  });
});

describe('ChatRoomScreen: stream states', () => {
  it('shows the chat skeleton while the first page loads, then the empty state', async () => {
    const { chat, server } = await setup({ open: false });
    // Holds the request open so that the skeleton can be seen. It has to be set before the room is
    // opened, since opening sends the request.
    const held = server.holdNext('messages');
    await act(async () => {
      // Not awaited: the promise can't settle before `held.resolve` below, so waiting for it here
      // would hang the test.
      void chat.openRoom('g1');
    });
    expect(screen.getByRole('status', { name: '대화를 불러오는 중' })).toBeInTheDocument();
    await act(async () => {
      held.resolve(pageOf([]));
      // Lets the promise callbacks run while still inside `act`, so the loaded page is drawn
      // before the next assertion.
      await flushPromises();
    });
    expect(screen.getByText('아직 대화가 없습니다')).toBeInTheDocument();
    expect(screen.getByText('첫 메시지를 보내 대화를 시작해 보세요')).toBeInTheDocument();
  });

  it('a failed first page shows the error state, whose retry opens the room again', async () => {
    const user = userEvent.setup();
    const { chat, server } = await setup({ open: false });
    // Fails just the first request. The server's message is shown below the fixed heading, and the
    // page queued further down goes to the retry, which makes two requests in all.
    server.failNext('messages', serverError('50000', '서버 점검 중입니다'));
    await act(() => chat.openRoom('g1'));
    expect(screen.getByText('대화를 불러오지 못했습니다')).toBeInTheDocument();
    expect(screen.getByText('서버 점검 중입니다')).toBeInTheDocument();
    server.answerNext('messages', pageOf([text('a', 1)]));
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('글 a')).toBeInTheDocument();
    expect(server.callsOf('messages')).toHaveLength(2);
  });

  it('shows day dividers, leaves thread replies out and groups by sender within the minute', async () => {
    // "c" and "d" are 40 seconds apart, at 23:59:30 and 00:00:10, but midnight lies between them,
    // so "d" gets a new divider and is not grouped. "b" comes 30 seconds after "a" within 10:01
    // and from the same sender, so it is grouped.
    const late = new Date(2024, 2, 7, 23, 59, 30).getTime();
    const next = new Date(2024, 2, 8, 0, 0, 10).getTime();
    await setup({
      page: pageOf([
        text('a', 1),
        text('b', 1, { createAt: at(1) + 30_000 }),
        text('r', 2, { threadRootId: 'a' }),
        text('c', 0, { createAt: late }),
        text('d', 0, { createAt: next }),
      ]),
    });
    expect(screen.getByText('2024년 3월 7일 목요일')).toBeInTheDocument();
    expect(screen.getByText('2024년 3월 8일 금요일')).toBeInTheDocument();
    expect(screen.queryByText('글 r')).not.toBeInTheDocument();
    expect(document.getElementById('msg-b')).toHaveAttribute('data-grouped');
    expect(document.getElementById('msg-d')).not.toHaveAttribute('data-grouped');
  });
});

describe('ChatRoomScreen: older messages', () => {
  // Dated before the messages that the tests load first. `hasMore: false` makes this the last
  // page, after which the control for older messages has to go.
  const older = pageOf([text('o1', 0), text('o2', 0)], { hasMore: false });

  it('the control loads older messages, shows the load and its failure, and retries', async () => {
    const user = userEvent.setup();
    // `nextBefore` is the cursor for the page in front of this one; the 77 comes back as the
    // second argument of the next request.
    const { server } = await setup({ page: pageOf([text('a', 5)], { hasMore: true, nextBefore: 77 }) });
    const held = server.holdNext('messages');
    await user.click(screen.getByRole('button', { name: '이전 대화 더보기' }));
    expect(held.args).toEqual(['g1', 77]);
    expect(screen.getByRole('button', { name: '불러오는 중…' })).toBeInTheDocument();
    await act(async () => {
      held.reject(serverError());
      await flushPromises();
    });
    server.answerNext('messages', older);
    await user.click(screen.getByRole('button', { name: '이전 대화를 불러오지 못했습니다 · 다시 시도' }));
    expect(await screen.findByText('글 o1')).toBeInTheDocument();
    // The pattern fits both the plain label and the failure label, so the control is shown to be
    // gone in either form.
    expect(screen.queryByRole('button', { name: /이전 대화/ })).not.toBeInTheDocument();
  });

  it('keeps the messages in view where they were when older ones go in front', async () => {
    // Every row is 100 px high in this stand-in layout; the view is 300 px high.
    const rowHeight = 100;
    // The test DOM does no layout, so the heights are supplied here. Counting the rows lets the
    // height grow as messages arrive, and it has to be a `function` because `this` is the element
    // being measured.
    const scrollHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.querySelectorAll('[id^="msg-"]').length * rowHeight;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    try {
      const list = [1, 2, 3, 4, 5, 6].map((n) => text(`m${n}`, n));
      const { chat, server } = await setup({ page: pageOf(list, { hasMore: true, nextBefore: 9 }) });
      const stream = screen.getByTestId('message-stream');
      // Six rows make 600 px; less the 300 px view, the bottom is at 300.
      expect(stream.scrollTop).toBe(300); // stuck to the bottom
      stream.scrollTop = 120;
      // The screen learns the reader's position from the scroll event, so one is fired by hand
      // after the position is set. From here on the view no longer counts as being at the bottom.
      fireEvent.scroll(stream);
      server.answerNext('messages', older);
      await act(() => chat.loadMore('g1'));
      // Two rows of 100 px go in front, so 120 becomes 320 and the same messages stay in view.
      // Left at 120, the text would jump down by 200 px under the reader.
      expect(stream.scrollTop).toBe(120 + 2 * rowHeight);
      // A new message at the end while reading above leaves the position alone.
      act(() => chat.handleEvent({ event: 'message.posted', data: { roomId: 'g1', message: text('n', 9) } }));
      // With nine rows the bottom would now be at 600; staying at 320 shows that the new message
      // did not pull the reader down.
      expect(stream.scrollTop).toBe(320);
    } finally {
      // The spies sit on `HTMLElement.prototype`, which other tests share, so they are removed
      // even when an assertion fails.
      scrollHeight.mockRestore();
      vi.restoreAllMocks();
    }
  });

  it('stays at the bottom when the view shrinks under it (a notice bar appearing), not when read above', async () => {
    const sizes: (() => void)[] = [];
    // Stands in for the browser's observer: `observe` stores the callback, and the test calls the
    // stored ones itself whenever it changes the height. It has to be stubbed before `setup`, as
    // observers are made while the screen is mounting.
    class FakeResizeObserver {
      constructor(private readonly changed: () => void) {}
      observe() {
        sizes.push(this.changed);
      }
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    let viewHeight = 300;
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1000);
    // Reads `viewHeight` at each access, so assigning the variable later resizes the view; a fixed
    // return value could not do that.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => viewHeight);
    try {
      await setup({ page: pageOf([1, 2, 3].map((n) => text(`m${n}`, n))) });
      const stream = screen.getByTestId('message-stream');
      expect(stream.scrollTop).toBe(700);
      viewHeight = 259;
      for (const changed of sizes) changed();
      // The content stays 1000 px high, so the bottom moves from 1000 − 300 = 700 to 1000 − 259 =
      // 741. Without the correction the last 41 px would slide out of view.
      expect(stream.scrollTop).toBe(741);

      stream.scrollTop = 200;
      fireEvent.scroll(stream);
      viewHeight = 300;
      for (const changed of sizes) changed();
      // The reader had scrolled up to 200, so this change of height must not move the view.
      expect(stream.scrollTop).toBe(200);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('scrolling near the top asks for older messages; nothing while the first page loads', async () => {
    const { chat, server } = await setup({ open: false });
    const held = server.holdNext('messages');
    await act(async () => {
      void chat.openRoom('g1');
    });
    // The view is at the top, where a scroll would otherwise ask for older messages. The first
    // page is still pending, so the count of requests has to stay at one.
    fireEvent.scroll(screen.getByTestId('message-stream'));
    expect(server.callsOf('messages')).toHaveLength(1);
    await act(async () => {
      held.resolve(pageOf([text('a', 1)], { hasMore: true, nextBefore: 3 }));
      await flushPromises();
    });
    server.answerNext('messages', older);
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('message-stream'));
      await flushPromises();
    });
    // The cursor 3 came with the first page, so this request is the one for older messages and not
    // a repeat of the first.
    expect(server.callsOf('messages').at(-1)).toEqual(['g1', 3]);
  });
});

describe('ChatRoomScreen: jumping, typing, closed rooms, focus and drops', () => {
  it('jumping to a quoted message that is not loaded shows the toast; a loaded one is highlighted', async () => {
    const user = userEvent.setup();
    // "a" is loaded and quoted by "b", while "c" quotes an id that is not in the page. One list
    // thus covers both outcomes of a jump.
    const { toasts, said } = await setup({
      page: pageOf([text('a', 1), text('b', 2, { replyToId: 'a' }), text('c', 3, { replyToId: 'gone' })]),
    });
    await user.click(within(document.getElementById('msg-c') as HTMLElement).getByText('원본 메시지'));
    expect(toasts()).toEqual([
      '원본이 아직 불러와지지 않았습니다. 이전 대화를 더 불러온 뒤 다시 시도해 주세요.',
    ]);
    // A jump that finds nothing leaves the position alone and announces no move; the toast is the
    // whole response.
    expect(screen.getByTestId('message-stream').scrollTop).toBe(0);
    expect(said).toEqual([]);
    await user.click(
      within(document.getElementById('msg-b') as HTMLElement).getByTitle('원본 메시지로 이동'),
    );
    expect(toasts()).toHaveLength(1);
    expect(document.getElementById('msg-a')).toHaveAttribute('data-highlighted');
    // The view moved, not the focus: the reader hears where it went.
    expect(said).toEqual(['polite: 메시지로 이동했습니다. 안나: 글 a']);
  });

  it('a highlight lasts 2000 ms, and a new jump restarts the time', async () => {
    // Switched on before the render, so the highlight's timer is a fake one. The clicks use
    // `fireEvent` because user-event by default waits on timers, which stand still here.
    vi.useFakeTimers();
    await setup({ page: pageOf([text('a', 1), text('b', 2, { replyToId: 'a' })]) });
    const quote = within(document.getElementById('msg-b') as HTMLElement).getByTitle('원본 메시지로 이동');
    fireEvent.click(quote);
    act(() => vi.advanceTimersByTime(1500));
    fireEvent.click(quote);
    act(() => vi.advanceTimersByTime(1500));
    // 3000 ms after the first jump but 1500 ms after the second: had the first timer kept running,
    // the highlight would have ended at 2000. The next 500 ms complete the second jump's own 2000.
    expect(document.getElementById('msg-a')).toHaveAttribute('data-highlighted');
    act(() => vi.advanceTimersByTime(500));
    expect(document.getElementById('msg-a')).not.toHaveAttribute('data-highlighted');
  });

  it('the typing line names others typing and empties within 5 s when no stop comes', async () => {
    vi.useFakeTimers();
    const { socket } = await setup();
    act(() => {
      // Three cases in one line: a member is named by nickname, the user's own typing is left out,
      // and an id that is not among the members reads "상대".
      socket.push('room.typing', { roomId: 'g1', userId: 'ann', typing: true });
      socket.push('room.typing', { roomId: 'g1', userId: 'me', typing: true });
      socket.push('room.typing', { roomId: 'g1', userId: 'stranger', typing: true });
    });
    expect(screen.getByTestId('typing-line')).toHaveTextContent('안나, 상대 님이 입력 중…');
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByTestId('typing-line')).toHaveTextContent('');
  });

  it('a closed room shows its history and the notice instead of the composer, and takes no files', async () => {
    const announceDropFiles = vi.fn();
    await setup({
      room: { ...group, closed: true },
      page: pageOf([text('a', 1)]),
      props: { announceDropFiles },
    });
    expect(screen.getByText('글 a')).toBeInTheDocument();
    expect(
      screen.getByText(
        '운영 정책에 따라 닫힌 방입니다. 지난 대화는 볼 수 있지만 새 메시지는 보낼 수 없습니다.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('메시지를 입력하세요')).not.toBeInTheDocument();
    const file = new File(['x'], 'a.txt');
    // The drop goes to the region of the whole view, named by the room's title. The spy is passed
    // in, so its silence comes from the room being closed.
    fireEvent.drop(screen.getByRole('region', { name: '개발팀' }), {
      dataTransfer: { types: ['Files'], files: [file] },
    });
    expect(announceDropFiles).not.toHaveBeenCalled();
  });

  it('files dropped on an open room are announced for the room without a thread root', async () => {
    const announceDropFiles = vi.fn();
    await setup({ props: { announceDropFiles } });
    expect(screen.getByPlaceholderText('메시지를 입력하세요')).toBeInTheDocument();
    const file = new File(['x'], 'a.txt');
    fireEvent.drop(screen.getByTestId('message-stream'), {
      dataTransfer: { types: ['Files'], files: [file] },
    });
    expect(announceDropFiles).toHaveBeenCalledWith({ roomId: 'g1', files: [file] });
  });

  it('without an announcer of its own the drop reaches the room’s composer', async () => {
    await setup();
    const file = new File(['x'], 'plan.txt');
    fireEvent.drop(screen.getByTestId('message-stream'), {
      dataTransfer: { types: ['Files'], files: [file] },
    });
    // Looked up with `findBy` because the file may turn up in the composer some time after the
    // drop event has been handled.
    expect(await screen.findByText(/plan\.txt/)).toBeInTheDocument();
  });

  it('marks the room read whenever the window gains focus', async () => {
    const focus = createManualNotice();
    const { server, view } = await setup({ props: { onWindowFocus: focus.subscribe } });
    // Drops the calls made while the room was being opened, so what is counted below comes from
    // the focus alone.
    server.clearCalls();
    act(() => focus.emit());
    expect(server.callsOf('markRead').map(([roomId]) => roomId)).toEqual(['g1']);
    view.unmount();
    // The screen must give up its subscription when it is unmounted; otherwise a later focus would
    // still reach a view that is gone.
    expect(focus.listenerCount).toBe(0);
  });
});

describe('ChatRoomScreen: search', () => {
  it('searches this room, then all rooms; a hit from another room opens it', async () => {
    const user = userEvent.setup();
    const { server, chat } = await setup({ page: pageOf([text('a', 1)]) });
    server.answer('searchMessages', [text('a', 1)]);
    // The hit's room is not in the list that `setup` loaded, so the result is labelled "다른 대화" in
    // place of a room name.
    server.answer('searchAllMessages', [
      makeMessage('x', { roomId: 'elsewhere', sender: bob, content: '회의', createAt: at(4) }),
    ]);
    await user.click(screen.getByRole('button', { name: '대화 내 검색' }));
    const input = screen.getByPlaceholderText('이 대화에서 검색');
    expect(input).toHaveFocus();
    await user.type(input, '회의{Enter}');
    expect(server.callsOf('searchMessages')).toEqual([['g1', '회의']]);
    expect(await screen.findByText('1건')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '전체 대화' }));
    // Changing the scope runs the query already in the field at once, with no second Enter.
    expect(server.callsOf('searchAllMessages')).toEqual([['회의']]);
    expect(screen.getByPlaceholderText('내 모든 대화에서 검색')).toBeInTheDocument();
    const hit = await screen.findByRole('button', { name: /보배.*다른 대화/ });
    // The spy still calls the real method. It is set after the search and before the click, so the
    // call it records is the one made by choosing the hit.
    const openRoomWindow = vi.spyOn(chat, 'openRoomWindow');
    await user.click(hit);
    expect(openRoomWindow).toHaveBeenCalledWith('elsewhere');
    expect(screen.queryByPlaceholderText('내 모든 대화에서 검색')).not.toBeInTheDocument();
  });

  it('a hit in this room jumps to its message and says so, one’s own named "나"', async () => {
    const user = userEvent.setup();
    const own = text('m', 2, { sender: me, content: '회의는 3시' });
    const { server, said } = await setup({ page: pageOf([text('a', 1), own]) });
    server.answer('searchMessages', [own]);
    await user.click(screen.getByRole('button', { name: '대화 내 검색' }));
    await user.type(screen.getByPlaceholderText('이 대화에서 검색'), '회의{Enter}');
    await user.click(await screen.findByRole('button', { name: /회의는 3시/ }));
    expect(document.getElementById('msg-m')).toHaveAttribute('data-highlighted');
    // Compares just the lines about a move, so other announcements made on the way to the hit do
    // not matter.
    expect(said.filter((line) => line.includes('이동'))).toEqual([
      'polite: 메시지로 이동했습니다. 나: 회의는 3시',
    ]);
  });

  it('a failed search shows the error line with a retry; Enter while composing does nothing', async () => {
    const user = userEvent.setup();
    const { server } = await setup();
    server.failNext('searchMessages', serverError('50000', ''));
    await user.click(screen.getByRole('button', { name: '대화 내 검색' }));
    const input = screen.getByPlaceholderText('이 대화에서 검색');
    await user.type(input, '회의');
    // While an input method is composing, Enter finishes the Korean syllable and must not search.
    // As no request goes out, the queued failure is still there for the real Enter that follows.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(server.callsOf('searchMessages')).toEqual([]);
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '검색하지 못했습니다. 잠시 후 다시 시도해 주세요.',
    );
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('검색 결과가 없습니다.')).toBeInTheDocument();
    await user.keyboard('{Escape}');
  });

  it('switching the scope with the field emptied takes the other scope’s error line away', async () => {
    const user = userEvent.setup();
    const { server } = await setup();
    server.failNext('searchMessages', serverError('50000', ''));
    await user.click(screen.getByRole('button', { name: '대화 내 검색' }));
    const input = screen.getByPlaceholderText('이 대화에서 검색');
    await user.type(input, '회의{Enter}');
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // With the field empty there is nothing to search for in the new scope, so no request comes
    // along whose result would replace the error. The switch itself has to clear the line, and the
    // last check confirms that nothing was sent.
    await user.clear(input);
    await user.click(screen.getByRole('button', { name: '전체 대화' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(server.callsOf('searchAllMessages')).toEqual([]);
  });
});
