/*
 * Renders a room through the shared kit and drives its notice bar by clicks and store events.
 * Expectations are read from the screen, the recorded toasts and the calls the fake server
 * received. Answers, failures and holds are queued on that server before the step that triggers
 * the request. The cases cover the collapsed and expanded bar, choosing a notice, following the
 * room and the menu item, and taking a notice down.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { serverError } from '../../testing/fakeServerApi.ts';
import { makeRoom } from '../../testing/records.ts';
import { group, msg, renderRoom } from './threadsTestKit.tsx';

/**
 * Looked up afresh on each call, since the bar comes and goes. `getByRole` throws when there is
 * none, so absence is checked with `queryByRole` instead.
 */
const bar = () => screen.getByRole('region', { name: '공지' });
/**
 * The second argument shows up as the minute in the row times: 1 reads 10:01 and 2 reads 10:02.
 * The two notices differ in `pinnedBy` so that each row must name its own pinner.
 */
const older = msg('old', 1, { content: '주간 회의는 월요일', pinnedAt: 100, pinnedBy: 'me' });
const newer = msg('new', 2, { content: '배포는 금요일', pinnedAt: 200, pinnedBy: 'ann' });

describe('NoticeBar', () => {
  it('collapsed, shows the most recent notice with the count; expanded, every notice in order', async () => {
    const user = userEvent.setup();
    // `pins` goes in most recently pinned first; the bar shows the list in the order it holds and
    // takes the first entry for its collapsed line.
    await renderRoom({ messages: [older, newer], pins: [newer, older] });
    const summary = within(bar()).getByTitle('원문으로 이동');
    // The name with its count and the preview sit in adjacent spans, so their texts join without a
    // space.
    expect(summary).toHaveTextContent('안나 · 공지 2개배포는 금요일');
    await user.click(within(bar()).getByRole('button', { name: '공지 펼치기' }));
    expect(within(bar()).getByText('공지 2개')).toBeInTheDocument();
    const rows = within(bar()).getAllByRole('listitem');
    expect(rows.map((row) => within(row).getByTitle('원문으로 이동').textContent)).toEqual([
      '안나오전 10:02배포는 금요일안나님이 올림',
      '안나오전 10:01주간 회의는 월요일나님이 올림',
    ]);
    const collapse = within(bar()).getByRole('button', { name: '공지 접기' });
    expect(collapse).toHaveAttribute('title', '접기');
    await user.click(collapse);
    expect(within(bar()).queryByRole('listitem')).not.toBeInTheDocument();
    expect(within(bar()).getByRole('button', { name: '공지 펼치기' })).toHaveAttribute('title', '펼치기');
  });

  it('a single notice shows no count', async () => {
    await renderRoom({ messages: [older], pins: [older] });
    // The anchors make this the entire text, so a count after the name or anything trailing would
    // fail.
    expect(within(bar()).getByTitle('원문으로 이동')).toHaveTextContent(/^안나주간 회의는 월요일$/);
  });

  it('a pin event puts the notice in front and brings the bar up', async () => {
    const { chat } = await renderRoom({ messages: [older, newer] });
    expect(screen.queryByRole('region', { name: '공지' })).not.toBeInTheDocument();
    // The event changes the store outside any React handler, so `act` is needed to have the bar
    // redrawn before the next query.
    act(() =>
      chat.handleEvent({ event: 'message.pinned', data: { roomId: 'g1', pinned: true, message: older } }),
    );
    act(() =>
      chat.handleEvent({ event: 'message.pinned', data: { roomId: 'g1', pinned: true, message: newer } }),
    );
    // `newer` was pinned second, so it must now stand before `older`.
    expect(within(bar()).getByTitle('원문으로 이동')).toHaveTextContent('배포는 금요일');
  });

  it('choosing a notice jumps to it in the stream; one not loaded yet shows the toast', async () => {
    const user = userEvent.setup();
    // This message is among the pins but not among the loaded messages, so there is nothing in the
    // stream to jump to.
    const unloaded = msg('far', 0, { content: '아주 오래된 공지', pinnedAt: 300 });
    const { toasts } = await renderRoom({ messages: [older, newer], pins: [unloaded, newer] });
    await user.click(within(bar()).getByTitle('원문으로 이동'));
    expect(toasts()).toEqual([
      {
        text: '원본이 아직 불러와지지 않았습니다. 이전 대화를 더 불러온 뒤 다시 시도해 주세요.',
        tone: 'info',
      },
    ]);
    await user.click(within(bar()).getByRole('button', { name: '공지 펼치기' }));
    // Expanding replaces the collapsed button, so this title now matches the rows only: index 0 is
    // the unloaded notice and index 1 is `newer`.
    await user.click(within(bar()).getAllByTitle('원문으로 이동')[1]);
    expect(document.getElementById('msg-new')).toHaveAttribute('data-highlighted');
  });

  it('choosing a notice that is a thread reply opens its thread', async () => {
    const user = userEvent.setup();
    const root = msg('root', 1, { replyCount: 1 });
    const reply = msg('reply', 2, { threadRootId: 'root', content: '스레드 속 공지', pinnedAt: 50 });
    const { server } = await renderRoom({ messages: [root], pins: [reply] });
    server.answerNext('thread', { root, replies: [reply] });
    await user.click(within(bar()).getByTitle('원문으로 이동'));
    expect(server.callsOf('thread')).toEqual([['root']]);
    const panel = await screen.findByTestId('thread-panel');
    // Searched inside the panel because the bar shows the same text as its preview.
    expect(within(panel).getByText('스레드 속 공지')).toBeInTheDocument();
  });

  it('expands each time the room menu item is chosen and collapses when the room changes', async () => {
    const user = userEvent.setup();
    const other = makeRoom('g2', { type: 'group', name: '기획팀', members: group.members });
    const { chat, server } = await renderRoom({ rooms: [group, other], messages: [older], pins: [older] });
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '공지 (1)' }));
    expect(within(bar()).getByRole('button', { name: '공지 접기' })).toBeInTheDocument();

    // Both answers must be waiting before `openRoom` asks for them. The new room gets a notice of
    // its own, since without one there would be no bar to check.
    server.answerNext('messages', { messages: [], hasMore: false });
    server.answerNext('pins', [msg('o', 1, { roomId: 'g2', pinnedAt: 9 })]);
    await act(() => chat.openRoom('g2'));
    // The menu choice made in the first room does not carry over: a changed room id starts the bar
    // collapsed.
    expect(within(bar()).getByRole('button', { name: '공지 펼치기' })).toBeInTheDocument();
    // Choosing the item again raises the signal above the value the bar took over with the new
    // room, which expands it.
    await user.click(screen.getByRole('button', { name: '메뉴' }));
    await user.click(screen.getByRole('menuitem', { name: '공지 (1)' }));
    expect(within(bar()).getByRole('button', { name: '공지 접기' })).toBeInTheDocument();
  });

  it('"내리기" is disabled while it runs and takes the notice down; the last one takes the bar away', async () => {
    const user = userEvent.setup();
    const { server } = await renderRoom({ messages: [older, newer], pins: [newer, older] });
    await user.click(within(bar()).getByRole('button', { name: '공지 펼치기' }));
    // Holding the request keeps it running, so the disabled button can be observed before the
    // answer arrives.
    const held = server.holdNext('unpinMessage');
    const [first] = within(bar()).getAllByRole('button', { name: '내리기' });
    await user.click(first);
    expect(first).toBeDisabled();
    expect(held.args).toEqual(['new']);
    // The answer is the message without its pin, which takes it off the list; the awaited `act`
    // lets the promise settle first.
    await act(async () => held.resolve({ ...newer, pinnedAt: 0, pinnedBy: undefined }));
    expect(within(bar()).getAllByRole('listitem')).toHaveLength(1);

    server.answerNext('unpinMessage', { ...older, pinnedAt: 0, pinnedBy: undefined });
    await user.click(within(bar()).getByRole('button', { name: '내리기' }));
    // With no notice left the component draws nothing, so the whole region is gone.
    expect(screen.queryByRole('region', { name: '공지' })).not.toBeInTheDocument();
  });

  // An error without a server message falls back to the bar's own text, while a server error shows
  // the message it carries.
  it.each([
    ['without a message of the server', new Error('network'), '공지를 내리지 못했습니다.'],
    [
      "with the server's message",
      serverError('40300', '공지를 내릴 권한이 없습니다.', 403),
      '공지를 내릴 권한이 없습니다.',
    ],
  ])('a failed take-down, %s, shows the error toast and keeps the notice', async (_name, error, text) => {
    const user = userEvent.setup();
    const { server, toasts } = await renderRoom({ messages: [older], pins: [older] });
    await user.click(within(bar()).getByRole('button', { name: '공지 펼치기' }));
    server.failNext('unpinMessage', error);
    const unpin = within(bar()).getByRole('button', { name: '내리기' });
    await user.click(unpin);
    expect(toasts()).toEqual([{ text, tone: 'error' }]);
    expect(within(bar()).getAllByRole('listitem')).toHaveLength(1);
    // The button is freed after a failure too, so the user can try again.
    expect(unpin).toBeEnabled();
  });
});
