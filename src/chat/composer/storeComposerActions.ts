import type { ChatStore } from '../ChatStore.ts';
import type { ComposerActions } from './useComposerSend.ts';

// Temporary: the chat store as the composer's actions while its `sendMessage` still takes its
// arguments one by one. Goes once the store takes an OutgoingMessage; then the store is passed as is.

const adapted = new WeakMap<ChatStore, ComposerActions>();

export function composerActionsOf(chat: ChatStore): ComposerActions {
  let actions = adapted.get(chat);
  if (!actions) {
    actions = {
      sendMessage: (roomId, m) =>
        chat.sendMessage(roomId, m.text, m.files, m.emoticon, m.threadRootId, m.gif),
      editMessage: (messageId, content) => chat.editMessage(messageId, content),
      setEditing: (key, message) => chat.setEditing(key, message),
      setReplyTo: (roomId, message) => chat.setReplyTo(roomId, message),
      sendTyping: (roomId, typing) => chat.sendTyping(roomId, typing),
      sendPoll: (roomId, poll, threadRootId) => chat.sendPoll(roomId, poll, threadRootId),
    };
    adapted.set(chat, actions);
  }
  return actions;
}
