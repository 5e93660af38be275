// The chat view of one room: header, call banner, search, notice bar, the message stream, who is
// typing and the composer (or the closed-room notice), with the thread panel beside the stream. The
// main window places it in place, each chat window fills itself with it. What other parts of the
// app draw inside it (notice bar, thread panel, member list, drawer, board, rename dialog) comes in
// as render slots; what it asks of the window (back, calls, reports, invitations, focus notices,
// dropped files) comes in as functions. The decisions live in the hooks and rules beside it (open
// panels, the menu and its commands, search, jumps, drops, focus); this file puts them together.
import { type ReactNode, useMemo } from 'react';
import { useStore } from 'zustand';
import type { Message, Room, User } from '../../net/records.ts';
import type { NoticeSubscriber } from '../../platform/connectivity.ts';
import { own } from '../../platform/recordEntries.ts';
import { useDialogs } from '../../ui/dialogs/DialogLayer.tsx';
import { type BubbleHost, BubbleHostProvider } from '../bubble/BubbleHost.tsx';
import type { ChatStore } from '../ChatStore.ts';
import { Composer } from '../composer/Composer.tsx';
import { type ComposerHost, ComposerHostProvider } from '../composer/ComposerHost.tsx';
import type { DropFilesDetail } from '../composer/fileDrop.ts';
import type { ReportTarget } from '../reports/reportTarget.ts';
import { CallBanner } from './CallBanner.tsx';
import { ChatHeader } from './ChatHeader.tsx';
import { ChatPlaceholder } from './ChatPlaceholder.tsx';
import styles from './ChatRoomScreen.module.css';
import { ClosedRoomNotice } from './ClosedRoomNotice.tsx';
import { MemberCount } from './MemberCount.tsx';
import { MessageStream } from './MessageStream.tsx';
import { RoomMenu } from './RoomMenu.tsx';
import { roomDropAnnouncer, roomDropHandlers } from './roomFileDrop.ts';
import { roomHeaderInfo } from './roomHeader.ts';
import { otherMember, roomMenuEntries } from './roomMenu.ts';
import { ROOM_MENU_COMMANDS, type RoomMenuContext } from './roomMenuCommands.ts';
import type { RoomPanel } from './roomPanels.ts';
import { type MessageSearchApi, SearchBar } from './SearchBar.tsx';
import { type CallInProgress, typingLine, typingNames } from './streamLines.ts';
import { mainStream } from './streamRows.ts';
import { useMessageJump } from './useMessageJump.ts';
import { useReadOnWindowFocus } from './useReadOnWindowFocus.ts';
import { useRoomBubbleActions } from './useRoomBubbleActions.ts';
import { useRoomFocusReturn } from './useRoomFocusReturn.ts';
import { useRoomMenu } from './useRoomMenu.ts';
import { useRoomPanels } from './useRoomPanels.ts';
import { useRoomSearch } from './useRoomSearch.ts';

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
  panels: slots = NO_PANELS,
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

  const panels = useRoomPanels(roomId);
  const search = useRoomSearch(roomId);
  const menu = useRoomMenu([search.areaRef]);
  const { streamRef, highlightedId, jump } = useMessageJump(roomId, stream, meId);
  const actions = useRoomBubbleActions(chat, roomId, jump, slots.threadPanel !== undefined);
  const viewRef = useRoomFocusReturn(roomId);
  useReadOnWindowFocus(chat, roomId, onWindowFocus);

  const canCall = startCall !== undefined && !info.selfChat;
  const call = (video: boolean) => startCall?.(roomId, video, info.title);
  const menuContext: RoomMenuContext = {
    roomId,
    title: info.title,
    other: room.type === 'direct' ? otherMember(room, meId) : undefined,
    call,
    openPanel: panels.open,
    expandNotices: panels.expandNotices,
    openInvite,
    openReport,
    askConfirm: dialogs.askConfirm,
    leaveRoom: (id) => chat.leaveRoom(id),
  };
  const drop = roomDropHandlers(
    roomId,
    room.closed === true,
    roomDropAnnouncer(announceDropFiles, composerHost.dropEvents),
  );
  const onBack = () => (threadRoot !== undefined ? chat.closeThread(roomId) : onCloseRoom());
  const openMembers = () => panels.open('members');
  const chooseNotice = (notice: Message) => {
    if (notice.threadRootId) void chat.openThread(roomId, notice.threadRootId);
    else jump(notice.id);
  };
  // A panel drawn over the view through its slot, while it is open for the room in view.
  const overlay = (panel: RoomPanel) =>
    panels.isOpen(panel) && slots[panel]?.({ room, onClose: () => panels.close(panel) });

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the menu closes from the keyboard itself (Escape, Tab)
    <section
      ref={viewRef}
      className={styles.view}
      aria-label={info.title}
      onClick={menu.onViewClick}
      {...drop}
    >
      <ChatHeader
        info={info}
        onBack={onBack}
        memberSummary={
          slots.memberSummary ? (
            slots.memberSummary(room, openMembers)
          ) : (
            <MemberCount room={room} onOpen={openMembers} />
          )
        }
        searchOpen={search.open}
        onToggleSearch={search.toggle}
        onCall={canCall ? call : undefined}
        menuOpen={menu.open}
        menuId={menu.id}
        menuButtonRef={menu.buttonRef}
        menuAreaRef={menu.areaRef}
        onToggleMenu={menu.toggle}
        menu={
          menu.open && (
            <RoomMenu
              id={menu.id}
              entries={roomMenuEntries({ room, meId, noticeCount, canCall })}
              onChoose={(action) => void ROOM_MENU_COMMANDS[action](menuContext)}
              onClose={menu.close}
            />
          )
        }
      />
      <CallBanner call={startCall ? activeCall : undefined} meId={meId} onJoin={call} />
      {search.open && (
        <SearchBar
          key={roomId}
          chat={chat}
          roomId={roomId}
          meId={meId}
          api={searchApi}
          scope={search.scope}
          onScopeChange={search.setScope}
          onClose={search.close}
          onJump={jump}
          areaRef={search.areaRef}
        />
      )}
      <div className={styles.body}>
        <div className={styles.main}>
          {slots.noticeBar?.({ roomId, openSignal: panels.noticeSignal, onChoose: chooseNotice })}
          <MessageStream
            ref={streamRef}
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
            {typingLine(typingNames(typing, room, meId))}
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
        {threadRoot !== undefined && slots.threadPanel && (
          <aside className={styles.side}>{slots.threadPanel({ roomId, rootId: threadRoot })}</aside>
        )}
      </div>
      {overlay('members')}
      {overlay('drawer')}
      {overlay('board')}
      {overlay('rename')}
    </section>
  );
}
