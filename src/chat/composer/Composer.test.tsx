/*
 * Drives a rendered composer through key, composition, paste, drop and click events and checks
 * what reaches the mocked `actions`, the draft store and the textarea. Each test starts from its
 * own `setup` call. Where the picker or the poll dialog matters, `hostFields` swaps it for a
 * button that fires one callback, so the test covers the path from that callback to the action.
 * The Korean input tests use `fireEvent`, because there the exact order of composition and key
 * events is the point.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComposerHost } from './ComposerHost.tsx';
import { hex, lookup, party, room, setup } from './composerTestKit.tsx';
import { announceDroppedFiles } from './fileDrop.ts';

// Puts the real clock back after each test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('Composer and Korean input', () => {
  // The two cases are the two marks a browser can put on a key press that belongs to an input
  // method: the `isComposing` flag and the older key code 229.
  it.each([
    ['isComposing', { isComposing: true }],
    ['key code 229', { keyCode: 229 }],
  ])('sends exactly once when Enter first finishes the syllable (%s)', (_case, flags) => {
    const { actions, input } = setup();
    fireEvent.compositionStart(input());
    fireEvent.change(input(), { target: { value: '안녕하세요' } });
    // This Enter falls between the start and the end of the composition, so it may only finish the
    // syllable. Sending here would send once now and once more with the next Enter.
    fireEvent.keyDown(input(), { key: 'Enter', ...flags });
    expect(actions.sendMessage).not.toHaveBeenCalled();
    fireEvent.compositionEnd(input());
    // The composition has ended, so the same key without a mark is now an ordinary Enter and
    // sends.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(actions.sendMessage).toHaveBeenCalledExactlyOnceWith('r1', { text: '안녕하세요', files: [] });
  });

  it('picks no suggestion with an Enter that finishes a syllable', () => {
    const { actions, input } = setup();
    fireEvent.compositionStart(input());
    fireEvent.change(input(), { target: { value: '@가', selectionStart: 2 } });
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    fireEvent.keyDown(input(), { key: 'Enter', isComposing: true });
    expect(input().value).toBe('@가');
    fireEvent.compositionEnd(input());
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(input().value).toBe('@가람 ');
    expect(actions.sendMessage).not.toHaveBeenCalled();
  });
});

describe('Composer sending', () => {
  it('sends the text with shortcodes and picked mentions as tokens and then starts afresh', async () => {
    const user = userEvent.setup();
    const { actions, drafts, input } = setup();
    await user.type(input(), '@나');
    await user.keyboard('{Enter}');
    await user.type(input(), ':party: 축하');
    // The draft keeps the readable text. The tokens checked below are made only for the message
    // that is sent.
    expect(drafts.get('solgaram.draft.r1')).toBe('@나래 :party: 축하');
    await user.keyboard('{Enter}');
    expect(actions.sendMessage).toHaveBeenCalledExactlyOnceWith('r1', {
      text: `<@나래:${hex('2')}> <:party:${party}> 축하`,
      files: [],
    });
    expect(input().value).toBe('');
    expect(drafts.get('solgaram.draft.r1')).toBeUndefined();
    expect(actions.sendTyping).toHaveBeenLastCalledWith('r1', false);
    expect(input()).toHaveFocus();
  });

  it('inserts a line break with Shift+Enter and does nothing for blank text', async () => {
    const user = userEvent.setup();
    const { actions, input } = setup();
    const send = screen.getByRole('button', { name: '전송' });
    expect(send).toBeDisabled();
    // Three spaces trim to nothing and no file is attached, so neither the button nor Enter may
    // send.
    await user.type(input(), '   {Enter}');
    expect(actions.sendMessage).not.toHaveBeenCalled();
    await user.clear(input());
    await user.type(input(), '첫 줄{Shift>}{Enter}{/Shift}둘째 줄');
    expect(input().value).toBe('첫 줄\n둘째 줄');
    expect(send).toBeEnabled();
  });

  it('attaches chosen, pasted and announced files and sends them with the text', async () => {
    const user = userEvent.setup();
    const { actions, dropEvents, input } = setup();
    // 1280 bytes check the rounded form, '1.3 KB', while the one-byte files check the plain 'B'
    // form.
    const a = new File(['a'.repeat(1280)], 'a.pdf');
    const b = new File(['b'], 'b.png', { type: 'image/png' });
    const c = new File(['c'], 'c.txt');
    await user.click(screen.getByRole('button', { name: '이모지 · 파일 · 투표' }));
    await user.upload(screen.getByTestId('file-chooser'), a);
    fireEvent.paste(input(), { clipboardData: { files: [b], types: ['Files'] } });
    // `act` is needed because the announcement is made outside the events that Testing Library
    // wraps, and the chips must be rendered before they are read.
    act(() => announceDroppedFiles(dropEvents, { roomId: 'r1', files: [c] }));
    // This announcement names the thread 't1', while the composer under test belongs to the room
    // itself. The chip list below has no 'x', which shows that it was ignored.
    act(() =>
      announceDroppedFiles(dropEvents, { roomId: 'r1', threadRootId: 't1', files: [new File(['x'], 'x')] }),
    );
    const chips = within(screen.getByRole('list', { name: '첨부할 파일' })).getAllByRole('listitem');
    expect(chips.map((chip) => chip.textContent)).toEqual(['a.pdf (1.3 KB)', 'b.png (1 B)', 'c.txt (1 B)']);
    await user.click(screen.getByRole('button', { name: 'b.png 빼기' }));
    await user.click(screen.getByRole('button', { name: '전송' }));
    // Files alone are enough to send. The removed 'b.png' is missing and the other two keep their
    // order.
    expect(actions.sendMessage).toHaveBeenCalledExactlyOnceWith('r1', { text: '', files: [a, c] });
    expect(screen.queryByRole('list', { name: '첨부할 파일' })).toBeNull();
  });

  it('sends a sticker from the picker at once and keeps the typed text', async () => {
    const user = userEvent.setup();
    const renderPicker: ComposerHost['renderPicker'] = (request) => (
      <button type="button" onClick={() => request.onItem(lookup.entryById(hex('b'))!)}>
        스티커 고르기
      </button>
    );
    const { actions, input } = setup({ hostFields: { renderPicker } });
    await user.type(input(), '쓰던 글');
    await user.click(screen.getByRole('button', { name: '이모지 · 파일 · 투표' }));
    await user.click(screen.getByRole('button', { name: '스티커' }));
    expect(screen.getByRole('button', { name: '스티커' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '스티커 고르기' }));
    // The sticker goes out as a message of its own with empty text, so the unfinished '쓰던 글' is
    // neither sent nor lost.
    expect(actions.sendMessage).toHaveBeenCalledExactlyOnceWith('r1', {
      text: '',
      emoticon: expect.objectContaining({ id: hex('b'), packId: 'company', mimeType: '' }),
    });
    expect(screen.queryByRole('button', { name: '스티커 고르기' })).toBeNull();
    expect(input().value).toBe('쓰던 글');
    expect(input()).toHaveFocus();
  });

  it('sends a KLIPY GIF as a GIF message with its full rendition', async () => {
    const user = userEvent.setup();
    // The two renditions differ in address and size, so the check below fails if the preview is
    // sent in place of the full one.
    const gif = {
      id: 'k1',
      title: '춤',
      preview: { url: 'https://klipy.test/p.gif', width: 10, height: 10 },
      full: { url: 'https://klipy.test/f.gif', width: 320, height: 240 },
    };
    const renderPicker: ComposerHost['renderPicker'] = (request) => (
      <button type="button" onClick={() => request.onKlipyGif(gif)}>
        GIF 고르기
      </button>
    );
    const { actions, rerender } = setup({ hostFields: { renderPicker } });
    // Rendering again with a thread root turns the room composer into a thread composer, which is
    // why the message must carry `threadRootId`.
    rerender(room, 't1');
    await user.click(screen.getByRole('button', { name: '이모지 · 파일 · 투표' }));
    await user.click(screen.getByRole('button', { name: 'GIF' }));
    await user.click(screen.getByRole('button', { name: 'GIF 고르기' }));
    expect(actions.sendMessage).toHaveBeenCalledExactlyOnceWith('r1', {
      text: '',
      threadRootId: 't1',
      gif: { provider: 'klipy', id: 'k1', url: 'https://klipy.test/f.gif', width: 320, height: 240 },
    });
  });

  it('opens the poll dialog, which sends its poll into the thread', async () => {
    const user = userEvent.setup();
    const poll = { question: '점심?', options: ['국밥', '김밥'], multiple: false, anonymous: false };
    const renderPollDialog: ComposerHost['renderPollDialog'] = (request) => (
      <button type="button" onClick={() => void request.onSubmit(poll)}>
        투표 보내기
      </button>
    );
    const { actions, rerender } = setup({ hostFields: { renderPollDialog } });
    rerender(room, 't1');
    await user.click(screen.getByRole('button', { name: '이모지 · 파일 · 투표' }));
    await user.click(screen.getByRole('button', { name: '투표 만들기' }));
    await user.click(screen.getByRole('button', { name: '투표 보내기' }));
    // The poll passes through unchanged, with the thread root as a separate third argument.
    expect(actions.sendPoll).toHaveBeenCalledWith('r1', poll, 't1');
  });

  it('inserts an emoji from the picker at the end when the input has no focus', async () => {
    const user = userEvent.setup();
    const { input } = setup();
    await user.type(input(), '좋아');
    // The click moves the focus from the textarea to the button, so the emoji is appended and not
    // put at a caret.
    await user.click(screen.getByRole('button', { name: '이모지' }));
    await user.click(
      within(screen.getByRole('dialog', { name: '이모지' })).getByRole('button', { name: '👍' }),
    );
    expect(input().value).toBe('좋아👍');
  });
});
