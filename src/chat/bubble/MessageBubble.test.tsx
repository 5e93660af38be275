import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Attachment, Message } from '../../net/records.ts';
import { ProtectedPictureCache } from '../../ui/picture/ProtectedPictureCache.ts';
import { UiServicesProvider } from '../../ui/services/UiServices.tsx';
import { makeMember, makeMessage, makeUser } from '../testing/fixtures.ts';
import { testReactionPicker } from '../testing/pickerDoubles.tsx';
import { createMemoryLookup } from '../text/index.ts';
import { type BubbleHost, BubbleHostProvider } from './BubbleHost.tsx';
import type { BubbleActions } from './bubbleCommands.ts';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble.tsx';

const me = makeUser('me', { nickname: '나나' });
const other = makeUser('u1', { nickname: '민지' });
const members = [makeMember(me), makeMember(other)];
const emoticonId = 'e'.repeat(32);

const picture = (id: string): Attachment => ({
  id,
  name: `${id}.png`,
  size: 10,
  image: true,
  url: `/api/files/${id}`,
  width: 400,
  height: 300,
});
const file = (id: string, size = 2048): Attachment => ({
  id,
  name: `${id}.pdf`,
  size,
  image: false,
  url: `/api/files/${id}`,
});

function setup(
  message: Message,
  props: Partial<MessageBubbleProps> = {},
  hostFields: Partial<BubbleHost> = {},
  fetchBlob = vi.fn((_path: string) => new Promise<Blob>(() => {})),
) {
  const downloads: string[] = [];
  const pictures = new ProtectedPictureCache({
    fetchBlob,
    objectUrls: { create: () => 'blob:x', revoke: () => {} },
  });
  const downloadFile = vi.fn(async (url: string) => {
    downloads.push(url);
  });
  const host: BubbleHost = {
    meId: me.id,
    emoticons: createMemoryLookup([]),
    absoluteUrl: (path) => `https://chat.test${path}`,
    openExternal: vi.fn(),
    clipboard: { writeText: vi.fn(async () => {}), copyPicture: vi.fn(async () => true) },
    askConfirm: vi.fn(async () => true),
    showToast: vi.fn(),
    hapticTap: vi.fn(),
    openProfile: vi.fn(),
    openReport: vi.fn(),
    openGallery: vi.fn(),
    openImage: vi.fn(),
    roomMessages: () => [message],
    renderReactionPicker: testReactionPicker,
    ...hostFields,
  };
  const actions: BubbleActions = {
    retry: vi.fn(),
    delete: vi.fn(async () => {}),
    reply: vi.fn(),
    edit: vi.fn(),
    toggleReaction: vi.fn(),
    jump: vi.fn(),
    openThread: vi.fn(),
    pin: vi.fn(),
  };
  const mine = message.sender?.id === me.id;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiServicesProvider services={{ pictures, downloadFile }}>
      <BubbleHostProvider host={host}>{children}</BubbleHostProvider>
    </UiServicesProvider>
  );
  const view = render(
    <MessageBubble
      message={message}
      mine={mine}
      grouped={false}
      showSender={!mine}
      members={members}
      actions={actions}
      {...props}
    />,
    { wrapper },
  );
  return { host, actions, downloads, fetchBlob, view, row: view.container.firstElementChild as HTMLElement };
}

function menuLabels(): string[] {
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((item) => item.getAttribute('aria-label') ?? item.textContent ?? '');
}

const textBubble = (text: string) => screen.getByText(text).closest('div') as HTMLElement;

afterEach(() => vi.useRealTimers());

describe('MessageBubble context menu', () => {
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
    expect(screen.getByRole('menu')).toHaveStyle({ left: '40px', top: '50px' });
  });

  it('opens nothing for a pending message and shows it no hover bar', () => {
    setup(makeMessage('c-1', { sender: me, content: '보내는 중인 글', pending: true }));
    const event = fireEvent.contextMenu(textBubble('보내는 중인 글'));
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
    expect(screen.getByRole('menu')).toHaveStyle({
      left: `${window.innerWidth - 248}px`,
      top: `${window.innerHeight - 288}px`,
    });
    expect(screen.getByRole('menuitem', { name: '👍 반응' })).toHaveFocus();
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
    act();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('copies the text with emoticon tokens as shortcodes and mentions as they stand', async () => {
    const user = userEvent.setup();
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
    const askConfirm = vi
      .fn<BubbleHost['askConfirm']>()
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const { actions } = setup(makeMessage('m1', { sender: me, content: '안녕' }), {}, { askConfirm });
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
    fireEvent.contextMenu(screen.getByRole('button', { name: 'p.png' }));
    await user.click(screen.getByRole('menuitem', { name: '이미지 복사' }));
    expect(host.clipboard.copyPicture).toHaveBeenCalledWith('/api/files/p');
    expect(host.showToast).toHaveBeenCalledWith('이미지를 복사했습니다');

    fireEvent.contextMenu(screen.getByTitle('클릭하면 내려받기 폴더에 저장합니다'));
    expect(menuLabels()).not.toContain('이미지 복사');
    await user.click(screen.getByRole('menuitem', { name: '첨부 2개 저장' }));
    expect(downloads).toEqual(['/api/files/p', '/api/files/b']);
  });

  it('turns into the host\'s reaction picker with "＋" and toggles what is picked', async () => {
    const user = userEvent.setup();
    const { actions } = setup(makeMessage('m1', { sender: other, content: '안녕' }));
    fireEvent.contextMenu(textBubble('안녕'));
    await user.click(screen.getByRole('menuitem', { name: '다른 이모지 · 회사 이모지' }));
    expect(screen.queryByRole('menu')).toBeNull();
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
    await user.hover(screen.getByText('안녕'));
    await user.click(screen.getByRole('button', { name: '반응 추가' }));
    await user.click(screen.getByRole('button', { name: '파티' }));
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
    await user.unhover(screen.getByText('안녕'));
    expect(screen.queryByRole('toolbar', { name: '메시지 도구' })).toBeNull();
    await user.tab();
    expect(screen.getByRole('toolbar', { name: '메시지 도구' })).toBeInTheDocument();
  });
});

describe('MessageBubble long press', () => {
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

  it('opens the menu at the touch point after 450 ms', () => {
    vi.useFakeTimers();
    setup(makeMessage('m1', { sender: other, content: '안녕' }));
    fireEvent.touchStart(textBubble('안녕'), touch(100, 120));
    act(() => vi.advanceTimersByTime(449));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('menu')).toHaveStyle({ left: '100px', top: '120px' });
  });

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
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('carries the picture under the finger and cancels the click of the lifted finger', () => {
    vi.useFakeTimers();
    const { host } = setup(makeMessage('m1', { sender: other, content: '', attachments: [picture('p')] }));
    const tile = screen.getByRole('button', { name: 'p.png' });
    fireEvent.touchStart(tile, touch(10, 10));
    act(() => vi.advanceTimersByTime(450));
    expect(screen.getByRole('menuitem', { name: '이미지 저장' })).toBeInTheDocument();
    // The lift is cancelled, so no click is made from it.
    expect(fireEvent.touchEnd(tile, { touches: [] })).toBe(false);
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

describe('MessageBubble parts', () => {
  it('shows the status once beside the text of a message with text and two pictures', () => {
    const at = new Date(2024, 2, 7, 14, 5).getTime();
    setup(
      makeMessage('m1', {
        sender: other,
        content: '사진 두 장',
        createAt: at,
        attachments: [picture('a'), picture('b')],
      }),
    );
    expect(screen.getAllByText('오후 2:05')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'a.png' }).parentElement).toHaveStyle({
      width: '129px',
      height: '129px',
    });
  });

  it('shows the status beside each of two files of a message without text', () => {
    const at = new Date(2024, 2, 7, 9, 0).getTime();
    setup(
      makeMessage('m1', {
        sender: other,
        content: '',
        createAt: at,
        type: 'file',
        attachments: [file('a'), file('b', 1280)],
      }),
    );
    expect(screen.getAllByText('오전 9:00')).toHaveLength(2);
    expect(screen.getByText('1.3 KB')).toBeInTheDocument();
  });

  it('marks a failed message, retries it by its client id and offers no hover bar', async () => {
    const user = userEvent.setup();
    const { actions } = setup(
      makeMessage('c-9', { sender: me, clientMsgId: 'c-9', content: '실패', failed: true }),
    );
    expect(screen.queryByRole('toolbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: '전송 실패 · 재시도' }));
    expect(actions.retry).toHaveBeenCalledWith('c-9');
  });

  it('shows upload progress on a pending file message that has no part yet', () => {
    setup(makeMessage('c-1', { sender: me, content: '', type: 'file', pending: true }), {
      uploadProgress: { done: 1, total: 3 },
    });
    expect(screen.getByText('보내는 중…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '첨부 1/3' })).toHaveAttribute('value', '1');
  });

  it('marks the whole row as called when the message mentions the reader', () => {
    const { row } = setup(makeMessage('m1', { sender: other, content: '확인 부탁', mentions: [me.id] }));
    expect(row).toHaveAttribute('id', 'msg-m1');
    expect(row).toHaveAttribute('data-called');
  });

  it('names up to ten reactors in the tooltip and toggles the reaction', async () => {
    const user = userEvent.setup();
    const userIds = [me.id, ...Array.from({ length: 11 }, (_, i) => `x${i}`)];
    const message = makeMessage('m1', {
      sender: other,
      content: '좋아요',
      reactions: [{ emoji: '👍', count: 12, userIds, mine: true }],
    });
    const { actions } = setup(message);
    const button = screen.getByRole('button', { name: '👍 12' });
    expect(button).toHaveAttribute('aria-pressed', 'true');
    expect(button.title).toBe(`나, ${Array(9).fill('알 수 없음').join(', ')} 외 2명 — 👍\n눌러서 반응 취소`);
    await user.click(button);
    expect(actions.toggleReaction).toHaveBeenCalledWith('m1', '👍');
  });

  it('labels an unknown custom reaction "회사 이모지"', () => {
    setup(
      makeMessage('m1', {
        sender: other,
        content: '글',
        reactions: [{ emoji: `emo:${emoticonId}`, count: 1, userIds: [other.id], mine: false }],
      }),
    );
    expect(screen.getByRole('button', { name: '회사 이모지 1' }).title).toBe(
      '민지 — 회사 이모지\n눌러서 같은 반응 남기기',
    );
  });

  it('relabels a custom reaction once the catalogue learns its emoticon', () => {
    let known = false;
    const listeners = new Set<() => void>();
    const emoticons = {
      entryById: (id: string) =>
        known && id === emoticonId
          ? { id, name: 'party', kind: 'emoji' as const, sourceId: 'c', sourceType: 'company' as const }
          : undefined,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    setup(
      makeMessage('m1', {
        sender: other,
        content: '글',
        reactions: [{ emoji: `emo:${emoticonId}`, count: 1, userIds: [other.id], mine: false }],
      }),
      {},
      { emoticons },
    );
    expect(screen.getByRole('button', { name: '회사 이모지 1' })).toBeVisible();
    known = true;
    act(() => {
      for (const listener of listeners) listener();
    });
    expect(screen.getByRole('button', { name: ':party: 1' }).title).toBe(
      '민지 — :party:\n눌러서 같은 반응 남기기',
    );
  });

  it('draws text as text, and opens links outside the app', async () => {
    const user = userEvent.setup();
    const { host } = setup(
      makeMessage('m1', { sender: other, content: '<b>굵게</b> https://example.com/a?b=1' }),
    );
    expect(screen.getByText(/<b>굵게<\/b>/)).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'https://example.com/a?b=1' }));
    expect(host.openExternal).toHaveBeenCalledWith('https://example.com/a?b=1');
  });

  it('quotes the replied message and jumps to it', async () => {
    const user = userEvent.setup();
    const replied = makeMessage('m0', { sender: me, content: '원래 글' });
    const { actions, view } = setup(makeMessage('m1', { sender: other, content: '답', replyToId: 'm0' }), {
      repliedMessage: replied,
    });
    await user.click(screen.getByTitle('원본 메시지로 이동'));
    expect(actions.jump).toHaveBeenCalledWith('m0');
    view.rerender(
      <MessageBubble
        message={makeMessage('m1', { sender: other, content: '답', replyToId: 'm0' })}
        mine={false}
        grouped={false}
        showSender
        members={members}
        actions={actions}
      />,
    );
    expect(screen.getByText('원본 메시지')).toBeInTheDocument();
    expect(screen.getByText('불러올 수 없는 메시지입니다.')).toBeInTheDocument();
  });

  it.each([
    ['in the stream', false, true, true],
    ['in the thread panel', true, true, false],
    ['without a thread action', false, false, false],
  ])('shows the thread link %s: %s', async (_case, inThread, threadAction, shown) => {
    const user = userEvent.setup();
    const lastReplyAt = new Date(2024, 2, 7, 16, 30).getTime();
    const message = makeMessage('m1', { sender: other, content: '글', replyCount: 3, lastReplyAt });
    const { actions, view } = setup(message, { inThread });
    if (!threadAction) {
      const withoutThreads = { ...actions, openThread: undefined };
      view.rerender(
        <MessageBubble
          message={message}
          mine={false}
          grouped={false}
          showSender
          members={members}
          actions={withoutThreads}
        />,
      );
    }
    const link = screen.queryByRole('button', { name: /답글 3개/ });
    expect(!!link).toBe(shown);
    if (!link) return;
    expect(link).toHaveTextContent('답글 3개마지막 답글 오후 4:30');
    await user.click(link);
    expect(actions.openThread).toHaveBeenCalledWith('m1');
  });

  it.each([
    ['blocked', { blocked: true, url: '/api/emoticons/x/image' }],
    ['without a picture', { url: undefined }],
  ])('draws a %s emoticon as the hidden block', (_case, fields) => {
    const emoticon = { id: emoticonId, name: 'wave', kind: 'sticker' as const, ...fields };
    setup(makeMessage('m1', { sender: other, type: 'emoticon', content: '', emoticon }));
    expect(screen.getByText('운영 정책에 따라 가려진 이모티콘')).toBeInTheDocument();
  });

  it('shows a deleted message without any actions', () => {
    setup(makeMessage('m1', { sender: other, content: undefined, deleted: true }));
    expect(screen.getByText('삭제된 메시지입니다')).toBeInTheDocument();
    expect(screen.queryByRole('toolbar')).toBeNull();
    fireEvent.contextMenu(screen.getByText('삭제된 메시지입니다'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('offers a retry on a picture that failed to load, without opening the viewer', async () => {
    const user = userEvent.setup();
    const fetchBlob = vi
      .fn((_path: string) => new Promise<Blob>(() => {}))
      .mockRejectedValueOnce(new Error('503'));
    const { host } = setup(
      makeMessage('m1', { sender: other, content: '', attachments: [picture('p')] }),
      {},
      {},
      fetchBlob,
    );
    await user.click(await screen.findByRole('button', { name: /사진을 불러오지 못했습니다/ }));
    expect(fetchBlob).toHaveBeenCalledTimes(2);
    expect(host.openGallery).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'p.png' })).toBeInTheDocument();
  });

  it('opens the gallery of the room on the pressed picture', async () => {
    const user = userEvent.setup();
    const earlier = makeMessage('m0', { sender: other, attachments: [picture('a')] });
    const message = makeMessage('m1', {
      sender: other,
      content: '',
      attachments: [picture('b'), picture('c')],
    });
    const { host } = setup(message, {}, { roomMessages: () => [earlier, message] });
    await user.click(screen.getByRole('button', { name: 'c.png' }));
    expect(host.openGallery).toHaveBeenCalledWith(
      [
        { url: '/api/files/a', name: 'a.png' },
        { url: '/api/files/b', name: 'b.png' },
        { url: '/api/files/c', name: 'c.png' },
      ],
      2,
    );
  });
});
