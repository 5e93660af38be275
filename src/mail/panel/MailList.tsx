// The mail list: the failure warning, the loading and empty lines, the rows and the pager.
import { CornerUpLeft, Paperclip } from 'lucide-react';
import type { MailAccount, MailSummary } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { formatListTime } from '../../ui/format/formats.ts';
import {
  accountColor,
  accountDomain,
  emptyListText,
  MAIL_LOAD_FAILED,
  NO_SUBJECT,
  pageCount,
  rowColorSeed,
  rowCounterpart,
} from '../mailRules.ts';
import styles from './MailPanel.module.css';

export interface MailListProps {
  items: readonly MailSummary[];
  /**
   * Counts the mails on all pages, not just those in items; the pager is worked out from it.
   */
  total: number;
  /**
   * Counted from zero: page 0 is shown as 1, and load takes the same zero-based number.
   */
  page: number;
  loading: boolean;
  /**
   * Tested for presence only; the warning shows the fixed MAIL_LOAD_FAILED text rather than this
   * one.
   */
  error: string | undefined;
  query: string;
  unreadOnly: boolean;
  outgoing: boolean;
  /** The accounts to tag rows with, when rows of several accounts are mixed. */
  tagAccounts: readonly MailAccount[] | undefined;
  /**
   * Marks the matching row as current; undefined marks none.
   */
  openUid: number | undefined;
  now: number;
  open(uid: number): void;
  load(page: number): void;
}

/**
 * A failure warning stands above whatever rows there are, so earlier rows stay readable when a
 * reload fails. Without rows, loading comes first, then a failure leaves just the warning, and
 * only after both does the empty text appear, so an unfinished or failed load is not reported as
 * an empty folder. Both pager buttons are disabled while loading, which keeps a second page
 * request from starting there.
 */
export function MailList(props: MailListProps) {
  const { items, total, page, loading, error, outgoing, openUid, now } = props;
  // At least 1. With 61 mails there are 3 pages, so the next button stops at page 2, shown as "3 /
  // 3".
  const pages = pageCount(total);
  return (
    <div className={styles.list}>
      {error && (
        <p className={styles.warning} role="alert">
          {MAIL_LOAD_FAILED}
        </p>
      )}
      {items.length === 0 ? (
        loading ? (
          <p className={styles.status}>불러오는 중…</p>
        ) : error ? null : (
          <p className={styles.status}>{emptyListText(props.query, props.unreadOnly)}</p>
        )
      ) : (
        <ul className={styles.rows} aria-label="메일 목록">
          {items.map((mail) => (
            <li key={mail.uid}>
              <MailRow
                mail={mail}
                outgoing={outgoing}
                account={props.tagAccounts?.find((a) => a.id === mail.accountId)}
                open={mail.uid === openUid}
                now={now}
                onPress={() => props.open(mail.uid)}
              />
            </li>
          ))}
        </ul>
      )}
      {total > 30 && (
        <nav className={styles.pager} aria-label="쪽 넘기기">
          <button
            type="button"
            className={styles.pagerButton}
            disabled={page <= 0 || loading}
            onClick={() => props.load(page - 1)}
          >
            이전
          </button>
          <span>
            {page + 1} / {pages}
          </span>
          <button
            type="button"
            className={styles.pagerButton}
            disabled={page >= pages - 1 || loading}
            onClick={() => props.load(page + 1)}
          >
            다음
          </button>
        </nav>
      )}
    </div>
  );
}

interface MailRowProps {
  mail: MailSummary;
  outgoing: boolean;
  /**
   * Undefined when rows are not tagged or the mail's account is not among the tagged ones; the row
   * then has no tag.
   */
  account: MailAccount | undefined;
  open: boolean;
  now: number;
  /**
   * Takes no uid: the list binds the row's own uid into it.
   */
  onPress(): void;
}

/**
 * One row is a single button, so its accessible name is built from the texts and icon labels
 * inside it. The avatar and the account dot are decorative and stay out of that name.
 */
function MailRow({ mail, outgoing, account, open, now, onPress }: MailRowProps) {
  // Used for both the avatar and the name line. The avatar's colour comes from the address where
  // there is one, so two people with the same name can still differ in colour.
  const counterpart = rowCounterpart(mail, outgoing);
  return (
    <button
      type="button"
      className={styles.row}
      data-unseen={!mail.seen}
      aria-current={open ? 'true' : undefined}
      onClick={onPress}
    >
      <Avatar name={counterpart} size={44} colorSeed={rowColorSeed(mail, outgoing)} decorative />
      <span className={styles.rowText}>
        <span className={styles.rowFirst}>
          <span className={styles.rowName}>{outgoing ? `받는 사람: ${counterpart}` : counterpart}</span>
          {account && (
            <span className={styles.tag} title={account.email}>
              <span className={styles.dot} style={{ background: accountColor(account) }} aria-hidden="true" />
              {accountDomain(account)}
            </span>
          )}
        </span>
        <span className={styles.rowSecond}>
          {mail.answered && <CornerUpLeft size={12} aria-label="답장함" />}
          <span className={styles.rowSubject}>{mail.subject || NO_SUBJECT}</span>
          {mail.preview && <span className={styles.rowPreview}> · {mail.preview}</span>}
          {mail.hasAttachments && <Paperclip size={12} aria-label="첨부 있음" />}
        </span>
      </span>
      <span className={styles.rowSide}>
        <span className={styles.rowTime}>{formatListTime(mail.date, now)}</span>
        {!mail.seen && <span className={styles.unreadDot} role="img" aria-label="안 읽음" />}
      </span>
    </button>
  );
}
