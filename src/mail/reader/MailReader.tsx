// The reader: the action bar, the subject, the sender block, the attachments and the body (HTML in
// the isolated frame with remote images blocked until the user allows them, or plain text with its
// web addresses as links).
import {
  ArrowLeft,
  CornerUpLeft,
  Forward,
  MailOpen,
  Paperclip,
  ReplyAll,
  RotateCcw,
  Trash2,
} from 'lucide-react';
import { type ReactNode, useMemo, useState } from 'react';
import type { MailAccount, MailAttachment, MailComposeMode, MailMessage } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { formatFileSize } from '../../ui/format/formats.ts';
import {
  accountColor,
  addressListText,
  linkPieces,
  mailFullDate,
  mailShortDate,
  NO_SUBJECT,
  personText,
} from '../mailRules.ts';
import { mailDocument, mailSanitizer } from '../sanitize/mailSanitizer.ts';
import { MailBodyFrame } from './MailBodyFrame.tsx';
import styles from './MailReader.module.css';

/**
 * Rendered above the mail frame only while the sanitizer counted at least one blocked reference
 * and images are still off.
 */
export const BLOCKED_NOTICE =
  '보낸 사람을 알 수 없는 바깥 이미지를 막았어요. 이미지를 열면 보낸 쪽이 읽은 것을 알 수 있어요.';

/**
 * What the reader may ask its owner to do; the reader keeps no mail data of its own. Only `remove`
 * and `askConfirm` return promises, because the delete flow waits for both; the rest are called
 * and not waited for.
 */
export interface ReaderActions {
  close(): void;
  compose(mode: MailComposeMode, origin: MailMessage): void;
  markUnread(uid: number): void;
  restore(uid: number): void;
  /**
   * Must settle: the delete button stays disabled until it does. A rejection is swallowed by the
   * reader, so a message to the user has to come from the implementation.
   */
  remove(uid: number): Promise<void>;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  download(uid: number, attachment: MailAttachment): void;
}

/**
 * An undefined `mail` covers both waiting and failure; `loading` only picks which of the two texts
 * is shown, and is ignored once a mail is there.
 */
export interface MailReaderProps {
  mail: MailMessage | undefined;
  loading: boolean;
  /** Whether the back button shows (the reader stands in place of the list). */
  showBack: boolean;
  /**
   * Adds the restore button, changes the delete button's tooltip, and puts a confirmation in front
   * of deleting.
   */
  inTrash: boolean;
  accounts: readonly MailAccount[];
  actions: ReaderActions;
  /**
   * The current time, handed in for the short date, so the reader reads no clock itself.
   */
  now: number;
}

/** A mail address that, when it must take two lines, breaks after its "@" and nowhere else. */
function AddressText({ address }: { address: string }) {
  const at = address.lastIndexOf('@');
  const parts = at > 0 ? [address.slice(0, at + 1), address.slice(at + 1)] : [address];
  return (
    <span className={`${styles.muted} ${styles.address}`}>
      {parts.map((part) => (
        <span key={part} className={styles.addressPart}>
          {part}
        </span>
      ))}
    </span>
  );
}

function BackButton({ onPress }: { onPress(): void }) {
  return (
    <button type="button" className={styles.action} title="목록" aria-label="목록" onClick={onPress}>
      <ArrowLeft size={16} aria-hidden="true" />
    </button>
  );
}

/**
 * Calls no hooks itself: it may return early without a mail, so everything stateful lives in
 * ShownMail, which mounts only when there is one.
 */
export function MailReader({ mail, loading, showBack, inTrash, accounts, actions, now }: MailReaderProps) {
  if (!mail) {
    return (
      <section className={styles.reader} aria-label="메일">
        {showBack && (
          <div className={styles.bar}>
            <BackButton onPress={actions.close} />
          </div>
        )}
        <p className={styles.status}>{loading ? '여는 중…' : '메일을 열지 못했어요'}</p>
      </section>
    );
  }
  // A new mail starts with images blocked again.
  return <ShownMail key={mail.uid} {...{ mail, showBack, inTrash, accounts, actions, now }} />;
}

/**
 * The parent keys this component by the mail's uid, so both states below belong to one mail and
 * start over when another is opened.
 */
function ShownMail({
  mail,
  showBack,
  inTrash,
  accounts,
  actions,
  now,
}: Omit<MailReaderProps, 'mail' | 'loading'> & { mail: MailMessage }) {
  // Drives the sanitizer and the frame's policy alike. Both must agree: an image address left in
  // the body still would not load under a policy that allows only `data:` images.
  const [showImages, setShowImages] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const html = mail.html;
  // Starts from the mail's own HTML each time, because a blocked attribute is replaced by a bare
  // mark and its address cannot be recovered from the sanitized result. After the user allows
  // images the count is 0. Missing or empty HTML gives undefined, which leads to the plain text
  // body.
  const sanitized = useMemo(
    () => (html ? mailSanitizer().sanitizeForDisplay(html, showImages) : undefined),
    [html, showImages],
  );
  const frameDocument = useMemo(
    () => (sanitized ? mailDocument(sanitized.html, showImages) : undefined),
    [sanitized, showImages],
  );
  // Inline parts get no download button; with three attachments of which one is inline, two are
  // listed, and if all are inline the block is not rendered.
  const attachments = mail.attachments.filter((a) => !a.inline);
  // Naming the account helps only when there are several. An id that matches none gives undefined
  // and the line is left out.
  const account = accounts.length > 1 ? accounts.find((a) => a.id === mail.accountId) : undefined;
  const sender = personText(mail.from);

  const remove = async () => {
    // Only a delete from the trash asks first; elsewhere the removal starts at once.
    if (inTrash) {
      const sure = await actions.askConfirm(
        '영구 삭제',
        '휴지통에서 지우면 되살릴 수 없어요. 지울까요?',
        '삭제',
        true,
      );
      // Leaves before the busy state is set, so a declined question changes nothing.
      if (!sure) return;
    }
    setDeleting(true);
    try {
      await actions.remove(mail.uid);
    } catch {
      // The list stays as it was; there is nothing to tell.
    } finally {
      // Runs after success and failure alike, so a failed delete can be tried again.
      setDeleting(false);
    }
  };

  // A plain function that returns a button element, not a component. The tooltip falls back to the
  // label; delete passes its own, since its label is the same in and out of the trash.
  const action = (
    label: string,
    icon: ReactNode,
    onPress: () => void,
    extra: { title?: string; danger?: boolean; disabled?: boolean } = {},
  ) => (
    <button
      type="button"
      className={extra.danger ? styles.danger : styles.action}
      title={extra.title ?? label}
      disabled={extra.disabled}
      onClick={onPress}
    >
      {icon}
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );

  // The frame is chosen whenever the mail has HTML, even if sanitizing leaves an empty body,
  // because the wrapping document is never an empty string. The plain body is used only when there
  // is no HTML, and missing text then counts as empty.
  return (
    <section className={styles.reader} aria-label="메일">
      <div className={styles.bar} role="toolbar" aria-label="메일 동작">
        {showBack && <BackButton onPress={actions.close} />}
        {action('답장', <CornerUpLeft size={16} aria-hidden="true" />, () => actions.compose('reply', mail))}
        {action('전체 답장', <ReplyAll size={16} aria-hidden="true" />, () =>
          actions.compose('replyAll', mail),
        )}
        {action('전달', <Forward size={16} aria-hidden="true" />, () => actions.compose('forward', mail))}
        <span className={styles.gap} />
        {action('안 읽음으로', <MailOpen size={16} aria-hidden="true" />, () => {
          // Not waited for: the reader closes right after the request is made.
          actions.markUnread(mail.uid);
          actions.close();
        })}
        {inTrash &&
          action('되살리기', <RotateCcw size={16} aria-hidden="true" />, () => actions.restore(mail.uid))}
        {action('삭제', <Trash2 size={16} aria-hidden="true" />, () => void remove(), {
          title: inTrash ? '아주 지우기' : '휴지통으로',
          danger: true,
          disabled: deleting,
        })}
      </div>
      <div className={styles.scroll}>
        <h3 className={styles.subject}>{mail.subject || NO_SUBJECT}</h3>
        <div className={styles.sender}>
          <Avatar name={sender} size={36} colorSeed={mail.from?.email || 'x'} decorative />
          <div className={styles.senderText}>
            <div>
              <strong>{sender}</strong>
              {mail.from?.name && mail.from.email && (
                <>
                  {' '}
                  <AddressText address={mail.from.email} />
                </>
              )}
            </div>
            <div className={styles.line}>받는 사람 {mail.to.length > 0 ? addressListText(mail.to) : '-'}</div>
            {mail.cc.length > 0 && <div className={styles.line}>참조 {addressListText(mail.cc)}</div>}
            {account && (
              <div className={styles.line}>
                <span
                  className={styles.dot}
                  style={{ background: accountColor(account) }}
                  aria-hidden="true"
                />
                {account.email} 계정
              </div>
            )}
          </div>
          <time className={styles.date} title={mailFullDate(mail.date)}>
            {mailShortDate(mail.date, now)}
          </time>
        </div>
        <hr className={styles.divider} />
        {attachments.length > 0 && (
          <div className={styles.attachments}>
            {attachments.map((a) => (
              <button
                key={a.partId}
                type="button"
                className={styles.attachment}
                title={`${a.name} 내려받기`}
                onClick={() => actions.download(mail.uid, a)}
              >
                <Paperclip size={14} aria-hidden="true" />
                <span>{a.name}</span>
                <span className={styles.muted}>{formatFileSize(a.size)}</span>
              </button>
            ))}
          </div>
        )}
        {sanitized && frameDocument ? (
          <>
            {sanitized.blocked > 0 && !showImages && (
              <div className={styles.notice} role="note">
                <span>{BLOCKED_NOTICE}</span>
                <button type="button" className={styles.noticeButton} onClick={() => setShowImages(true)}>
                  이미지 보기
                </button>
              </div>
            )}
            <MailBodyFrame document={frameDocument} />
          </>
        ) : (
          <PlainBody text={mail.text ?? ''} />
        )}
      </div>
    </section>
  );
}

/**
 * The pieces are rendered as React text, so markup typed in a plain mail appears as characters and
 * is not interpreted. Only a piece with an `href` becomes a link.
 */
function PlainBody({ text }: { text: string }) {
  return (
    <div className={styles.plain} data-testid="mail-text">
      {linkPieces(text).map((piece, i) =>
        piece.href ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move.
          <a key={i} href={piece.href} target="_blank" rel="noopener noreferrer">
            {piece.text}
          </a>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move.
          <span key={i}>{piece.text}</span>
        ),
      )}
    </div>
  );
}
