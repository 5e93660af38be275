/*
 * Renders the panel over a real NoteStore whose server, socket and window bridge are fakes, then
 * clicks through it and checks the DOM and the recorded server calls. The measured width decides
 * between the narrow and the wide layout, so it is stubbed before each render. Six of the seven
 * cases go through setup; the date case builds its own store because it also needs a fixed clock.
 * The list loads asynchronously, so a case waits for its first row with a find query before
 * pressing anything.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { makeNote, makeUser } from '../testing/records.ts';
import { NoteStore } from './NoteStore.ts';
import { NotesPanel } from './NotesPanel.tsx';

const me = makeUser('me', { nickname: '민지' });
const jihoon = makeUser('u2', { nickname: '지훈' });

/**
 * The default is one note from jihoon to me, which shows as unread in the received box. Pass 400
 * as the width for the narrow layout or 900 for the wide one; the limit is 820.
 */
function setup(
  width: number,
  notes = [makeNote('a', { content: '회의 자료', sender: jihoon, receiver: me })],
) {
  // Stubbed on the prototype because the panel's element does not exist yet, and before render so
  // that the first measurement already sees it. A test DOM does no layout, so without this the
  // width would be 0 and every case would be narrow.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
  const server = new FakeServerApi();
  // Only the received box gets the notes; the sent box stays empty, which the empty text case
  // relies on.
  server.answer('notes', (box) => (box === 'received' ? notes : []));
  const store = new NoteStore({
    api: server.api,
    socket: new FakeRealtimeSocket(),
    bridge: { openNoteWindow: vi.fn() },
    isMainWindow: true,
  });
  const startNote = vi.fn();
  const download = vi.fn(async () => {});
  render(<NotesPanel notes={store} startNote={startNote} download={download} back={undefined} />);
  return { server, store, startNote, download, user: userEvent.setup() };
}

// Puts the real getBoundingClientRect back, so one case's width cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('NotesPanel', () => {
  it('shows the date of a note from an earlier day, in the row and in the opened note', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 900 } as DOMRect);
    const server = new FakeServerApi();
    // Months count from 0, so this is 1 January 2027, 00:40. Both this and the clock passed below,
    // 3 January 09:00, are built from local parts, which keeps the expected labels the same in
    // every time zone.
    const earlier = new Date(2027, 0, 1, 0, 40).getTime();
    server.answer('notes', [
      makeNote('a', { content: '회의 자료', sender: jihoon, receiver: me, createAt: earlier }),
    ]);
    const store = new NoteStore({
      api: server.api,
      socket: new FakeRealtimeSocket(),
      bridge: { openNoteWindow: vi.fn() },
      isMainWindow: true,
    });
    render(
      <NotesPanel
        notes={store}
        startNote={vi.fn()}
        download={vi.fn(async () => {})}
        back={undefined}
        now={() => new Date(2027, 0, 3, 9, 0).getTime()}
      />,
    );
    const row = await screen.findByRole('button', { name: /지훈/ });
    // The search stays inside the row, whose label for an earlier day is the date alone.
    expect(within(row).getByText('1월 1일')).toBeInTheDocument();
    await userEvent.setup().click(row);
    // The opened note adds the time of day; 00:40 reads as 12:40 in the morning on the 12-hour
    // clock.
    expect(await screen.findByText('1. 1. 오전 12:40')).toBeInTheDocument();
  });

  it('loads the box and the count on showing, and marks an unread received note', async () => {
    const { server } = setup(400);
    expect(await screen.findByRole('button', { name: /지훈/ })).toBeInTheDocument();
    // Exactly one call, for the received box: the sent box is not fetched until its tab is chosen.
    expect(server.callsOf('notes')).toEqual([['received']]);
    expect(server.callsOf('unreadNotes')).toHaveLength(1);
    expect(screen.getByText('N')).toBeInTheDocument();
  });

  it('shows the empty texts of the sent box', async () => {
    const { user } = setup(400);
    await user.click(await screen.findByRole('tab', { name: '보낸 쪽지' }));
    expect(await screen.findByText('보낸 쪽지가 없습니다.')).toBeInTheDocument();
    expect(screen.getByText('쪽지는 상대가 접속해 있지 않아도 보내 둘 수 있습니다.')).toBeInTheDocument();
  });

  it('narrow: expands in the row, marks read, and a second press closes it', async () => {
    const { server, user } = setup(400);
    const head = await screen.findByRole('button', { name: /지훈/ });
    await user.click(head);
    // The button found before the press can be reused here, since rows are keyed by note id and
    // stay mounted when the state changes.
    expect(head.getAttribute('aria-expanded')).toBe('true');
    expect(server.callsOf('readNote')).toEqual([['a']]);
    expect(screen.queryByText('N')).toBeNull();
    expect(screen.getByRole('button', { name: '답장' })).toBeInTheDocument();
    await user.click(head);
    expect(head.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('button', { name: '답장' })).toBeNull();
  });

  it('wide: opens in the detail column, keeps it open on a second press; delete clears it', async () => {
    const { user, server } = setup(900);
    // Found without waiting, because the detail column is drawn even before the list has loaded.
    // Its name is the label of the current box.
    const detail = screen.getByRole('region', { name: '받은 쪽지' });
    expect(within(detail).getByText('읽을 쪽지를 고르세요')).toBeInTheDocument();
    const head = await screen.findByRole('button', { name: /지훈/ });
    // Two presses on purpose: in the narrow layout the same pair would open the note and close it
    // again.
    await user.click(head);
    await user.click(head);
    // Limited to the detail column, since the row in the list still previews the same content.
    expect(within(detail).getByText('회의 자료')).toBeInTheDocument();
    await user.click(within(detail).getByRole('button', { name: '삭제' }));
    // Lets the delete call and the store's update settle before the column is read again.
    await flushPromises();
    expect(server.callsOf('deleteNote')).toEqual([['a']]);
    expect(within(detail).getByText('읽을 쪽지를 고르세요')).toBeInTheDocument();
  });

  it('replies to the sender, composes without a receiver, and saves attachments', async () => {
    const file = { id: 'f1', name: '보고서.pdf', size: 2048, url: '/api/files/f1', image: false };
    const { user, startNote, download } = setup(900, [
      makeNote('a', { sender: jihoon, receiver: me, attachments: [file] }),
    ]);
    await user.click(await screen.findByRole('button', { name: /지훈/ }));
    await user.click(screen.getByRole('button', { name: '답장' }));
    expect(startNote).toHaveBeenLastCalledWith(jihoon);
    await user.click(screen.getByRole('button', { name: '쪽지 쓰기' }));
    // Expects no arguments at all, which would fail if the button handed its click event to
    // startNote as the receiver.
    expect(startNote).toHaveBeenLastCalledWith();
    await user.click(screen.getByTitle('눌러서 저장'));
    expect(download).toHaveBeenCalledWith('/api/files/f1', '보고서.pdf');
  });

  it('a note to oneself reads "나에게" with no read state and no reply', async () => {
    // Sender and receiver are the same user, which is what makes it a note to oneself; the mine
    // flag plays no part in the name or in the reply rule.
    const self = makeNote('s', { mine: true, read: true, sender: me, receiver: me });
    const { user } = setup(900, [self]);
    await user.click(await screen.findByRole('button', { name: /나에게/ }));
    expect(screen.queryByRole('button', { name: '답장' })).toBeNull();
    // The pattern would also match "안읽음", so both read states are ruled out.
    expect(screen.queryByText(/읽음/)).toBeNull();
  });
});
