import { X } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import type { Member, Message } from '../../net/records.ts';
import { own } from '../../platform/recordEntries.ts';
import { IconButton } from '../../ui/button/IconButton.tsx';
import { useDialogs } from '../../ui/dialogs/DialogLayer.tsx';
import { isComposingKey } from '../../ui/dialogs/dialogFocus.ts';
import { useReturnFocus } from '../../ui/focus/focusReturn.ts';
import { useBubbleHost } from '../bubble/BubbleHost.tsx';
import type { BubbleActions } from '../bubble/bubbleCommands.ts';
import { MessageBubble } from '../bubble/MessageBubble.tsx';
import type { ChatStore } from '../ChatStore.ts';
import { Composer } from '../composer/Composer.tsx';
import { useComposerHost } from '../composer/ComposerHost.tsx';
import { fileDropHandlers } from '../composer/fileDrop.ts';
import styles from './ThreadPanel.module.css';
import {
  CLOSE_THREAD,
  missingRootText,
  repliesDivider,
  THREAD_CLOSED_TEXT,
  THREAD_TITLE,
  threadReplies,
  threadRoomName,
  threadRoot,
} from './threadRules.ts';

// The thread beside a room's stream: its first message, the replies (which the stream leaves out)
// and the composer in thread form. Messages here are never grouped, always name their sender and
// offer neither a reply quote nor the thread actions; what they edit is keyed by the thread.

export const THREAD_PIN_FAILED = '공지를 바꾸지 못했습니다.';

export interface ThreadPanelProps {
  chat: ChatStore;
  roomId: string;
  rootId: string;
}

/**
 * One shared array, so the bubbles get the same members value on each render while the room has
 * none.
 */
const NO_MEMBERS: readonly Member[] = [];

export function ThreadPanel({ chat, roomId, rootId }: ThreadPanelProps) {
  const dialogs = useDialogs();
  const { meId } = useBubbleHost();
  const { dropEvents } = useComposerHost();
  const room = useStore(chat.store, (s) => s.rooms.find((r) => r.id === roomId));
  const list = useStore(chat.store, (s) => own(s.messagesByRoom, roomId));
  const loading = useStore(chat.store, (s) => own(s.threadLoading, rootId) === true);
  const editTarget = useStore(chat.store, (s) => own(s.editing, rootId));
  const uploadProgress = useStore(chat.store, (s) => s.uploadProgress);
  const root = useMemo(() => threadRoot(list, rootId), [list, rootId]);
  const replies = useMemo(() => threadReplies(list, rootId), [list, rootId]);
  const members = room?.members ?? NO_MEMBERS;
  const scrollRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  // Closing the panel gives the focus back to what opened it (the message and its menu).
  useReturnFocus(panelRef);

  const replyCount = replies.length;
  // A new reply, or another thread, brings the end of the thread into view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on purpose when the count or thread changes
  useLayoutEffect(() => {
    const area = scrollRef.current;
    if (area) area.scrollTop = area.scrollHeight;
  }, [replyCount, rootId]);

  const actions = useMemo<BubbleActions>(
    () => ({
      retry: (clientMsgId) => void chat.retryMessage(roomId, clientMsgId),
      discard: (clientMsgId) => chat.discardMessage(roomId, clientMsgId),
      delete: (messageId) => chat.deleteMessage(messageId),
      // Not offered inside a thread.
      reply: () => {},
      edit: (message) => chat.setEditing(rootId, message),
      toggleReaction: (messageId, emoji) => void chat.toggleReaction(roomId, messageId, emoji),
      // A quote inside the panel brings its message into view when the panel shows it.
      jump: (messageId) => {
        const rows = scrollRef.current?.querySelectorAll('[id^="msg-"]') ?? [];
        const row = Array.from(rows).find((element) => element.id === `msg-${messageId}`);
        if (typeof row?.scrollIntoView === 'function')
          row.scrollIntoView({ block: 'center', behavior: 'smooth' });
      },
      pin: (messageId, pinned) => {
        chat.pinMessage(messageId, pinned).catch((error) => dialogs.showError(error, THREAD_PIN_FAILED));
      },
    }),
    [chat, roomId, rootId, dialogs],
  );

  const bubble = (message: Message) => (
    <MessageBubble
      key={message.clientMsgId ? `c-${message.clientMsgId}` : `i-${message.id}`}
      message={message}
      mine={meId !== undefined && message.sender?.id === meId}
      grouped={false}
      showSender
      repliedMessage={message.replyToId ? list?.find((m) => m.id === message.replyToId) : undefined}
      inThread
      members={members}
      actions={actions}
      uploadProgress={message.clientMsgId ? uploadProgress[message.clientMsgId] : undefined}
    />
  );

  const closed = room?.closed === true;
  const drop = !closed && dropEvents ? fileDropHandlers(dropEvents, roomId, rootId) : undefined;

  return (
    <section
      ref={panelRef}
      className={styles.panel}
      aria-label={THREAD_TITLE}
      data-testid="thread-panel"
      {...drop}
      onKeyDown={(event) => {
        // Escape that nothing inside took (the composer's reply, edit or suggestions) closes the panel.
        if (event.key !== 'Escape' || event.defaultPrevented || isComposingKey(event)) return;
        event.preventDefault();
        chat.closeThread(roomId);
      }}
    >
      <header className={styles.header}>
        <div className={styles.titles}>
          <h3 className={styles.title}>{THREAD_TITLE}</h3>
          <span className={styles.roomName}>{threadRoomName(room)}</span>
        </div>
        <IconButton
          label={CLOSE_THREAD}
          icon={X}
          size={18}
          className={styles.close}
          onClick={() => chat.closeThread(roomId)}
        />
      </header>
      <div ref={scrollRef} className={styles.scroll}>
        {root ? bubble(root) : <p className={styles.missing}>{missingRootText(loading)}</p>}
        <div className={styles.divider}>
          <span>{repliesDivider(replyCount)}</span>
        </div>
        {replies.map(bubble)}
      </div>
      {closed ? (
        <p className={styles.closed}>{THREAD_CLOSED_TEXT}</p>
      ) : (
        <Composer roomId={roomId} threadRootId={rootId} room={room} editTarget={editTarget} actions={chat} />
      )}
    </section>
  );
}
