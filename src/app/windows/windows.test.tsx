// The secondary windows as a whole window draws them: the real window context over the fake server,
// on the desktop host through the desktop shell double, or as a browser pop-up.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fail, ok, sampleUser, settle } from '../../session/sessionTestKit.ts';
import { createDesktopBridgeDouble, type DesktopBridgeDouble } from '../../testing/desktopBridgeDouble.ts';
import { makeFriend, makeNote, makeRoom, makeUser } from '../../testing/records.ts';
import { AppRoot } from '../AppRoot.tsx';
import { createWindowContext } from '../windowContext.ts';
import { createTestEnvironment, storedSignIn, TOKEN_KEY } from '../windowTestKit.ts';

/**
 * Filled by openWindow and emptied after each test, so a context's subscriptions do not outlive
 * the test that made it.
 */
const contexts: Array<{ dispose(): void }> = [];
afterEach(() => {
  // splice(0) takes the contexts out of the array as it returns them, so none is disposed a second
  // time after the next test.
  for (const context of contexts.splice(0)) context.dispose();
});

const me = sampleUser({ email: 'minji@corp.example' });
const jihoon = makeUser('b'.repeat(32), {
  nickname: '박지훈',
  username: 'jihoon',
  email: 'jihoon@corp.example',
});
const room = makeRoom('r1', { name: '기획팀', members: [] });

interface Options {
  search: string;
  settings?: Record<string, string>;
  /** Off: the browser host, where the window is a pop-up. */
  desktop?: boolean;
  /** Further answers of the server, in place before the window starts. */
  prepare?(server: ReturnType<typeof createTestEnvironment>['server']): void;
  /**
   * Passed in when a test has to prepare the shell before the window starts or drive it
   * afterwards; ignored when `desktop` is false.
   */
  shell?: DesktopBridgeDouble;
}

/**
 * Opens one window the way its address would. The order matters: the stored sign-in and settings
 * come first, then the server's answers, then the context, and rendering last, because the window
 * sends its first requests as it starts. It returns the test environment itself, extended with the
 * context, the shell and the rendered view.
 */
async function openWindow({ search, settings = {}, desktop = true, prepare, ...options }: Options) {
  const shell = desktop ? (options.shell ?? createDesktopBridgeDouble()) : undefined;
  // With no desktop bridge the environment is the browser host. The test's own settings are spread
  // after the sign-in, so a test could replace even that entry.
  const test = createTestEnvironment({
    search,
    desktopBridge: shell?.bridge,
    user: me,
    settings: { [TOKEN_KEY]: storedSignIn(me), ...settings },
  });
  test.server.answer('GET /api/rooms', ok([room]));
  test.server.answer('GET /api/friends', ok([makeFriend(jihoon)]));
  test.server.answer('GET /api/rooms/r1/messages', ok({ messages: [], hasMore: false }));
  test.server.answer('GET /api/rooms/r1/pins', ok([]));
  // Runs after the common answers and before the context exists, so what a test adds here is in
  // place for the very first request.
  prepare?.(test.server);
  const context = createWindowContext(test.env);
  // Registered before rendering, so the context is disposed even when the render throws.
  contexts.push(context);
  const view = render(<AppRoot context={context} />);
  // Lets the start requests and the state updates they cause finish inside act, which is why most
  // tests can check the screen straight after openWindow without waiting.
  await act(() => settle());
  return Object.assign(test, { context, shell, view });
}

/**
 * A function rather than a stored element: each call looks the slider up again, and fails if it is
 * missing or there are two.
 */
const slider = () => screen.getByRole('slider', { name: '창 투명도' });

describe('the chat window', () => {
  it('loads the rooms, then the room, then the friends, and takes the room’s name as its title', async () => {
    const win = await openWindow({ search: '?room=r1' });
    // Other requests are filtered out, so the comparison fixes the relative order of these three
    // and also that each was sent exactly once. A second room list request, for example from the
    // realtime connection coming up, would fail it.
    const order = win.server.calls
      .map((call) => call.route)
      .filter((route) =>
        ['GET /api/rooms', 'GET /api/rooms/r1/messages', 'GET /api/friends'].includes(route),
      );
    expect(order).toEqual(['GET /api/rooms', 'GET /api/rooms/r1/messages', 'GET /api/friends']);
    // Checks the last title set, since the window may carry the app's name until the room list
    // brings the room's own.
    expect(win.titles.at(-1)).toBe('기획팀');
    expect(screen.getByRole('heading', { name: '기획팀' })).toBeInTheDocument();
  });

  // '0.1' is a number but below the chat minimum of 0.3, and 'abc' is no number; both open opaque.
  // '0.45' is inside the range and is kept as it is.
  it.each([
    ['0.1', 1],
    ['abc', 1],
    ['0.45', 0.45],
  ])(
    'a stored opacity of %s opens at %d, applied and stored; moving the slider applies and stores',
    async (stored, opens) => {
      const win = await openWindow({ search: '?room=r1', settings: { 'solgaram.chatOpacity': stored } });
      // The whole call list is compared, so the opacity must have been applied exactly once at
      // start. The next check shows the write-back: a stored '0.1' has become '1' before the user
      // touches anything.
      expect(win.shell?.callsOf('window.setOpacity')).toEqual([[opens]]);
      expect(win.settings.get('solgaram.chatOpacity')).toBe(String(opens));
      expect(slider()).toHaveValue(String(opens));
      expect(slider()).toHaveAttribute('title', `창 투명도 ${Math.round(opens * 100)}%`);
      expect(slider()).toHaveAttribute('min', '0.3');

      // fireEvent sets the range input to its new value in a single change, so one move gives one
      // applied and one stored value.
      fireEvent.change(slider(), { target: { value: '0.6' } });
      expect(win.shell?.callsOf('window.setOpacity').at(-1)).toEqual([0.6]);
      expect(win.settings.get('solgaram.chatOpacity')).toBe('0.6');
    },
  );

  it('in a browser pop-up has no title bar and leaves the opacity alone', async () => {
    const win = await openWindow({ search: '?room=r1', desktop: false });
    expect(screen.queryByRole('slider', { name: '창 투명도' })).not.toBeInTheDocument();
    // Chat windows on the desktop write their opacity at start, so a key that is still unset shows
    // that this step did not run in the pop-up.
    expect(win.settings.get('solgaram.chatOpacity')).toBeUndefined();
  });

  it('closes once the room it showed leaves the room list, and the page with it in a pop-up', async () => {
    const win = await openWindow({ search: '?room=r1', desktop: false });
    win.server.answer('DELETE /api/rooms/r1/members/me', ok());
    // Leaving takes r1 out of the room list. The frame had seen the room listed before, so its
    // absence now counts as a departure and closes the window, once.
    await act(() => win.context.chat.leaveRoom('r1'));
    expect(win.pageCloses).toBe(1);
  });

  // The room is missing from the list from the beginning, so the frame has never seen it and must
  // not treat its absence as leaving. That keeps the window open to show the message, and the
  // frame stops before opening the room, so no messages are requested.
  it('a room the user is not in stays open with a message and loads nothing for it', async () => {
    const win = await openWindow({ search: '?room=gone' });
    expect(screen.getByText('대화방을 열 수 없습니다')).toBeInTheDocument();
    expect(win.server.callsTo('GET /api/rooms/gone/messages')).toEqual([]);
    expect(win.shell?.callsOf('window.close')).toEqual([]);
  });
});

describe('the profile window', () => {
  it.each([
    ['my', '내 프로필'],
    ['edit', '프로필 설정'],
    ['prefs', '환경설정'],
  ])('%s is titled %s and shows its dialog', async (kind, title) => {
    const win = await openWindow({ search: `?profile=${kind}` });
    expect(win.titles.at(-1)).toBe(title);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The friends are requested for every kind of profile window, including the preferences, and
    // must be requested just once.
    expect(win.server.callsTo('GET /api/friends')).toHaveLength(1);
  });

  it('the preferences have no close button, and closing them closes the window', async () => {
    const win = await openWindow({ search: '?profile=prefs' });
    expect(
      within(screen.getByRole('dialog')).queryByRole('button', { name: '닫기' }),
    ).not.toBeInTheDocument();
    // The dialog offers no button to press, so the test closes it through the navigation state.
    // The window closes because the open dialog changes from set to undefined; a window whose
    // dialog never opened would not close this way.
    act(() => win.context.navigation.closeModal());
    await waitFor(() => expect(win.shell?.callsOf('window.close')).toHaveLength(1));
  });

  it('a friend’s card shows the stored user; closing it closes the window', async () => {
    const user = userEvent.setup();
    // The user travels through the settings: the opening window stores the record as JSON under a
    // key ending in the user's id, and the address carries just that id.
    const win = await openWindow({
      search: `?profile=friend&user=${jihoon.id}`,
      settings: { [`solgaram.profileUser.${jihoon.id}`]: JSON.stringify(jihoon) },
    });
    // The title depends on the kind of window, not on the friend, so the nickname appears in the
    // card's heading but not here.
    expect(win.titles.at(-1)).toBe('프로필');
    const card = screen.getByRole('dialog');
    expect(within(card).getByRole('heading', { name: '박지훈' })).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: '닫기' }));
    await waitFor(() => expect(win.shell?.callsOf('window.close')).toHaveLength(1));
  });

  it('a friend’s window without a readable stored user says so and offers to close', async () => {
    const user = userEvent.setup();
    // '{' is not valid JSON, so there is no user to read and no dialog opens. Nothing can then
    // close the window by a dialog closing, so the message needs a close button of its own.
    const win = await openWindow({
      search: `?profile=friend&user=${jihoon.id}`,
      settings: { [`solgaram.profileUser.${jihoon.id}`]: '{' },
    });
    expect(screen.getByText('프로필을 열 수 없습니다')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '닫기' }));
    expect(win.shell?.callsOf('window.close')).toHaveLength(1);
  });

  it('the file box of a card goes to the main window’s tab', async () => {
    const user = userEvent.setup();
    const win = await openWindow({ search: '?profile=my' });
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: /파일 관리/ }));
    // The request reaches the main window through a settings entry, and the shell is then asked to
    // show that window. The '{}' fallback makes a missing entry fail as a plain mismatch instead
    // of an error in JSON.parse.
    expect(JSON.parse(win.settings.get('solgaram.goto') ?? '{}')).toMatchObject({ tab: 'files' });
    expect(win.shell?.callsOf('showMain')).toHaveLength(1);
  });
});

describe('the photo window', () => {
  it('shows the gallery the shell hands over, takes later ones instead, and follows the name', async () => {
    const user = userEvent.setup();
    // The gallery is given to the shell before the window opens, so the viewer has to pick it up
    // at start; the later ones arrive through sendGallery while it is already showing.
    const shell = createDesktopBridgeDouble({
      gallery: { items: [{ url: '/api/files/a', name: '바다.png' }], index: 0 },
    });
    const test = await openWindow({ search: '?photo', shell });
    expect(screen.getByRole('dialog', { name: '바다.png' })).toBeInTheDocument();
    expect(test.titles.at(-1)).toBe('바다.png — 사진 보기');

    act(() =>
      shell.sendGallery({
        items: [
          { url: '/api/files/b', name: '산.png' },
          { url: '/api/files/c', name: '' },
        ],
        index: 1,
      }),
    );
    // The index counts from zero, so index 1 of two pictures reads 2 / 2. That picture has an
    // empty name, so the title falls back to the plain one instead of keeping the name of the
    // picture before.
    expect(screen.getByText('2 / 2')).toBeInTheDocument();
    expect(test.titles.at(-1)).toBe('사진 보기');
    // An empty gallery has no picture to show; the viewer must keep the one it has rather than go
    // blank.
    act(() => shell.sendGallery({ items: [], index: 0 }));
    expect(screen.getByText('2 / 2')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '닫기' }));
    expect(shell.callsOf('window.close')).toHaveLength(1);
  });

  it('without a gallery shows an empty viewer that closes the window', async () => {
    const user = userEvent.setup();
    // The default shell double is used with no gallery given, so the viewer has no name for its
    // title, yet the close button must still work.
    const win = await openWindow({ search: '?photo' });
    expect(win.titles.at(-1)).toBe('사진 보기');
    await user.click(screen.getByRole('button', { name: '닫기' }));
    expect(win.shell?.callsOf('window.close')).toHaveLength(1);
  });
});

describe('the note window', () => {
  // Sent by the friend to the signed-in user. The sender supplies the title, the address shown and
  // the receiver of a reply; the attachment is marked as no image, so it is shown as a file to
  // save.
  const note = makeNote('n1', {
    content: '회의록 확인 부탁해요',
    sender: jihoon,
    receiver: me,
    attachments: [
      {
        id: 'f1',
        name: '회의록.pdf',
        size: 2048,
        url: '/api/files/f1',
        mimeType: 'application/pdf',
        image: false,
      },
    ],
  });

  it('reads the note once as it opens, shows sender, text and files, and replies to the sender', async () => {
    const user = userEvent.setup();
    const win = await openWindow({
      search: '?note=n1',
      settings: { 'chatting.noteOpacity': '0.1' },
      // Marking the note as read is also how its content arrives: the answer to this request is
      // the note itself, so one request does both.
      prepare: (server) => server.answer('POST /api/notes/n1/read', ok(note)),
    });
    expect(win.server.callsTo('POST /api/notes/n1/read')).toHaveLength(1);
    expect(win.titles.at(-1)).toBe('박지훈 님의 쪽지');
    expect(screen.getByText('박지훈')).toBeInTheDocument();
    expect(screen.getByText(/jihoon@corp\.example/)).toBeInTheDocument();
    expect(screen.getByText('회의록 확인 부탁해요')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /회의록\.pdf/ })).toHaveAttribute('title', '눌러서 저장');
    // A stored 0.1 opens opaque and is not written back until the user moves the slider.
    expect(win.shell?.callsOf('window.setOpacity')).toEqual([[1]]);
    expect(win.settings.get('chatting.noteOpacity')).toBe('0.1');
    // Moving the slider is what first replaces the stored '0.1'. Note windows share this key, so
    // writing at start would change the value for other note windows as well.
    fireEvent.change(slider(), { target: { value: '0.5' } });
    expect(win.settings.get('chatting.noteOpacity')).toBe('0.5');
    expect(slider()).toHaveAttribute('title', '창 투명도 50% · 왼쪽으로 밀면 비쳐 보입니다');

    await user.click(screen.getByRole('button', { name: '답장' }));
    // The reply hands the shell the sender's id, which becomes the receiver of the compose window.
    expect(win.shell?.callsOf('openNoteCompose')).toEqual([[jihoon.id]]);
    await user.click(screen.getByRole('button', { name: '최소화' }));
    expect(win.shell?.callsOf('window.minimize')).toHaveLength(1);
    // Looked up inside the footer, so the button pressed is the one there and not another control
    // with the same name.
    await user.click(within(screen.getByRole('contentinfo')).getByRole('button', { name: '닫기' }));
    expect(win.shell?.callsOf('window.close')).toHaveLength(1);
  });

  // With no note there is no sender, so the reply has nobody to go to and stays disabled, and the
  // title falls back to the general one.
  it('a note that cannot be read shows the error and a disabled reply', async () => {
    const win = await openWindow({
      search: '?note=n1',
      prepare: (server) => server.answer('POST /api/notes/n1/read', fail(404, '40400')),
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      '쪽지를 불러오지 못했어요. 잠시 후 다시 시도해 주세요.',
    );
    expect(screen.getByRole('button', { name: '답장' })).toBeDisabled();
    expect(win.titles.at(-1)).toBe('받은 쪽지');
  });

  it('another note window’s opacity change is followed here', async () => {
    const win = await openWindow({ search: '?note=n1' });
    // Writes through a second window on the same settings area, so this window learns of the
    // change by its subscription. It must move its slider and apply the value to its own window,
    // both without any input here.
    act(() => win.settings.area.openWindow().set('chatting.noteOpacity', '0.4'));
    expect(slider()).toHaveValue('0.4');
    expect(win.shell?.callsOf('window.setOpacity').at(-1)).toEqual([0.4]);
  });
});

describe('the note compose window', () => {
  const attachment = (id: string) => ({
    id,
    name: `${id}.txt`,
    size: 10,
    url: `/api/files/${id}`,
    mimeType: 'text/plain',
  });
  // Makes one small text file per name, as a file chooser would hand them over.
  const files = (...names: string[]) => names.map((name) => new File(['x'], name, { type: 'text/plain' }));

  it('with `new` starts at oneself, sends the text, reads 보냄 and closes 700 ms later', async () => {
    const user = userEvent.setup();
    const win = await openWindow({
      search: '?compose=new',
      prepare: (server) => server.answer('POST /api/notes', ok(makeNote('n9'))),
    });
    expect(win.titles.at(-1)).toBe('쪽지 쓰기');
    const receiver = screen.getByRole('combobox', { name: '받는 사람' });
    // `new` names no receiver, so the choice starts at the signed-in user, who is also first in
    // the list, ahead of the friends.
    expect(receiver).toHaveValue(me.id);
    expect(
      within(receiver)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      // The sign-in's address stands in for the account's own.
      '나에게(minji@byeolnuri.example)',
      '박지훈 (jihoon@corp.example)',
    ]);
    const send = screen.getByRole('button', { name: '보내기' });
    expect(send).toBeDisabled();
    await user.type(screen.getByRole('textbox', { name: '쪽지 내용' }), '  점심 같이 해요 ');
    // The counter takes the text as typed, spaces at both ends included: 2 + 8 + 1 = 11. The
    // content sent below is trimmed to the 8 characters in the middle.
    expect(screen.getByText('11/2000')).toBeInTheDocument();
    await user.selectOptions(receiver, jihoon.id);
    await user.click(send);
    expect(win.server.callsTo('POST /api/notes')[0].body).toEqual({
      receiverId: jihoon.id,
      content: '점심 같이 해요',
      attachmentIds: [],
    });
    // Button and text are both disabled after sending, so the same note cannot be sent twice in
    // the time before the window closes.
    expect(screen.getByRole('button', { name: '보냄' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: '쪽지 내용' })).toBeDisabled();
    expect(win.shell?.callsOf('window.close')).toEqual([]);
    // Runs on real time. The close comes about 700 ms after the send, so the limit is raised above
    // the library's default of 1000 ms to leave room on a slow machine.
    await waitFor(() => expect(win.shell?.callsOf('window.close')).toHaveLength(1), { timeout: 2000 });
  });

  it('files alone can be sent; a choice where one upload fails adds none of it', async () => {
    const user = userEvent.setup();
    const win = await openWindow({
      search: `?compose=${jihoon.id}`,
      prepare: (server) => {
        // One answer for each file, in order: the first and third uploads succeed and the second
        // fails. The whole choice must then be dropped, including the two files the server
        // accepted.
        server.next('POST /api/files', ok(attachment('a')), fail(500, '50000'), ok(attachment('c')));
        server.answer('POST /api/notes', ok(makeNote('n9')));
      },
    });
    expect(screen.getByRole('combobox', { name: '받는 사람' })).toHaveValue(jihoon.id);
    const chooser = screen.getByLabelText('첨부할 파일');
    await user.upload(chooser, files('a.txt', 'b.txt', 'c.txt'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '파일을 올리지 못했어요. 잠시 후 다시 시도해 주세요.',
    );
    expect(screen.queryByText('a.txt')).not.toBeInTheDocument();
    // With no text and no attachment left there is nothing to send, so the button shows that no
    // file of the failed choice was kept.
    expect(screen.getByRole('button', { name: '보내기' })).toBeDisabled();

    win.server.next('POST /api/files', ok(attachment('d')));
    await user.upload(chooser, files('d.txt'));
    expect(await screen.findByText('d.txt')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '보내기' }));
    // Just the later file goes out. Neither 'a' nor 'c' may appear, although both were uploaded,
    // and the empty text is no obstacle once a file is attached.
    expect(win.server.callsTo('POST /api/notes')[0].body).toEqual({
      receiverId: jihoon.id,
      content: '',
      attachmentIds: ['d'],
    });
  });

  it('an emoji from the panel goes in at the caret, closes the panel and leaves the caret after it', async () => {
    const user = userEvent.setup();
    await openWindow({ search: '?compose=new' });
    const text = screen.getByRole('textbox', { name: '쪽지 내용' }) as HTMLTextAreaElement;
    await user.type(text, '안녕하세요');
    // Puts the caret after the second of five characters, so an emoji appended at the end or put
    // at the start would be noticed.
    text.setSelectionRange(2, 2);
    await user.click(screen.getByRole('button', { name: '이모티콘' }));
    const panel = screen.getByRole('dialog', { name: '이모지' });
    // Takes the first button whose label holds a pictograph, skipping any controls of the panel
    // itself, and so does not depend on which emoji comes first.
    const first = within(panel)
      .getAllByRole('button')
      .find((b) => /\p{Extended_Pictographic}/u.test(b.getAttribute('aria-label') ?? ''));
    const emoji = first?.getAttribute('aria-label') ?? '';
    await user.click(first as HTMLElement);
    expect(text).toHaveValue(`안녕${emoji}하세요`);
    expect(screen.queryByRole('dialog', { name: '이모지' })).not.toBeInTheDocument();
    await waitFor(() => expect(text).toHaveFocus());
    // Both sides count UTF-16 units, not visible characters: an emoji of length 2 must leave the
    // caret at 4. The focus is awaited first, as it may return after the panel has closed.
    expect(text.selectionStart).toBe(2 + emoji.length);
  });

  it('a failed send keeps the text and says so', async () => {
    const user = userEvent.setup();
    const win = await openWindow({
      search: '?compose=new',
      prepare: (server) => server.answer('POST /api/notes', fail(500, '50000')),
    });
    await user.type(screen.getByRole('textbox', { name: '쪽지 내용' }), '안녕');
    await user.click(screen.getByRole('button', { name: '보내기' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '쪽지를 보내지 못했어요. 잠시 후 다시 시도해 주세요.',
    );
    expect(screen.getByRole('textbox', { name: '쪽지 내용' })).toHaveValue('안녕');
    // The button has to be usable again, so the kept text can be sent once more without retyping;
    // the window stays open for that.
    expect(screen.getByRole('button', { name: '보내기' })).toBeEnabled();
    expect(win.shell?.callsOf('window.close')).toEqual([]);
  });
});

describe('a browser pop-up whose session ends', () => {
  it('closes its own page and never offers to sign in', async () => {
    const win = await openWindow({ search: '?note=n1', desktop: false });
    // Ends the session while the pop-up is open. The page must ask to close exactly once, and what
    // it still shows is the farewell message rather than the sign-in screen, which belongs to the
    // main window.
    await act(() => win.context.session.logout());
    expect(win.pageCloses).toBe(1);
    expect(screen.getByText('로그아웃되어 이 창을 닫습니다')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '통합계정으로 로그인' })).not.toBeInTheDocument();
  });
});
