// The scrolling message stream: the older-messages control, the state of a stream without messages,
// and the rows (day dividers and bubbles). It sticks to the bottom while the reader is there, keeps
// the messages in view where they were when older ones go in front, and asks for older messages
// when scrolled near the top. Sticking holds through any change of size too: a bar appearing above
// the stream, the window resizing or a picture finishing its load leave a stuck stream at the bottom.
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import type { Member, Message } from '../../net/records.ts';
import { PANE } from '../../ui/focus/panes.ts';
import { ChatSkeleton, EmptyState, ErrorState } from '../../ui/states/index.ts';
import type { BubbleActions } from '../bubble/bubbleCommands.ts';
import { MessageBubble } from '../bubble/MessageBubble.tsx';
import type { PageState, UploadProgress } from '../chatState.ts';
import styles from './MessageStream.module.css';
import {
  centeredScrollTop,
  isStuckToBottom,
  olderPutInFront,
  type ScrollMetrics,
  scrollAfterChange,
  wantsOlder,
} from './scrollRules.ts';
import { emptyStreamState, olderControlLabel } from './streamLines.ts';
import { streamRows } from './streamRows.ts';
import { useMessageRoving } from './useMessageRoving.ts';

export interface MessageStreamHandle {
  /** Stops following new messages and scrolls the message's row into the middle; false without a row. */
  reveal(messageId: string): boolean;
}

export interface MessageStreamProps {
  roomId: string;
  /** The main stream: the room's messages without thread replies. */
  stream: readonly Message[];
  meId: string | undefined;
  members: readonly Member[];
  page: PageState | undefined;
  highlightedId: string | undefined;
  actions: BubbleActions;
  uploadProgress: Readonly<Record<string, UploadProgress>>;
  onLoadOlder(): void;
  onRetryFirstPage(): Promise<unknown>;
  ref?: Ref<MessageStreamHandle>;
}

const NO_PROGRESS: Readonly<Record<string, UploadProgress>> = {};

function metricsOf(element: HTMLElement): ScrollMetrics {
  return {
    scrollTop: element.scrollTop,
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  };
}

function EmptyStream({ page, onRetry }: { page: PageState | undefined; onRetry(): Promise<unknown> }) {
  switch (emptyStreamState(page)) {
    case 'loading':
      return <ChatSkeleton />;
    case 'error':
      return <ErrorState title="대화를 불러오지 못했습니다" message={page?.error} onRetry={onRetry} />;
    default:
      return <EmptyState title="아직 대화가 없습니다" description="첫 메시지를 보내 대화를 시작해 보세요" />;
  }
}

export function MessageStream({
  roomId,
  stream,
  meId,
  members,
  page,
  highlightedId,
  actions,
  uploadProgress = NO_PROGRESS,
  onLoadOlder,
  onRetryFirstPage,
  ref,
}: MessageStreamProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const stuck = useRef(true);
  const recordedHeight = useRef(0);
  const shown = useRef<{ roomId: string | undefined; stream: readonly Message[] }>({
    roomId: undefined,
    stream: [],
  });

  const rows = useMemo(() => streamRows(stream, meId), [stream, meId]);
  const roving = useMessageRoving(scrollRef, stream.length > 0);

  // Runs before the browser paints, so a moved position never shows for a frame. A change of the
  // paging state alone (the older-messages control changing its text) is a change of height too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `page` changes the content drawn above the rows
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const before = shown.current;
    if (before.roomId !== roomId) {
      stuck.current = true;
      recordedHeight.current = 0;
    }
    const metrics = metricsOf(element);
    const top = scrollAfterChange({
      ...metrics,
      stuck: stuck.current,
      recordedHeight: recordedHeight.current,
      prepended: before.roomId === roomId && olderPutInFront(before.stream, stream),
    });
    if (top !== undefined) element.scrollTop = top;
    recordedHeight.current = element.scrollHeight;
    shown.current = { roomId, stream };
  }, [roomId, stream, page]);

  // The layout effect sees changes of the stream; this sees every change of the scroller's own
  // height and of its content's, whoever made it.
  useEffect(() => {
    const element = scrollRef.current;
    const Observer = element?.ownerDocument.defaultView?.ResizeObserver;
    if (!element || !Observer) return;
    const observer = new Observer(() => {
      if (!stuck.current) return;
      const bottom = Math.max(0, element.scrollHeight - element.clientHeight);
      if (element.scrollTop !== bottom) element.scrollTop = bottom;
      recordedHeight.current = element.scrollHeight;
    });
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    const added = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) if (node instanceof Element) observer.observe(node);
      }
    });
    added.observe(element, { childList: true });
    return () => {
      observer.disconnect();
      added.disconnect();
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      reveal(messageId) {
        const container = scrollRef.current;
        const row = container?.ownerDocument.getElementById(`msg-${messageId}`);
        if (!container || !row || !container.contains(row)) return false;
        stuck.current = false;
        const box = container.getBoundingClientRect();
        const rowBox = row.getBoundingClientRect();
        const top = centeredScrollTop(
          rowBox.top - box.top + container.scrollTop,
          rowBox.height,
          container.clientHeight,
        );
        if (typeof container.scrollTo === 'function') container.scrollTo({ top, behavior: 'smooth' });
        else container.scrollTop = top;
        return true;
      },
    }),
    [],
  );

  const loadOlder = () => {
    const element = scrollRef.current;
    if (element) recordedHeight.current = element.scrollHeight;
    onLoadOlder();
  };

  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    const metrics = metricsOf(element);
    stuck.current = isStuckToBottom(metrics);
    if (wantsOlder(metrics)) loadOlder();
  };

  const olderLabel = olderControlLabel(page);

  return (
    <div ref={scrollRef} className={styles.stream} onScroll={onScroll} data-testid="message-stream">
      {olderLabel !== undefined && (
        <button
          type="button"
          className={page?.error ? `${styles.older} ${styles.olderFailed}` : styles.older}
          disabled={page?.loading}
          onClick={loadOlder}
        >
          {olderLabel}
        </button>
      )}
      {stream.length === 0 ? (
        <EmptyStream page={page} onRetry={onRetryFirstPage} />
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: the keys and focus of the message rows, handled once for the stream
        <div
          className={styles.rows}
          {...{ [PANE]: 'messages' }}
          onKeyDown={roving.onKeyDown}
          onFocus={roving.onFocus}
          onBlur={roving.onBlur}
        >
          {rows.map((row) =>
            row.kind === 'divider' ? (
              <div key={row.key} className={styles.divider} data-kind="day">
                <span>{row.label}</span>
              </div>
            ) : (
              <MessageBubble
                key={row.key}
                message={row.message}
                mine={row.mine}
                grouped={row.grouped}
                showSender={row.showSender}
                repliedMessage={row.replied}
                highlighted={row.message.id === highlightedId}
                members={members}
                actions={actions}
                uploadProgress={row.message.clientMsgId ? uploadProgress[row.message.clientMsgId] : undefined}
              />
            ),
          )}
        </div>
      )}
    </div>
  );
}
