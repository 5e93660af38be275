// What the mail screens take from their window besides the mail store.
import type { MailAccountForm, MailAttachment, MailTestResult } from '../net/records.ts';
import type { MailProviderSettings } from './mailProviders.ts';

export interface MailServices {
  /** The server's connection test of an account form. */
  mailTest(form: MailAccountForm, accountId?: string): Promise<MailTestResult>;
  /** Opens a page in the system browser. */
  openExternal(url: string): void;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  downloadAttachment(uid: number, attachment: MailAttachment): void;
  providers: MailProviderSettings;
  now(): number;
}
