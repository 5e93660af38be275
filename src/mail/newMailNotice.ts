// The system notification for arriving mail: one for the newest mail of a batch, tagged "mail:"
// and its uid so that a click opens it.
import type { NewMailItem } from '../net/records.ts';
import type { ShellNotification } from '../platform/ShellBridge.ts';

export const MAIL_NOTIFICATION_TAG = 'mail:';
export const UNKNOWN_SENDER = '알 수 없는 보낸 사람';
export const HIDDEN_MAIL_BODY = '새 메일이 왔습니다';

export interface NewMailNoticeInput {
  items: readonly NewMailItem[];
  /** Connected accounts: the receiving account is named only when there is more than one. */
  accountCount: number;
  preview: boolean;
}

export function newMailNotice({
  items,
  accountCount,
  preview,
}: NewMailNoticeInput): ShellNotification | undefined {
  const last = items[items.length - 1];
  if (!last) return undefined;
  const sender = last.fromName || last.fromEmail || UNKNOWN_SENDER;
  const suffix = accountCount > 1 && last.account ? ` (${last.account})` : '';
  const title =
    items.length > 1 ? `새 메일 ${items.length}통 · ${sender} 외${suffix}` : `새 메일 · ${sender}${suffix}`;
  const body = preview ? last.subject || '(제목 없음)' : HIDDEN_MAIL_BODY;
  return { title, body, roomId: `${MAIL_NOTIFICATION_TAG}${last.uid}` };
}
