/*
 * Renders the room's face button, member list and drawer with mock callbacks, then checks the text
 * a user reads and the calls each click makes. The setup helpers hand back the mocks they passed
 * as props together with a user-event session, so a test acts first and asserts on those mocks
 * afterwards. Drawer files come from the promise each test supplies, so the loading text has to be
 * read before the first await and loaded content through a find query.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../net/apiClient.ts';
import type { FileEntry, Member } from '../../net/records.ts';
import { makeMember, makeMessage, makeRoom, makeUser } from '../../testing/records.ts';
import { MemberFaces } from './MemberFaces.tsx';
import { MemberList } from './MemberList.tsx';
import { DRAWER_CLOSE_MS, RoomDrawer, type RoomDrawerProps } from './RoomDrawer.tsx';

// The closing test installs fake timers; left in place, they would carry over into the waits of
// later tests.
afterEach(() => vi.useRealTimers());

const me = makeMember(makeUser('me', { nickname: '민지' }));
const owner = makeMember(makeUser('o', { nickname: '지훈', presence: 'offline', statusMessage: '출장 중' }), {
  role: 'owner',
});
/**
 * Away still counts as connected, so this member lands under '접속 중' and not with the offline
 * owner.
 */
const online = makeMember(makeUser('s', { nickname: '서연', presence: 'away' }));

describe('MemberFaces', () => {
  it('shows the other face, the count and opens the list', async () => {
    const onOpen = vi.fn();
    render(<MemberFaces room={makeRoom('r', { members: [me, owner] })} meId="me" onOpen={onOpen} />);
    const button = screen.getByRole('button', { name: '대화상대 2명 보기' });
    expect(button).toHaveTextContent('2');
    // One of the two members has no face here, but that one is the reader, so memberFaces gives
    // more = 0 instead of 2 - 1 = 1 and no plus sign is drawn.
    expect(button).not.toHaveTextContent('+');
    await userEvent.setup().click(button);
    expect(onOpen).toHaveBeenCalledOnce();
  });
});

describe('MemberList', () => {
  function setup(members: Member[]) {
    const props = { onClose: vi.fn(), openMyProfile: vi.fn(), openProfile: vi.fn() };
    render(<MemberList room={makeRoom('r', { members })} meId="me" {...props} />);
    return { ...props, user: userEvent.setup() };
  }

  it('lists the own row then the offline owner without a heading', () => {
    setup([owner, me]);
    expect(screen.getByRole('dialog', { name: '대화상대 2' })).toBeInTheDocument();
    const rows = screen.getAllByTitle('프로필 보기');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent(/나\s*민지\s*온라인$/);
    // The $ pins the end of the row: the offline owner's status message stands last, where the own
    // row ends in its presence word.
    expect(rows[1]).toHaveTextContent(/지훈\s*방장\s*출장 중$/);
    expect(screen.queryByRole('heading', { level: 3 })).not.toBeInTheDocument();
  });

  it('heads the online and the other members', () => {
    setup([owner, me, online]);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '접속 중 1',
      '그 외 1',
    ]);
  });

  it('closes and opens the own profile or the member card', async () => {
    const { user, onClose, openMyProfile, openProfile } = setup([owner, me]);
    const [mine, theirs] = screen.getAllByTitle('프로필 보기');
    await user.click(mine as HTMLElement);
    expect(openMyProfile).toHaveBeenCalledOnce();
    await user.click(theirs as HTMLElement);
    expect(openProfile).toHaveBeenCalledExactlyOnceWith(owner.user);
    // A mock onClose leaves the list mounted, so one render can take both clicks and Escape, each
    // adding one call: 1, 2, 3.
    expect(onClose).toHaveBeenCalledTimes(2);
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

/**
 * Months are passed as 1 to 12 and shifted for Date, so at(2025, 1, 3) is 3 January. Local noon
 * keeps the calendar day clear of midnight.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

function file(id: string, fields: Partial<FileEntry> = {}): FileEntry {
  return { id, name: `${id}.pdf`, size: 2048, image: false, url: `/api/files/${id}`, createAt: 0, ...fields };
}

describe('RoomDrawer', () => {
  function setup(listFiles: RoomDrawerProps['listFiles'], fake = false) {
    if (fake) vi.useFakeTimers();
    const props = {
      roomId: 'r1',
      messages: [
        makeMessage('m1', {
          content: '자료 (https://docs.example/a) 참고',
          createAt: at(2024, 5, 2),
          sender: me.user,
        }),
      ],
      listFiles: vi.fn(listFiles),
      download: vi.fn(async () => {}),
      openGallery: vi.fn(),
      openExternal: vi.fn(),
      onClose: vi.fn(),
    };
    render(<RoomDrawer {...props} />);
    // user-event waits on a timer between actions; under fake timers that wait would hang unless
    // it can move the clock itself.
    const user = userEvent.setup(fake ? { advanceTimers: vi.advanceTimersByTime } : {});
    return { ...props, user };
  }

  // Three media entries and one file, spread over a New Year. The video sits between the pictures,
  // so b.png is at index 2 among the media but at index 1 in the gallery, which holds pictures
  // only.
  const files = [
    file('p1', { name: 'a.png', image: true, createAt: at(2025, 1, 3) }),
    file('v1', { name: 'clip.mp4', mimeType: 'video/mp4', createAt: at(2024, 12, 30) }),
    file('p2', { name: 'b.png', image: true, createAt: at(2024, 12, 1) }),
    file('f1', { name: 'report.final.xlsx', createAt: at(2024, 11, 5), uploaderNickname: '지훈' }),
  ];

  it('opens a picture in the gallery of all pictures and downloads a video', async () => {
    const { user, openGallery, download, listFiles } = setup(async () => files);
    expect(listFiles).toHaveBeenCalledExactlyOnceWith('r1');
    expect(screen.getByText('불러오는 중…')).toBeInTheDocument();
    expect(await screen.findByRole('tab', { name: '사진·동영상 3' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(screen.getByRole('tab', { name: '파일 1' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '링크 1' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '2025년 1월',
      '2024년 12월',
    ]);
    await user.click(screen.getByRole('button', { name: 'b.png' }));
    expect(openGallery).toHaveBeenCalledExactlyOnceWith(
      [
        { url: '/api/files/p1', name: 'a.png' },
        { url: '/api/files/p2', name: 'b.png' },
      ],
      1,
    );
    await user.click(screen.getByRole('button', { name: 'clip.mp4' }));
    expect(download).toHaveBeenCalledExactlyOnceWith('/api/files/v1', 'clip.mp4');
    expect(openGallery).toHaveBeenCalledOnce();
  });

  it('lists files with badge and details, and links that open outside', async () => {
    const { user, download, openExternal } = setup(async () => files);
    await user.click(await screen.findByRole('tab', { name: '파일 1' }));
    const row = screen.getByTitle('받기');
    expect(row).toHaveTextContent('XLSX');
    expect(row).toHaveTextContent('2KB · 2024. 11. 5. · 지훈');
    await user.click(row);
    expect(download).toHaveBeenCalledExactlyOnceWith('/api/files/f1', 'report.final.xlsx');
    await user.click(screen.getByRole('tab', { name: '링크 1' }));
    const link = screen.getByTitle('열기');
    // The message has the address in brackets; LINK_PATTERN stops at ')'. The scheme is dropped
    // for display only, as the click below still passes the full address.
    expect(within(link).getByText('docs.example/a')).toBeInTheDocument();
    expect(link).toHaveTextContent('민지 · 2024. 5. 2.');
    await user.click(link);
    expect(openExternal).toHaveBeenCalledExactlyOnceWith('https://docs.example/a');
  });

  it('shows the failure in the file tabs and keeps the links tab working', async () => {
    const { user } = setup(async () => Promise.reject(new ApiError('50000', 500, '서버 오류입니다.')));
    expect(await screen.findByRole('alert')).toHaveTextContent('서버 오류입니다.');
    // A string name must match exactly, so this also shows that no count follows the label after a
    // failed load.
    expect(screen.getByRole('tab', { name: '사진·동영상' })).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '파일' }));
    expect(screen.getByRole('alert')).toHaveTextContent('서버 오류입니다.');
    // Links are collected from the messages prop and not from listFiles, so they survive the
    // failed request.
    await user.click(screen.getByRole('tab', { name: '링크 1' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByTitle('열기')).toBeInTheDocument();
  });

  it('shows the empty states', async () => {
    const { user } = setup(async () => []);
    expect(await screen.findByText('주고받은 사진·동영상이 없어요')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '파일' }));
    expect(screen.getByText('주고받은 파일이 없어요')).toBeInTheDocument();
  });

  it('closes once, after the closing transition', async () => {
    const { user, onClose } = setup(async () => [], true);
    await user.click(screen.getByRole('button', { name: '닫기' }));
    // A second request during the closing transition must not lead to a second onClose.
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(DRAWER_CLOSE_MS));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
