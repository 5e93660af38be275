/*
 * Renders single message bubbles and checks how each part is drawn from the record: status,
 * attachments, reactions, text, quote, thread link and placeholders. Presses are then followed to
 * the faked actions, which change the message, or to the faked host, which opens things outside
 * the bubble. Some cases draw the same bubble again with `view.rerender`, which replaces the full
 * set of props, so whatever is left out is really gone. Expected times are built with the local
 * `Date` constructor, whose months count from zero.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../../testing/records.ts';
import { emoticonId, file, me, members, other, picture, setup } from './bubbleTestKit.tsx';
import { MessageBubble } from './MessageBubble.tsx';

afterEach(() => vi.useRealTimers());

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
    // The text and the two pictures are separate parts, yet the time may appear only once; 14:05
    // is shown on the twelve-hour clock.
    expect(screen.getAllByText('오후 2:05')).toHaveLength(1);
    // The size is set on the element around the button, so the check goes through its parent.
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
    // Without text there is no single place for the status, so each file carries its own and the
    // time appears twice.
    expect(screen.getAllByText('오전 9:00')).toHaveLength(2);
    // 1280 bytes divided by 1024 is 1.25, shown with one decimal as 1.3.
    expect(screen.getByText('1.3 KB')).toBeInTheDocument();
  });

  it('marks a failed message, retries it by its client id and offers no hover bar', async () => {
    const user = userEvent.setup();
    const { actions } = setup(
      makeMessage('c-9', { sender: me, clientMsgId: 'c-9', content: '실패', failed: true }),
    );
    expect(screen.queryByRole('toolbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: '전송 실패 · 재시도' }));
    // A retry is addressed by `clientMsgId`, the id the client gave the message.
    expect(actions.retry).toHaveBeenCalledWith('c-9');
  });

  // With neither text nor attachments there is no part for the status to stand beside, but the
  // sending state and the progress must still be drawn.
  it('shows upload progress on a pending file message that has no part yet', () => {
    setup(makeMessage('c-1', { sender: me, content: '', type: 'file', pending: true }), {
      uploadProgress: { done: 1, total: 3 },
    });
    expect(screen.getByText('보내는 중…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '첨부 1/3' })).toHaveAttribute('value', '1');
  });

  it('marks the whole row as called when the message mentions the reader', () => {
    // The content holds no mention token, so the mark comes from the `mentions` list alone.
    const { row } = setup(makeMessage('m1', { sender: other, content: '확인 부탁', mentions: [me.id] }));
    expect(row).toHaveAttribute('id', 'msg-m1');
    expect(row).toHaveAttribute('data-called');
  });

  it('names up to ten reactors in the tooltip and toggles the reaction', async () => {
    const user = userEvent.setup();
    // Twelve reactors: the reader and eleven ids that are not among the members.
    const userIds = [me.id, ...Array.from({ length: 11 }, (_, i) => `x${i}`)];
    const message = makeMessage('m1', {
      sender: other,
      content: '좋아요',
      reactions: [{ emoji: '👍', count: 12, userIds, mine: true }],
    });
    const { actions } = setup(message);
    const button = screen.getByRole('button', { name: '👍 12' });
    expect(button).toHaveAttribute('aria-pressed', 'true');
    // Ten names are listed: the reader as "나" and nine unknown ones. The other two of the twelve
    // are only counted. The second line depends on `mine`, here offering to take the reaction
    // back.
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
    // An id the catalogue does not know gets the general label on both button and tooltip, so the
    // raw `emo:` value never shows.
    expect(screen.getByRole('button', { name: '회사 이모지 1' }).title).toBe(
      '민지 — 회사 이모지\n눌러서 같은 반응 남기기',
    );
  });

  it('relabels a custom reaction once the catalogue learns its emoticon', () => {
    let known = false;
    const listeners = new Set<() => void>();
    const emoticons = {
      // Reads `known` at each call, so the answer changes when the flag flips although the
      // catalogue object stays the same.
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
    // The flag has to change before the listeners run, because the redraw they cause looks the
    // entry up again. No prop changes here, so without the subscription the old label would stay.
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
    // Finding the tags as visible characters shows that the content was not parsed as HTML.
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
    // `replyToId` stays but `repliedMessage` is no longer passed, as when the quoted message is
    // not loaded. The quote must then keep its place with a general title and a notice.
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

  // The link needs both conditions: the bubble is outside the thread panel and an `openThread`
  // action exists. The rows give `inThread`, whether the action is kept, and the expected result.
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
      // The action is taken away by drawing again with a copy, which leaves the `actions` object
      // from `setup` unchanged.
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
    // Rows that expect no link end here, since there is nothing to press.
    if (!link) return;
    // The count and the time sit in neighbouring elements, and their text is joined without a
    // space.
    expect(link).toHaveTextContent('답글 3개마지막 답글 오후 4:30');
    await user.click(link);
    expect(actions.openThread).toHaveBeenCalledWith('m1');
  });

  // Either condition alone is enough: a blocked emoticon stays hidden although it has an address,
  // and one without an address is hidden although it is not blocked.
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
    // Only the first load fails. Later calls return a promise that never settles, so the retried
    // picture stays in its loading state for the checks below.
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
    // One call for the first load and one for the retry. The press on the retry button must not
    // also count as a press on the picture.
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
    // Pictures of the whole room are joined in message order, and the index counts in that joined
    // list: `c` is second in its own message but third overall, so the index is 2.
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
