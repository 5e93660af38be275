// "보내는 사람" in the compose dialog: a choice of the user's accounts ("이름 <주소>") when there are
// several, else the one account's address as plain text.
import { useId } from 'react';
import type { MailAccount } from '../../net/records.ts';
import styles from './ComposeDialog.module.css';
import { senderChoiceLabel } from './composeRules.ts';

export interface SenderFieldProps {
  accounts: readonly MailAccount[];
  accountId: string;
  onChange(accountId: string): void;
}

export function SenderField({ accounts, accountId, onChange }: SenderFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} htmlFor={id}>
        보내는 사람
      </label>
      {accounts.length > 1 ? (
        <select
          id={id}
          className={styles.select}
          value={accountId}
          onChange={(e) => onChange(e.target.value)}
        >
          {accounts.map((a) => (
            <option key={a.id} value={a.id}>
              {senderChoiceLabel(a)}
            </option>
          ))}
        </select>
      ) : (
        <output id={id} className={styles.fromText}>
          {accounts.find((a) => a.id === accountId)?.email ?? ''}
        </output>
      )}
    </div>
  );
}
