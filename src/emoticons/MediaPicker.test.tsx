/*
 * Runs the media picker in jsdom against a real emoticon catalogue fed by a fake server, and
 * checks what reaches its callbacks, the stored lists and the server. The setup function loads the
 * catalogue, renders the picker for the user "me" and returns the mocks together with queries that
 * look the screen up afresh. The cases cover picking and searching, the order in which things
 * close, rights over a room's pictures, and the GIF tab. They share one room list and one library,
 * so a change to either fixture reaches many expectations. The picker's cells come from a virtual
 * list, which is why element sizes are faked before a test renders.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmoticonSource, Room } from '../net/records.ts';
import { createMemorySettingsStore } from '../platform/settingsStore.ts';
import { FakeServerApi, flushPromises, serverError } from '../testing/fakeServerApi.ts';
import { makeRoom } from '../testing/records.ts';
import { EmoticonCatalog } from './EmoticonCatalog.ts';
import { hexId, pic, source } from './emoticonsTestKit.ts';
import { MediaPicker, type MediaPickerProps } from './MediaPicker.tsx';
import type { PickerServices } from './pickerServices.ts';
import { FAV_GIFS_KEY, RECENT_EMOJIS_KEY, RECENT_STICKERS_KEY, readList } from './recentLists.ts';
import { pointerHints } from './roomSetRights.ts';

/**
 * Tests pick rooms by index, so the order matters: 0 is a group owned by someone other than "me",
 * 1 has room 0 as its parent, 2 is a direct room, and 3 has no set in the library.
 */
const rooms: Room[] = [
  makeRoom('r1', { name: '제품팀', ownerId: 'owner' }),
  makeRoom('c1', { name: '제품팀 스레드방', parentId: 'r1' }),
  makeRoom('d1', { type: 'direct', name: '' }),
  makeRoom('empty', { name: '빈 방' }),
];

/**
 * The creators decide the expected rights: in r1 "me" may rename "mine" but only report "theirs",
 * while in d1 "ours" is manageable although another member made it. The company source must stay
 * first, because the test of a room without stickers passes LIBRARY[0] alone.
 */
const LIBRARY: EmoticonSource[] = [
  source('company', 'company', [pic('smile'), pic('party')], { name: '바로 이모지' }),
  source('pack', 'pack', [pic('hello', 'sticker')], { name: '솔이' }),
  source(
    'set-r1',
    'room',
    [
      pic('mine', 'emoji', { createdBy: 'me' }),
      pic('theirs', 'emoji', { createdBy: 'other' }),
      pic('dance', 'gif'),
    ],
    {
      roomId: 'r1',
    },
  ),
  source('set-d1', 'room', [pic('ours', 'emoji', { createdBy: 'other' })], { roomId: 'd1' }),
];

/**
 * The given props are spread last, so they win over the defaults and may replace a handler too. In
 * that case the returned mock for that handler is no longer the one the picker calls.
 */
async function setup(props: Partial<MediaPickerProps> = {}, library: EmoticonSource[] = LIBRARY) {
  const server = new FakeServerApi();
  server.answer('emoticonLibrary', library);
  const catalog = new EmoticonCatalog({ api: server.api, absoluteUrl: (path) => `https://chat.test${path}` });
  // Loading before the render means the first drawing already has its pictures. It also stamps the
  // catalogue as fresh, so an unforced load within the next minute sends no request.
  await catalog.ensureLoaded();
  const lists = createMemorySettingsStore();
  const services: PickerServices = {
    catalog,
    lists,
    hints: pointerHints(false),
    touch: false,
    api: server.api,
    askConfirm: vi.fn(async () => true),
    openReport: vi.fn(),
  };
  const handlers = { onEmoji: vi.fn(), onItem: vi.fn(), onKlipyGif: vi.fn(), onClose: vi.fn() };
  const view = render(
    <MediaPicker
      services={services}
      room={rooms[0]}
      rooms={rooms}
      meId="me"
      roomTitle={(roomId) => rooms.find((r) => r.id === roomId)?.name || undefined}
      initialTab="emoji"
      {...handlers}
      {...props}
    />,
  );
  // Lets promises started by mounting settle inside act, so their state updates are applied before
  // the test goes on.
  await act(flushPromises);
  // The accessible name follows the emojiOnly prop. Being a function, it finds the dialog as it
  // stands at the time of the call.
  const picker = () =>
    screen.getByRole('dialog', { name: props.emojiOnly ? '반응 추가' : '이모티콘 고르기' });
  // getByRole throws on no match and on several, so this suits a picture drawn once. A starred GIF
  // is drawn in two sections, and its test uses getAllByRole instead.
  const cell = (name: string) => within(picker()).getByRole('button', { name });
  return {
    server,
    services,
    lists,
    handlers,
    view,
    picker,
    cell,
    // Counts the load made by setup as well, so tests take the number first and compare against
    // it.
    libraryLoads: () => server.callsOf('emoticonLibrary').length,
  };
}

// The body lays out nothing in jsdom; a tall one lets its virtual list draw every row.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(4000);
  // A regular function is needed because the height depends on `this`. Only elements whose class
  // name contains "body" measure 4000; if that class were renamed, the scrolling body would
  // measure 0 like the rest.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function height(
    this: HTMLElement,
  ) {
    return /body/.test(this.className) ? 4000 : 0;
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(372);
});
afterEach(() => {
  // Two tests fake the clock; putting the real one back here keeps it from stalling later tests,
  // even when an assertion failed halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MediaPicker picking', () => {
  it('passes a Unicode emoji, a custom emoji and a sticker on, and remembers each as recent', async () => {
    const user = userEvent.setup();
    const t = await setup();
    await user.click(t.cell('😀'));
    expect(t.handlers.onEmoji).toHaveBeenLastCalledWith('😀');
    await user.click(t.cell('smile 이모지'));
    expect(t.handlers.onEmoji).toHaveBeenLastCalledWith(
      ':smile:',
      expect.objectContaining({ id: hexId('smile') }),
    );
    // Newest comes first: 😀 was picked before smile, so it ends second. A custom emoji is stored
    // as "emo:" plus its id, a Unicode one as the character itself.
    expect(readList(t.lists, RECENT_EMOJIS_KEY)).toEqual([`emo:${hexId('smile')}`, '😀']);
    // The recent section is drawn at once, first.
    expect(within(t.picker()).getAllByRole('heading')[0]).toHaveTextContent('자주 사용하는 항목');

    await user.click(within(t.picker()).getByRole('tab', { name: '스티커' }));
    await user.click(t.cell('hello'));
    expect(t.handlers.onItem).toHaveBeenCalledWith(
      expect.objectContaining({ id: hexId('hello'), sourceId: 'pack' }),
    );
    // Stickers have a list of their own, where the id stands without the "emo:" prefix.
    expect(readList(t.lists, RECENT_STICKERS_KEY)).toEqual([hexId('hello')]);
  });

  it('searches names and keywords, and a tab change clears the search', async () => {
    const user = userEvent.setup();
    const t = await setup();
    const search = screen.getByRole('searchbox', { name: '딱 맞는 이모지 찾기' });
    // Holds because setup passes touch: false; with touch on, the picker's layout effect leaves
    // the search field unfocused.
    expect(search).toHaveFocus();
    await user.type(search, '파티');
    expect(within(t.picker()).getByRole('button', { name: '🥳' })).toBeVisible();
    expect(within(t.picker()).queryByRole('button', { name: '😀' })).toBeNull();
    await user.clear(search);
    await user.type(search, 'zzz');
    expect(within(t.picker()).getByText('검색 결과가 없습니다.')).toBeVisible();
    await user.click(within(t.picker()).getByRole('tab', { name: '스티커' }));
    // The field's accessible name changes with the tab, so it is looked up again under the sticker
    // name before its value is checked.
    expect(screen.getByRole('searchbox', { name: '스티커 검색' })).toHaveValue('');
  });

  it('offers only emoji in its reaction form', async () => {
    // The sticker tab is asked for on purpose: emojiOnly has to win over it. Giving a position
    // also sends the panel through a portal to document.body, where screen queries still find it.
    const t = await setup({ emojiOnly: true, initialTab: 'sticker', position: { x: 10, y: 20 } });
    expect(within(t.picker()).queryByRole('tab')).toBeNull();
    expect(t.cell('party 이모지')).toBeVisible();
    expect(within(t.picker()).queryByRole('button', { name: 'hello' })).toBeNull();
  });
});

describe('MediaPicker closing', () => {
  it('closes on a press outside from the next turn on, never on presses inside', async () => {
    // The clock is faked before the picker mounts, so the wait before outside presses count stands
    // still until the test advances it. The presses use fireEvent, which is synchronous and needs
    // no timer.
    vi.useFakeTimers();
    const t = await setup();
    fireEvent.mouseDown(document.body);
    expect(t.handlers.onClose).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    fireEvent.mouseDown(t.cell('😀'));
    expect(t.handlers.onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(t.handlers.onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape first ends a rename, then closes; picking does nothing while renaming', async () => {
    const user = userEvent.setup();
    const t = await setup();
    // A right click on a picture the user may manage opens the rename footer, with the current
    // name already in the field.
    fireEvent.contextMenu(t.cell('mine 이모지'));
    expect(screen.getByRole('textbox', { name: '이름' })).toHaveValue('mine');
    await user.click(t.cell('😀'));
    expect(t.handlers.onEmoji).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('textbox', { name: '이름' })).toBeNull();
    expect(t.handlers.onClose).not.toHaveBeenCalled();
    // onClose is a mock, so nothing unmounts the picker between the two presses; the first takes
    // away only the rename field, and the second reaches onClose.
    await user.keyboard('{Escape}');
    expect(t.handlers.onClose).toHaveBeenCalledTimes(1);
  });
});

describe("MediaPicker and the room's set", () => {
  it('renames an own picture with the trimmed name and reloads the catalogue', async () => {
    const user = userEvent.setup();
    const t = await setup();
    const loads = t.libraryLoads();
    fireEvent.contextMenu(t.cell('mine 이모지'));
    const field = screen.getByRole('textbox', { name: '이름' });
    await user.clear(field);
    await user.type(field, '  우리팀 ');
    await user.click(screen.getByRole('button', { name: '이름 저장' }));
    await act(flushPromises);
    expect(t.server.callsOf('renameRoomEmoticon')).toEqual([['r1', hexId('mine'), '우리팀']]);
    // The library was loaded moments ago and still counts as fresh, so one more request shows that
    // the reload after a rename is forced.
    expect(t.libraryLoads()).toBe(loads + 1);
    expect(screen.queryByRole('textbox', { name: '이름' })).toBeNull();
  });

  it('asks before removing, and shows a failure at the top without reloading', async () => {
    const user = userEvent.setup();
    const t = await setup();
    const loads = t.libraryLoads();
    // The confirmation mock answers true by default, so the removal does reach the server and is
    // refused there.
    t.server.failNext('removeRoomEmoticon', serverError('40300', '뺄 수 없는 그림입니다.', 403));
    fireEvent.contextMenu(t.cell('mine 이모지'));
    await user.click(screen.getByRole('button', { name: '빼기' }));
    await act(flushPromises);
    expect(t.services.askConfirm).toHaveBeenCalledWith(
      '이 방에서 빼기',
      '이 방에서 뺄까요? 이미 보낸 메시지·리액션에는 그대로 보입니다.',
      '빼기',
      true,
    );
    expect(within(t.picker()).getByRole('alert')).toHaveTextContent('뺄 수 없는 그림입니다.');
    expect(t.libraryLoads()).toBe(loads);
    // A refused removal still closes the footer, unlike a declined confirmation, which leaves it
    // open for the next test to check.
    expect(screen.queryByRole('textbox', { name: '이름' })).toBeNull();
    expect(t.handlers.onClose).not.toHaveBeenCalled();
  });

  it('keeps the rename footer when the removal is declined', async () => {
    const user = userEvent.setup();
    const t = await setup();
    // Overrides the default answer for one call only; the empty call list below then shows that
    // declining stops before the server.
    vi.mocked(t.services.askConfirm).mockResolvedValueOnce(false);
    fireEvent.contextMenu(t.cell('mine 이모지'));
    await user.click(screen.getByRole('button', { name: '빼기' }));
    await act(flushPromises);
    expect(t.server.callsOf('removeRoomEmoticon')).toEqual([]);
    expect(screen.getByRole('textbox', { name: '이름' })).toBeVisible();
  });

  it("offers a report for another member's picture in a group, with its label", async () => {
    const user = userEvent.setup();
    const t = await setup();
    await user.hover(t.cell('theirs 이모지'));
    expect(within(t.picker()).getByText('출처: 제품팀 · 오른쪽 클릭으로 신고')).toBeVisible();
    fireEvent.contextMenu(t.cell('theirs 이모지'));
    // No name field appears, since "me" neither made this picture nor owns the group; the same
    // right click offers the report instead.
    expect(screen.queryByRole('textbox', { name: '이름' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '신고' }));
    expect(t.services.openReport).toHaveBeenCalledWith({
      type: 'emoticon',
      id: hexId('theirs'),
      label: '이모지 :theirs: · 제품팀',
    });
  });

  it('opens the same footer on a long press, and the lift that ends it picks nothing', async () => {
    vi.useFakeTimers();
    const t = await setup();
    const touch = { clientX: 5, clientY: 5 };
    fireEvent.touchStart(t.cell('theirs 이모지'), { touches: [touch] });
    // The press is held by moving the faked clock, inside act because the timer's callback updates
    // the picker's state.
    await act(async () => {
      vi.advanceTimersByTime(450);
    });
    expect(screen.getByRole('button', { name: '신고' })).toBeVisible();
    // Stands for the click a browser sends when the finger lifts. It must be swallowed once, while
    // the next touch on another cell has to pick again.
    fireEvent.click(t.cell('theirs 이모지'));
    expect(t.handlers.onEmoji).not.toHaveBeenCalled();
    // A short touch is a pick.
    fireEvent.touchStart(t.cell('smile 이모지'), { touches: [touch] });
    // The clock has not moved since this touch began, so the long press is cancelled before it can
    // fire and the click counts as a pick.
    fireEvent.touchEnd(t.cell('smile 이모지'));
    fireEvent.click(t.cell('smile 이모지'));
    expect(t.handlers.onEmoji).toHaveBeenCalledWith(':smile:', expect.anything());
  });

  it('lets both members of a direct room manage every picture of its set', async () => {
    const t = await setup({ room: rooms[2] });
    fireEvent.contextMenu(t.cell('ours 이모지'));
    expect(screen.getByRole('textbox', { name: '이름' })).toHaveValue('ours');
  });

  it("shows the parent's set first for a room that has a parent, and uploads go to the parent", async () => {
    const user = userEvent.setup();
    const t = await setup({ room: rooms[1] });
    expect(within(t.picker()).getAllByRole('heading')[0]).toHaveTextContent('제품팀');
    const file = new File(['png'], 'cat.png', { type: 'image/png' });
    // A file input has no ARIA role to query by, so it is found by selector.
    const chooser = t.picker().querySelector<HTMLInputElement>('input[type="file"]');
    expect(chooser?.accept).toBe('image/png,image/gif,image/webp,image/jpeg');
    await user.upload(chooser as HTMLInputElement, file);
    await act(flushPromises);
    // The room viewed is c1, yet the call carries r1, its parent; the second argument is the tab
    // the upload was made from.
    expect(t.server.callsOf('uploadRoomEmoticons')).toEqual([['r1', 'emoji', [file]]]);
    // The input has to be emptied after an upload, because a browser sends no change event when
    // the same file is chosen twice in a row.
    expect(chooser?.value).toBe('');
  });

  it('says how to add stickers to a room that has none', async () => {
    // Only the company source is passed: the full library has a pack with a sticker, which would
    // give the tab something to draw.
    const t = await setup({ room: rooms[3], initialTab: 'sticker' }, [LIBRARY[0]]);
    expect(
      within(t.picker()).getByText('아직 스티커가 없습니다. 왼쪽 + 로 이 방에 추가해 보세요.'),
    ).toBeVisible();
    expect(within(t.picker()).getByRole('button', { name: '이 방에 스티커 추가' })).toBeEnabled();
  });
});

describe('MediaPicker GIF tab', () => {
  it('shows uploaded GIFs with stars and the unavailable GIF search', async () => {
    const user = userEvent.setup();
    const t = await setup({ initialTab: 'gif' });
    expect(screen.getByRole('searchbox', { name: 'GIF 검색' })).toBeVisible();
    expect(within(t.picker()).getByText('GIF 검색이 아직 준비되지 않았어요')).toBeVisible();
    expect(within(t.picker()).getByText('Powered by KLIPY')).toBeVisible();
    expect(within(t.picker()).getByRole('heading', { name: 'KLIPY 인기 GIF' })).toBeVisible();
    await user.click(within(t.picker()).getByRole('button', { name: '즐겨찾기' }));
    expect(readList(t.lists, FAV_GIFS_KEY)).toEqual([hexId('dance')]);
    // The star is a button beside the picture's button, not inside it, so clicking it does not
    // also pick the GIF.
    expect(t.handlers.onItem).not.toHaveBeenCalled();
    expect(within(t.picker()).getAllByRole('heading')[0]).toHaveTextContent('즐겨찾기');
    // The one GIF is now drawn twice, under the favourites and in the room's set, and both stars
    // show the new state because they look up the same stored id.
    expect(within(t.picker()).getAllByRole('button', { name: '즐겨찾기에서 빼기' })).toHaveLength(2);
    await user.click(within(t.picker()).getAllByRole('button', { name: 'dance' })[0]);
    expect(t.handlers.onItem).toHaveBeenCalledWith(expect.objectContaining({ kind: 'gif' }));
  });
});
