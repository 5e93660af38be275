import type { Attachment, Message } from '../../net/records.ts';
import type { ViewerItem } from '../../ui/viewer/viewerItem.ts';

// The gallery the image viewer steps through when a picture of a message is pressed: every
// picture of the room's main stream, or only the message's own when the pressed picture is not
// among them (a thread reply, for instance).

export interface Gallery {
  items: ViewerItem[];
  index: number;
}

function pictureItems(attachments: readonly Attachment[], into: { item: ViewerItem; id: string }[]): void {
  for (const attachment of attachments) {
    if (attachment.image)
      into.push({ id: attachment.id, item: { url: attachment.url, name: attachment.name } });
  }
}

export function galleryFor(
  roomMessages: readonly Message[],
  message: Pick<Message, 'attachments'>,
  attachmentId: string,
): Gallery {
  const stream: { item: ViewerItem; id: string }[] = [];
  for (const entry of roomMessages) {
    if (entry.threadRootId || entry.deleted || entry.hidden) continue;
    pictureItems(entry.attachments, stream);
  }
  const index = stream.findIndex((entry) => entry.id === attachmentId);
  if (index >= 0) return { items: stream.map((entry) => entry.item), index };
  const own: { item: ViewerItem; id: string }[] = [];
  pictureItems(message.attachments, own);
  return {
    items: own.map((entry) => entry.item),
    index: Math.max(
      0,
      own.findIndex((entry) => entry.id === attachmentId),
    ),
  };
}
