import { Download, FileText, SmilePlus } from 'lucide-react';
import {
  type MouseEvent,
  memo,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { Attachment, Member, Message } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { formatFileSize, formatShortTime } from '../../ui/format/formats.ts';
import { useFileDownload } from '../../ui/services/UiServices.tsx';
import {
  customReactionId,
  customReactionOf,
  isEmojiOnly,
  messagePreview,
  reactionLabel,
  tokensToShortcodes,
} from '../text/index.ts';
import { type BubbleHost, type ReactionPickerRequest, useBubbleHost } from './BubbleHost.tsx';
import { BubbleText } from './BubbleText.tsx';
import { ContextMenu } from './ContextMenu.tsx';
import { FallbackImage } from './FallbackImage.tsx';
import { galleryFor } from './gallery.ts';
import { LongPress } from './longPress.ts';
import styles from './MessageBubble.module.css';
import { contextMenuEntries, type MenuAction } from './menuItems.ts';
import { clampToWindow, MENU_BOX, menuBelow, PICKER_BOX, type Point, pickerBelow } from './menuPlacement.ts';
import { hasText, type StatusItem, statusItems, statusPlacement } from './messageStatus.ts';
import { PICTURE_ID_ATTRIBUTE, PictureGroup } from './PictureGroup.tsx';
import { ReactionGlyph } from './ReactionGlyph.tsx';
import { QUICK_REACTIONS, reactionPicture, reactionTooltip } from './reactionView.ts';
import { reactorNames, UNKNOWN_NAME } from './reactorNames.ts';
import { useDismiss } from './useDismiss.ts';

// One message of a room as the chat view and the thread panel draw it. The bubble reads nothing
// from the stores itself: the host (BubbleHostProvider) lends the window's services and the
// caller passes the message, its place in the stream and the actions.

/** What the host lets a bubble do to its message. */
export interface BubbleActions {
  retry(clientMsgId: string): void;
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

/** Files of a message being sent: how many are uploaded so far. */
export interface UploadProgressView {
  done: number;
  total: number;
}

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

export const DELETE_TITLE = '모두에게서 삭제';
export const DELETE_MESSAGE =
  '이 메시지를 채팅방의 모든 사람에게서 삭제할까요?\n삭제하면 “삭제된 메시지입니다”로 보이고 되돌릴 수 없습니다.';

type MenuState =
  { kind: 'menu'; position: Point; picture?: Attachment } | { kind: 'picker'; position: Point };

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function rowId(message: Message): string {
  return `msg-${message.id}`;
}

function SystemLine({ message }: { message: Message }) {
  return (
    <div id={rowId(message)} className={styles.system} data-kind="system">
      {message.content}
    </div>
  );
}

function RemovedRow({ message, mine, grouped, showSender }: MessageBubbleProps) {
  return (
    <div
      id={rowId(message)}
      className={styles.row}
      data-mine={mine || undefined}
      data-grouped={grouped || undefined}
    >
      {!mine && <div className={styles.avatarSlot} />}
      <div className={styles.column}>
        {!mine && showSender && message.sender && (
          <span className={styles.sender}>{message.sender.nickname}</span>
        )}
        <div className={styles.part}>
          <div className={styles.removed}>
            {message.deleted ? '삭제된 메시지입니다' : '운영 정책에 따라 가려진 메시지입니다.'}
          </div>
          <span className={styles.status}>
            <span>{formatShortTime(message.createAt)}</span>
          </span>
        </div>
      </div>
    </div>
  );
}

function StatusElement({
  items,
  onRetry,
  progress,
}: {
  items: StatusItem[];
  onRetry(): void;
  progress?: UploadProgressView;
}) {
  return (
    <span className={styles.status}>
      {items.map((item) => {
        switch (item.kind) {
          case 'failed':
            return (
              <button key={item.kind} type="button" className={styles.failed} onClick={onRetry}>
                {item.text}
              </button>
            );
          case 'pending':
            return (
              <span key={item.kind} className={styles.pending}>
                {item.text}
                {progress && progress.total > 0 && (
                  <progress
                    className={styles.progress}
                    value={progress.done}
                    max={progress.total}
                    aria-label={`첨부 ${progress.done}/${progress.total}`}
                  />
                )}
              </span>
            );
          case 'unread':
            return (
              <span key={item.kind} className={styles.unread} title={item.title}>
                {item.text}
              </span>
            );
          case 'pinned':
            return (
              <span key={item.kind} title={item.title}>
                {item.text}
              </span>
            );
          default:
            return <span key={item.kind}>{item.text}</span>;
        }
      })}
    </span>
  );
}

/** A part of the message with the status element beside it when it carries one. */
function Part({ children, status }: { children: ReactNode; status: ReactNode | null }) {
  return (
    <div className={styles.part}>
      {children}
      {status}
    </div>
  );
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
  const [menu, setMenu] = useState<MenuState | null>(null);
  // The hover bar is mounted only for the row under the pointer or holding the focus: drawn for every
  // row it was most of the stream's elements and pictures, and most of the time to open a long room.
  const [toolsShown, setToolsShown] = useState(false);
  const menuPanel = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);
  const pendingRef = useRef(message.pending);
  pendingRef.current = message.pending;

  const openMenu = (position: Point, picture?: Attachment) => {
    if (pendingRef.current) return;
    setMenu({ kind: 'menu', position: clampToWindow(position, MENU_BOX, windowSize()), picture });
  };
  const openPicker = (position: Point) => {
    setMenu({ kind: 'picker', position: clampToWindow(position, PICKER_BOX, windowSize()) });
  };
  const closeMenu = () => setMenu(null);

  const longPress = useRef<LongPress<Attachment | undefined> | null>(null);
  longPress.current ??= new LongPress((point, picture) => {
    suppressClick.current = true;
    openMenu(point, picture);
  });
  useEffect(() => () => longPress.current?.cancel(), []);

  const sender = message.sender ?? undefined;
  const member = sender ? members.find((entry) => entry.userId === sender.id) : undefined;
  const pictures = message.attachments.filter((attachment) => attachment.image);
  const files = message.attachments.filter((attachment) => !attachment.image);
  const placement = statusPlacement(message);
  const text = hasText(message);
  const emojiOnly = text && isEmojiOnly(message.content ?? '');
  const called = !!host.meId && (message.mentions ?? []).includes(host.meId);
  const interactive = !message.pending && !message.failed;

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
    openMenu({ x: event.clientX, y: event.clientY }, picture);
  };

  const onTouchStart = (event: TouchEvent) => {
    // Touches inside the menu or picker reach the row through the portal; they are not presses on it.
    if (!event.currentTarget.contains(event.target as Node)) return;
    suppressClick.current = false;
    if (message.pending || event.touches.length !== 1) {
      longPress.current?.cancel();
      return;
    }
    const touch = event.touches[0];
    const tile = (event.target as Element).closest?.(`[${PICTURE_ID_ATTRIBUTE}]`);
    const pictureId = tile?.getAttribute(PICTURE_ID_ATTRIBUTE);
    const picture = pictureId ? pictures.find((attachment) => attachment.id === pictureId) : undefined;
    longPress.current?.begin({ x: touch.clientX, y: touch.clientY }, picture);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) longPress.current?.move({ x: touch.clientX, y: touch.clientY });
  };
  const onTouchEnd = (event: TouchEvent) => {
    longPress.current?.cancel();
    // The click a browser makes from the lifted finger must not open what the press was on.
    // Where the lift can be cancelled no click follows; elsewhere the next click is swallowed.
    if (suppressClick.current && event.cancelable) {
      event.preventDefault();
      suppressClick.current = false;
    }
  };
  const onClickCapture = (event: MouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const openPictureGallery = (picture: Attachment) => {
    const gallery = galleryFor(host.roomMessages(message.roomId), message, picture.id);
    if (gallery.items.length > 0) host.openGallery(gallery.items, gallery.index);
  };

  const react = (emoji: string) => actions.toggleReaction(message.id, emoji);
  const pickerRequest = (position: Point): ReactionPickerRequest => ({
    roomId: message.roomId,
    position,
    onEmoji: (emoji, entry) => {
      closeMenu();
      react(entry ? customReactionOf(entry) : emoji);
    },
    onClose: closeMenu,
  });

  const runAction = async (action: MenuAction, picture: Attachment | undefined) => {
    switch (action) {
      case 'copyImage': {
        if (!picture) return;
        const copied = await host.clipboard.copyPicture(picture.url);
        if (copied) host.showToast('이미지를 복사했습니다');
        else host.showToast('이미지를 복사하지 못했습니다', 'error');
        return;
      }
      case 'saveImage':
        if (picture) await download(picture.url, picture.name);
        return;
      case 'reply':
        actions.reply(message);
        return;
      case 'thread':
        actions.openThread?.(message.id);
        return;
      case 'pin':
        actions.pin?.(message.id, !((message.pinnedAt ?? 0) > 0));
        return;
      case 'edit':
        actions.edit(message);
        return;
      case 'copy':
        try {
          await host.clipboard.writeText(tokensToShortcodes(message.content ?? ''));
          host.showToast('복사했습니다');
        } catch {
          host.showToast('복사하지 못했습니다', 'error');
        }
        return;
      case 'saveAttachments':
        for (const attachment of message.attachments) await download(attachment.url, attachment.name);
        return;
      case 'delete': {
        const confirmed = await host.askConfirm(DELETE_TITLE, DELETE_MESSAGE, '삭제', true);
        if (!confirmed) return;
        try {
          await actions.delete(message.id);
        } catch {
          // The message simply stays as it was.
        }
        return;
      }
      case 'report':
        host.openReport({
          type: 'message',
          id: message.id,
          label: `${sender?.nickname ?? UNKNOWN_NAME}: ${messagePreview(message)}`,
        });
        return;
    }
  };

  const profileUser = member?.user ?? sender;
  const openProfile = () => {
    if (profileUser) host.openProfile(profileUser);
  };

  return (
    // One message of the stream; pointer and focus reveal its tools, which are buttons of their own.
    <article
      id={rowId(message)}
      className={styles.row}
      data-mine={mine || undefined}
      data-grouped={grouped || undefined}
      data-highlighted={highlighted || undefined}
      data-called={called || undefined}
      data-pending={message.pending || undefined}
      data-failed={message.failed || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => longPress.current?.cancel()}
      onClickCapture={onClickCapture}
      onMouseEnter={() => setToolsShown(true)}
      onMouseLeave={(event) => {
        if (!event.currentTarget.contains(event.currentTarget.ownerDocument.activeElement))
          setToolsShown(false);
      }}
      onFocus={() => setToolsShown(true)}
      onBlur={(event) => {
        const next = event.relatedTarget as Node | null;
        if (!next || !event.currentTarget.contains(next)) setToolsShown(false);
      }}
    >
      {!mine && (
        <div className={styles.avatarSlot}>
          {!grouped && sender && (
            <button type="button" className={styles.avatarButton} title="프로필 보기" onClick={openProfile}>
              <Avatar
                name={sender.nickname}
                size={36}
                presence={member?.user.presence ?? sender.presence}
                colorSeed={sender.id}
                pictureUrl={member ? member.user.avatarUrl : sender.avatarUrl}
              />
            </button>
          )}
        </div>
      )}
      <div className={styles.column}>
        {showSender && !mine && sender && (
          <button type="button" className={styles.sender} onClick={openProfile}>
            {sender.nickname}
          </button>
        )}
        {message.replyToId && (
          <button
            type="button"
            className={styles.quote}
            title={repliedMessage ? '원본 메시지로 이동' : undefined}
            onClick={() => actions.jump(message.replyToId as string)}
          >
            <span className={styles.quoteName}>
              {repliedMessage ? (repliedMessage.sender?.nickname ?? UNKNOWN_NAME) : '원본 메시지'}
            </span>
            <span className={styles.quoteText}>
              {repliedMessage ? messagePreview(repliedMessage) : '불러올 수 없는 메시지입니다.'}
            </span>
          </button>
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
            <button
              type="button"
              className={styles.file}
              title="클릭하면 내려받기 폴더에 저장합니다"
              onClick={() => void download(file.url, file.name)}
              onContextMenu={(event) => onContextMenu(event)}
            >
              <FileText size={22} aria-hidden="true" className={styles.fileIcon} />
              <span className={styles.fileText}>
                <span className={styles.fileName}>{file.name}</span>
                <span className={styles.fileSize}>{formatFileSize(file.size)}</span>
              </span>
              <Download size={16} aria-hidden="true" className={styles.fileIcon} />
            </button>
          </Part>
        ))}
        {message.poll && (
          <Part status={statusIf(placement.poll)}>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the right click opens the message menu */}
            <div className={styles.poll} onContextMenu={(event) => onContextMenu(event)}>
              {host.renderPoll ? host.renderPoll(message) : messagePreview(message)}
            </div>
          </Part>
        )}
        {message.gif && (
          <Part status={statusIf(placement.gif)}>
            <button
              type="button"
              className={styles.gif}
              onClick={() => host.openImage(message.gif?.url ?? '', 'GIF')}
              onContextMenu={(event) => onContextMenu(event)}
            >
              <img
                src={message.gif.url}
                width={message.gif.width}
                height={message.gif.height}
                style={{ aspectRatio: `${message.gif.width} / ${message.gif.height}` }}
                alt="GIF"
                loading="lazy"
                draggable={false}
              />
            </button>
          </Part>
        )}
        {message.emoticon && (
          <Part status={statusIf(placement.emoticon)}>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the right click opens the message menu */}
            <div className={styles.emoticon} onContextMenu={(event) => onContextMenu(event)}>
              {message.emoticon.blocked || !message.emoticon.url ? (
                <div className={styles.muted}>운영 정책에 따라 가려진 이모티콘</div>
              ) : (
                <FallbackImage
                  className={styles.emoticonPicture}
                  src={host.absoluteUrl(message.emoticon.url)}
                  alt={message.emoticon.kind === 'gif' ? 'GIF' : '스티커'}
                />
              )}
            </div>
          </Part>
        )}
        {text && (
          <Part status={statusIf(placement.text)}>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the right click opens the message menu */}
            <div
              className={styles.text}
              data-large={emojiOnly || undefined}
              onContextMenu={(event) => onContextMenu(event)}
            >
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
          <button type="button" className={styles.thread} onClick={() => actions.openThread?.(message.id)}>
            <span>답글 {message.replyCount}개</span>
            {(message.lastReplyAt ?? 0) > 0 && (
              <span className={styles.threadTime}>
                마지막 답글 {formatShortTime(message.lastReplyAt ?? 0)}
              </span>
            )}
          </button>
        )}
        {message.reactions.length > 0 && (
          <div className={styles.reactions}>
            {message.reactions.map((reaction) => {
              const picture = reactionPicture(reaction.emoji, {
                blockedEmoticonIds: message.blockedEmoticonIds,
                lookup: host.emoticons,
                absoluteUrl: host.absoluteUrl,
              });
              const tooltip = reactionTooltip(
                reactorNames(reaction.userIds, host.meId, members),
                reactionLabel(reaction.emoji, host.emoticons),
                reaction.mine,
              );
              return (
                <button
                  key={reaction.emoji}
                  type="button"
                  className={styles.reaction}
                  aria-pressed={reaction.mine}
                  aria-label={`${picture.kind === 'image' ? picture.alt : picture.text} ${reaction.count}`}
                  title={tooltip}
                  onClick={() => react(reaction.emoji)}
                >
                  {picture.kind === 'image' ? (
                    <FallbackImage
                      className={styles.reactionPicture}
                      src={picture.src}
                      alt={picture.alt}
                      title={picture.title}
                      noFallback={!picture.fallback}
                    />
                  ) : (
                    <span className={styles.reactionText}>{picture.text}</span>
                  )}
                  <span className={styles.reactionCount}>{reaction.count}</span>
                </button>
              );
            })}
          </div>
        )}
      </div>
      {interactive && toolsShown && (
        <div className={styles.hoverBar} role="toolbar" aria-label="메시지 도구">
          {QUICK_REACTIONS.slice(0, 3).map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={styles.hoverButton}
              title={`${emoji} 반응`}
              aria-label={`${emoji} 반응`}
              onClick={() => react(emoji)}
            >
              <ReactionGlyph emoji={emoji} size={18} />
            </button>
          ))}
          <button
            type="button"
            className={styles.hoverButton}
            title="반응 추가"
            aria-label="반응 추가"
            onClick={(event) => openPicker(pickerBelow(event.currentTarget.getBoundingClientRect()))}
          >
            <SmilePlus size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.hoverButton}
            title="더 보기"
            aria-label="더 보기"
            onClick={(event) => openMenu(menuBelow(event.currentTarget.getBoundingClientRect()))}
          >
            ⋯
          </button>
        </div>
      )}
      {menu?.kind === 'menu' && (
        <MenuLayer
          panelRef={menuPanel}
          position={menu.position}
          entries={contextMenuEntries(message, {
            mine,
            inThread,
            canOpenThread: !!actions.openThread,
            canPin: !!actions.pin,
            onPicture: !!menu.picture,
          })}
          onReact={(emoji) => {
            closeMenu();
            react(emoji);
          }}
          onMoreReactions={() => openPicker(menu.position)}
          onAction={(action) => {
            const picture = menu.picture;
            closeMenu();
            void runAction(action, picture);
          }}
          onClose={closeMenu}
        />
      )}
      {menu?.kind === 'picker' && host.renderReactionPicker(pickerRequest(menu.position))}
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

/** The context menu with its closing rules: outside press, Escape, any scroll, window blur. */
function MenuLayer(props: Parameters<typeof ContextMenu>[0]) {
  useDismiss(props.panelRef, props.onClose, { scrollAndBlur: true });
  return <ContextMenu {...props} />;
}

export const MessageBubble = memo(MessageBubbleView);
