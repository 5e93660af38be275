import { messagePreview, tokensToShortcodes } from '../../net/messageText/index.ts';
import type { Attachment, Message } from '../../net/records.ts';
import type { BubbleHost } from './BubbleHost.tsx';
import type { MenuAction } from './menuItems.ts';
import { UNKNOWN_NAME } from './reactorNames.ts';

// What each item of a message's context menu does, one command per item. A command gets the message,
// the picture the menu was opened on, the host's actions and services, and reports what it did
// through them; none of them throws.

/** What the host lets a bubble do to its message. */
export interface BubbleActions {
  retry(clientMsgId: string): void;
  /** Takes a message that failed to send off the list, without asking the server. */
  discard(clientMsgId: string): void;
  /** The deletion itself; its failure changes nothing and shows nothing. */
  delete(messageId: string): unknown;
  reply(message: Message): void;
  edit(message: Message): void;
  toggleReaction(messageId: string, emoji: string): void;
  jump(messageId: string): void;
  /** Absent where threads cannot be opened. */
  openThread?: (messageId: string) => void;
  /** Absent where messages cannot be pinned. */
  pin?: (messageId: string, pinned: boolean) => void;
}

const DELETE_TITLE = '모두에게서 삭제';
const DELETE_MESSAGE =
  '이 메시지를 채팅방의 모든 사람에게서 삭제할까요?\n삭제하면 “삭제된 메시지입니다”로 보이고 되돌릴 수 없습니다.';

export interface BubbleCommandContext {
  message: Message;
  /** The picture the menu was opened on. */
  picture: Attachment | undefined;
  actions: BubbleActions;
  host: Pick<BubbleHost, 'clipboard' | 'showToast' | 'askConfirm' | 'openReport'>;
  /** The file download operation (its failure shows its own error toast). */
  download(url: string, name: string): Promise<unknown>;
}

type BubbleCommand = (context: BubbleCommandContext) => void | Promise<void>;

export const BUBBLE_COMMANDS: Record<MenuAction, BubbleCommand> = {
  async copyImage({ picture, host }) {
    if (!picture) return;
    if (await host.clipboard.copyPicture(picture.url)) host.showToast('이미지를 복사했습니다');
    else host.showToast('이미지를 복사하지 못했습니다', 'error');
  },
  async saveImage({ picture, download }) {
    if (picture) await download(picture.url, picture.name);
  },
  reply: ({ message, actions }) => actions.reply(message),
  thread: ({ message, actions }) => actions.openThread?.(message.id),
  pin: ({ message, actions }) => actions.pin?.(message.id, !((message.pinnedAt ?? 0) > 0)),
  edit: ({ message, actions }) => actions.edit(message),
  async copy({ message, host }) {
    try {
      await host.clipboard.writeText(tokensToShortcodes(message.content ?? ''));
      host.showToast('복사했습니다');
    } catch {
      host.showToast('복사하지 못했습니다', 'error');
    }
  },
  async saveAttachments({ message, download }) {
    for (const attachment of message.attachments) await download(attachment.url, attachment.name);
  },
  async delete({ message, actions, host }) {
    if (!(await host.askConfirm(DELETE_TITLE, DELETE_MESSAGE, '삭제', true))) return;
    try {
      await actions.delete(message.id);
    } catch {
      // The message simply stays as it was.
    }
  },
  discard: ({ message, actions }) => actions.discard(message.clientMsgId ?? message.id),
  report: ({ message, host }) =>
    host.openReport({
      type: 'message',
      id: message.id,
      label: `${message.sender?.nickname ?? UNKNOWN_NAME}: ${messagePreview(message)}`,
    }),
};
