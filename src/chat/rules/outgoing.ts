// A message on its way out: the pending copy the list shows until the server's answer replaces it,
// and the body sent for it (first time and retry alike). Ids are never empty, so an absent and an
// empty reply or thread id both leave the field out.
import type { Emoticon, GifRef, Message, SendMessageBody, User } from '../../net/records.ts';

export interface PendingInput {
  clientMsgId: string;
  roomId: string;
  /** The trimmed text. */
  content: string;
  hasFiles: boolean;
  emoticon?: Emoticon;
  gif?: GifRef;
  replyToId?: string;
  threadRootId?: string;
  sender: User | undefined;
  now: number;
}

/** The kind of message: a GIF, else an emoticon, else files, else text. */
export function pendingMessage(input: PendingInput): Message {
  const { clientMsgId, emoticon, gif, now } = input;
  return {
    id: clientMsgId,
    clientMsgId,
    roomId: input.roomId,
    type: gif ? 'gif' : emoticon ? 'emoticon' : input.hasFiles ? 'file' : 'text',
    content: input.content,
    emoticon,
    gif,
    replyToId: input.replyToId,
    createAt: now,
    updateAt: now,
    sender: input.sender,
    attachments: [],
    unreadCount: 0,
    reactions: [],
    threadRootId: input.threadRootId,
    pending: true,
  };
}

export type OutgoingFields = Pick<Message, 'content' | 'replyToId' | 'emoticon' | 'gif' | 'threadRootId'> & {
  clientMsgId: string;
};

/** The send request for the message, with the ids of its files once they are uploaded. */
export function sendBodyOf(message: OutgoingFields, attachmentIds: readonly string[] = []): SendMessageBody {
  const body: SendMessageBody = { content: message.content ?? '', clientMsgId: message.clientMsgId };
  if (message.replyToId) body.replyToId = message.replyToId;
  if (attachmentIds.length > 0) body.attachmentIds = [...attachmentIds];
  if (message.emoticon) body.emoticonId = message.emoticon.id;
  if (message.gif) body.gif = message.gif;
  if (message.threadRootId) body.threadRootId = message.threadRootId;
  return body;
}
