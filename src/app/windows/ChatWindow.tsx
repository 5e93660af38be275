// The chat window (launch parameter `room`): on the desktop shell a title bar holding the opacity
// slider, the connection banner while the realtime connection is down, the room's chat view, the
// dialog switch and the image viewer. The title follows the room's name. Like the main window it owns
// its live regions (arrivals in its room, failed sends, the connection) and moves between its panes
// with F6.
import { MessagesSquare } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { Spinner } from '../../session/screens/index.ts';
import { ConnectionBanner } from '../../shell/main/ConnectionBanner.tsx';
import { startShellAnnouncements } from '../../shell/main/ShellAnnouncements.ts';
import { ShellChatView } from '../../shell/main/ShellChatView.tsx';
import { Announcer } from '../../ui/announce/Announcer.ts';
import { AnnouncerProvider, LiveRegions } from '../../ui/announce/LiveRegions.tsx';
import { onPaneKeyDown } from '../../ui/focus/panes.ts';
import { EmptyState } from '../../ui/states/index.ts';
import { useMainWindowSlots } from '../slots/MainWindowSlots.tsx';
import { FEATURE_LISTS } from '../slots/registry.ts';
import type { WindowContext } from '../windowContext.ts';
import { startChatWindowFrame } from './chatWindowFrame.ts';
import { OpacitySlider } from './OpacitySlider.tsx';
import { useWindowOpacity } from './useWindowOpacity.ts';
import { useWindowTitle } from './useWindowTitle.ts';
import styles from './Windows.module.css';
import { CHAT_OPACITY, chatOpacityHint, chatWindowTitle } from './windowRules.ts';

export interface ChatWindowProps {
  context: WindowContext;
  roomId: string;
}

/**
 * Holding the opacity in a component of its own keeps the hook out of ChatWindow: moving the
 * slider redraws the bar and not the chat view, and without the desktop shell the hook never runs,
 * because the bar is not rendered there.
 */
function ChatTitleBar({ context }: { context: WindowContext }) {
  const [opacity, setOpacity] = useWindowOpacity(context, CHAT_OPACITY, { storeAtStart: true });
  return (
    <div className={styles.chatBar}>
      <OpacitySlider
        range={CHAT_OPACITY}
        value={opacity}
        hint={chatOpacityHint(opacity)}
        onChange={setOpacity}
      />
    </div>
  );
}

export function ChatWindow({ context, roomId }: ChatWindowProps) {
  const { chat, session } = context;
  // One set of slots feeds two places: the chat panels, calls and hosts go into the chat view,
  // while the dialogs and the image viewer are siblings of the body, so they are rendered even
  // while the body is a spinner or the empty state.
  const slots = useMainWindowSlots(context, FEATURE_LISTS);
  const me = useStore(session.state, (s) => s.me);
  const connected = useStore(chat.store, (s) => s.connected);
  // The selectors return a boolean and a string rather than the room object, so changes to other
  // fields of the room do not redraw the window through them.
  const listed = useStore(chat.store, (s) => s.rooms.some((room) => room.id === roomId));
  const roomName = useStore(chat.store, (s) => s.rooms.find((room) => room.id === roomId)?.name);
  // Tells "the list has not arrived" from "the room is not in the list". It only ever goes from
  // false to true, so the spinner does not return after the first load.
  const [roomsLoaded, setRoomsLoaded] = useState(false);
  useWindowTitle(context.setTitle, chatWindowTitle(roomName));
  // The initializer function makes one announcer for the window's life; the effect below and the
  // live regions must share that same instance.
  const [announcer] = useState(() => new Announcer());
  useEffect(
    () =>
      startShellAnnouncements({
        chat: chat.store,
        // The open room is fixed here, so the answer is constant. The user's id is instead read
        // from the session at each call, so a sign-in that completes later is seen without
        // restarting the effect.
        openRoom: () => roomId,
        meId: () => session.state.getState().me?.id,
        announce: announcer,
      }),
    [chat, session, roomId, announcer],
  );

  // What the call returns serves as the effect's cleanup, so a change of room, chat or context
  // ends the old frame before a new one starts.
  useEffect(
    () =>
      startChatWindowFrame({
        roomId,
        chat,
        friends: context.friends,
        closeWindow: context.closeWindow,
        onRoomsLoaded: () => setRoomsLoaded(true),
      }),
    [roomId, chat, context],
  );

  let body: ReactNode;
  // Being listed is tested before the loaded flag, so a room already in the store is drawn at
  // once, with no spinner in between.
  if (listed) {
    body = (
      <ShellChatView
        window={context}
        roomId={roomId}
        me={me}
        onCloseRoom={context.closeWindow}
        panels={slots.chatPanels}
        calls={slots.chatCalls}
        chatHosts={slots.chatHosts}
      />
    );
  } else if (!roomsLoaded) {
    body = (
      <div className={styles.center}>
        <Spinner size={32} label="불러오는 중" />
      </div>
    );
  } else {
    // Reached once loading is reported and the room is not listed, which includes a room that
    // drops out of the list while the window is open.
    body = (
      <div className={styles.center}>
        <EmptyState
          icon={<MessagesSquare size={32} />}
          title="대화방을 열 수 없습니다"
          description="나간 대화방이거나 없는 대화방입니다."
        />
      </div>
    );
  }

  return (
    <AnnouncerProvider announcer={announcer}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: F6 and Shift+F6 move between the window's panes */}
      <div className={styles.window} data-window-role="chat" onKeyDown={onPaneKeyDown}>
        {context.bridge.isDesktop && <ChatTitleBar context={context} />}
        {!connected && <ConnectionBanner socket={context.socket} />}
        <div className={styles.chatBody}>{body}</div>
        {slots.dialogs}
        {slots.imageViewer}
        <LiveRegions announcer={announcer} />
      </div>
    </AnnouncerProvider>
  );
}
