/*
 * Exercises the file box through its rendered DOM, with spies in place of loading, downloading and
 * navigation. Each test builds its own stores and spies through a shared setup function, so no
 * calls or search state carry over. Loading is asynchronous, so tests that use the rows first wait
 * for a file name to appear. The clock is fixed, which keeps the expected time labels constant.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ApiError } from '../../net/apiClient.ts';
import type { FileEntry, Room } from '../../net/records.ts';
import { stubListViewport } from '../../testing/listViewport.ts';
import { makeRoom } from '../../testing/records.ts';
import { FileBox } from './FileBox.tsx';

// Runs once at module load, before any test renders the list.
stubListViewport(600);

/**
 * Months count from 0, so this is 14 June 2024, 15:00 local time. The entries use local dates too,
 * so the expected labels do not depend on the machine's time zone.
 */
const NOW = new Date(2024, 5, 14, 15, 0).getTime();

/**
 * `fields` is spread last and overrides any default. The defaults feed the row assertions: 2048
 * bytes reads "2.0 KB" and 9:05 on the day of `NOW` reads "오전 9:05".
 */
function entry(id: string, fields: Partial<FileEntry> = {}): FileEntry {
  return {
    id,
    name: `${id}.pdf`,
    size: 2048,
    image: false,
    url: `/api/files/${id}`,
    createAt: new Date(2024, 5, 14, 9, 5).getTime(),
    roomId: 'team',
    uploaderNickname: '민지',
    ...fields,
  };
}

const photo = entry('photo', { name: '화이트보드.png', image: true, uploaderNickname: '서연' });
/**
 * Room `gone` is not in the rooms store, so the row must say "나간 채팅방". Midnight on the 13th is 39
 * hours before `NOW` yet still expected as "어제": the label follows calendar days, not 24-hour
 * spans.
 */
const report = entry('report', {
  name: '회의록.pdf',
  roomId: 'gone',
  createAt: new Date(2024, 5, 13).getTime(),
});
const files = [photo, report];

/**
 * Renders the box with a load that succeeds by default; tests replace `load` to get an empty,
 * failing or late answer.
 */
function setup({
  load = () => Promise.resolve(files),
  back,
}: {
  load?: () => Promise<FileEntry[]>;
  back?: () => void;
} = {}) {
  const rooms = createStore<{ rooms: readonly Room[] }>()(() => ({
    rooms: [makeRoom('team', { name: '개발팀' })],
  }));
  // A real store, because the search field has to appear and vanish when the flag flips; a bare
  // spy would count the calls without changing what is drawn.
  const navStore = createStore(() => ({ searchOpen: false }));
  const navigation = {
    store: navStore,
    toggleSearch: vi.fn(() => navStore.setState((s) => ({ searchOpen: !s.searchOpen }))),
    setTab: vi.fn(),
  };
  const showPicture = vi.fn();
  // Wrapped in a spy so that the retry test can count the loads.
  const loadFiles = vi.fn(load);
  const openRoom = vi.fn();
  const download = vi.fn(() => Promise.resolve());
  const view = render(
    <FileBox
      loadFiles={loadFiles}
      rooms={rooms}
      navigation={navigation}
      showPicture={showPicture}
      openRoom={openRoom}
      download={download}
      back={back}
      now={() => NOW}
    />,
  );
  return { view, navigation, showPicture, loadFiles, openRoom, download, user: userEvent.setup() };
}

/**
 * Goes from the file name up to its list item, so that queries can be limited to one row. It
 * throws when there is none, giving callers a non-null element.
 */
const rowOf = (name: string) => {
  const item = screen.getByText(name).closest('li');
  if (!item) throw new Error(`no row for ${name}`);
  return item;
};

describe('FileBox', () => {
  it('loads the files and draws each row with its details and time', async () => {
    setup();
    // Checked before the first await, while the load has not yet been answered.
    expect(screen.getByRole('status')).toHaveTextContent('불러오는 중…');
    await screen.findByText('화이트보드.png');
    const row = rowOf('화이트보드.png');
    expect(row).toHaveTextContent('2.0 KB · 서연 · 개발팀');
    expect(row).toHaveTextContent('오전 9:05');
    expect(within(row).getByTestId('file-thumbnail')).toBeInTheDocument();
    const left = rowOf('회의록.pdf');
    expect(left).toHaveTextContent('2.0 KB · 민지 · 나간 채팅방');
    expect(left).toHaveTextContent('어제');
    expect(left).toHaveTextContent('PDF');
    expect(within(left).getByRole('button', { name: /회의록/ })).toHaveAttribute(
      'title',
      '클릭하면 열립니다 · 더블클릭하면 그 대화가 열립니다',
    );
  });

  it('filters by kind and searches name, sender and room', async () => {
    const { user, navigation } = setup();
    await screen.findByText('화이트보드.png');
    await user.click(screen.getByRole('tab', { name: '파일' }));
    expect(screen.getByRole('tab', { name: '파일' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('화이트보드.png')).not.toBeInTheDocument();
    expect(screen.getByText('회의록.pdf')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: '전체' }));
    await user.click(screen.getByRole('button', { name: '검색' }));
    expect(screen.getByRole('button', { name: '검색' })).toHaveAttribute('aria-pressed', 'true');
    const field = screen.getByPlaceholderText('파일 이름 · 보낸 사람 · 채팅방');
    expect(field).toHaveFocus();
    // "나간" is in neither file name nor sender. It matches the report only through the label of its
    // unknown room, which proves that the room text is searched.
    await user.type(field, '나간');
    expect(screen.queryByText('화이트보드.png')).not.toBeInTheDocument();
    expect(screen.getByText('회의록.pdf')).toBeInTheDocument();

    // The query is still active, so both conditions apply: the only photo belongs to "개발팀" and
    // does not match "나간".
    await user.click(screen.getByRole('tab', { name: '사진' }));
    expect(screen.getByText('조건에 맞는 파일이 없습니다.')).toBeInTheDocument();
    expect(screen.getByText('대화에서 주고받은 파일이 여기에 모입니다.')).toBeInTheDocument();

    // Escape makes the second toggle, after the button's first. The photo is back although its tab
    // is still selected, so the query no longer filters once the search is closed.
    await user.type(field, '{Escape}');
    expect(navigation.toggleSearch).toHaveBeenCalledTimes(2);
    expect(screen.queryByPlaceholderText('파일 이름 · 보낸 사람 · 채팅방')).not.toBeInTheDocument();
    expect(screen.getByText('화이트보드.png')).toBeInTheDocument();
  });

  // An empty box has its own wording, different from the one for a filter without matches.
  it('says so when the box holds no file at all', async () => {
    setup({ load: () => Promise.resolve([]) });
    expect(await screen.findByText('주고받은 파일이 없습니다.')).toBeInTheDocument();
  });

  it('shows a failed load and loads again on retry', async () => {
    const fail = new ApiError('E1', 500, '서버 오류');
    let calls = 0;
    const { user, loadFiles } = setup({
      // The first call rejects and later ones succeed, so the two loads counted below are the
      // initial one and the retry.
      load: () => (++calls === 1 ? Promise.reject(fail) : Promise.resolve(files)),
    });
    expect(await screen.findByText('불러오지 못했습니다')).toBeInTheDocument();
    expect(screen.getByText('서버 오류')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('화이트보드.png')).toBeInTheDocument();
    expect(loadFiles).toHaveBeenCalledTimes(2);
  });

  it('opens pictures in the viewer, downloads other files, and a double click opens the room', async () => {
    const { user, showPicture, download, openRoom } = setup();
    await screen.findByText('화이트보드.png');
    await user.click(within(rowOf('화이트보드.png')).getByRole('button', { name: /화이트보드/ }));
    expect(showPicture).toHaveBeenCalledWith('/api/files/photo', '화이트보드.png');
    expect(download).not.toHaveBeenCalled();

    // A double click also sends two single clicks. Expecting one download shows that the second
    // click does not fetch the file again, and the room opens even though it is not in the store.
    await user.dblClick(within(rowOf('회의록.pdf')).getByRole('button', { name: /회의록/ }));
    expect(download).toHaveBeenCalledTimes(1);
    expect(download).toHaveBeenCalledWith('/api/files/report', '회의록.pdf');
    expect(openRoom).toHaveBeenCalledWith('gone');
  });

  // The save button sits inside the row, so its click must not also count as opening the picture.
  it('saves from the save button without opening the file', async () => {
    const { user, showPicture, download } = setup();
    await screen.findByText('화이트보드.png');
    await user.click(within(rowOf('화이트보드.png')).getByRole('button', { name: '저장' }));
    expect(download).toHaveBeenCalledWith('/api/files/photo', '화이트보드.png');
    expect(showPicture).not.toHaveBeenCalled();
  });

  it('leaves a file without a room where it is on a double click', async () => {
    const { openRoom } = setup({ load: () => Promise.resolve([entry('loose', { roomId: null })]) });
    await screen.findByText('loose.pdf');
    // Sends the double-click event alone, without the single clicks `user.dblClick` would add, so
    // only the room handling is exercised.
    fireEvent.doubleClick(within(rowOf('loose.pdf')).getByRole('button', { name: /loose/ }));
    expect(openRoom).not.toHaveBeenCalled();
  });

  it('goes to settings and back from the header', async () => {
    const back = vi.fn();
    const { user, navigation } = setup({ back });
    await user.click(screen.getByRole('button', { name: '설정' }));
    expect(navigation.setTab).toHaveBeenCalledWith('settings');
    await user.click(screen.getByRole('button', { name: '뒤로' }));
    expect(back).toHaveBeenCalled();
    // This test never waits for the rows; the empty `act` lets the load's state update settle
    // before the test ends.
    await act(async () => {});
  });

  it('drops an answer that arrives after the box went away', async () => {
    // Replaced by the promise's own resolver once the box calls `load`, so the test decides when
    // the answer arrives.
    let resolve: (list: FileEntry[]) => void = () => {};
    const { view } = setup({ load: () => new Promise((r) => (resolve = r)) });
    // Installed before unmounting so that any error logged from then on is caught; the answer is
    // delivered only once the box is gone.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    view.unmount();
    await act(async () => resolve(files));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
