/*
 * Renders the friend dialogs in a test shell window with a scripted server, then checks what the
 * user sees and which calls reach the server. `setup` creates the window, fills its friend and
 * chat stores, renders the dialogs next to an ordinary button and returns the helpers the tests
 * work with. A test scripts the server's answers or failures before the action that uses them, and
 * opens a dialog through the window's navigation. The window sits in a module variable so that the
 * hook after a test can dispose of it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Friend, Room } from '../../net/records.ts';
import { createShellTestWindow, type ShellTestWindow, TEST_ME } from '../../shell/main/shellTestKit.ts';
import type { PlainModalId } from '../../shell/navigationTypes.ts';
import { serverError } from '../../testing/fakeServerApi.ts';
import { makeFriend, makeMember, makeRoom, makeUser } from '../../testing/records.ts';
import { FriendDialogs } from './FriendDialogs.tsx';

const kimUser = makeUser('kim', { username: 'minsu', nickname: '김민수' });
const leeUser = makeUser('lee', { username: 'younghee', nickname: '이영희', statusMessage: '휴가 중' });
const parkUser = makeUser('park', { username: 'jimin', nickname: '박지민' });
/**
 * Kim and park share a group while lee has none; the group count and the folding test below depend
 * on this split.
 */
const kim = makeFriend(kimUser, { groupName: '개발' });
const lee = makeFriend(leeUser);
const park = makeFriend(parkUser, { groupName: '개발' });

let t: ShellTestWindow | undefined;
// The optional call covers a test that failed before its window existed. Clearing the variable
// keeps a later run from disposing of the same window again.
afterEach(() => {
  t?.dispose();
  t = undefined;
});

/**
 * The stores are filled before rendering, so the first render already has the data. Because of
 * `??`, an explicit empty friend list stays empty instead of becoming the three defaults, and
 * leaving out `activeRoomId` means no active room.
 */
function setup(options: { friends?: Friend[]; rooms?: Room[]; activeRoomId?: string } = {}) {
  t = createShellTestWindow();
  // A constant, because TypeScript drops the narrowing of the reassignable `t` inside the closures
  // below.
  const w = t;
  w.friends.store.setState({ friends: options.friends ?? [kim, lee, park] });
  w.chat.store.setState({ rooms: options.rooms ?? [], activeRoomId: options.activeRoomId });
  render(
    <>
      <button type="button">여는 버튼</button>
      <FriendDialogs
        navigation={w.navigation}
        chat={w.chat}
        friends={w.friends}
        api={w.window.api}
        fallback={<p>다른 대화상자</p>}
      />
    </>,
  );
  const opener = screen.getByRole('button', { name: '여는 버튼' });
  // The opener takes the focus first, so there is a known element for the dialog to give it back
  // to. `act` flushes the state change, which lets tests query the dialog right after the call.
  const open = (modal: PlainModalId) => {
    opener.focus();
    act(() => w.navigation.openModal(modal));
  };
  return { w, opener, open, user: userEvent.setup() };
}

/**
 * Looked up again on every call, and throws unless exactly one dialog is present.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Polls, since closing need not remove the dialog at once. `queryByRole` returns null where
 * `getByRole` would throw.
 */
const waitClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('dialog switch', () => {
  it('hands every other kind of dialog to the fallback', () => {
    const { w, open } = setup();
    open('prefs');
    expect(screen.getByText('다른 대화상자')).toBeInTheDocument();
    // Switches straight from one modal to another without closing the first, so the fallback has
    // to give way by itself.
    act(() => w.navigation.openModal('addFriend'));
    expect(screen.queryByText('다른 대화상자')).toBeNull();
    expect(within(dialog()).getByRole('heading', { name: '친구 추가' })).toBeInTheDocument();
  });
});

describe('add-friend dialog', () => {
  it('finds the id in any letter case, adds the friend and then offers the chat', async () => {
    const { w, open, user } = setup();
    const found = makeUser('new', { username: 'Taeyang', nickname: '한태양' });
    // The near match comes first on purpose: `taeyang2` starts like the query but is a different
    // id, so only `Taeyang`, equal except for letter case, may become a row.
    w.server.answer('searchUsers', [makeUser('other', { username: 'taeyang2' }), found]);
    w.server.answer('addFriend', makeFriend(found));
    w.server.answer('openDirect', makeRoom('d1', { type: 'direct', members: [makeMember(found)] }));
    open('addFriend');
    const field = screen.getByRole('textbox', { name: '친구 아이디로 검색' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', '아이디를 정확히 입력');
    expect(screen.getByRole('button', { name: '검색' })).toBeDisabled();

    // The spaces around the id must be gone from the request, while the letter case goes out as
    // typed.
    await user.type(field, ' TAEYANG {Enter}');
    expect(w.server.callsOf('searchUsers')).toEqual([['TAEYANG']]);
    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('한태양@Taeyang');

    await user.click(within(rows[0]).getByRole('button', { name: '추가' }));
    // Adding uses the username as the found record spells it, not the typed text; opening the chat
    // below uses the user id, `new`.
    expect(w.server.callsOf('addFriend')).toEqual([['Taeyang']]);
    await user.click(await within(rows[0]).findByRole('button', { name: '대화' }));
    expect(w.server.callsOf('openDirect')).toEqual([['new']]);
    await waitClosed();
  });

  it('says which id was not found, and forgets it once the query changes', async () => {
    const { w, open, user } = setup();
    // The server does return a user, but `nobody2` merely contains the query, so the dialog must
    // still report `nobody` as not found.
    w.server.answer('searchUsers', [makeUser('x', { username: 'nobody2' })]);
    open('addFriend');
    const field = screen.getByRole('textbox', { name: '친구 아이디로 검색' });
    await user.type(field, 'nobody');
    await user.click(screen.getByRole('button', { name: '검색' }));
    expect(await screen.findByText("'nobody' 아이디를 찾을 수 없습니다.")).toBeInTheDocument();
    // The query is now `nobodyx`, which the message about `nobody` no longer describes.
    await user.type(field, 'x');
    expect(screen.queryByText(/아이디를 찾을 수 없습니다/)).toBeNull();
  });

  it.each([
    ['the search', 'searchUsers', '찾을 아이디를 입력해 주세요.'],
    ['adding', 'addFriend', '이미 친구로 등록된 사용자입니다.'],
  ] as const)('shows the server message when %s fails', async (_what, method, message) => {
    const { w, open, user } = setup();
    // The adding case needs this answer to get a row with its add button. In the search case the
    // scripted failure takes the call instead.
    w.server.answer('searchUsers', [makeUser('u', { username: 'someone' })]);
    w.server.failNext(method, serverError('40910', message, 409));
    open('addFriend');
    await user.type(screen.getByRole('textbox', { name: '친구 아이디로 검색' }), 'someone{Enter}');
    if (method === 'addFriend') {
      await user.click(await screen.findByRole('button', { name: '추가' }));
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(dialog()).toBeInTheDocument();
  });

  it('shows a fixed text when the failure carries no message', async () => {
    const { w, open, user } = setup();
    // A plain error does have a text, but not one from the server, so `network` must not show up
    // in the alert.
    w.server.failNext('searchUsers', new Error('network'));
    open('addFriend');
    await user.type(screen.getByRole('textbox', { name: '친구 아이디로 검색' }), 'someone{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.',
    );
  });

  it.each([
    ['닫기 in the footer', 'footer'],
    ['Escape', 'escape'],
  ])('closes with %s and gives the focus back', async (_how, how) => {
    const { open, opener, user } = setup();
    open('addFriend');
    // The dialog has more than one button named 닫기; the footer's comes last in document order,
    // hence `at(-1)`.
    if (how === 'escape') await user.keyboard('{Escape}');
    else await user.click(within(dialog()).getAllByRole('button', { name: '닫기' }).at(-1) as HTMLElement);
    await waitClosed();
    expect(opener).toHaveFocus();
  });

  it('keeps Tab inside the dialog', async () => {
    const { open, user } = setup();
    open('addFriend');
    // Checked after each step, so even a brief move of the focus to the opener outside the dialog
    // fails the test.
    for (let i = 0; i < 6; i += 1) {
      await user.tab();
      expect(dialog()).toContainElement(document.activeElement as HTMLElement);
    }
  });

  it('neither searches nor closes on keys that finish a Korean syllable', () => {
    const { open } = setup();
    open('addFriend');
    const field = screen.getByRole('textbox', { name: '친구 아이디로 검색' });
    fireEvent.change(field, { target: { value: '민지' } });
    // Key code 229 marks a key that the input method is handling. `fireEvent` returns false when a
    // handler prevented the default, so this Enter must be swallowed.
    expect(fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 })).toBe(false);
    // The other mark of composition: this Escape belongs to the input method and must leave the
    // dialog open.
    fireEvent.keyDown(field, { key: 'Escape', isComposing: true });
    expect(dialog()).toBeInTheDocument();
  });
});

describe('member picker: new group chat', () => {
  it('creates the room with the chosen friends and the trimmed name, and shows it', async () => {
    const { w, open, user } = setup();
    // The answer is computed from the ids sent, so the room holds the signed-in user plus whoever
    // was really chosen.
    w.server.answer('createGroup', (_name, ids) =>
      makeRoom('g1', {
        members: [TEST_ME, ...[kimUser, leeUser].filter((u) => ids.includes(u.id))].map((u) => makeMember(u)),
      }),
    );
    open('newGroup');
    // The anchored pattern proves that no count follows the title while nobody is chosen; with two
    // chosen the text becomes 새 그룹 채팅2명.
    expect(within(dialog()).getByRole('heading')).toHaveTextContent(/^새 그룹 채팅$/);
    const done = screen.getByRole('button', { name: '채팅방 만들기' });
    expect(done).toBeDisabled();

    // Lee is clicked before kim, yet the chips and the request list kim first: the order follows
    // the friend list, not the clicks.
    await user.click(screen.getByRole('button', { name: /이영희/ }));
    await user.click(screen.getByRole('button', { name: /김민수/ }));
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('새 그룹 채팅2명');
    const chips = within(screen.getByRole('list', { name: '고른 친구' })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['김민수', '이영희']);
    expect(chips[0]).toHaveAttribute('title', '빼기');
    // Of kim and park in this group only kim is chosen, giving 1/2; lee is chosen too but belongs
    // to no group.
    expect(within(screen.getByRole('region', { name: '개발' })).getByText('1/2')).toBeInTheDocument();

    // A filter that hides a chosen friend does not un-choose them.
    await user.type(screen.getByRole('textbox', { name: '이름 · 아이디 검색' }), 'jimin');
    // `pressed` limits the query to rows, because lee's chip remains and carries the same name.
    expect(screen.queryByRole('button', { name: /이영희/, pressed: true })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: '채팅방 이름' }), '  기획 회의  ');
    await user.click(done);

    expect(w.server.callsOf('createGroup')).toEqual([['기획 회의', ['kim', 'lee']]]);
    await waitClosed();
    expect(w.navigation.store.getState().roomView).toBe('g1');
  });

  it('sends no name when the field is left empty, and a chip un-chooses its friend', async () => {
    const { w, open, user } = setup();
    w.server.answer('createGroup', makeRoom('g2'));
    open('newGroup');
    await user.click(screen.getByRole('button', { name: /김민수/ }));
    await user.click(screen.getByRole('button', { name: /박지민/ }));
    // The exact name picks the chip; the row for the same friend lacks the 빼기 ending.
    await user.click(screen.getByRole('button', { name: '김민수 빼기' }));
    expect(screen.getByRole('button', { name: /김민수/, pressed: false })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '채팅방 만들기' }));
    // An empty field is sent as undefined, not as an empty string.
    expect(w.server.callsOf('createGroup')).toEqual([[undefined, ['park']]]);
  });

  it('stays open with the choices kept when the room cannot be made', async () => {
    const { w, open, user } = setup();
    w.server.failNext('createGroup', serverError('40000', '대화 상대를 한 명 이상 골라 주세요.', 400));
    open('newGroup');
    await user.click(screen.getByRole('button', { name: /김민수/ }));
    await user.click(screen.getByRole('button', { name: '채팅방 만들기' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('대화 상대를 한 명 이상 골라 주세요.');
    expect(screen.getByRole('button', { name: '김민수 빼기' })).toBeInTheDocument();
    // The button works again after the failure, so the same choice can be sent once more.
    expect(screen.getByRole('button', { name: '채팅방 만들기' })).toBeEnabled();
  });

  it('folds a group, and shows its matching friends anyway while a filter is typed', async () => {
    const { open, user } = setup();
    open('newGroup');
    // This element is reused to the end of the test, so the head must remain the same DOM node
    // through folding and filtering.
    const head = screen.getByRole('button', { name: /개발/ });
    await user.click(head);
    expect(head).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: /김민수/ })).toBeNull();
    // Matches 김민수 but not 박지민, so the folded group shows one of its two friends.
    await user.type(screen.getByRole('textbox', { name: '이름 · 아이디 검색' }), '김');
    expect(screen.getByRole('button', { name: /김민수/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /박지민/ })).toBeNull();
    // The head does not fold while filtering; once the filter is gone the group is folded as before.
    await user.click(head);
    expect(head).toHaveAttribute('aria-expanded', 'true');
    await user.clear(screen.getByRole('textbox', { name: '이름 · 아이디 검색' }));
    expect(head).toHaveAttribute('aria-expanded', 'false');
  });

  it('says so when there is no friend to choose, and closes from its head giving the focus back', async () => {
    const { open, opener, user } = setup({ friends: [] });
    open('newGroup');
    expect(screen.getByText('초대할 수 있는 친구가 없습니다.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '닫기' }));
    await waitClosed();
    expect(opener).toHaveFocus();
  });
});

describe('member picker: invite', () => {
  // Lee is already in this room, so the picker must not offer lee.
  const direct = makeRoom('d1', {
    type: 'direct',
    name: undefined,
    members: [makeMember(TEST_ME), makeMember(leeUser)],
  });
  const group = makeRoom('r1', { members: [makeMember(TEST_ME), makeMember(kimUser)] });

  it('invites into a one-to-one room, names the new group and reloads the rooms', async () => {
    const { w, open, user } = setup({ rooms: [direct], activeRoomId: 'd1' });
    open('invite');
    expect(within(dialog()).getByRole('heading')).toHaveTextContent(/^구성원 추가$/);
    expect(screen.queryByRole('button', { name: /이영희/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: /김민수/ }));
    await user.type(screen.getByRole('textbox', { name: '그룹 채팅방 이름' }), ' 셋이서 ');
    // Drops the calls made so far, so the comparison below can cover the complete list.
    w.server.clearCalls();
    await user.click(screen.getByRole('button', { name: '초대' }));
    await waitClosed();
    // Order matters here: kim is invited into `d1`, the same room then gets the trimmed name, and
    // the rooms are fetched last, once both changes are in.
    expect(w.server.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['invite', 'd1', ['kim']],
      ['updateRoom', 'd1', { name: '셋이서' }],
      ['rooms'],
    ]);
  });

  it('has no name field in a group room and shows the server message when the invitation fails', async () => {
    const { w, open, user } = setup({ rooms: [group], activeRoomId: 'r1' });
    w.server.failNext('invite', serverError('40000', '한 대화방에는 100명까지 있을 수 있습니다.', 400));
    open('invite');
    // The pattern is anchored at the end because the search field's label starts with 이름; only a
    // room name field would match.
    expect(screen.queryByRole('textbox', { name: /이름$/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /김민수/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: /박지민/ }));
    await user.click(screen.getByRole('button', { name: '초대' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('한 대화방에는 100명까지 있을 수 있습니다.');
    // A refused invitation must stop the sequence before any later room change.
    expect(w.server.callsOf('updateRoom')).toEqual([]);
    expect(dialog()).toBeInTheDocument();
  });

  it('just closes without an active room', async () => {
    // The room exists but is not active, so its member kim is still offered for choosing.
    const { w, open, user } = setup({ rooms: [group] });
    open('invite');
    await user.click(screen.getByRole('button', { name: /김민수/ }));
    await user.click(screen.getByRole('button', { name: '초대' }));
    await waitClosed();
    expect(w.server.callsOf('invite')).toEqual([]);
  });
});
