/*
 * Renders the room list with in-memory stores and mocked operations, then checks its rows, menu,
 * filter tabs, search box and fallback states. Each test calls renderList, which builds the stores
 * from a few options and hands them back together with the mocks. Tests find rows by accessible
 * name, drive them with user events or by setting store state inside act, and read the result from
 * the DOM or from the mocks. The chat mocks leave the store as it was, so pinning or leaving never
 * changes a row here; picking a room and toggling the search do write to the navigation store and
 * so redraw the list.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { Room } from '../../net/records.ts';
import { createMemorySettingsStore } from '../../platform/settingsStore.ts';
import { stubListViewport } from '../../testing/listViewport.ts';
import { makeMember, makeRoom, makeUser } from '../../testing/records.ts';
import { RoomList, type RoomListChatState } from './RoomList.tsx';

// Rows are drawn only where they are on screen and jsdom does no layout, so a height has to be in
// place before the first render. The menu placement test also counts on this 600.
stubListViewport(600);

const me = makeUser('me', { nickname: '나' });
const kim = makeUser('kim', { nickname: '김철수', presence: 'away' });
/**
 * With the current user as its only member, this direct room is the self-chat.
 */
const selfChat = makeRoom('self', { type: 'direct', name: '', members: [makeMember(me)] });
/**
 * The empty name makes the list title the room after the other member. An unread count of 1000 is
 * the first value the badge cuts short, and notifications are off so that the mark and the "turn
 * on" menu entry appear.
 */
const direct = makeRoom('direct', {
  type: 'direct',
  name: '',
  members: [makeMember(me), makeMember(kim)],
  lastMessagePreview: '내일 봬요',
  unreadCount: 1000,
  notifyOn: false,
});
/**
 * No type is set here: the member count and the 'group' filter checks below depend on makeRoom's
 * default being a group.
 */
const team = makeRoom('team', {
  name: '개발팀',
  members: [makeMember(me), makeMember(kim)],
  pinned: true,
  unreadCount: 3,
});

interface Options {
  rooms?: Room[];
  /**
   * Spread over the default chat state last, so a field given here wins, even over the rooms
   * option.
   */
  chat?: Partial<RoomListChatState>;
  inPlace?: boolean;
  /**
   * Raw settings strings by full key, as they would lie in storage before the list reads them.
   */
  stored?: Record<string, string>;
  confirm?: boolean;
}

/**
 * Mounts one list for the current user 'me' and returns its stores and mocks. The clock is fixed
 * at 0, so the times in the rows don't depend on when the tests run.
 */
function renderList({
  rooms = [team, direct, selfChat],
  chat = {},
  inPlace = true,
  stored = {},
  confirm = true,
}: Options = {}) {
  const chatStore = createStore<RoomListChatState>()(() => ({
    rooms,
    activeRoomId: undefined,
    loadingRooms: false,
    roomsError: undefined,
    ...chat,
  }));
  const navStore = createStore(() => ({
    pickedRoomId: undefined as string | undefined,
    searchOpen: false,
    inPlace,
  }));
  // These mocks only record their calls. A test that needs loading, an error or another active
  // room has to set it on chatStore itself.
  const actions = {
    store: chatStore,
    loadRooms: vi.fn(),
    openRoomWindow: vi.fn(),
    togglePinned: vi.fn(),
    toggleNotify: vi.fn(),
    leaveRoom: vi.fn(),
  };
  const navigation = {
    store: navStore,
    // Reads the store on each call, so both the render and a later click see the mode the store
    // holds at that moment.
    inPlaceRoomMode: () => navStore.getState().inPlace,
    setPickedRoomId: vi.fn((id: string) => navStore.setState({ pickedRoomId: id })),
    toggleSearch: () => navStore.setState((s) => ({ searchOpen: !s.searchOpen })),
    openModal: vi.fn(),
  };
  const settings = createMemorySettingsStore(stored);
  // Answers asynchronously, like a dialog the user has to close, with the value the test chose.
  const askConfirm = vi.fn(async () => confirm);
  render(
    <RoomList
      chat={actions}
      navigation={navigation}
      meId="me"
      settings={settings}
      askConfirm={askConfirm}
      now={() => 0}
    />,
  );
  return { actions, navigation, navStore, chatStore, settings, askConfirm };
}

/**
 * getByRole throws on zero or several matches, so each pattern has to fit exactly one button.
 */
const row = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * Takes the first element of each row whose class contains "title", in DOM order. It therefore
 * relies on the CSS module keeping the local name inside the generated class.
 */
const rowTitles = () =>
  screen.getAllByRole('listitem').map((item) => item.querySelector('[class*="title"]')?.textContent);

describe('RoomList rows', () => {
  it('lists the self-chat first with every mark of the other rows', () => {
    renderList();
    // The rooms go in as team, direct, self, so this order shows the self-chat being moved to the
    // front while the other two keep their places.
    expect(rowTitles()).toEqual(['이름 없는 채팅방', '개발팀', '김철수']);
    const self = row(/이름 없는 채팅방/);
    expect(within(self).getByTitle('나와의 채팅')).toHaveTextContent('나');
    expect(self).toHaveTextContent('나와의 채팅 — 메모·파일을 보관해 보세요');
    const teamRow = row(/개발팀/);
    expect(within(teamRow).getByRole('img', { name: '고정됨' })).toHaveAttribute('title', '고정됨');
    // The 2 is the member count; the unread count of this room is 3.
    expect(teamRow).toHaveTextContent('2');
    const directRow = row(/김철수/);
    expect(directRow).toHaveTextContent('999+');
    expect(directRow).toHaveTextContent('내일 봬요');
    expect(within(directRow).getByRole('img', { name: '알림 꺼짐' })).toBeInTheDocument();
    expect(within(directRow).getByTitle('자리비움')).toBeInTheDocument();
  });

  it('names its marks and counts with their meaning, not as bare figures', () => {
    renderList();
    expect(row(/개발팀/)).toHaveAccessibleName(/참여자 2명.*안 읽은 메시지 3개/);
    // The badge shows 999+; the name says the whole count.
    expect(row(/김철수/)).toHaveAccessibleName(/안 읽은 메시지 1000개/);
    expect(row(/이름 없는 채팅방/)).toHaveAccessibleName(/^이름 없는 채팅방\s*나와의 채팅/);
  });

  it.each([
    [true, 'the active room', { activeRoomId: 'team' }, undefined],
    [false, 'the picked room', { activeRoomId: 'team' }, 'direct'],
  ])('in place %s marks %s', (inPlace, _name, chat, picked) => {
    const { navStore } = renderList({ inPlace, chat });
    // The store changes outside a user event, so act is needed for React to redraw before the rows
    // are read. In the second case 'team' is still active, yet only the picked 'direct' may be
    // marked.
    act(() => navStore.setState({ pickedRoomId: picked }));
    const current = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'true');
    expect(current).toEqual([row(inPlace ? /개발팀/ : /김철수/)]);
  });

  it('opens at once in place and asks for a double click otherwise', async () => {
    const user = userEvent.setup();
    const inPlace = renderList({ inPlace: true });
    await user.click(row(/개발팀/));
    expect(inPlace.navigation.setPickedRoomId).toHaveBeenCalledWith('team');
    expect(inPlace.actions.openRoomWindow).toHaveBeenCalledWith('team');
    // The double-click hint would be wrong where one click already opens the room.
    expect(row(/개발팀/)).not.toHaveAttribute('title');
  });

  it('outside in-place mode a click only picks and a double click opens the chat window', async () => {
    const user = userEvent.setup();
    const { navigation, actions } = renderList({ inPlace: false });
    expect(row(/개발팀/)).toHaveAttribute('title', '더블클릭하면 대화창이 열립니다');
    await user.click(row(/개발팀/));
    expect(navigation.setPickedRoomId).toHaveBeenCalledWith('team');
    expect(actions.openRoomWindow).not.toHaveBeenCalled();
    await user.dblClick(row(/개발팀/));
    // dblClick sends two click events and one dblclick. The clicks only pick the room again, so
    // the window opens once.
    expect(actions.openRoomWindow).toHaveBeenCalledTimes(1);
    expect(actions.openRoomWindow).toHaveBeenCalledWith('team');
  });
});

describe('RoomList menu', () => {
  it.each([
    [true, ['대화 열기', '상단 고정 해제', '알림 끄기', '채팅방 나가기']],
    [false, ['별도 창으로 열기', '상단 고정 해제', '알림 끄기', '채팅방 나가기']],
  ])('in place %s: right click shows the room menu at the pointer', (inPlace, labels) => {
    renderList({ inPlace });
    fireEvent.contextMenu(row(/개발팀/), { clientX: 900, clientY: 700 });
    const menu = screen.getByRole('menu', { name: '개발팀' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(labels);
    expect(menu).toHaveTextContent(/^개발팀/);
    // jsdom's window is 1024 wide; the stub above makes it 600 high.
    expect(menu).toHaveStyle({ left: '824px', top: '360px' });
  });

  it('turns pinning and notifications to the opposite and closes', async () => {
    const user = userEvent.setup();
    const { actions } = renderList();
    fireEvent.contextMenu(row(/김철수/), { clientX: 10, clientY: 10 });
    await user.click(screen.getByRole('menuitem', { name: '알림 켜기' }));
    // The second argument is the wanted state, not the present one: this room has notifications
    // off, so true is passed. The pinned room below gets false for the same reason.
    expect(actions.toggleNotify).toHaveBeenCalledWith('direct', true);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.contextMenu(row(/개발팀/), { clientX: 10, clientY: 10 });
    await user.click(screen.getByRole('menuitem', { name: '상단 고정 해제' }));
    expect(actions.togglePinned).toHaveBeenCalledWith('team', false);
  });

  it('works from the keyboard and gives the focus back', async () => {
    const user = userEvent.setup();
    const { actions } = renderList();
    row(/개발팀/).focus();
    await user.keyboard('{Shift>}{F10}{/Shift}');
    // Opening the menu moves the focus to its first entry, which the arrow keys then start from.
    expect(screen.getByRole('menuitem', { name: '대화 열기' })).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    // ArrowUp on the first entry wraps round to the last.
    expect(screen.getByRole('menuitem', { name: '채팅방 나가기' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // The next key press goes to whatever has the focus, so the menu can be opened again only if
    // the row got it back.
    expect(row(/개발팀/)).toHaveFocus();
    await user.keyboard('{Shift>}{F10}{/Shift}{ArrowDown}{Enter}');
    // One ArrowDown leads from the first entry to the pin entry, stepping over the separator
    // between them.
    expect(actions.togglePinned).toHaveBeenCalledWith('team', false);
  });

  it('closes on a click of the backdrop', async () => {
    const user = userEvent.setup();
    renderList();
    fireEvent.contextMenu(row(/개발팀/), { clientX: 10, clientY: 10 });
    await user.click(screen.getByTestId('menu-backdrop'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // Each case pairs the answer to the question with the number of leaveRoom calls it must lead to.
  it.each([
    [true, 1],
    [false, 0],
  ])('leaves only after the question is answered yes (%s)', async (answer, leaves) => {
    const user = userEvent.setup();
    const { actions, askConfirm } = renderList({ confirm: answer });
    fireEvent.contextMenu(row(/개발팀/), { clientX: 10, clientY: 10 });
    await user.click(screen.getByRole('menuitem', { name: '채팅방 나가기' }));
    expect(askConfirm).toHaveBeenCalledWith(
      '채팅방 나가기',
      '「개발팀」에서 나갈까요?\n대화 내용이 목록에서 사라집니다.',
      '나가기',
      true,
    );
    expect(actions.leaveRoom).toHaveBeenCalledTimes(leaves);
  });
});

describe('RoomList filter, search and states', () => {
  // The self-chat is a direct room, so the 'direct' filter keeps it. An unknown stored value falls
  // back to showing everything.
  it.each([
    ['group', ['개발팀']],
    ['direct', ['이름 없는 채팅방', '김철수']],
    ['nonsense', ['이름 없는 채팅방', '개발팀', '김철수']],
  ])('restores the stored filter %s', (stored, titles) => {
    renderList({ stored: { 'solgaram.roomsFilter': stored } });
    expect(rowTitles()).toEqual(titles);
  });

  it('stores the chosen filter and explains an empty one', async () => {
    const user = userEvent.setup();
    // The only room is a group, so choosing 1:1 hides it. The tabs stay because the list before
    // filtering isn't empty.
    const { settings } = renderList({ rooms: [team] });
    await user.click(screen.getByRole('tab', { name: '1:1' }));
    expect(screen.getByRole('tab', { name: '1:1' })).toHaveAttribute('aria-selected', 'true');
    expect(settings.get('solgaram.roomsFilter')).toBe('direct');
    expect(screen.getByText('1:1 대화가 없어요')).toBeInTheDocument();
    expect(screen.getByText('위의 분류를 「전체」로 바꾸면 모든 대화가 보여요')).toBeInTheDocument();
  });

  it('searches titles, reports no match, and Escape clears and closes the box', async () => {
    const user = userEvent.setup();
    renderList();
    await user.click(screen.getByRole('button', { name: '검색' }));
    const box = screen.getByRole('searchbox', { name: '채팅방 검색' });
    expect(box).toHaveFocus();
    await user.type(box, '개발');
    expect(rowTitles()).toEqual(['개발팀']);
    // Typing appends to the text already in the box, which makes the search "개발실".
    await user.type(box, '실');
    expect(screen.getByText("'개발실' 검색 결과가 없습니다")).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('searchbox')).toBeNull();
    // All three rows return because closing the box also drops the search text.
    expect(rowTitles()).toHaveLength(3);
  });

  it('shows the load failure with a retry while nothing is listed', async () => {
    const user = userEvent.setup();
    const { actions, chatStore } = renderList({ rooms: [], chat: { roomsError: '서버 점검 중' } });
    expect(screen.getByText('대화 목록을 불러오지 못했습니다')).toBeInTheDocument();
    expect(screen.getByText('서버 점검 중')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(actions.loadRooms).toHaveBeenCalled();
    act(() => chatStore.setState({ loadingRooms: true }));
    // The error is checked before loading, so a retry keeps the error panel with a disabled button
    // instead of switching to the skeleton.
    expect(screen.getByRole('button', { name: '다시 불러오는 중…' })).toBeDisabled();
    // The filter tabs hang on the unfiltered list, which is empty here.
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows the skeleton while loading, then the start button', async () => {
    const user = userEvent.setup();
    const { chatStore, navigation } = renderList({ rooms: [], chat: { loadingRooms: true } });
    expect(screen.getByRole('status', { name: '불러오는 중' })).toBeInTheDocument();
    // Loading has ended with no rooms and no error, which is the one case that offers the start
    // button.
    act(() => chatStore.setState({ loadingRooms: false }));
    await user.click(screen.getByRole('button', { name: /새 대화 시작하기/ }));
    expect(screen.getByText('친구를 골라 함께 대화해요')).toBeInTheDocument();
    expect(navigation.openModal).toHaveBeenCalledWith('newGroup');
  });
});
