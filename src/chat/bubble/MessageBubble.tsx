import { type KeyboardEvent, type MouseEvent, memo, useEffect, useReducer, useState } from 'react';
import { customReactionId, isEmojiOnly, messagePreview } from '../../net/messageText/index.ts';
import type { Attachment, Member, Message } from '../../net/records.ts';
import { useFileDownload } from '../../ui/services/UiServices.tsx';
import { type BubbleHost, useBubbleHost } from './BubbleHost.tsx';
import { BubbleText } from './BubbleText.tsx';
import type { BubbleActions } from './bubbleCommands.ts';
import { galleryFor } from './gallery.ts';
import { HoverBar } from './HoverBar.tsx';
import styles from './MessageBubble.module.css';
import { MessageMenu, useMessageMenu } from './MessageMenu.tsx';
import {
  EmoticonPicture,
  FileTile,
  GifPicture,
  ReplyQuote,
  SenderAvatar,
  ThreadLink,
} from './MessageParts.tsx';
import { menuOnRow } from './menuPlacement.ts';
import { messageLabel } from './messageLabel.ts';
import { hasText, statusItems, statusPlacement } from './messageStatus.ts';
import { PictureGroup } from './PictureGroup.tsx';
import { MESSAGE_ROW, RemovedRow, rowId, SystemLine } from './PlainRows.tsx';
import { ReactionRow } from './ReactionRow.tsx';
import { Part, StatusElement, type UploadProgressView } from './StatusElement.tsx';
import { useBubblePress } from './useBubblePress.ts';

/** The keys that open a focused message's menu: Enter, the menu key and Shift+F10. */
function opensMenu(event: KeyboardEvent): boolean {
  if (event.nativeEvent.isComposing || event.keyCode === 229) return false;
  if (event.key === 'F10') return event.shiftKey && !event.ctrlKey && !event.altKey;
  if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return false;
  return event.key === 'Enter' || event.key === 'ContextMenu';
}

// One message of a room as the chat view and the thread panel draw it. The bubble reads nothing
// from the stores itself: the host (BubbleHostProvider) lends the window's services and the
// caller passes the message, its place in the stream and the actions. The parts, the menu, the
// touch handling and the menu's commands live in the modules beside it.

export interface MessageBubbleProps {
  message: Message;
  /** The sender is the signed-in user. */
  mine: boolean;
  /** Drawn as a continuation of the previous message: no avatar. */
  grouped: boolean;
  showSender: boolean;
  /** The message `replyToId` names, when it is loaded. */
  repliedMessage?: Message;
  highlighted?: boolean;
  /** True in the thread panel. */
  inThread?: boolean;
  /** The room's members, for current presence and pictures and for the reactors' names. */
  members: readonly Member[];
  actions: BubbleActions;
  uploadProgress?: UploadProgressView;
}

function MessageBubbleView(props: MessageBubbleProps) {
  const { message } = props;
  if (message.type === 'system') return <SystemLine message={message} />;
  if (message.deleted || message.hidden) return <RemovedRow {...props} />;
  return <ContentRow {...props} />;
}

function ContentRow({
  message,
  mine,
  grouped,
  showSender,
  repliedMessage,
  highlighted = false,
  inThread = false,
  members,
  actions,
  uploadProgress,
}: MessageBubbleProps) {
  const host = useBubbleHost();
  useCatalogueRedraw(
    host,
    message.reactions.some((reaction) => customReactionId(reaction.emoji) !== null),
  );
  const download = useFileDownload();
  const menu = useMessageMenu(!!message.pending);
  // The hover bar is mounted only for the row under the pointer or holding the focus: drawn for every
  // row it was most of the stream's elements and pictures, and most of the time to open a long room.
  const [toolsShown, setToolsShown] = useState(false);

  const sender = message.sender ?? undefined;
  const member = sender ? members.find((entry) => entry.userId === sender.id) : undefined;
  const pictures = message.attachments.filter((attachment) => attachment.image);
  const files = message.attachments.filter((attachment) => !attachment.image);
  const placement = statusPlacement(message);
  const text = hasText(message);
  const emojiOnly = text && isEmojiOnly(message.content ?? '');
  const called = !!host.meId && (message.mentions ?? []).includes(host.meId);
  const interactive = !message.pending && !message.failed;
  const press = useBubblePress({ pending: !!message.pending, pictures, onPress: menu.openMenu });

  const status = (
    <StatusElement
      items={statusItems(message, mine)}
      onRetry={() => actions.retry(message.clientMsgId ?? message.id)}
      progress={uploadProgress}
    />
  );
  const statusIf = (carries: boolean) => (carries ? status : null);

  const onContextMenu = (event: MouseEvent, picture?: Attachment) => {
    if (message.pending) return;
    event.preventDefault();
    event.stopPropagation();
    host.hapticTap();
    menu.openMenu({ x: event.clientX, y: event.clientY }, picture);
  };
  const onPartMenu = (event: MouseEvent) => onContextMenu(event);
  // On the row itself (not on one of its controls), the keys of a menu open the message's menu
  // under the row's top edge.
  const onRowKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget || !opensMenu(event)) return;
    event.preventDefault();
    if (!interactive) return;
    menu.openMenu(menuOnRow(event.currentTarget.getBoundingClientRect(), mine));
  };

  const openPictureGallery = (picture: Attachment) => {
    const gallery = galleryFor(host.roomMessages(message.roomId), message, picture.id);
    if (gallery.items.length > 0) host.openGallery(gallery.items, gallery.index);
  };
  const react = (emoji: string) => actions.toggleReaction(message.id, emoji);
  const profileUser = member?.user ?? sender;
  const openProfile = () => {
    if (profileUser) host.openProfile(profileUser);
  };

  return (
    // One message of the stream; pointer and focus reveal its tools, which are buttons of their own.
    <article
      id={rowId(message)}
      className={styles.row}
      aria-label={messageLabel(message, mine, called)}
      {...{ [MESSAGE_ROW]: '' }}
      data-mine={mine || undefined}
      data-grouped={grouped || undefined}
      data-highlighted={highlighted || undefined}
      data-called={called || undefined}
      data-pending={message.pending || undefined}
      data-failed={message.failed || undefined}
      {...press}
      onMouseEnter={() => setToolsShown(true)}
      onMouseLeave={(event) => {
        if (!event.currentTarget.contains(event.currentTarget.ownerDocument.activeElement))
          setToolsShown(false);
      }}
      onKeyDown={onRowKeyDown}
      onFocus={() => setToolsShown(true)}
      onBlur={(event) => {
        const next = event.relatedTarget as Node | null;
        if (!next || !event.currentTarget.contains(next)) setToolsShown(false);
      }}
    >
      {!mine && (
        <div className={styles.avatarSlot}>
          {!grouped && sender && <SenderAvatar sender={sender} member={member} onOpen={openProfile} />}
        </div>
      )}
      <div className={styles.column}>
        {showSender && !mine && sender && (
          <button type="button" className={styles.sender} onClick={openProfile}>
            {sender.nickname}
          </button>
        )}
        {message.replyToId && (
          <ReplyQuote replied={repliedMessage} onJump={() => actions.jump(message.replyToId as string)} />
        )}
        {pictures.length > 0 && (
          <Part status={statusIf(placement.pictures)}>
            <PictureGroup
              pictures={pictures}
              onOpen={openPictureGallery}
              onSave={(picture) => void download(picture.url, picture.name)}
              onContextMenu={onContextMenu}
            />
          </Part>
        )}
        {files.map((file) => (
          <Part key={file.id} status={statusIf(placement.files)}>
            <FileTile
              file={file}
              onSave={() => void download(file.url, file.name)}
              onContextMenu={onPartMenu}
            />
          </Part>
        ))}
        {message.poll && (
          <Part status={statusIf(placement.poll)}>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the right click opens the message menu */}
            <div className={styles.poll} onContextMenu={onPartMenu}>
              {host.renderPoll ? host.renderPoll(message) : messagePreview(message)}
            </div>
          </Part>
        )}
        {message.gif && (
          <Part status={statusIf(placement.gif)}>
            <GifPicture
              gif={message.gif}
              onOpen={() => host.openImage(message.gif?.url ?? '', 'GIF')}
              onContextMenu={onPartMenu}
            />
          </Part>
        )}
        {message.emoticon && (
          <Part status={statusIf(placement.emoticon)}>
            <EmoticonPicture
              emoticon={message.emoticon}
              absoluteUrl={host.absoluteUrl}
              onContextMenu={onPartMenu}
            />
          </Part>
        )}
        {text && (
          <Part status={statusIf(placement.text)}>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the right click opens the message menu */}
            <div className={styles.text} data-large={emojiOnly || undefined} onContextMenu={onPartMenu}>
              <BubbleText
                content={message.content ?? ''}
                large={emojiOnly}
                blockedEmoticonIds={message.blockedEmoticonIds}
                meId={host.meId}
                absoluteUrl={host.absoluteUrl}
                openExternal={host.openExternal}
              />
            </div>
          </Part>
        )}
        {placement.alone && <Part status={status}>{null}</Part>}
        {!inThread && (message.replyCount ?? 0) > 0 && actions.openThread && (
          <ThreadLink message={message} onOpen={() => actions.openThread?.(message.id)} />
        )}
        <ReactionRow message={message} members={members} host={host} onToggle={react} />
      </div>
      {interactive && toolsShown && (
        <HoverBar onReact={react} onOpenPicker={menu.openPicker} onOpenMenu={(at) => menu.openMenu(at)} />
      )}
      {menu.open && (
        <MessageMenu state={menu} message={message} mine={mine} inThread={inThread} actions={actions} />
      )}
    </article>
  );
}

/**
 * Redraws a bubble with custom reactions whenever the catalogue changes: their labels come from it,
 * and the memoised bubble would otherwise keep the label it drew before the catalogue loaded.
 */
function useCatalogueRedraw(host: BubbleHost, active: boolean): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const { emoticons } = host;
  useEffect(() => (active ? emoticons.subscribe?.(redraw) : undefined), [emoticons, active]);
}

export const MessageBubble = memo(MessageBubbleView);
