// The chat view as the main window shows it in place: the room given by the navigation store, its
// bubbles and composer wired to the window's chat store, dialogs and navigation.
import { useMemo } from 'react';
import { announceDroppedFiles } from '../../chat/composer/fileDrop.ts';
import { type ChatRoomPanels, ChatRoomScreen } from '../../chat/view/ChatRoomScreen.tsx';
import type { User } from '../../net/records.ts';
import { createBubbleHost, createComposerHost } from './chatHosts.ts';
import type { MainShellWindow, ShellChatCalls } from './shellWindow.ts';

export interface ShellChatViewProps {
  window: MainShellWindow;
  roomId: string;
  me: User | undefined;
  onCloseRoom(): void;
  panels?: ChatRoomPanels;
  calls?: ShellChatCalls;
}

const noRoomCall = () => undefined;

export function ShellChatView({ window: w, roomId, me, onCloseRoom, panels, calls }: ShellChatViewProps) {
  const meId = me?.id;
  const bubbleHost = useMemo(() => createBubbleHost(w, meId), [w, meId]);
  const composerHost = useMemo(() => createComposerHost(w, meId), [w, meId]);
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
