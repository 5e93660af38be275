import type { Message } from '../../net/records.ts';

/**
 * A message deleted for everyone: it keeps its id, sender, times and place in the list and loses
 * everything it showed.
 */
export function tombstone(message: Message): Message {
  return {
    ...message,
    deleted: true,
    content: undefined,
    attachments: [],
    reactions: [],
    emoticon: undefined,
    blockedEmoticonIds: [],
  };
}
