// The mail panel's account dialog: the account form for a new account ("메일 계정 추가") or for the
// filtered one ("{email} 연결 설정"), closed by its close button, the backdrop or a complete save.
import type { MailAccount, MailAccountList } from '../../net/records.ts';
import { MailSheet } from '../MailSheet.tsx';
import { AccountForm } from './AccountForm.tsx';
import type { MailProviderSettings } from './accountFormRules.ts';
import type { AccountFormActions } from './useAccountAttempt.ts';

export interface AccountDialogProps {
  account?: MailAccount;
  info: MailAccountList | undefined;
  actions: AccountFormActions;
  providers: MailProviderSettings;
  openExternal(url: string): void;
  onClose(): void;
}

export function AccountDialog({ account, onClose, ...form }: AccountDialogProps) {
  return (
    <MailSheet title={account ? `${account.email} 연결 설정` : '메일 계정 추가'} onClose={onClose}>
      <AccountForm key={account?.id ?? 'new'} account={account} onDone={onClose} {...form} />
    </MailSheet>
  );
}
