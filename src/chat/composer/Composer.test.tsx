import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Message, Room } from '../../net/records.ts';
import { createMemoryWindowStore } from '../../platform/windowStore.ts';
import { makeMember, makeMessage, makeRoom, makeUser } from '../testing/fixtures.ts';
import { testMediaPicker, testPollDialog } from '../testing/pickerDoubles.tsx';
import { createMemoryLookup } from '../text/index.ts';
import { Composer } from './Composer.tsx';
import { type ComposerHost, ComposerHostProvider } from './ComposerHost.tsx';
import { announceDroppedFiles } from './fileDrop.ts';
import type { ComposerActions } from './useComposerSend.ts';

const hex = (c: string) => c.repeat(32);
const me = makeUser('me', { nickname: '나' });
const garam = makeUser(hex('1'), { nickname: '가람', username: 'garam' });
const narae = makeUser(hex('2'), { nickname: '나래', username: 'narae' });
const room = makeRoom('r1', { members: [makeMember(me), makeMember(garam), makeMember(narae)] });
const otherRoom = makeRoom('r2', { members: room.members });
const party = hex('a');
const lookup = createMemoryLookup([
  {
    id: 'company',
    type: 'company',
    items: [
      { id: party, name: 'party', kind: 'emoji' },
      { id: hex('b'), name: 'sticker1', kind: 'sticker' },
    ],
  },
]);

interface ChatDouble {
  editing: Record<string, Message>;
  replyTo: Record<string, Message>;
}

function Harness({
  chat,
  actions,
  roomRecord,
  threadRootId,
}: {
  chat: StoreApi<ChatDouble>;
  actions: ComposerActions;
  roomRecord: Room;
  threadRootId?: string;
}) {
  const editTarget = useStore(chat, (s) => s.editing[threadRootId ?? roomRecord.id]);
  const replyTarget = useStore(chat, (s) => (threadRootId ? undefined : s.replyTo[roomRecord.id]));
  return (
    <Composer
      roomId={roomRecord.id}
      threadRootId={threadRootId}
      room={roomRecord}
      editTarget={editTarget}
      replyTarget={replyTarget}
      actions={actions}
    />
  );
}

function setup(options: { hostFields?: Partial<ComposerHost>; drafts?: Record<string, string> } = {}) {
  const chat = createStore<ChatDouble>(() => ({ editing: {}, replyTo: {} }));
  const drafts = createMemoryWindowStore(options.drafts);
  const dropEvents = new EventTarget();
  const actions = {
    sendMessage: vi.fn(async () => {}),
    editMessage: vi.fn(async (messageId: string) => {
      // Like the store: the answer's room entry is cleared, whatever the composer key.
      const edited = Object.values(chat.getState().editing).find((m) => m.id === messageId);
      if (edited) actions.setEditing(edited.roomId, undefined);
    }),
    setEditing: vi.fn((key: string, message: Message | undefined) =>
      chat.setState((s) => {
        const editing = { ...s.editing };
        if (message) editing[key] = message;
        else delete editing[key];
        return { editing };
      }),
    ),
    setReplyTo: vi.fn((roomId: string, message: Message | undefined) =>
      chat.setState((s) => {
        const replyTo = { ...s.replyTo };
        if (message) replyTo[roomId] = message;
        else delete replyTo[roomId];
        return { replyTo };
      }),
    ),
    sendTyping: vi.fn(),
    sendPoll: vi.fn(async () => {}),
  } satisfies ComposerActions;
  const host: ComposerHost = {
    meId: me.id,
    drafts,
    emoticons: lookup,
    absoluteUrl: (path) => `https://chat.test${path}`,
    roomTitle: () => undefined,
    showError: vi.fn(),
    dropEvents,
    renderPicker: testMediaPicker,
    renderPollDialog: testPollDialog,
    ...options.hostFields,
  };

  const view = render(
    <ComposerHostProvider host={host}>
      <Harness chat={chat} actions={actions} roomRecord={room} />
    </ComposerHostProvider>,
  );
  const rerender = (roomRecord: Room, threadRootId?: string) =>
    view.rerender(
      <ComposerHostProvider host={host}>
        <Harness chat={chat} actions={actions} roomRecord={roomRecord} threadRootId={threadRootId} />
      </ComposerHostProvider>,
    );
  const input = () => screen.getByRole('textbox') as HTMLTextAreaElement;
  return { chat, actions, host, drafts, dropEvents, view, rerender, input };
}

afterEach(() => vi.useRealTimers());

describe('Composer and Korean input', () => {
  it.each([
    ['isComposing', { isComposing: true }],
    ['key code 229', { keyCode: 229 }],
  ])('sends exactly once when Enter first finishes the syllable (%s)', (_case, flags) => {
    const { actions, input } = setup();
    fireEvent.compositionStart(input());
    fireEvent.change(input(), { target: { value: '안녕하세요' } });
    fireEvent.keyDown(input(), { key: 'Enter', ...flags });
    expect(actions.sendMessage).not.toHaveBeenCalled();
    fireEvent.compositionEnd(input());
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
    const a = new File(['a'.repeat(1280)], 'a.pdf');
    const b = new File(['b'], 'b.png', { type: 'image/png' });
    const c = new File(['c'], 'c.txt');
    await user.click(screen.getByRole('button', { name: '이모지 · 파일 · 투표' }));
    await user.upload(screen.getByTestId('file-chooser'), a);
    fireEvent.paste(input(), { clipboardData: { files: [b], types: ['Files'] } });
    act(() => announceDroppedFiles(dropEvents, { roomId: 'r1', files: [c] }));
    act(() =>
      announceDroppedFiles(dropEvents, { roomId: 'r1', threadRootId: 't1', files: [new File(['x'], 'x')] }),
    );
    const chips = within(screen.getByRole('list', { name: '첨부할 파일' })).getAllByRole('listitem');
    expect(chips.map((chip) => chip.textContent)).toEqual(['a.pdf (1.3 KB)', 'b.png (1 B)', 'c.txt (1 B)']);
    await user.click(screen.getByRole('button', { name: 'b.png 빼기' }));
    await user.click(screen.getByRole('button', { name: '전송' }));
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
    expect(actions.sendPoll).toHaveBeenCalledWith('r1', poll, 't1');
  });

  it('inserts an emoji from the picker at the end when the input has no focus', async () => {
    const user = userEvent.setup();
    const { input } = setup();
    await user.type(input(), '좋아');
    await user.click(screen.getByRole('button', { name: '이모지' }));
    await user.click(
      within(screen.getByRole('dialog', { name: '이모지' })).getByRole('button', { name: '👍' }),
    );
    expect(input().value).toBe('좋아👍');
  });
});

describe('Composer suggestions', () => {
  it('moves with the arrows, wraps around and chooses with Tab', async () => {
    const user = userEvent.setup();
    const { input } = setup();
    await user.type(input(), '안녕 @');
    const options = () => within(screen.getByRole('listbox', { name: '멘션할 사람' })).getAllByRole('option');
    expect(options()).toHaveLength(2);
    expect(options()[0]).toHaveTextContent(/가람@garam$/);
    expect(options()[1]).toHaveTextContent(/나래@narae$/);
    expect(screen.getByText('↑↓ 고르기 · Enter/Tab 넣기 · Esc 닫기')).toBeInTheDocument();
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(options()[0]).toHaveAttribute('aria-selected', 'true');
    await user.keyboard('{ArrowUp}{Tab}');
    expect(input().value).toBe('안녕 @나래 ');
    expect(input().selectionStart).toBe(7);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('closes only the list with Escape, then drops the reply target with the next Escape', async () => {
    const user = userEvent.setup();
    const { actions, input } = setup();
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
    await user.type(input(), '축하:p');
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.type(input(), ' :p');
    const option = within(screen.getByRole('listbox', { name: '이모티콘' })).getByRole('option');
    expect(option).toHaveTextContent(':party:');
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
    expect(drafts.storage.data.has('solgaram.draft.r1')).toBe(false);
  });

  it('types on at the caret after switching to a room whose draft equals the text', async () => {
    const user = userEvent.setup();
    const { input, rerender } = setup();
    rerender(otherRoom);
    await user.type(input(), '가나다');
    expect(input().value).toBe('가나다');
  });

  it('starts with the stored draft, and a thread composer keeps its own', () => {
    const { input, rerender } = setup({
      drafts: { 'solgaram.draft.r1': '방 초안', 'solgaram.draft.t1': '스레드 초안' },
    });
    expect(input().value).toBe('방 초안');
    rerender(room, 't1');
    expect(input().value).toBe('스레드 초안');
    expect(input()).toHaveAttribute('placeholder', '스레드에 답글 쓰기');
  });
});

describe('Composer editing', () => {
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
    expect(drafts.get('solgaram.draft.r1')).toBe('초안');
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(actions.editMessage).toHaveBeenCalledExactlyOnceWith('m1', `${content} 확인`);
    expect(screen.queryByText('메시지 수정 중')).toBeNull();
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
    await user.keyboard('{End} 고침{Enter}');
    expect(actions.editMessage).toHaveBeenCalledWith('m5', '답글 고침');
    expect(screen.queryByText('메시지 수정 중')).toBeNull();
  });

  it('keeps the text and edit mode when saving fails, and cancels with Escape', async () => {
    const user = userEvent.setup();
    const { actions, host, input } = setup();
    const failure = new Error('권한이 없습니다');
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
    vi.useFakeTimers();
    const { actions, input, rerender } = setup();
    rerender(room, 't1');
    fireEvent.change(input(), { target: { value: '답' } });
    expect(actions.sendTyping).toHaveBeenCalledExactlyOnceWith('r1', true);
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
    act(() => vi.advanceTimersByTime(5000));
    expect(actions.sendTyping).toHaveBeenCalledExactlyOnceWith('r1', true);
  });
});
