/*
 * Draws the separate pieces of a message row from the records passed in and reports presses
 * through callbacks. The pieces keep no state of their own, so what a press does is decided by the
 * caller. Those that take a context menu handler attach it to their outermost element, which makes
 * the whole piece answer a right click. Missing data is replaced by a fixed text or left out.
 */
import { Download, FileText } from 'lucide-react';
import type { MouseEvent } from 'react';
import { messagePreview } from '../../net/messageText/index.ts';
import type { Attachment, Emoticon, GifRef, Member, Message, User } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { formatFileSize, formatShortTime } from '../../ui/format/formats.ts';
import { FallbackImage } from '../../ui/picture/FallbackImage.tsx';
import styles from './MessageBubble.module.css';
import { UNKNOWN_NAME } from './reactorNames.ts';

// The parts of a message row, each drawn only when the message has it: the sender's avatar, the
// quote of the message it answers, a file tile, the GIF, the emoticon and the thread link.

type ContextMenuHandler = (event: MouseEvent) => void;

/** The avatar with the member's current presence and picture, else the sender record's. */
export function SenderAvatar({ sender, member, onOpen }: { sender: User; member?: Member; onOpen(): void }) {
  // Presence falls back to the sender record when the member gives none, but the picture does not:
  // once a member is found, its avatarUrl is used even when empty, so an outdated sender picture
  // is not shown.
  return (
    <button type="button" className={styles.avatarButton} title="프로필 보기" onClick={onOpen}>
      <Avatar
        name={sender.nickname}
        size={36}
        presence={member?.user.presence ?? sender.presence}
        colorSeed={sender.id}
        pictureUrl={member ? member.user.avatarUrl : sender.avatarUrl}
      />
    </button>
  );
}

/**
 * Without the replied message the quote shows placeholder texts and loses its tooltip, yet it
 * stays a button and a press still calls onJump.
 */
export function ReplyQuote({ replied, onJump }: { replied: Message | undefined; onJump(): void }) {
  return (
    <button
      type="button"
      className={styles.quote}
      title={replied ? '원본 메시지로 이동' : undefined}
      onClick={onJump}
    >
      <span className={styles.quoteName}>
        {replied ? (replied.sender?.nickname ?? UNKNOWN_NAME) : '원본 메시지'}
      </span>
      <span className={styles.quoteText}>
        {replied ? messagePreview(replied) : '불러올 수 없는 메시지입니다.'}
      </span>
    </button>
  );
}

export function FileTile({
  file,
  onSave,
  onContextMenu,
}: {
  file: Attachment;
  onSave(): void;
  onContextMenu: ContextMenuHandler;
}) {
  return (
    <button
      type="button"
      className={styles.file}
      title="클릭하면 내려받기 폴더에 저장합니다"
      onClick={onSave}
      onContextMenu={onContextMenu}
    >
      <FileText size={22} aria-hidden="true" className={styles.fileIcon} />
      <span className={styles.fileText}>
        <span className={styles.fileName}>{file.name}</span>
        <span className={styles.fileSize}>{formatFileSize(file.size)}</span>
      </span>
      <Download size={16} aria-hidden="true" className={styles.fileIcon} />
    </button>
  );
}

export function GifPicture({
  gif,
  onOpen,
  onContextMenu,
}: {
  gif: GifRef;
  onOpen(): void;
  onContextMenu: ContextMenuHandler;
}) {
  // Width, height and aspect ratio are set before the lazy image loads, so its space is known and
  // the stream does not shift; a GIF of 320 by 180 gets the ratio "320 / 180".
  return (
    <button type="button" className={styles.gif} onClick={onOpen} onContextMenu={onContextMenu}>
      <img
        src={gif.url}
        width={gif.width}
        height={gif.height}
        style={{ aspectRatio: `${gif.width} / ${gif.height}` }}
        alt="GIF"
        loading="lazy"
        draggable={false}
      />
    </button>
  );
}

export function EmoticonPicture({
  emoticon,
  absoluteUrl,
  onContextMenu,
}: {
  emoticon: Emoticon;
  absoluteUrl(path: string): string;
  onContextMenu: ContextMenuHandler;
}) {
  // The menu handler is on the outer element, so a right click also works when the emoticon is
  // blocked or has no url and only the notice is drawn.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the right click opens the message menu
    <div className={styles.emoticon} onContextMenu={onContextMenu}>
      {emoticon.blocked || !emoticon.url ? (
        <div className={styles.muted}>운영 정책에 따라 가려진 이모티콘</div>
      ) : (
        <FallbackImage
          className={styles.emoticonPicture}
          src={absoluteUrl(emoticon.url)}
          alt={emoticon.kind === 'gif' ? 'GIF' : '스티커'}
        />
      )}
    </div>
  );
}

/**
 * The count is printed as given, even zero or undefined, so the caller must mount this only for a
 * message with replies, as the bubble does. A missing or zero lastReplyAt leaves the time out.
 */
export function ThreadLink({
  message,
  onOpen,
}: {
  message: Pick<Message, 'replyCount' | 'lastReplyAt'>;
  onOpen(): void;
}) {
  return (
    <button type="button" className={styles.thread} onClick={onOpen}>
      <span>답글 {message.replyCount}개</span>
      {(message.lastReplyAt ?? 0) > 0 && (
        <span className={styles.threadTime}>마지막 답글 {formatShortTime(message.lastReplyAt ?? 0)}</span>
      )}
    </button>
  );
}
