/*
 * Renders single messages through the kit's `setup` and drives them with DOM events, then checks
 * what the page shows and which host or action mocks were called. The suites cover the ways into
 * the message menu (right click, long press, keys on the row), the hover bar, and what the menu's
 * items do. Clicking and typing go through user-event, while the long press tests use `fireEvent`
 * with fake timers, so that the press deadline can be hit to the millisecond. `setup` takes
 * overrides for the host as its third argument, which is how a test substitutes its own clipboard,
 * confirmation or picker.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../../testing/records.ts';
import type { BubbleHost } from './BubbleHost.tsx';
import { emoticonId, file, me, menuLabels, other, picture, setup, textBubble } from './bubbleTestKit.tsx';

// The long press tests install fake timers. Left in place, they would stall the later user-event
// tests, which wait on real timers between steps.
afterEach(() => vi.useRealTimers());

describe('MessageBubble context menu', () => {
  // Each case lists the labels that must be in the menu, then those that must not. The third shows
  // that having text is not enough for '수정': a file message of one's own goes without it.
  it.each([
    [
      'my text message',
      makeMessage('m1', { sender: me, content: '안녕' }),
      ['수정', '모두에게서 삭제'],
      ['신고'],
    ],
    [
      "another's text message",
      makeMessage('m1', { sender: other, content: '안녕' }),
      ['신고'],
      ['수정', '모두에게서 삭제'],
    ],
    [
      'my file message with text',
      makeMessage('m1', { sender: me, type: 'file', content: '안녕', attachments: [file('a')] }),
      ['다른 이름으로 저장', '모두에게서 삭제'],
      ['수정'],
    ],
  ])('offers the items of %s', (_case, message, present, absent) => {
    const { host } = setup(message);
    fireEvent.contextMenu(textBubble('안녕'), { clientX: 40, clientY: 50 });
    const labels = menuLabels();
    // The menu starts with the six quick reactions and the entry for the full picker, in this
    // order for each kind of message. The items that depend on the message are checked separately,
    // without regard to their order.
    expect(labels.slice(0, 7)).toEqual([
      '👍 반응',
      '❤️ 반응',
      '😂 반응',
      '😮 반응',
      '😢 반응',
      '🎉 반응',
      '다른 이모지 · 회사 이모지',
    ]);
    for (const label of present) expect(labels).toContain(label);
    for (const label of absent) expect(labels).not.toContain(label);
    expect(host.hapticTap).toHaveBeenCalledOnce();
    // The pointer position is used unchanged here because the point lies far enough from the right
    // and bottom edges of the window.
    expect(screen.getByRole('menu')).toHaveStyle({ left: '40px', top: '50px' });
  });

  it('opens nothing for a pending message and shows it no hover bar', () => {
    setup(makeMessage('c-1', { sender: me, content: '보내는 중인 글', pending: true }));
    const event = fireEvent.contextMenu(textBubble('보내는 중인 글'));
    // `fireEvent` returns false once a handler has called `preventDefault`. For a pending message
    // the handler returns before that call, so the result stays true.
    expect(event).toBe(true); // the system menu is left alone
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByText('보내는 중…')).toBeInTheDocument();
  });

  it('keeps the menu inside the window and moves through it from the keyboard', async () => {
    const user = userEvent.setup();
    setup(makeMessage('m1', { sender: other, content: '안녕' }));
    fireEvent.contextMenu(textBubble('안녕'), {
      clientX: window.innerWidth - 5,
      clientY: window.innerHeight - 5,
    });
    // The position is clamped to 248 pixels from the right edge and 288 from the bottom. In a
    // window of 1024 by 768, a click at 1019, 763 puts the menu at 776, 480.
    expect(screen.getByRole('menu')).toHaveStyle({
      left: `${window.innerWidth - 248}px`,
      top: `${window.innerHeight - 288}px`,
    });
    // Focus starts on the first item below the reactions, not on the reactions, although they come
    // first in the label order.
    expect(screen.getByRole('menuitem', { name: '답장' })).toHaveFocus();
    // The reactions form one row above the list: up from '답장' enters it at its first reaction,
    // right moves along it, and up again wraps round to the last item, '신고'.
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('menuitem', { name: '👍 반응' })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('menuitem', { name: '❤️ 반응' })).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('menuitem', { name: '신고' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['a press outside', () => fireEvent.pointerDown(document.body)],
    ['a scroll anywhere', () => fireEvent.scroll(document.body)],
    ['the window losing focus', () => fireEvent.blur(window)],
  ])('closes on %s', (_case, act) => {
    setup(makeMessage('m1', { sender: other, content: '안녕' }));
    fireEvent.contextMenu(textBubble('안녕'));
    // `act` is the table's callback here and hides the imported helper of that name. No wrapping
    // is lost, since `fireEvent` from React Testing Library already runs inside React's `act`.
    act();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('copies the text with emoticon tokens as shortcodes and mentions as they stand', async () => {
    const user = userEvent.setup();
    // The content holds one emoticon token and one mention token. Only the first is rewritten on
    // copying, from `<:party:…>` to `:party:`, while the mention keeps its id and brackets.
    const content = `회의 <:party:${emoticonId}> <@민지:${'1'.repeat(32)}>`;
    const { host } = setup(makeMessage('m1', { sender: other, content }));
    fireEvent.contextMenu(screen.getByText(/회의/));
    await user.click(screen.getByRole('menuitem', { name: '복사' }));
    expect(host.clipboard.writeText).toHaveBeenCalledWith(`회의 :party: <@민지:${'1'.repeat(32)}>`);
    expect(host.showToast).toHaveBeenCalledWith('복사했습니다');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('reports a failed copy as an error toast', async () => {
    const user = userEvent.setup();
    // The promise is rejected rather than the call throwing, so the error toast depends on the
    // copy command handling the awaited result.
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')));
    const { host } = setup(
      makeMessage('m1', { sender: other, content: '안녕' }),
      {},
      {
        clipboard: { writeText, copyPicture: vi.fn() },
      },
    );
    fireEvent.contextMenu(textBubble('안녕'));
    await user.click(screen.getByRole('menuitem', { name: '복사' }));
    expect(host.showToast).toHaveBeenCalledWith('복사하지 못했습니다', 'error');
  });

  it('asks before deleting and deletes only when confirmed', async () => {
    const user = userEvent.setup();
    // The first question is answered no and the second yes, so the two rounds below cover both
    // outcomes with one mock.
    const askConfirm = vi
      .fn<BubbleHost['askConfirm']>()
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const { actions } = setup(makeMessage('m1', { sender: me, content: '안녕' }), {}, { askConfirm });
    // Each round opens the menu afresh. Two questions but exactly one delete prove that the
    // declined round deleted nothing.
    for (let i = 0; i < 2; i++) {
      fireEvent.contextMenu(textBubble('안녕'));
      await user.click(screen.getByRole('menuitem', { name: '모두에게서 삭제' }));
    }
    expect(askConfirm).toHaveBeenCalledWith(
      '모두에게서 삭제',
      '이 메시지를 채팅방의 모든 사람에게서 삭제할까요?\n삭제하면 “삭제된 메시지입니다”로 보이고 되돌릴 수 없습니다.',
      '삭제',
      true,
    );
    expect(actions.delete).toHaveBeenCalledExactlyOnceWith('m1');
  });

  it('opens the report dialog with the nickname and the preview as label', async () => {
    const user = userEvent.setup();
    const { host } = setup(makeMessage('m1', { sender: other, content: '광고입니다\n두 줄' }));
    fireEvent.contextMenu(screen.getByText(/광고입니다/));
    await user.click(screen.getByRole('menuitem', { name: '신고' }));
    // The label joins nickname and text with a colon, and the line break in the content becomes a
    // space: '광고입니다\n두 줄' turns into '광고입니다 두 줄'.
    expect(host.openReport).toHaveBeenCalledWith({
      type: 'message',
      id: 'm1',
      label: '민지: 광고입니다 두 줄',
    });
  });

  it('carries the picture it was opened on and saves every attachment in order', async () => {
    const user = userEvent.setup();
    const message = makeMessage('m1', {
      sender: other,
      type: 'file',
      content: '',
      attachments: [picture('p'), file('b')],
    });
    const { host, downloads } = setup(message);
    // A right click on a picture hands that picture to the menu along with the position, which is
    // what makes '이미지 복사' available and tells it which URL to copy.
    fireEvent.contextMenu(screen.getByRole('button', { name: 'p.png' }));
    await user.click(screen.getByRole('menuitem', { name: '이미지 복사' }));
    expect(host.clipboard.copyPicture).toHaveBeenCalledWith('/api/files/p');
    expect(host.showToast).toHaveBeenCalledWith('이미지를 복사했습니다');

    // The file tile's handler passes on only the event, so this second menu carries no picture,
    // even though the message still contains one.
    fireEvent.contextMenu(screen.getByTitle('클릭하면 내려받기 폴더에 저장합니다'));
    expect(menuLabels()).not.toContain('이미지 복사');
    await user.click(screen.getByRole('menuitem', { name: '첨부 2개 저장' }));
    // Saving all is not limited to the part that was clicked: the picture comes first because it
    // is first in `attachments`.
    expect(downloads).toEqual(['/api/files/p', '/api/files/b']);
  });

  it('turns into the host\'s reaction picker with "＋" and toggles what is picked', async () => {
    const user = userEvent.setup();
    const { actions } = setup(makeMessage('m1', { sender: other, content: '안녕' }));
    fireEvent.contextMenu(textBubble('안녕'));
    await user.click(screen.getByRole('menuitem', { name: '다른 이모지 · 회사 이모지' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The search is limited to the dialog, so a button of the same name elsewhere on the page
    // cannot satisfy it.
    await user.click(
      within(screen.getByRole('dialog', { name: '반응 추가' })).getByRole('button', { name: '🎉 반응' }),
    );
    expect(actions.toggleReaction).toHaveBeenCalledWith('m1', '🎉');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands a custom emoji from the host picker on as its custom reaction', async () => {
    const user = userEvent.setup({ skipHover: true });
    // The pointer stays on the row (hovered below) while it presses the bar's button; user-event's
    // own move would report leaving the window, which a browser does not.
    const renderReactionPicker: BubbleHost['renderReactionPicker'] = (request) => (
      <button type="button" onClick={() => request.onEmoji(':party:', { id: emoticonId })}>
        파티
      </button>
    );
    const { actions } = setup(
      makeMessage('m1', { sender: other, content: '안녕' }),
      {},
      { renderReactionPicker },
    );
    // The hover has to come first: the bar is mounted only while the row's `toolsShown` state is
    // set, so its button does not exist before this.
    await user.hover(screen.getByText('안녕'));
    await user.click(screen.getByRole('button', { name: '반응 추가' }));
    await user.click(screen.getByRole('button', { name: '파티' }));
    // A custom emoji is stored by its id with the prefix `emo:`. The shortcode ':party:' that the
    // picker also reports does not reach the action.
    expect(actions.toggleReaction).toHaveBeenCalledWith('m1', `emo:${emoticonId}`);
  });
});

describe('MessageBubble hover bar', () => {
  it('is there only while the pointer is over the row or the focus is inside it', async () => {
    const user = userEvent.setup();
    setup(makeMessage('m1', { sender: other, content: '안녕' }));
    expect(screen.queryByRole('toolbar', { name: '메시지 도구' })).toBeNull();
    await user.hover(screen.getByText('안녕'));
    expect(screen.getByRole('toolbar', { name: '메시지 도구' })).toBeInTheDocument();
    // Leaving the row hides the bar only because nothing inside it has the focus. With the focus
    // inside, the row's mouse leave handler would keep the bar.
    await user.unhover(screen.getByText('안녕'));
    expect(screen.queryByRole('toolbar', { name: '메시지 도구' })).toBeNull();
    // Tabbing reaches a control within the row, and its focus event bubbles to the row, which
    // shows the bar without any pointer.
    await user.tab();
    expect(screen.getByRole('toolbar', { name: '메시지 도구' })).toBeInTheDocument();
  });
});

describe('MessageBubble long press', () => {
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

  it('opens the menu at the touch point after 450 ms', () => {
    // The fake clock must be in place before the touch starts, or the press would be timed by a
    // real timer that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    setup(makeMessage('m1', { sender: other, content: '안녕' }));
    fireEvent.touchStart(textBubble('안녕'), touch(100, 120));
    // One millisecond short of the deadline nothing may show; the next step completes the 450.
    // `act` lets React render the state change before the check.
    act(() => vi.advanceTimersByTime(449));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('menu')).toHaveStyle({ left: '100px', top: '120px' });
  });

  // The move goes from x 100 to x 111 with y unchanged, so the distance is 11 pixels. The other
  // two end the touch with no finger left on the screen.
  it.each([
    ['a move of 11 pixels', (el: HTMLElement) => fireEvent.touchMove(el, touch(111, 120))],
    ['lifting the finger', (el: HTMLElement) => fireEvent.touchEnd(el, { touches: [] })],
    ['a cancelled touch', (el: HTMLElement) => fireEvent.touchCancel(el, { touches: [] })],
  ])('is cancelled by %s', (_case, interrupt) => {
    vi.useFakeTimers();
    setup(makeMessage('m1', { sender: other, content: '안녕' }));
    const bubble = textBubble('안녕');
    fireEvent.touchStart(bubble, touch(100, 120));
    act(() => vi.advanceTimersByTime(200));
    interrupt(bubble);
    // With the 200 ms already spent this reaches 1200 ms, well past 450, so a timer that survived
    // the interruption would have opened the menu by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('carries the picture under the finger and cancels the click of the lifted finger', () => {
    vi.useFakeTimers();
    const { host } = setup(makeMessage('m1', { sender: other, content: '', attachments: [picture('p')] }));
    const tile = screen.getByRole('button', { name: 'p.png' });
    fireEvent.touchStart(tile, touch(10, 10));
    act(() => vi.advanceTimersByTime(450));
    // '이미지 저장' in the menu shows that the press found the picture belonging to the touched tile.
    expect(screen.getByRole('menuitem', { name: '이미지 저장' })).toBeInTheDocument();
    // The lift is cancelled, so no click is made from it.
    expect(fireEvent.touchEnd(tile, { touches: [] })).toBe(false);
    // This click is dispatched separately, not produced by the lift. It must still open the
    // gallery, so a long press may not leave later clicks blocked.
    fireEvent.click(tile);
    expect(host.openGallery).toHaveBeenCalledOnce();
  });

  it('does nothing on a pending message', () => {
    vi.useFakeTimers();
    setup(makeMessage('c-1', { sender: me, content: '안녕', pending: true }));
    fireEvent.touchStart(textBubble('안녕'), touch(10, 10));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('MessageBubble from the keyboard', () => {
  it.each([
    ['Enter', '{Enter}'],
    ['the menu key', '{ContextMenu}'],
    ['Shift+F10', '{Shift>}{F10}{/Shift}'],
  ])('opens the menu on its first item with %s on the focused message', async (_case, keys) => {
    const user = userEvent.setup();
    const { row } = setup(makeMessage('m1', { sender: other, content: '안녕' }));
    // The row renders no `tabIndex` of its own; the stream adds it. Without one, `focus()` would
    // have no effect on an `article` and the keys would go elsewhere.
    row.tabIndex = 0;
    act(() => row.focus());
    await user.keyboard(keys);
    expect(screen.getByRole('menuitem', { name: '답장' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // Closing with Escape hands the focus back to the row, so a keyboard user keeps their place in
    // the stream.
    expect(row).toHaveFocus();
  });

  it('leaves Enter on a control inside the message to that control', async () => {
    const user = userEvent.setup();
    const { row, host } = setup(makeMessage('m1', { sender: other, content: '안녕' }));
    act(() => row.focus());
    const sender = screen.getByRole('button', { name: '민지' });
    act(() => sender.focus());
    // The key event bubbles from the sender button to the row, whose handler ignores events with
    // another target. Since it does not call `preventDefault` either, Enter still clicks the
    // button and opens the profile.
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(host.openProfile).toHaveBeenCalled();
  });

  it('names the message with its sender, "나" for one’s own, and its unread figure', () => {
    const { row } = setup(makeMessage('m1', { sender: me, content: '회의 시작', unreadCount: 2 }));
    // The pattern fixes the order of sender, text and unread figure at the end, and leaves
    // whatever stands between text and figure open.
    expect(row).toHaveAccessibleName(/^나, 회의 시작, .*, 2명이 아직 읽지 않음$/);
  });
});
