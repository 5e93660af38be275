import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import type { ChatStore } from '../ChatStore.ts';
import type { ChatRoomPanels } from '../view/ChatRoomScreen.tsx';

const NoticeBar = lazyPart(() => import('./NoticeBar.tsx').then((m) => m.NoticeBar));
const ThreadPanel = lazyPart(() => import('./ThreadPanel.tsx').then((m) => m.ThreadPanel));

// The chat view's notice bar and thread panel over a window's chat store. Both draw inside the
// view, under its bubble and composer hosts and the window's dialogs.

export type ThreadPanels = Required<Pick<ChatRoomPanels, 'noticeBar' | 'threadPanel'>>;

export function createChatPanels(chat: ChatStore): ThreadPanels {
  return {
    noticeBar: (slot) => (
      <NoticeBar chat={chat} roomId={slot.roomId} openSignal={slot.openSignal} onChoose={slot.onChoose} />
    ),
    threadPanel: (slot) => <ThreadPanel chat={chat} roomId={slot.roomId} rootId={slot.rootId} />,
  };
}
