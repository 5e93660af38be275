/*
 * Exercises the message composer through the rendered page: suggestion lists, drafts, edit mode
 * and the typing signal. The tests type and press keys as a user would, and switch room or thread
 * by rendering the composer again with other arguments. Reply and edit targets are set through the
 * `actions` object from `setup`, whose recorded calls show what the composer asked for. Drafts are
 * checked in a fake window store, keyed by room id or, in a thread, by the root message id.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../../testing/records.ts';
import { garam, hex, me, otherRoom, party, room, setup } from './composerTestKit.tsx';

// Runs after failed tests too, so fake timers cannot leak into the next one, where `userEvent`
// would wait on a clock that stands still.
afterEach(() => vi.useRealTimers());

describe('Composer suggestions', () => {
  it('moves with the arrows, wraps around and chooses with Tab', async () => {
    const user = userEvent.setup();
    const { input } = setup();
    await user.type(input(), '안녕 @');
    // A function, because the options have to be queried again after each key press.
    const options = () => within(screen.getByRole('listbox', { name: '멘션할 사람' })).getAllByRole('option');
    expect(options()).toHaveLength(2);
    expect(options()[0]).toHaveTextContent(/가람@garam$/);
    expect(options()[1]).toHaveTextContent(/나래@narae$/);
    expect(screen.getByText('↑↓ 고르기 · Enter/Tab 넣기 · Esc 닫기')).toBeInTheDocument();
    // With two options, two steps down go from the first to the second and back to the first. The
    // step up then wraps to the second, which is the one Tab inserts.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(options()[0]).toHaveAttribute('aria-selected', 'true');
    await user.keyboard('{ArrowUp}{Tab}');
    expect(input().value).toBe('안녕 @나래 ');
    // The caret sits behind the inserted space: two syllables, a space, the at sign, two syllables
    // and a space make 7.
    expect(input().selectionStart).toBe(7);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('closes only the list with Escape, then drops the reply target with the next Escape', async () => {
    const user = userEvent.setup();
    const { actions, input } = setup();
    // The target changes outside any user event, so `act` is needed to have React render it before
    // the checks.
    act(() => actions.setReplyTo('r1', makeMessage('m1', { sender: garam, content: '원래 글' })));
    expect(screen.getByText('가람 님에게 답장')).toBeInTheDocument();
    expect(input()).toHaveFocus();
    await user.type(input(), '@');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('가람 님에게 답장')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByText('가람 님에게 답장')).toBeNull();
    expect(actions.setReplyTo).toHaveBeenLastCalledWith('r1', undefined);
  });

  it('suggests shortcodes after a colon and a letter and puts the chosen one in', async () => {
    const user = userEvent.setup();
    const { input } = setup();
    // Here the colon follows a letter directly, so no list may open; the same characters after a
    // space open it.
    await user.type(input(), '축하:p');
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.type(input(), ' :p');
    const option = within(screen.getByRole('listbox', { name: '이모티콘' })).getByRole('option');
    expect(option).toHaveTextContent(':party:');
    // A click would normally move the focus to the option, which is why the focus is checked
    // afterwards.
    await user.click(option);
    expect(input().value).toBe('축하:p :party: ');
    expect(input()).toHaveFocus();
  });
});

describe('Composer drafts', () => {
  it('keeps a draft per room in the window store and removes it when the text is cleared', async () => {
    const user = userEvent.setup();
    const { drafts, input, rerender } = setup({ drafts: { 'solgaram.draft.r2': '다른 방 초안' } });
    await user.type(input(), '쓰다 만 글');
    rerender(otherRoom);
    expect(input().value).toBe('다른 방 초안');
    rerender(room);
    expect(input().value).toBe('쓰다 만 글');
    await user.clear(input());
    // The key itself must be gone; an empty string stored under it would fail.
    expect(drafts.storage.data.has('solgaram.draft.r1')).toBe(false);
  });

  it('types on at the caret after switching to a room whose draft equals the text', async () => {
    const user = userEvent.setup();
    const { input, rerender } = setup();
    // Neither room has a draft, so the text is empty before and after the switch. Three characters
    // are typed because a misplaced caret would show up as a wrong order.
    rerender(otherRoom);
    await user.type(input(), '가나다');
    expect(input().value).toBe('가나다');
  });

  it('starts with the stored draft, and a thread composer keeps its own', () => {
    const { input, rerender } = setup({
      drafts: { 'solgaram.draft.r1': '방 초안', 'solgaram.draft.t1': '스레드 초안' },
    });
    expect(input().value).toBe('방 초안');
    // The room stays the same; only the thread root id selects the other draft.
    rerender(room, 't1');
    expect(input().value).toBe('스레드 초안');
    expect(input()).toHaveAttribute('placeholder', '스레드에 답글 쓰기');
  });
});

describe('Composer editing', () => {
  // The stored form of a message, with an emoticon and a mention as markup. The input shows both
  // in short form, and saving has to turn them back into exactly this.
  const content = `회의 <:party:${party}> <@가람:${hex('1')}>`;

  it('fills the input with the message, saves the edit and leaves edit mode', async () => {
    const user = userEvent.setup();
    const { actions, drafts, input } = setup({ drafts: { 'solgaram.draft.r1': '초안' } });
    act(() => actions.setEditing('r1', makeMessage('m1', { sender: me, content })));
    expect(screen.getByText('메시지 수정 중')).toBeInTheDocument();
    expect(input().value).toBe('회의 :party: @가람');
    expect(input()).toHaveFocus();
    expect(input().selectionStart).toBe(input().value.length);
    await user.type(input(), ' 확인');
    // Text typed while editing must not overwrite the room's draft.
    expect(drafts.get('solgaram.draft.r1')).toBe('초안');
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(actions.editMessage).toHaveBeenCalledExactlyOnceWith('m1', `${content} 확인`);
    expect(screen.queryByText('메시지 수정 중')).toBeNull();
    // After saving, the earlier draft is not put back: the input is empty and the stored draft is
    // gone.
    expect(input().value).toBe('');
    expect(drafts.get('solgaram.draft.r1')).toBeUndefined();
  });

  it('shows no edit bar in a thread after saving there', async () => {
    const user = userEvent.setup();
    const { actions, rerender } = setup();
    rerender(room, 't1');
    act(() =>
      actions.setEditing('t1', makeMessage('m5', { sender: me, content: '답글', threadRootId: 't1' })),
    );
    // The keys go to whatever has the focus, so this also relies on edit mode having focused the
    // input. Enter saves here, in place of the button.
    await user.keyboard('{End} 고침{Enter}');
    expect(actions.editMessage).toHaveBeenCalledWith('m5', '답글 고침');
    expect(screen.queryByText('메시지 수정 중')).toBeNull();
  });

  it('keeps the text and edit mode when saving fails, and cancels with Escape', async () => {
    const user = userEvent.setup();
    const { actions, host, input } = setup();
    const failure = new Error('권한이 없습니다');
    // Only the first save is rejected. The input and the edit bar must survive it so that the user
    // can try again.
    actions.editMessage.mockRejectedValueOnce(failure);
    act(() => actions.setEditing('r1', makeMessage('m1', { sender: me, content: '원래' })));
    await user.keyboard('{Enter}');
    expect(host.showError).toHaveBeenCalledWith(failure, '메시지를 수정하지 못했습니다.');
    expect(input().value).toBe('원래');
    expect(screen.getByText('메시지 수정 중')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByText('메시지 수정 중')).toBeNull();
    expect(input().value).toBe('');
  });
});

describe('Composer typing signal', () => {
  it('names the room from a thread composer and stops 3 s after the last change', () => {
    // Fake timers go in before the composer renders, so that its timers are created on the fake
    // clock. `fireEvent` is used because it is synchronous and does not wait between keys.
    vi.useFakeTimers();
    const { actions, input, rerender } = setup();
    rerender(room, 't1');
    fireEvent.change(input(), { target: { value: '답' } });
    // Typing is reported for the room, `r1`, although the composer belongs to thread `t1`.
    expect(actions.sendTyping).toHaveBeenCalledExactlyOnceWith('r1', true);
    // At 2999 ms nothing more has been sent; one more millisecond completes the 3 seconds and
    // sends the stop.
    act(() => vi.advanceTimersByTime(2999));
    expect(actions.sendTyping).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(actions.sendTyping).toHaveBeenLastCalledWith('r1', false);
  });

  it('cancels the pending stop without sending when the composer goes away', () => {
    vi.useFakeTimers();
    const { actions, input, view } = setup();
    fireEvent.change(input(), { target: { value: '글' } });
    view.unmount();
    // 5000 ms is well past the 3 seconds, so a stop timer left running would have added a second
    // call.
    act(() => vi.advanceTimersByTime(5000));
    expect(actions.sendTyping).toHaveBeenCalledExactlyOnceWith('r1', true);
  });
});
