// What a bubble of the room's main stream may do to its message: the chat store's operations for
// this room, the view's jump, threads only where the window draws a thread panel, and pins whose
// failure shows the error toast.
import { useMemo } from 'react';
import { useDialogs } from '../../ui/dialogs/DialogLayer.tsx';
import type { BubbleActions } from '../bubble/bubbleCommands.ts';
import type { ChatStore } from '../ChatStore.ts';

const PIN_FAILED_TOAST = '공지를 바꾸지 못했습니다.';

export function useRoomBubbleActions(
  chat: ChatStore,
  roomId: string,
  jump: (messageId: string) => void,
  canOpenThreads: boolean,
): BubbleActions {
  const dialogs = useDialogs();
  return useMemo<BubbleActions>(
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
}
