// How a message leaves this window: shown at once as pending, its files uploaded one at a time, then
// sent; a failure marks it failed and keeps the files already uploaded, so a retry uploads only the
// rest. A send that failed only because the server was out of reach goes again, with the same client
// id, once the connection is back (the server keeps one message per client id, never two).
import { isApiError, isUnreachable } from '../net/apiClient.ts';
import { ROOM_CLOSED_CODE } from '../net/errorCodes.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import { own, withoutEntry } from '../platform/recordEntries.ts';
import type { ChatSession } from './chatEvents.ts';
import {
  type ChatStateAccess,
  confirmSent,
  markFailed,
  setList,
  setUploadProgress,
  updateByKey,
} from './chatState.ts';
import type { OutgoingMessage } from './outgoingMessage.ts';
import { makeClientMsgId } from './rules/clientMsgId.ts';
import { mergeKey } from './rules/merge.ts';
import { pendingMessage, sendBodyOf } from './rules/outgoing.ts';

/** What the sending needs of the chat store. */
export interface ChatOutboxHost extends ChatStateAccess {
  readonly api: Pick<ServerApi, 'upload' | 'sendMessage'>;
  readonly session: ChatSession;
  now(): number;
  /** Numbers in [0, 1) for client message ids. */
  random(): number;
  /** The sign-out check of a request starting now. */
  begin(): () => boolean;
  /** The room turned out closed: the room list is reloaded. */
  loadRooms(): void;
}

export class ChatOutbox {
  /**
   * Client message id → room of the messages whose send failed only because the server could not
   * be reached, to send again once the connection is back.
   */
  private readonly unsent = new Map<string, string>();
  /**
   * The files of each message on its way out or failed, by client message id, with the ids of those
   * already uploaded: a retry sends the same files, uploading only those that never got up.
   */
  private readonly outgoingFiles = new Map<string, { files: readonly Blob[]; uploaded: string[] }>();

  constructor(private readonly host: ChatOutboxHost) {}

  async send(roomId: string, message: OutgoingMessage): Promise<void> {
    const { host } = this;
    const { files = [], emoticon, threadRootId, gif } = message;
    const content = message.text.trim();
    if (content === '' && files.length === 0 && !emoticon && !gif) return;
    const current = host.begin();
    const now = host.now();
    const clientMsgId = makeClientMsgId(now, () => host.random());

    let replyToId: string | undefined;
    if (threadRootId === undefined) {
      const target = own(host.store.getState().replyTo, roomId);
      if (target) {
        replyToId = target.id;
        host.store.setState((s) => ({ replyTo: withoutEntry(s.replyTo, roomId) }));
      }
    }

    const optimistic = pendingMessage({
      clientMsgId,
      roomId,
      content,
      hasFiles: files.length > 0,
      emoticon,
      gif,
      replyToId,
      threadRootId,
      sender: host.session.getMe(),
      now,
    });
    const list = own(host.store.getState().messagesByRoom, roomId) ?? [];
    setList(host, roomId, host.messages.append(list, optimistic));

    if (files.length > 0) this.outgoingFiles.set(clientMsgId, { files, uploaded: [] });
    await this.deliver(roomId, clientMsgId, { ...optimistic, clientMsgId }, current);
  }

  /** Sends a failed message again, with the same files; those already uploaded are not uploaded again. */
  async retry(roomId: string, clientMsgId: string): Promise<void> {
    const { host } = this;
    const list = own(host.store.getState().messagesByRoom, roomId);
    if (!list) return;
    const key = mergeKey({ id: clientMsgId, clientMsgId });
    const position = host.messages.positionOfKey(list, key);
    if (position < 0 || !list[position].failed) return;
    const message = list[position];
    const current = host.begin();
    this.unsent.delete(clientMsgId);
    updateByKey(host, roomId, key, (m) => ({ ...m, pending: true, failed: false }));
    await this.deliver(roomId, clientMsgId, { ...message, clientMsgId }, current);
  }

  /** Takes a message that failed to send off the list; the server never had it, so it is not asked. */
  discard(roomId: string, clientMsgId: string): void {
    const list = own(this.host.store.getState().messagesByRoom, roomId);
    const key = mergeKey({ id: clientMsgId, clientMsgId });
    if (!list?.some((m) => m.failed && mergeKey(m) === key)) return;
    this.outgoingFiles.delete(clientMsgId);
    this.unsent.delete(clientMsgId);
    setList(
      this.host,
      roomId,
      list.filter((m) => !(m.failed && mergeKey(m) === key)),
    );
  }

  /** Sends again the messages that failed only because the server was out of reach. */
  sendUnsent(): void {
    for (const [clientMsgId, roomId] of [...this.unsent]) {
      this.unsent.delete(clientMsgId);
      const list = own(this.host.store.getState().messagesByRoom, roomId) ?? [];
      const position = this.host.messages.positionOfKey(list, mergeKey({ id: clientMsgId, clientMsgId }));
      if (position >= 0 && list[position].failed) void this.retry(roomId, clientMsgId);
    }
  }

  reset(): void {
    this.outgoingFiles.clear();
    this.unsent.clear();
  }

  /**
   * Uploads the message's files not yet uploaded, one at a time in the order chosen, then sends the
   * message; a failure anywhere marks it failed and keeps what was uploaded for the retry.
   */
  private async deliver(
    roomId: string,
    clientMsgId: string,
    message: Parameters<typeof sendBodyOf>[0],
    current: () => boolean,
  ): Promise<void> {
    const { host } = this;
    const outgoing = this.outgoingFiles.get(clientMsgId);
    const total = outgoing?.files.length ?? 0;
    try {
      if (outgoing && total > 0) {
        setUploadProgress(host, clientMsgId, { done: outgoing.uploaded.length, total });
        while (outgoing.uploaded.length < total) {
          const attachment = await host.api.upload(outgoing.files[outgoing.uploaded.length]);
          if (!current()) return;
          outgoing.uploaded.push(attachment.id);
          setUploadProgress(host, clientMsgId, { done: outgoing.uploaded.length, total });
        }
      }
      const answer = await host.api.sendMessage(roomId, sendBodyOf(message, outgoing?.uploaded ?? []));
      if (!current()) return;
      this.outgoingFiles.delete(clientMsgId);
      if (total > 0) setUploadProgress(host, clientMsgId, undefined);
      confirmSent(host, roomId, clientMsgId, answer);
    } catch (error) {
      if (!current()) return;
      if (total > 0) setUploadProgress(host, clientMsgId, undefined);
      markFailed(host, roomId, clientMsgId);
      if (isUnreachable(error)) this.unsent.set(clientMsgId, roomId);
      if (isApiError(error) && error.code === ROOM_CLOSED_CODE) host.loadRooms();
    }
  }
}
