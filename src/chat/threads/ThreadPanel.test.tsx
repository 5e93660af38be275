/*
 * Tests the thread panel inside a rendered room, against a fake server whose thread answer each
 * test releases by hand. The shared helper renders the room, holds the next thread request and
 * opens thread 'root' of room 'g1'; a test then resolves or rejects the held request and checks
 * what is drawn. The panel and the stream draw from the same store, so texts are looked up within
 * one of the two. Server answers, failures and events have to be set up or released before the
 * assertion that depends on them, with promises flushed inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Message, SendMessageBody } from '../../net/records.ts';
import { flushPromises } from '../../testing/fakeServerApi.ts';
import { group, me, msg, renderRoom } from './threadsTestKit.tsx';

/**
 * A function, so each call finds the panel as it is drawn now. It throws when there is no panel,
 * which is why the close test uses queryByTestId instead.
 */
const panel = () => screen.getByTestId('thread-panel');
const stream = () => screen.getByTestId('message-stream');
/**
 * replyCount belongs to the root's own record, while the panel counts the replies it finds in the
 * list, so the two numbers can differ within a test.
 */
const root = msg('root', 1, { content: '배포 일정 논의', replyCount: 2, lastReplyAt: 0 });
const replies = [
  msg('r1', 2, { threadRootId: 'root', content: '첫 답글' }),
  msg('r2', 3, { threadRootId: 'root', content: '둘째 답글', sender: me }),
];

/**
 * Returns with the thread request still unanswered, so the test sees the loading state first. By
 * default the root is already in the room's list; passing an empty list leaves the thread answer
 * as its only source.
 */
async function openThread(fields: { messages?: Message[]; closed?: boolean } = {}) {
  const kit = await renderRoom({
    rooms: [{ ...group, closed: fields.closed }],
    messages: fields.messages ?? [root],
  });
  // The hold has to be placed before the thread is opened, or the request would go out without it.
  const held = kit.server.holdNext('thread');
  await act(async () => {
    // Not awaited: the answer is released only later by the test, so waiting for it here would
    // block the line that releases it.
    void kit.chat.openThread('g1', 'root');
  });
  return { ...kit, held };
}

describe('ThreadPanel', () => {
  it('loads the thread and shows the first message, the count and the replies, which the stream leaves out', async () => {
    const { held } = await openThread({ messages: [] });
    expect(within(panel()).getByRole('heading', { name: '스레드' })).toBeInTheDocument();
    expect(within(panel()).getByText('개발팀')).toBeInTheDocument();
    expect(within(panel()).getByText('불러오는 중…')).toBeInTheDocument();
    // The divider counts listed replies only, so it already says there are none while the load is
    // still running.
    expect(within(panel()).getByText('아직 답글이 없습니다')).toBeInTheDocument();
    await act(async () => {
      held.resolve({ root, replies });
      await flushPromises();
    });
    const rows = within(panel())
      .getAllByText(/배포 일정 논의|첫 답글|둘째 답글/)
      .map((node) => node.textContent);
    // Matches come back in document order, so this checks the sequence as well as the texts: the
    // root first, then the replies as listed.
    expect(rows).toEqual(['배포 일정 논의', '첫 답글', '둘째 답글']);
    expect(within(panel()).getByText('답글 2개')).toBeInTheDocument();
    // None is grouped: each of the two by 안나 in a row shows its sender's avatar.
    expect(within(panel()).getAllByTitle('프로필 보기')).toHaveLength(2);
    // The list began empty, so the root seen in the stream came with the thread answer; the
    // replies from that same answer stay out of the stream.
    expect(within(stream()).getByText('배포 일정 논의')).toBeInTheDocument();
    expect(within(stream()).queryByText('첫 답글')).not.toBeInTheDocument();
  });

  it('a thread that cannot be loaded, with its first message not in the list, says so', async () => {
    const { held } = await openThread({ messages: [] });
    await act(async () => {
      // The failure ends the loading state with no root in the list, so the placeholder changes
      // from the loading text to the missing one.
      held.reject();
      await flushPromises();
    });
    expect(within(panel()).getByText('원본 메시지를 찾을 수 없습니다.')).toBeInTheDocument();
  });

  it('a reply written in the panel is sent through the store with the thread and shows in the panel', async () => {
    const user = userEvent.setup();
    const { held, server } = await openThread();
    // No replies are listed although the root's record says 2, so the panel's count after sending
    // is 1, not 3.
    await act(async () => held.resolve({ root, replies: [] }));
    server.answer('sendMessage', (roomId, body) => {
      const sent = body as SendMessageBody;
      return msg('sent', 5, {
        roomId,
        sender: me,
        content: sent.content,
        threadRootId: 'root',
        clientMsgId: sent.clientMsgId,
      });
    });
    const input = within(panel()).getByPlaceholderText('스레드에 답글 쓰기');
    await user.type(input, '확인했습니다{Enter}');
    // Compares the whole call list, so a second send, or one without the thread's id, would fail
    // here.
    expect(server.callsOf('sendMessage')).toEqual([
      ['g1', expect.objectContaining({ content: '확인했습니다', threadRootId: 'root' })],
    ]);
    await act(() => flushPromises());
    expect(within(panel()).getByText('확인했습니다')).toBeInTheDocument();
    expect(within(panel()).getByText('답글 1개')).toBeInTheDocument();
    expect(within(stream()).queryByText('확인했습니다')).not.toBeInTheDocument();
  });

  it('a reply event for the open thread joins the panel and raises the count on the stream’s link', async () => {
    const { held, chat } = await openThread();
    await act(async () => held.resolve({ root, replies }));
    expect(within(stream()).getByRole('button', { name: /답글 2개/ })).toBeInTheDocument();
    const third = msg('r3', 4, { threadRootId: 'root', content: '셋째 답글' });
    // The event is delivered straight to the store and needs no server answer, so a synchronous
    // act is enough.
    act(() =>
      chat.handleEvent({
        event: 'thread.replied',
        data: { roomId: 'g1', rootId: 'root', message: third, replyCount: 3, lastReplyAt: third.createAt },
      }),
    );
    // The panel goes from 2 to 3 because the new message joined the list it counts.
    expect(within(panel()).getByText('셋째 답글')).toBeInTheDocument();
    expect(within(panel()).getByText('답글 3개')).toBeInTheDocument();
    // The time in the label comes from lastReplyAt, which the event sets to the third reply's
    // createAt, shown as 10:04.
    expect(
      within(stream()).getByRole('button', { name: /답글 3개.*마지막 답글 오전 10:04/ }),
    ).toBeInTheDocument();
  });

  it('the close button closes the thread of the room', async () => {
    const user = userEvent.setup();
    const { held, chat } = await openThread();
    await act(async () => held.resolve({ root, replies }));
    const close = within(panel()).getByRole('button', { name: '스레드 닫기' });
    expect(close).toHaveAttribute('title', '스레드 닫기');
    await user.click(close);
    expect(screen.queryByTestId('thread-panel')).not.toBeInTheDocument();
    // Checks the store as well as the screen. toEqual would also accept a room key left with the
    // value undefined.
    expect(chat.state.thread).toEqual({});
  });

  it('in a closed room the panel lists the replies but has no composer', async () => {
    const { held } = await openThread({ closed: true });
    await act(async () => held.resolve({ root, replies }));
    expect(within(panel()).getByText('첫 답글')).toBeInTheDocument();
    expect(within(panel()).getByText('닫힌 방입니다. 새 답글은 쓸 수 없습니다.')).toBeInTheDocument();
    expect(within(panel()).queryByPlaceholderText('스레드에 답글 쓰기')).not.toBeInTheDocument();
  });

  it('files dropped on the panel go to the thread’s composer, not the room’s', async () => {
    const { held } = await openThread();
    await act(async () => held.resolve({ root, replies }));
    const file = new File(['x'], '회의록.pdf', { type: 'application/pdf' });
    // Dropped on a reply's text rather than on the panel itself, so the event has to bubble up to
    // the handlers on the section.
    fireEvent.drop(within(panel()).getByText('첫 답글'), {
      dataTransfer: { types: ['Files'], files: [file] },
    });
    const chips = within(panel()).getByRole('list', { name: '첨부할 파일' });
    expect(chips).toHaveTextContent('회의록.pdf');
    // Searches the whole screen: the single attachment list is the panel's, so the room's composer
    // received nothing.
    expect(screen.getAllByRole('list', { name: '첨부할 파일' })).toHaveLength(1);
  });

  it('a failed pin inside the panel shows the error toast', async () => {
    const user = userEvent.setup();
    const { held, server, toasts } = await openThread();
    await act(async () => held.resolve({ root, replies }));
    // The failure must be queued before the menu item is chosen, since choosing it sends the
    // request.
    server.failNext('pinMessage', new Error('network'));
    fireEvent.contextMenu(within(panel()).getByText('첫 답글'), { clientX: 40, clientY: 50 });
    const menu = screen.getByRole('menu', { name: '메시지 메뉴' });
    expect(within(menu).queryByRole('menuitem', { name: '답장' })).not.toBeInTheDocument();
    expect(within(menu).queryByRole('menuitem', { name: /스레드/ })).not.toBeInTheDocument();
    await user.click(within(menu).getByRole('menuitem', { name: '공지로 올리기' }));
    await act(() => flushPromises());
    // The toast carries the panel's own text, not the 'network' message of the error, and appears
    // once.
    expect(toasts()).toEqual([{ text: '공지를 바꾸지 못했습니다.', tone: 'error' }]);
  });
});
