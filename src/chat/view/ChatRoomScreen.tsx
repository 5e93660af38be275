// The chat view of one room: header, call banner, search, notice bar, the message stream, who is
// typing and the composer (or the closed-room notice), with the thread panel beside the stream. The
// main window places it in place, each chat window fills itself with it. What other parts of the
// app draw inside it (notice bar, thread panel, member list, drawer, board, rename dialog) comes in
// as render slots; what it asks of the window (back, calls, reports, invitations, focus notices,
// dropped files) comes in as functions.
import { Users } from 'lucide-react';
import {
  type DragEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import type { Message, Room, User } from '../../net/records.ts';
import type { NoticeSubscriber } from '../../platform/connectivity.ts';
import { own } from '../../platform/recordEntries.ts';
import { systemTimers } from '../../platform/timers.ts';
import { useAnnounce } from '../../ui/announce/LiveRegions.tsx';
import { useDialogs } from '../../ui/dialogs/DialogLayer.tsx';
import { useReturnFocus } from '../../ui/focus/focusReturn.ts';
import { type BubbleHost, BubbleHostProvider } from '../bubble/BubbleHost.tsx';
import type { BubbleActions } from '../bubble/bubbleCommands.ts';
import { jumpAnnouncement } from '../bubble/messageLabel.ts';
import type { ChatStore } from '../ChatStore.ts';
import { Composer } from '../composer/Composer.tsx';
import { type ComposerHost, ComposerHostProvider } from '../composer/ComposerHost.tsx';
import { announceDroppedFiles, carriesFiles, type DropFilesDetail } from '../composer/fileDrop.ts';
import type { ReportTarget } from '../reports/reportTarget.ts';
import { ROOM_ROW } from '../roomList/roomListRules.ts';
import { ChatHeader } from './ChatHeader.tsx';
import { ChatPlaceholder } from './ChatPlaceholder.tsx';
import styles from './ChatRoomScreen.module.css';
import { ClosedRoomNotice } from './ClosedRoomNotice.tsx';
import { MessageStream, type MessageStreamHandle } from './MessageStream.tsx';
import { RoomMenu } from './RoomMenu.tsx';
import { roomHeaderInfo } from './roomHeader.ts';
import { memberReportLabel, otherMember, type RoomMenuAction, roomMenuEntries } from './roomMenu.ts';
import { type MessageSearchApi, SearchBar } from './SearchBar.tsx';
import type { SearchScope } from './searchScope.ts';
import {
  type CallInProgress,
  callBannerText,
  JOIN_CALL_LABEL,
  typingLine,
  typingNames,
} from './streamLines.ts';
import { mainStream } from './streamRows.ts';

export const NOT_LOADED_TOAST =
  '원본이 아직 불러와지지 않았습니다. 이전 대화를 더 불러온 뒤 다시 시도해 주세요.';
export const PIN_FAILED_TOAST = '공지를 바꾸지 못했습니다.';
export const HIGHLIGHT_MS = 2000;

export interface NoticeBarSlot {
  roomId: string;
  /** Raised each time the room menu's notice item is chosen: the bar expands. */
  openSignal: number;
  /** A notice was chosen: a thread reply opens its thread, any other notice is jumped to. */
  onChoose(notice: Message): void;
}

export interface ThreadPanelSlot {
  roomId: string;
  rootId: string;
}

export interface RoomPanelSlot {
  room: Room;
  onClose(): void;
}

/** What other parts of the app draw inside the view; each is left out when not given. */
export interface ChatRoomPanels {
  /** The member faces under the title of a room that is not one-to-one; a count by default. */
  memberSummary?(room: Room, open: () => void): ReactNode;
  noticeBar?(slot: NoticeBarSlot): ReactNode;
  threadPanel?(slot: ThreadPanelSlot): ReactNode;
  members?(slot: RoomPanelSlot): ReactNode;
  drawer?(slot: RoomPanelSlot): ReactNode;
  board?(slot: RoomPanelSlot): ReactNode;
  rename?(slot: RoomPanelSlot): ReactNode;
}

export interface ChatRoomScreenProps {
  chat: ChatStore;
  /** The room to show; the store's active room when not given. */
  roomId?: string;
  /** The signed-in user. */
  me: User | undefined;
  bubbleHost: BubbleHost;
  composerHost: ComposerHost;
  searchApi: MessageSearchApi;
  /** Closes the room view (the navigation store's `closeRoomView`). */
  onCloseRoom(): void;
  /** Starts or joins a call in the room; without it no call button is drawn. */
  startCall?: (roomId: string, video: boolean, title: string) => void;
  /** The call in progress in the shown room, if any. */
  activeCall?: CallInProgress;
  openReport?: (target: ReportTarget) => void;
  /** Opens the invitation dialog (the navigation store's `invite` modal). */
  openInvite?: () => void;
  /** Tells when the window gains focus; the shown room is then marked read. */
  onWindowFocus?: NoticeSubscriber;
  /**
   * Announces files dropped on the view (the in-window `solgaram:drop-files` event); by default on
   * the composer host's `dropEvents`, where the composers listen. Without either, drops are refused.
   */
  announceDropFiles?: (detail: DropFilesDetail) => void;
  panels?: ChatRoomPanels;
}

export function ChatRoomScreen(props: ChatRoomScreenProps) {
  const { chat, roomId } = props;
  const activeRoomId = useStore(chat.store, (s) => s.activeRoomId);
  const id = roomId ?? activeRoomId;
  const room = useStore(chat.store, (s) => (id === undefined ? undefined : s.rooms.find((r) => r.id === id)));
  if (!room) return <ChatPlaceholder />;
  return (
    <BubbleHostProvider host={props.bubbleHost}>
      <ComposerHostProvider host={props.composerHost}>
        <RoomView {...props} room={room} />
      </ComposerHostProvider>
    </BubbleHostProvider>
  );
}

const NO_PANELS: ChatRoomPanels = {};

function MemberCount({ room, onOpen }: { room: Room; onOpen(): void }) {
  const count = room.members.length;
  return (
    <button type="button" className={styles.memberCount} title={`대화상대 ${count}명 보기`} onClick={onOpen}>
      <Users size={14} aria-hidden="true" />
      {count}
    </button>
  );
}

function RoomView({
  chat,
  room,
  me,
  composerHost,
  searchApi,
  onCloseRoom,
  startCall,
  activeCall,
  openReport,
  openInvite,
  onWindowFocus,
  announceDropFiles,
  panels = NO_PANELS,
}: ChatRoomScreenProps & { room: Room }) {
  const roomId = room.id;
  const meId = me?.id;
  const dialogs = useDialogs();

  const list = useStore(chat.store, (s) => own(s.messagesByRoom, roomId));
  const page = useStore(chat.store, (s) => own(s.pagination, roomId));
  const typing = useStore(chat.store, (s) => own(s.typing, roomId));
  const noticeCount = useStore(chat.store, (s) => own(s.pinsByRoom, roomId)?.length ?? 0);
  const threadRoot = useStore(chat.store, (s) => own(s.thread, roomId));
  const editTarget = useStore(chat.store, (s) => own(s.editing, roomId));
  const replyTarget = useStore(chat.store, (s) => own(s.replyTo, roomId));
  const uploadProgress = useStore(chat.store, (s) => s.uploadProgress);
  const stream = useMemo(() => mainStream(list), [list]);
  const info = useMemo(() => roomHeaderInfo(room, me), [room, me]);

  // View state. Kept across rooms unless keyed by the room it was opened for.
  const [menuOpen, setMenuOpen] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [boardOpen, setBoardOpen] = useState(false);
  const [membersFor, setMembersFor] = useState<string | undefined>(undefined);
  const [noticeSignal, setNoticeSignal] = useState(0);
  const [searchFor, setSearchFor] = useState<string | undefined>(undefined);
  const [scope, setScope] = useState<SearchScope>('room');
  const [highlight, setHighlight] = useState<{ roomId: string; messageId: string } | undefined>(undefined);
  const searchOpen = searchFor === roomId;
  const membersOpen = membersFor === roomId;
  const highlightedId = highlight?.roomId === roomId ? highlight.messageId : undefined;

  const menuId = useId();
  const menuButtonRef = useRef<HTMLButtonElement>(null);
  const menuAreaRef = useRef<HTMLDivElement>(null);
  const searchAreaRef = useRef<HTMLFormElement>(null);
  const streamHandle = useRef<MessageStreamHandle>(null);
  const highlightTimer = useRef<unknown>(undefined);
  const latest = useRef({ roomId, stream, meId });
  latest.current = { roomId, stream, meId };
  const live = useAnnounce();

  useEffect(() => () => systemTimers.clearTimeout(highlightTimer.current), []);

  useEffect(() => {
    if (!onWindowFocus) return;
    return onWindowFocus(() => chat.markRead(latest.current.roomId));
  }, [onWindowFocus, chat]);

  const jump = useCallback(
    (messageId: string) => {
      const { roomId: shownRoom, stream: shown } = latest.current;
      const target = shown.find((m) => m.id === messageId);
      if (!target || !streamHandle.current?.reveal(messageId)) {
        dialogs.showToast(NOT_LOADED_TOAST);
        return;
      }
      // The view moves without the focus: the reader is told where it went.
      const { meId: reader } = latest.current;
      live.polite(jumpAnnouncement(target, reader !== undefined && target.sender?.id === reader));
      systemTimers.clearTimeout(highlightTimer.current);
      setHighlight({ roomId: shownRoom, messageId });
      highlightTimer.current = systemTimers.setTimeout(() => setHighlight(undefined), HIGHLIGHT_MS);
    },
    [dialogs, live],
  );

  const canOpenThreads = panels.threadPanel !== undefined;
  const actions = useMemo<BubbleActions>(
    () => ({
      retry: (clientMsgId) => void chat.retryMessage(roomId, clientMsgId),
      discard: (clientMsgId) => chat.discardMessage(roomId, clientMsgId),
      delete: (messageId) => chat.deleteMessage(messageId),
      reply: (message) => chat.setReplyTo(roomId, message),
      edit: (message) => chat.setEditing(roomId, message),
      toggleReaction: (messageId, emoji) => void chat.toggleReaction(roomId, messageId, emoji),
      jump,
      openThread: canOpenThreads ? (messageId) => void chat.openThread(roomId, messageId) : undefined,
      pin: (messageId, pinned) => {
        chat.pinMessage(messageId, pinned).catch((error) => dialogs.showError(error, PIN_FAILED_TOAST));
      },
    }),
    [chat, roomId, jump, canOpenThreads, dialogs],
  );

  const other = room.type === 'direct' ? otherMember(room, meId) : undefined;
  const canCall = startCall !== undefined && !info.selfChat;
  const call = (video: boolean) => startCall?.(roomId, video, info.title);

  const onMenuAction = async (action: RoomMenuAction) => {
    switch (action) {
      case 'voiceCall':
        return call(false);
      case 'videoCall':
        return call(true);
      case 'members':
        return setMembersFor(roomId);
      case 'invite':
        return openInvite?.();
      case 'drawer':
        return setDrawerOpen(true);
      case 'notices':
        return setNoticeSignal((n) => n + 1);
      case 'board':
        return setBoardOpen(true);
      case 'rename':
        return setRenameOpen(true);
      case 'reportRoom':
        return openReport?.({ type: 'room', id: roomId, label: info.title });
      case 'reportUser':
        if (other) openReport?.({ type: 'user', id: other.userId, label: memberReportLabel(other) });
        return;
      case 'leave': {
        const confirmed = await dialogs.askConfirm(
          '채팅방 나가기',
          '채팅방을 나가시겠습니까?',
          '나가기',
          true,
        );
        if (confirmed) await chat.leaveRoom(roomId);
        return;
      }
    }
  };

  const closeMenu = (refocus: boolean) => {
    setMenuOpen(false);
    if (refocus) menuButtonRef.current?.focus();
  };

  // Any click in the view outside the menu (and its button) and the search bar closes the menu.
  const onViewClick = (event: MouseEvent) => {
    if (!menuOpen) return;
    const target = event.target as Node;
    if (menuAreaRef.current?.contains(target) || searchAreaRef.current?.contains(target)) return;
    setMenuOpen(false);
  };

  const dropEvents = composerHost.dropEvents;
  const announce =
    announceDropFiles ??
    (dropEvents ? (detail: DropFilesDetail) => announceDroppedFiles(dropEvents, detail) : undefined);
  // A closed room takes no files; its drops are still swallowed, so that a file let go over the view
  // never makes the browser leave the app to show the file.
  const acceptsFiles = !room.closed && announce !== undefined;
  const dropHandlers = {
    onDragOver(event: DragEvent) {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = acceptsFiles ? 'copy' : 'none';
    },
    onDrop(event: DragEvent) {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      const files = Array.from(event.dataTransfer.files);
      if (acceptsFiles && files.length > 0) announce?.({ roomId, files });
    },
  };

  const onBack = () => {
    if (threadRoot !== undefined) chat.closeThread(roomId);
    else onCloseRoom();
  };
  // Closed ("뒤로", or another tab), the room gives the focus back to the row that opened it, or to
  // its row drawn anew in the list.
  const viewRef = useRef<HTMLElement>(null);
  useReturnFocus(viewRef, () => viewRef.current?.ownerDocument.querySelector(`[${ROOM_ROW}="${roomId}"]`));

  const openMembers = () => setMembersFor(roomId);
  const banner = startCall ? callBannerText(activeCall, meId) : undefined;
  const typingText = typingLine(typingNames(typing, room, meId));
  const roomSlot = (close: () => void): RoomPanelSlot => ({ room, onClose: close });

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the menu closes from the keyboard itself (Escape, Tab)
    <section
      ref={viewRef}
      className={styles.view}
      aria-label={info.title}
      onClick={onViewClick}
      {...dropHandlers}
    >
      <ChatHeader
        info={info}
        onBack={onBack}
        memberSummary={
          panels.memberSummary ? (
            panels.memberSummary(room, openMembers)
          ) : (
            <MemberCount room={room} onOpen={openMembers} />
          )
        }
        searchOpen={searchOpen}
        onToggleSearch={() => setSearchFor(searchOpen ? undefined : roomId)}
        onCall={canCall ? call : undefined}
        menuOpen={menuOpen}
        menuId={menuId}
        menuButtonRef={menuButtonRef}
        menuAreaRef={menuAreaRef}
        onToggleMenu={() => setMenuOpen((open) => !open)}
        menu={
          menuOpen && (
            <RoomMenu
              id={menuId}
              entries={roomMenuEntries({ room, meId, noticeCount, canCall })}
              onChoose={(action) => void onMenuAction(action)}
              onClose={closeMenu}
            />
          )
        }
      />
      {banner !== undefined && activeCall && (
        <button
          type="button"
          className={styles.callBanner}
          onClick={() => startCall?.(roomId, activeCall.video, info.title)}
        >
          <span>{banner}</span>
          <span className={styles.join}>{JOIN_CALL_LABEL}</span>
        </button>
      )}
      {searchOpen && (
        <SearchBar
          key={roomId}
          chat={chat}
          roomId={roomId}
          meId={meId}
          api={searchApi}
          scope={scope}
          onScopeChange={setScope}
          onClose={() => setSearchFor(undefined)}
          onJump={jump}
          areaRef={searchAreaRef}
        />
      )}
      <div className={styles.body}>
        <div className={styles.main}>
          {panels.noticeBar?.({
            roomId,
            openSignal: noticeSignal,
            onChoose: (notice) => {
              if (notice.threadRootId) void chat.openThread(roomId, notice.threadRootId);
              else jump(notice.id);
            },
          })}
          <MessageStream
            ref={streamHandle}
            roomId={roomId}
            stream={stream}
            meId={meId}
            members={room.members}
            page={page}
            highlightedId={highlightedId}
            actions={actions}
            uploadProgress={uploadProgress}
            onLoadOlder={() => void chat.loadMore(roomId)}
            onRetryFirstPage={() => chat.openRoom(roomId)}
          />
          <div className={styles.typing} aria-live="polite" data-testid="typing-line">
            {typingText}
          </div>
          {room.closed ? (
            <ClosedRoomNotice />
          ) : (
            <Composer
              roomId={roomId}
              room={room}
              editTarget={editTarget}
              replyTarget={replyTarget}
              actions={chat}
            />
          )}
        </div>
        {threadRoot !== undefined && panels.threadPanel && (
          <aside className={styles.side}>{panels.threadPanel({ roomId, rootId: threadRoot })}</aside>
        )}
      </div>
      {membersOpen && panels.members?.(roomSlot(() => setMembersFor(undefined)))}
      {drawerOpen && panels.drawer?.(roomSlot(() => setDrawerOpen(false)))}
      {boardOpen && panels.board?.(roomSlot(() => setBoardOpen(false)))}
      {renameOpen && panels.rename?.(roomSlot(() => setRenameOpen(false)))}
    </section>
  );
}
