/*
 * Renders the profile cards and the photo drawer and drives them as a user would, finding elements
 * by role and accessible name. The cards get their services from one factory, whose calls are
 * mocks but whose friends store is a real zustand store, so a change to it redraws the card. The
 * drawer takes its few functions directly as props. Many actions finish in a later promise turn,
 * which is why results are often awaited with `findBy` or `waitFor` while absence is checked with
 * `queryBy`.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { Friend, ProfilePhoto } from '../../net/records.ts';
import { friendNamed, userNamed } from '../../testing/records.ts';
import { PhotoDrawer } from './PhotoDrawer.tsx';
import { FriendProfileCard, MyProfileCard, type ProfileCardServices } from './ProfileCard.tsx';

/**
 * Builds fresh mocks and a fresh store per call, so call counts do not carry over between tests.
 * `satisfies` checks the shape yet keeps the mock types, which lets a test call
 * `mockRejectedValueOnce` on a member.
 */
function services(friends: Friend[] = [], photos: ProfilePhoto[] = []) {
  const store = createStore(() => ({ friends: friends as readonly Friend[] }));
  const s = {
    api: {
      listPhotos: vi.fn(async () => photos),
      addPhoto: vi.fn(),
      removePhoto: vi.fn(async () => {}),
    },
    chat: { openDirectWindow: vi.fn() },
    friends: {
      store,
      addFriend: vi.fn(async () => {
        // Adding puts the friend into the store, and that change is what turns a stranger's card
        // into a friend's.
        store.setState({ friends: [friendNamed('u')] });
      }),
      updateFriend: vi.fn(async () => {}),
      removeFriend: vi.fn(async () => {}),
    },
    navigation: {
      openModal: vi.fn(),
      closeModal: vi.fn(),
      openReport: vi.fn(),
      switchTab: vi.fn(),
      sendToMainTab: vi.fn(),
      inPlaceRoomMode: vi.fn(() => true),
      composeNoteTo: vi.fn(),
    },
    viewer: { openGallery: vi.fn() },
    askConfirm: vi.fn(async () => true),
    openNoteCompose: vi.fn(),
    inProfileWindow: false,
  } satisfies ProfileCardServices;
  return s;
}

/**
 * The birthday has a zero-padded month and day, so the own-card test can show that 03-07 is drawn
 * as 3월 7일.
 */
const me = userNamed('me', { nickname: '민지', birthday: '1990-03-07', email: 'minji@corp.kr' });

describe('FriendProfileCard', () => {
  it('for a friend offers chat and note, and opening the chat closes the card', async () => {
    // The friend entry and the `user` prop below belong together through the id 'u'; the heading
    // must take its name from the entry.
    const s = services([friendNamed('u', { displayName: '지훈', groupName: '개발팀', favorite: true })]);
    render(
      <FriendProfileCard user={userNamed('u', { phone: '010-1' })} me={me} services={s} closing={false} />,
    );
    expect(screen.getByRole('heading', { name: '지훈' })).toBeInTheDocument();
    expect(screen.getByText('개발팀')).toBeInTheDocument();
    // The accessible name tells what a click does, while the visible text is the star alone, so
    // both are checked.
    expect(screen.getByRole('button', { name: '즐겨찾기 해제' }).textContent).toBe('★');
    expect(screen.queryByText('생일')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '대화' }));
    expect(s.chat.openDirectWindow).toHaveBeenCalledWith('u');
    expect(s.navigation.closeModal).toHaveBeenCalled();
    // `closeModal` is a mock and unmounts nothing, so the card is still there for a second action.
    await userEvent.click(screen.getByRole('button', { name: '쪽지' }));
    expect(s.navigation.composeNoteTo).toHaveBeenCalledWith(expect.objectContaining({ id: 'u' }));
  });

  it('for a stranger offers add and chat only, without star or delete; adding turns it into a friend', async () => {
    const s = services();
    render(<FriendProfileCard user={userNamed('u')} me={me} services={s} closing={false} />);
    expect(screen.queryByRole('button', { name: '즐겨찾기' })).toBeNull();
    expect(screen.queryByRole('button', { name: '쪽지' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '더 보기' }));
    expect(screen.queryByRole('menuitem', { name: '친구 삭제' })).toBeNull();
    await userEvent.click(screen.getByRole('menuitem', { name: '신고' }));
    // Both parts of the label come from the user record, the name first and then the username
    // after the @.
    expect(s.navigation.openReport).toHaveBeenCalledWith({ type: 'user', id: 'u', label: 'u (@u)' });
    await userEvent.click(screen.getByRole('button', { name: '친구 추가' }));
    expect(s.friends.addFriend).toHaveBeenCalledWith('u');
    // Waits for the redraw that follows the store change made by the `addFriend` mock.
    expect(await screen.findByRole('button', { name: '쪽지' })).toBeInTheDocument();
  });

  it('shows the failure of adding in the error line', async () => {
    const s = services();
    // Just the next call rejects. The alert must show the card's own Korean text, not the error's
    // message.
    s.friends.addFriend.mockRejectedValueOnce(new Error('x'));
    render(<FriendProfileCard user={userNamed('u')} me={me} services={s} closing={false} />);
    await userEvent.click(screen.getByRole('button', { name: '친구 추가' }));
    expect((await screen.findByRole('alert')).textContent).toBe('친구를 추가하지 못했습니다.');
  });

  it('calls a friend by voice or video under the shown name, and shows a failed call in the error line', async () => {
    const callPerson = vi.fn(async () => {});
    // `callPerson` is not part of the factory's object, so this test adds it; the spread keeps the
    // same mocks and store.
    const s = { ...services([friendNamed('u', { displayName: '지훈' })]), callPerson };
    render(<FriendProfileCard user={userNamed('u')} me={me} services={s} closing={false} />);
    await userEvent.click(screen.getByRole('button', { name: '영상' }));
    // The second argument tells video from voice: true for 영상, false for 통화 further down.
    expect(callPerson).toHaveBeenCalledWith('u', true, '지훈');
    expect(s.navigation.closeModal).toHaveBeenCalledTimes(1);
    callPerson.mockRejectedValueOnce(new Error('x'));
    await userEvent.click(screen.getByRole('button', { name: '통화' }));
    expect(callPerson).toHaveBeenLastCalledWith('u', false, '지훈');
    expect((await screen.findByRole('alert')).textContent).toBe('통화를 걸지 못했습니다.');
    // Still one call, the one from the successful video call: a call that fails must leave the
    // card open, or its error line would vanish with it.
    expect(s.navigation.closeModal).toHaveBeenCalledTimes(1);
  });

  it('on one’s own card through this path shows no actions and no menu', () => {
    // Passing the same record as `user` and `me` makes this card one's own, though it is drawn by
    // the friend's component.
    render(<FriendProfileCard user={me} me={me} services={services()} closing={false} />);
    expect(screen.queryByRole('button', { name: '대화' })).toBeNull();
    expect(screen.queryByRole('button', { name: '더 보기' })).toBeNull();
  });

  it('deletes a friend after the question and closes the card', async () => {
    const s = services([friendNamed('u', { displayName: '지훈' })]);
    render(<FriendProfileCard user={userNamed('u')} me={me} services={s} closing={false} />);
    await userEvent.click(screen.getByRole('button', { name: '더 보기' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '친구 삭제' }));
    expect(s.askConfirm).toHaveBeenCalledWith(
      '친구 삭제',
      '「지훈」님을 친구에서 삭제할까요?\n주고받은 대화는 그대로 남습니다.',
      '삭제',
      true,
    );
    // The removal runs after the answer of `askConfirm` has been awaited, so it may not have
    // happened yet when the click returns.
    await waitFor(() => expect(s.friends.removeFriend).toHaveBeenCalledWith('u'));
    expect(s.navigation.closeModal).toHaveBeenCalled();
  });
});

describe('MyProfileCard', () => {
  it('shows the fields and actions of one’s own card', async () => {
    const s = services();
    render(<MyProfileCard me={me} services={s} closing={false} />);
    expect(screen.getByText('1990년 3월 7일')).toBeInTheDocument();
    expect(screen.getByText('minji@corp.kr')).toBeInTheDocument();
    // `me` was built without a status message, so the prompt to write one stands in its place.
    expect(screen.getByText('상태메시지를 적어 보세요')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '내게 쓰기' }));
    // Writing to oneself is a direct chat opened with one's own id.
    expect(s.chat.openDirectWindow).toHaveBeenCalledWith('me');
    await userEvent.click(screen.getByRole('button', { name: '파일 관리' }));
    expect(s.navigation.switchTab).toHaveBeenCalledWith('files');
    await userEvent.click(screen.getByRole('button', { name: '프로필 편집' }));
    expect(s.navigation.openModal).toHaveBeenCalledWith('editProfile');
  });
});

describe('PhotoDrawer', () => {
  const photos = [
    { id: 'p1', url: 'https://x/1.png' },
    { id: 'p2', url: 'https://x/2.png' },
  ];
  // `addPhoto` derives id and address from the file name, so the upload test can read the order of
  // the pictures from their `src`.
  const api = (list: ProfilePhoto[]) => ({
    listPhotos: vi.fn(async () => list),
    addPhoto: vi.fn(async (f: Blob) => ({ id: (f as File).name, url: `https://x/${(f as File).name}` })),
    removePhoto: vi.fn(async () => {}),
  });

  // The two flags are opposites: an empty drawer shows the text to a visitor, and the upload
  // button to its owner.
  it.each([
    [false, true],
    [true, false],
  ])('empty drawer, managed %s: empty text shown %s', async (managed, shown) => {
    const a = api([]);
    render(<PhotoDrawer userId="u" managed={managed} api={a} askConfirm={vi.fn()} openGallery={vi.fn()} />);
    // Waiting for the request first matters for the managed row, whose expected absence of the
    // text would also hold before loading.
    await waitFor(() => expect(a.listPhotos).toHaveBeenCalledWith('u'));
    await waitFor(() => expect(screen.queryByText('아직 남긴 사진이 없어요') !== null).toBe(shown));
    expect(screen.queryByRole('button', { name: '사진 올리기' }) !== null).toBe(managed);
  });

  it('opens the gallery at a photo and removes one after the question', async () => {
    const openGallery = vi.fn();
    const a = api(photos);
    const ask = vi.fn(async () => true);
    render(<PhotoDrawer userId="me" managed api={a} askConfirm={ask} openGallery={openGallery} />);
    await userEvent.click(await screen.findByRole('button', { name: '사진 2' }));
    // Button names count from 1 and the gallery index from 0, so 사진 2 opens at 1.
    expect(openGallery).toHaveBeenCalledWith(
      [
        { url: 'https://x/1.png', name: '' },
        { url: 'https://x/2.png', name: '' },
      ],
      1,
    );
    await userEvent.click(screen.getAllByRole('button', { name: '사진 지우기' })[0]);
    expect(ask).toHaveBeenCalledWith('사진 지우기', '이 사진을 사진 서랍에서 지울까요?', '지우기', true);
    // The names follow the position and not the photo: with p1 gone, p2 becomes 사진 1 and no 사진 2
    // is left.
    await waitFor(() => expect(screen.queryByRole('button', { name: '사진 2' })).toBeNull());
    expect(a.removePhoto).toHaveBeenCalledWith('p1');
  });

  it('uploads chosen files, skipping one over 10 MB, and puts them in front', async () => {
    const a = api(photos);
    render(<PhotoDrawer userId="me" managed api={a} askConfirm={vi.fn()} openGallery={vi.fn()} />);
    await screen.findByRole('button', { name: '사진 1' });
    const big = new File(['x'], 'big.png', { type: 'image/png' });
    // An own property hides the `size` getter of `File`, which gives 11 MB without allocating
    // them.
    Object.defineProperty(big, 'size', { value: 11 * 1024 * 1024 });
    // The oversized file sits in the middle to show that skipping it does not stop the ones after
    // it.
    await userEvent.upload(screen.getByTestId('photo-chooser'), [
      new File(['a'], 'a.png', { type: 'image/png' }),
      big,
      new File(['c'], 'c.png', { type: 'image/png' }),
    ]);
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.getByRole('alert').textContent).toBe('사진은 10MB 이하만 올릴 수 있습니다.');
    // Two uploads for three chosen files: a.png and c.png.
    expect(a.addPhoto).toHaveBeenCalledTimes(2);
    const drawer = screen.getByRole('region', { name: '사진 서랍' });
    // Each upload goes in front of the list, so the one sent last leads: a gives a, 1, 2 and then
    // c gives c, a, 1, 2.
    expect([...drawer.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://x/c.png',
      'https://x/a.png',
      'https://x/1.png',
      'https://x/2.png',
    ]);
  });
});
