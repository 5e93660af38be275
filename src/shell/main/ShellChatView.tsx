// The chat view as the main window shows it in place: the room given by the navigation store, its
// bubbles and composer on the hosts the window's slots build (app/slots/chatHosts.ts).
import { useMemo } from 'react';
import { announceDroppedFiles } from '../../chat/composer/fileDrop.ts';
import { type ChatRoomPanels, ChatRoomScreen } from '../../chat/view/ChatRoomScreen.tsx';
import type { User } from '../../net/records.ts';
import type { ChatHostsSlot, MainShellWindow, ShellChatCalls } from './shellWindow.ts';

export interface ShellChatViewProps {
  window: MainShellWindow;
  roomId: string;
  me: User | undefined;
  onCloseRoom(): void;
  panels?: ChatRoomPanels;
  calls?: ShellChatCalls;
  chatHosts: ChatHostsSlot;
}

const noRoomCall = () => undefined;

export function ShellChatView({
  window: w,
  roomId,
  me,
  onCloseRoom,
  panels,
  calls,
  chatHosts,
}: ShellChatViewProps) {
  const meId = me?.id;
  const { bubbleHost, composerHost } = useMemo(() => chatHosts(meId), [chatHosts, meId]);
  const { navigation, dropEvents } = w;
  const activeCall = (calls?.useRoomCall ?? noRoomCall)(roomId);
  return (
    <ChatRoomScreen
      chat={w.chat}
      roomId={roomId}
      me={me}
      bubbleHost={bubbleHost}
      composerHost={composerHost}
      searchApi={w.api}
      onCloseRoom={onCloseRoom}
      openReport={navigation.openReport}
      openInvite={() => navigation.openModal('invite')}
      onWindowFocus={w.onFocus}
      announceDropFiles={(detail) => announceDroppedFiles(dropEvents, detail)}
      panels={panels}
      startCall={calls?.startCall}
      activeCall={activeCall}
    />
  );
}
