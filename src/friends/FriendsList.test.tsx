/*
 * Renders the whole friends list and checks it through the DOM: sections and search, clicks and
 * keys, menus, group changes and dragging. renderList wires the list to a small zustand store,
 * mocked chat, navigation and feedback, and a real FolderListController that talks to an in-memory
 * folder server. The mocked updateFriend writes to the same store the list reads, so a move shows
 * up in the rows as well as in the recorded calls. Folders arrive asynchronously, so tests that
 * depend on them wait for loaded() first, and outline() then reduces the rows to short strings
 * that can be compared in order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { Friend, FriendUpdate } from '../net/records.ts';
import { createMemorySettingsStore } from '../platform/settingsStore.ts';
import { stubListViewport } from '../testing/listViewport.ts';
import { friendNamed, userNamed } from '../testing/records.ts';
import { FolderListController } from './FolderListController.ts';
import { FriendsList } from './FriendsList.tsx';
import type { FriendsListState } from './friendsListPorts.ts';

// The rows are virtual and the test DOM does no layout, so the list needs a stubbed viewport to
// decide what is on screen. The nine rows of the default data add up to 432 pixels by ITEM_HEIGHT.
stubListViewport(2000);
// One test switches to fake timers. Restoring here, even when that test fails, keeps the waiting
// in later tests from hanging.
afterEach(() => vi.useRealTimers());

/**
 * The status text doubles as a handle: a test finds the own row's button by it.
 */
const me = userNamed('me', { nickname: '나', statusMessage: '회의 중' });
/**
 * Favourite, offline and in a group at once, so this friend is drawn twice, sorts behind online
 * friends and drops out of the group in the online-only view.
 */
const kim = friendNamed(
  'kim',
  { displayName: '김민수', groupName: '개발', favorite: true },
  { presence: 'offline' },
);
const lee = friendNamed('lee', { displayName: '이영희', groupName: '개발' }, { statusMessage: '휴가' });
/**
 * No group name, which places this friend in the default group 친구.
 */
const choi = friendNamed('choi', { displayName: '최지훈' });
/**
 * Never drawn or counted in a header, yet still a member of 개발: a rename has to move this friend
 * too, and the delete question counts them.
 */
const blocked = friendNamed('bad', { displayName: '차단됨', groupName: '개발', blocked: true });

interface Options {
  friends?: Friend[];
  folders?: string[];
  /**
   * Spread last over the store's initial state, so a test can override any of its fields.
   */
  state?: Partial<FriendsListState>;
  narrow?: boolean;
  inPlace?: boolean;
  confirm?: boolean;
  /**
   * Makes updateFriend apply the change, put the earlier friends back and reject.
   */
  failMove?: boolean;
  /**
   * Makes adding and removing folders reject. Reading them still works, so the list loads normally
   * before the failure.
   */
  failFolders?: boolean;
}

/**
 * Renders the list with the given deviations from the defaults and returns the mocks and the
 * store, so a test can inspect calls or change the state afterwards.
 */
function renderList(options: Options = {}) {
  const { friends = [kim, lee, choi, blocked], folders = ['개발', '빈그룹'], narrow = false } = options;
  const store = createStore<FriendsListState>()(() => ({
    friends,
    loadingFriends: false,
    friendsError: undefined,
    friendsRevision: 0,
    ...options.state,
  }));
  // Behaves like an optimistic update: the store changes first, and a refusal restores the
  // snapshot taken before it and throws. All of this happens before the caller gets its promise
  // back.
  const updateFriend = vi.fn(async (userId: string, change: FriendUpdate) => {
    const before = store.getState().friends;
    // Testing against undefined lets an empty group name through. It is then stored as undefined,
    // so { groupName: '' } moves a friend to the default group.
    const apply = (f: Friend): Friend =>
      f.user.id !== userId
        ? f
        : {
            ...f,
            ...(change.favorite !== undefined ? { favorite: change.favorite } : {}),
            ...(change.groupName !== undefined ? { groupName: change.groupName || undefined } : {}),
          };
    store.setState({ friends: before.map(apply) });
    if (options.failMove) {
      store.setState({ friends: before });
      throw new Error('refused');
    }
  });
  const chat = { openDirectWindow: vi.fn() };
  const navigation = {
    inPlaceRoomMode: () => options.inPlace ?? true,
    openModal: vi.fn(),
    openFriendProfile: vi.fn(),
    composeNoteTo: vi.fn(),
  };
  // The server's side of the folders, kept across calls. The mocks answer with copies, so the list
  // cannot alter this array through a reply.
  let serverFolders = [...folders];
  const folderApi = {
    friendFolders: vi.fn(async () => [...serverFolders]),
    addFriendFolder: vi.fn(async (name: string) => {
      if (options.failFolders) throw new Error('down');
      // Adding a name that is already there leaves the folders unchanged and still succeeds.
      if (!serverFolders.includes(name)) serverFolders = [...serverFolders, name];
      return [...serverFolders];
    }),
    removeFriendFolder: vi.fn(async (name: string) => {
      if (options.failFolders) throw new Error('down');
      serverFolders = serverFolders.filter((n) => n !== name);
      return [...serverFolders];
    }),
  };
  const feedback = {
    askConfirm: vi.fn(async () => options.confirm ?? true),
    showToast: vi.fn(),
    showError: vi.fn(),
  };
  const openNoteCompose = vi.fn();
  // Shared by the store and by the folder controller's reloadFriends, so a reload from either side
  // is recorded on this one mock.
  const loadFriends = vi.fn();
  const friendsStore = {
    store,
    loadFriends,
    updateFriend,
    removeFriend: vi.fn(),
    // As the friends store makes it.
    folders: new FolderListController({
      api: folderApi,
      settings: createMemorySettingsStore(),
      reloadFriends: loadFriends,
      showError: feedback.showError,
    }),
  };
  render(
    <FriendsList
      friends={friendsStore}
      chat={chat}
      navigation={navigation}
      me={me}
      feedback={feedback}
      openNoteCompose={openNoteCompose}
      narrow={narrow}
    />,
  );
  return { friends: friendsStore, chat, navigation, folderApi, feedback, openNoteCompose, store };
}

/** The list's rows as short texts: group headers in brackets, friend rows by name. */
function outline(): string[] {
  return screen.getAllByRole('listitem').map((item) => {
    // Only group headers carry aria-expanded among the rows, so its presence tells a header from
    // the rest.
    const toggle = item.querySelector('[aria-expanded]');
    // Name and count stand in adjacent spans without a space, so 개발 with two friends reads as
    // [개발2].
    if (toggle) return `[${toggle.textContent}]`;
    // Taking just the name element leaves out the status, so the own row reads 나 and not 나회의 중.
    // The favourites heading has no button and falls back to its full text, 즐겨찾기1.
    return item.querySelector('button [class*="name"]')?.textContent ?? item.textContent ?? '';
  });
}

/**
 * A favourite has two rows: index 0 is the one under favourites, index 1 the one in its group.
 */
const friendRow = (name: string, index = 0) =>
  screen.getAllByRole('button', { name: new RegExp(name) })[index];
/**
 * The anchors and the digits match a toggle such as 개발2 and rule out the menu button, whose label
 * is 개발 그룹 메뉴.
 */
const groupToggle = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}\\d+$`) });
/**
 * No friend belongs to 빈그룹, so its header can only come from the server's folder list. Seeing it
 * proves that reply has been taken.
 */
const loaded = () => waitFor(() => expect(screen.getByText('빈그룹')).toBeInTheDocument());

describe('FriendsList sections', () => {
  it('shows the own row, favourites twice, groups with online friends first, the default last', async () => {
    renderList();
    await loaded();
    // 개발 counts 2 of its 3 members because the blocked one is left out, and 이영희 precedes 김민수, who
    // is offline.
    expect(outline()).toEqual([
      '나',
      '즐겨찾기1',
      '김민수',
      '[개발2]',
      '이영희',
      '김민수',
      '[빈그룹0]',
      '[친구1]',
      '최지훈',
    ]);
    expect(screen.getByText('회의 중')).toBeInTheDocument();
    expect(friendRow('김민수', 1)).toHaveAttribute('data-offline', 'true');
    expect(screen.queryByText('차단됨')).toBeNull();
  });

  it('online only keeps counts and favourites, and folding everything turns into unfolding', async () => {
    const user = userEvent.setup();
    renderList();
    await loaded();
    await user.click(screen.getByRole('button', { name: '더보기' }));
    expect(screen.getByRole('menuitemradio', { name: /전체 보기/ })).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByRole('menuitemradio', { name: /온라인 친구만 보기/ }));
    // The offline 김민수 leaves the group's rows but stays among the favourites, and the header still
    // says 2 with one row beneath it.
    expect(outline()).toEqual([
      '나',
      '즐겨찾기1',
      '김민수',
      '[개발2]',
      '이영희',
      '[빈그룹0]',
      '[친구1]',
      '최지훈',
    ]);

    await user.click(screen.getByRole('button', { name: '더보기' }));
    await user.click(screen.getByRole('menuitem', { name: '그룹 모두 접기' }));
    // Folding hides the friends under group headers only; the favourites section has no toggle and
    // keeps its row.
    expect(outline()).toEqual(['나', '즐겨찾기1', '김민수', '[개발2]', '[빈그룹0]', '[친구1]']);
    await user.click(screen.getByRole('button', { name: '더보기' }));
    await user.click(screen.getByRole('menuitem', { name: '그룹 모두 펴기' }));
    expect(outline()).toContain('이영희');
  });

  it('searches names and account ids; folded groups still show matches and empty groups show 0', async () => {
    const user = userEvent.setup();
    renderList();
    await loaded();
    // Folded before the search, so the match found below also shows that a search looks past the
    // fold.
    await user.click(groupToggle('개발'));
    await user.click(screen.getByRole('button', { name: '친구 검색' }));
    // The displayed name is 이영희, so LEE can match only through the id lee, and only if case is
    // ignored.
    await user.type(screen.getByRole('searchbox', { name: '이름 · 그룹 검색' }), 'LEE');
    // While searching, the headers count matches instead of members: 개발 drops from 2 to 1 and 친구
    // from 1 to 0. The favourites section is gone.
    expect(outline()).toEqual(['나', '[개발1]', '이영희', '[빈그룹0]', '[친구0]']);
    // Typing goes on in the same field, making the query LEEx, which matches nobody.
    await user.type(screen.getByRole('searchbox'), 'x');
    expect(screen.getByText('찾는 친구가 없습니다')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(outline()).toContain('최지훈');
  });

  it('with no friends shows the empty state and the custom groups only', async () => {
    const user = userEvent.setup();
    const { navigation } = renderList({ friends: [] });
    await loaded();
    // The two folders stay with a count of 0 because the server lists them. The default group is
    // not drawn when there are no friends at all.
    expect(outline()).toEqual(['나', '[개발0]', '[빈그룹0]']);
    expect(screen.getByText('아이디로 친구를 찾아 추가해 보세요')).toBeInTheDocument();
    await user.click(screen.getByText('친구 추가', { selector: 'button' }));
    expect(navigation.openModal).toHaveBeenCalledWith('addFriend');
  });

  it.each([
    ['the error state with a retry', { friendsError: '서버 오류' }, '친구 목록을 불러오지 못했습니다'],
    ['placeholder rows', { loadingFriends: true }, undefined],
  ])('with no friends known shows %s', async (_name, state, title) => {
    const { friends: actions } = renderList({ friends: [], state });
    if (title) {
      expect(screen.getByText(title)).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
      expect(actions.loadFriends).toHaveBeenCalled();
    } else {
      expect(screen.getByRole('status', { name: '불러오는 중' })).toBeInTheDocument();
    }
    // The placeholders and the error message are not list items, so the own row is the only one in
    // both states.
    expect(outline()).toEqual(['나']);
  });
});

describe('FriendsList clicks', () => {
  it('wide: one click opens the profile after 220 ms, a double click the chat instead', async () => {
    vi.useFakeTimers();
    // user-event waits on timers between its steps; without this hook those waits would never end
    // under the fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { navigation, chat } = renderList();
    // Lets the mocked folder replies, which are plain promises, settle and redraw the list before
    // the first click.
    await act(async () => {});
    const row = friendRow('이영희');
    expect(row).toHaveAttribute('title', '한 번 누르면 프로필, 두 번 누르면 대화');
    expect(row).toHaveAccessibleDescription('Enter: 1:1 대화, 스페이스: 프로필, 메뉴 키: 메뉴');
    await user.click(row);
    act(() => vi.advanceTimersByTime(200));
    expect(navigation.openFriendProfile).not.toHaveBeenCalled();
    // 200 ms plus these 20 reach the 220 ms limit exactly, so the pair of checks pins the delay
    // from both sides.
    act(() => vi.advanceTimersByTime(20));
    expect(navigation.openFriendProfile).toHaveBeenCalledWith(lee.user);

    await user.dblClick(friendRow('최지훈'));
    act(() => vi.advanceTimersByTime(500));
    expect(chat.openDirectWindow).toHaveBeenCalledWith('choi');
    // Still the one call from the first row: both clicks of the double click were kept from
    // opening a profile, even 500 ms later.
    expect(navigation.openFriendProfile).toHaveBeenCalledTimes(1);
  });

  it('narrow: a tap opens the profile at once and a double click does nothing more', async () => {
    const user = userEvent.setup();
    const { navigation, chat } = renderList({ narrow: true });
    await loaded();
    expect(friendRow('이영희')).not.toHaveAttribute('title');
    await user.dblClick(friendRow('이영희'));
    expect(navigation.openFriendProfile).toHaveBeenCalledWith(lee.user);
    expect(chat.openDirectWindow).not.toHaveBeenCalled();
  });

  it('Enter on a row opens the chat, and the own row opens the own profile', async () => {
    const user = userEvent.setup();
    const { navigation, chat } = renderList();
    await loaded();
    friendRow('이영희').focus();
    await user.keyboard('{Enter}');
    expect(chat.openDirectWindow).toHaveBeenCalledWith('lee');
    await user.click(screen.getByRole('button', { name: /회의 중/ }));
    expect(navigation.openModal).toHaveBeenCalledWith('myProfile');
  });
});

describe('FriendsList menus', () => {
  it('offers the friend actions and moves to every other group', async () => {
    renderList();
    await loaded();
    fireEvent.contextMenu(friendRow('이영희'), { clientX: 20, clientY: 30 });
    const menu = screen.getByRole('menu', { name: '이영희' });
    // 이영희 is in 개발, so that group is missing from the targets while the other folder and the
    // default group are offered.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['1:1 대화', '프로필 보기', '쪽지 보내기', '즐겨찾기 추가', '빈그룹', '친구', '친구 삭제']);
    expect(within(menu).getByText('그룹 이동')).toBeInTheDocument();
  });

  it('works from the keyboard: moving a friend to the default group sends an empty group', async () => {
    const user = userEvent.setup();
    const { friends } = renderList();
    await loaded();
    friendRow('이영희').focus();
    await user.keyboard('{Shift>}{F10}{/Shift}');
    expect(screen.getByRole('menuitem', { name: '1:1 대화' })).toHaveFocus();
    // End lands on the last entry, 친구 삭제, and one step up is 친구, the default group.
    await user.keyboard('{End}{ArrowUp}{Enter}');
    // The default group goes to the server as an empty name, not as its label 친구.
    expect(friends.updateFriend).toHaveBeenCalledWith('lee', { groupName: '' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('deletes a friend only after confirming (%s)', async (answer, removals) => {
    const user = userEvent.setup();
    const { friends, feedback } = renderList({ confirm: answer });
    await loaded();
    fireEvent.contextMenu(friendRow('최지훈'), { clientX: 20, clientY: 30 });
    await user.click(screen.getByRole('menuitem', { name: '친구 삭제' }));
    expect(feedback.askConfirm).toHaveBeenCalledWith(
      '친구 삭제',
      '「최지훈」님을 친구에서 삭제할까요?\n주고받은 대화는 그대로 남습니다.',
      '삭제',
      true,
    );
    expect(friends.removeFriend).toHaveBeenCalledTimes(removals);
  });

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('in place %s: a note goes to the composer or its window', async (inPlace, composers, windows) => {
    const user = userEvent.setup();
    const { navigation, openNoteCompose } = renderList({ inPlace });
    await loaded();
    fireEvent.contextMenu(friendRow('최지훈'), { clientX: 20, clientY: 30 });
    await user.click(screen.getByRole('menuitem', { name: '쪽지 보내기' }));
    // Comparing the ids of all recorded calls checks the recipient and the number of calls
    // together; an empty array means the composer was never asked.
    expect(navigation.composeNoteTo.mock.calls.map((c) => c[0]?.id)).toEqual(composers > 0 ? ['choi'] : []);
    expect(navigation.openModal).not.toHaveBeenCalled();
    expect(openNoteCompose).toHaveBeenCalledTimes(windows);
  });

  it('a failed move puts the friend back silently', async () => {
    const user = userEvent.setup();
    const { feedback } = renderList({ failMove: true });
    await loaded();
    fireEvent.contextMenu(friendRow('최지훈'), { clientX: 20, clientY: 30 });
    await user.click(screen.getByRole('menuitem', { name: '개발' }));
    // The friend is back at the end under 친구, and the rejected update was swallowed without a
    // toast.
    expect(outline().slice(-2)).toEqual(['[친구1]', '최지훈']);
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(feedback.showError).not.toHaveBeenCalled();
  });
});

describe('FriendsList groups', () => {
  // Names are compared after trimming, so 개발 with spaces around it is a duplicate. 친구 is refused
  // although the server does not list it, and a blank name disables the button without a hint.
  it.each([
    ['친구', true, false],
    [' 개발 ', true, false],
    ['  ', false, false],
    ['영업', false, true],
  ])('the new-group form with %j: hint %s, can create %s', async (text, hint, enabled) => {
    const user = userEvent.setup();
    renderList();
    await loaded();
    await user.click(screen.getByRole('button', { name: '더보기' }));
    await user.click(screen.getByRole('menuitem', { name: '그룹 만들기' }));
    const field = screen.getByRole('textbox', { name: '새 그룹 이름' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('maxLength', '20');
    await user.type(field, text);
    // The counter shows the trimmed length: two spaces count as 0/20.
    expect(screen.getByText(`${text.trim().length}/20`)).toBeInTheDocument();
    expect(screen.queryByText('이미 있는 그룹 이름이에요.') !== null).toBe(hint);
    expect(screen.getByRole('button', { name: '만들기' })).toHaveProperty('disabled', !enabled);
  });

  it("takes the server's folders once on showing, and again for each later change of friend data", async () => {
    // Starting at 3 shows that the first revision seen is not taken for a change. Only the folder
    // controller's own load on showing runs; a second one would make two calls.
    const { folderApi, store } = renderList({ state: { friendsRevision: 3 } });
    await waitFor(() => expect(folderApi.friendFolders).toHaveBeenCalledTimes(1));
    act(() => store.setState({ friendsRevision: 4 }));
    await waitFor(() => expect(folderApi.friendFolders).toHaveBeenCalledTimes(2));
  });

  it('creates with Enter and closes with Escape', async () => {
    const user = userEvent.setup();
    const { folderApi } = renderList();
    await loaded();
    await user.click(screen.getByRole('button', { name: '더보기' }));
    await user.click(screen.getByRole('menuitem', { name: '그룹 만들기' }));
    await user.type(screen.getByRole('textbox', { name: '새 그룹 이름' }), ' 영업 {Enter}');
    // The typed spaces are gone by the time the name is sent.
    expect(folderApi.addFriendFolder).toHaveBeenCalledWith('영업');
    expect(screen.queryByRole('textbox', { name: '새 그룹 이름' })).toBeNull();
    expect(await screen.findByText('영업')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '더보기' }));
    await user.click(screen.getByRole('menuitem', { name: '그룹 만들기' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('textbox', { name: '새 그룹 이름' })).toBeNull();
  });

  it('renames once on Enter, moving every member before removing the old folder', async () => {
    const user = userEvent.setup();
    const { folderApi, friends } = renderList();
    await loaded();
    // Folds the group first, so the end of the test can check that the fold moves to the new name.
    await user.click(groupToggle('개발'));
    await user.click(screen.getByRole('button', { name: '개발 그룹 메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '이름 바꾸기' }));
    const field = screen.getByRole('textbox', { name: '그룹 이름' });
    expect(field).toHaveValue('개발');
    expect(field).toHaveAttribute('maxLength', '32');
    await user.clear(field);
    await user.type(field, '연구{Enter}');
    // Removing the old folder is the last request of a rename, so once it is seen the earlier
    // calls can be checked without further waiting.
    await waitFor(() => expect(folderApi.removeFriendFolder).toHaveBeenCalledWith('개발'));
    expect(folderApi.addFriendFolder).toHaveBeenCalledTimes(1);
    // One call per member, blocked friend included. Left out, that friend would still name the
    // folder being removed. 김민수 is moved once despite having two rows.
    expect(friends.updateFriend.mock.calls).toEqual([
      ['kim', { groupName: '연구' }],
      ['lee', { groupName: '연구' }],
      ['bad', { groupName: '연구' }],
    ]);
    await waitFor(() => expect(screen.queryByText('개발')).toBeNull());
    // The old group was folded, so the new one is.
    expect(groupToggle('연구')).toHaveAttribute('aria-expanded', 'false');
  });

  it('commits once when the field is left right after Enter, and leaving alone commits too', async () => {
    const user = userEvent.setup();
    const { folderApi } = renderList();
    await loaded();
    await user.click(screen.getByRole('button', { name: '빈그룹 그룹 메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '이름 바꾸기' }));
    const field = screen.getByRole('textbox', { name: '그룹 이름' });
    await user.clear(field);
    await user.type(field, '기획');
    // Both arrive before the field is redrawn away, as when Enter moves the focus.
    act(() => {
      // Inside one act no redraw comes between the two events, so the field itself has to ignore
      // the blur after Enter.
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.blur(field);
    });
    await waitFor(() => expect(folderApi.removeFriendFolder).toHaveBeenCalledWith('빈그룹'));
    expect(folderApi.addFriendFolder.mock.calls).toEqual([['기획']]);

    await user.click(screen.getByRole('button', { name: '개발 그룹 메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '이름 바꾸기' }));
    // Typing clicks into the field first and drops the selection made on focus, so the text is
    // appended and gives 개발팀.
    await user.type(screen.getByRole('textbox', { name: '그룹 이름' }), '팀');
    await user.click(document.body);
    await waitFor(() => expect(folderApi.addFriendFolder).toHaveBeenCalledWith('개발팀'));
  });

  it.each([
    ['Escape abandons', '{Escape}', undefined],
    ['an existing name gives the toast', '빈그룹{Enter}', '「빈그룹」 그룹이 이미 있습니다.'],
    ['the default name gives the toast', '친구{Enter}', '「친구」 그룹이 이미 있습니다.'],
  ])('renaming: %s and keeps the old name', async (_name, keys, toast) => {
    const user = userEvent.setup();
    const { folderApi, feedback } = renderList();
    await loaded();
    fireEvent.contextMenu(groupToggle('개발'), { clientX: 5, clientY: 5 });
    await user.click(screen.getByRole('menuitem', { name: '이름 바꾸기' }));
    // The field is emptied before the keys, so the Escape case also shows that an abandoned empty
    // name is not committed.
    await user.clear(screen.getByRole('textbox', { name: '그룹 이름' }));
    await user.keyboard(keys);
    expect(screen.queryByRole('textbox', { name: '그룹 이름' })).toBeNull();
    if (toast) expect(feedback.showToast).toHaveBeenCalledWith(toast, 'error');
    else expect(feedback.showToast).not.toHaveBeenCalled();
    // The name is checked before anything is sent, so a refused rename leaves the server
    // untouched.
    expect(folderApi.addFriendFolder).not.toHaveBeenCalled();
    expect(groupToggle('개발')).toBeInTheDocument();
  });

  it('a failed move stops the rename and keeps the old folder', async () => {
    const user = userEvent.setup();
    const { folderApi } = renderList({ failMove: true });
    await loaded();
    await user.click(screen.getByRole('button', { name: '개발 그룹 메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '이름 바꾸기' }));
    await user.type(screen.getByRole('textbox', { name: '그룹 이름' }), '팀{Enter}');
    await waitFor(() => expect(folderApi.addFriendFolder).toHaveBeenCalledWith('개발팀'));
    // A rename adds the new folder, moves the members and only then removes the old one. Stopping
    // at the failed move means the members still have the folder they belong to.
    expect(folderApi.removeFriendFolder).not.toHaveBeenCalled();
    expect(groupToggle('개발')).toBeInTheDocument();
  });

  it('deletes a group after asking with all its friends counted; a failure keeps it', async () => {
    const user = userEvent.setup();
    const { feedback, folderApi } = renderList({ failFolders: true });
    await loaded();
    await user.click(screen.getByRole('button', { name: '개발 그룹 메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '그룹 삭제' }));
    // The question speaks of 3 while the header shows 2, because the blocked member goes back to
    // 친구 as well.
    expect(feedback.askConfirm).toHaveBeenCalledWith(
      '그룹 삭제',
      '「개발」 그룹을 지울까요? 3명이 「친구」로 돌아갑니다.',
      '삭제',
      true,
    );
    await waitFor(() => expect(folderApi.removeFriendFolder).toHaveBeenCalledWith('개발'));
    // The error comes through the real controller, which reports it with its fallback text because
    // the list is still showing.
    await waitFor(() =>
      expect(feedback.showError).toHaveBeenCalledWith(
        expect.any(Error),
        '폴더를 지우지 못했습니다. 잠시 후 다시 시도해 주세요.',
      ),
    );
    expect(groupToggle('개발')).toBeInTheDocument();
  });

  it('the default group has no menu', async () => {
    renderList();
    await loaded();
    expect(screen.queryByRole('button', { name: '친구 그룹 메뉴' })).toBeNull();
  });
});

describe('FriendsList dragging', () => {
  // The test DOM offers no usable drag data, so this supplies the parts needed. getData ignores
  // the requested format and returns the payload.
  const transfer = (payload: string) => ({ getData: () => payload, setData() {}, types: ['text/plain'] });
  // Friend rows carry data-group too, since they also accept drops. Requiring a toggle inside
  // picks the header.
  const groupItem = (name: string) =>
    screen
      .getAllByRole('listitem')
      .find((li) => li.getAttribute('data-group') === name && li.querySelector('[aria-expanded]'));

  it('highlights the group under the drag and moves the dropped friend there', async () => {
    const { friends } = renderList();
    await loaded();
    const target = groupItem('빈그룹')!;
    fireEvent.dragOver(target, { dataTransfer: transfer('choi') });
    // Matched as a part of the class, since CSS modules may add to the name.
    expect(target.className).toMatch(/dropTarget/);
    fireEvent.dragLeave(target);
    expect(target.className).not.toMatch(/dropTarget/);
    fireEvent.drop(target, { dataTransfer: transfer('choi') });
    expect(friends.updateFriend).toHaveBeenCalledWith('choi', { groupName: '빈그룹' });
  });

  // The payload is plain text that any drag could carry, so an id has to belong to a known friend
  // who is not blocked before a move is made.
  it.each([
    ['a stranger', 'stranger'],
    ['a blocked friend', 'bad'],
    ['no text', ''],
  ])('a drop carrying %s changes nothing', async (_name, payload) => {
    const { friends } = renderList();
    await loaded();
    fireEvent.drop(groupItem('빈그룹')!, { dataTransfer: transfer(payload) });
    expect(friends.updateFriend).not.toHaveBeenCalled();
  });
});
