// The preferences' mail section ("메일 계정"): each connected account with its fixing and
// disconnecting, the form inline for the account being fixed, and adding another account.
import { ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { AccountForm } from '../../mail/account/AccountForm.tsx';
import type { MailFeature } from '../../mail/mailFeature.ts';
import { accountColor, DEFAULT_MAX_ACCOUNTS } from '../../mail/mailRules.ts';
import type { MailServices } from '../../mail/mailServices.ts';
import type { MailAccount, MailAccountForm } from '../../net/records.ts';
import styles from './MailSection.module.css';

/**
 * Shown in place of the account's own lastError text, which only decides whether the warning
 * appears.
 */
export const SETTINGS_ACCOUNT_WARNING =
  '메일을 받아 오지 못했어요. 「고치기」에서 연결 정보를 확인해 주세요.';

export interface MailSectionServices {
  /** The accounts come from the window's badge store; editing them loads the full mail store. */
  mail: Pick<MailFeature, 'badge' | 'full'>;
  services: Pick<MailServices, 'mailTest' | 'openExternal' | 'askConfirm' | 'providers'>;
}

/**
 * Reads go through the badge store and changes through the full store, which every action awaits
 * first. The list is drawn only from the badge store, so an edit shows here once that store has
 * changed.
 */
export function MailSection({ mail, services }: MailSectionServices) {
  const accounts = useStore(mail.badge.store, (s) => s.accounts);
  // Tells an empty list from one not loaded yet. Without it the form for a new account would flash
  // up while the accounts are still loading. Accounts already in the store are shown at once, even
  // before loading ends.
  const loaded = useStore(mail.badge.store, (s) => s.accountsLoaded);
  const info = useStore(mail.badge.store, (s) => s.info);
  // Holds the id of one account, so at most one row is replaced by its form, and fixing another
  // account closes the first form.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const [adding, setAdding] = useState(false);
  // Lets the mount effect read the current mail object without depending on it, so a new object
  // from the parent doesn't load everything again.
  const mailRef = useRef(mail);
  mailRef.current = mail;
  // Runs once per mount. A failure of the early full() call is swallowed here because each action
  // calls full() again and meets the failure itself.
  useEffect(() => {
    void mailRef.current.badge.loadAccounts();
    // The editing below needs the full store: its code starts loading with the section.
    mailRef.current.full().catch(() => {});
  }, []);

  // Each action awaits full() when it is used, so the form can be drawn and filled in before the
  // full store has arrived.
  const actions = {
    addAccount: async (form: MailAccountForm) => (await mail.full()).addAccount(form),
    updateAccount: async (id: string, form: MailAccountForm) => (await mail.full()).updateAccount(id, form),
    mailTest: services.mailTest,
  };
  // Spread into both the fixing form and the adding form, so the two differ only in the account
  // passed and in what onDone closes.
  const form = { info, actions, providers: services.providers, openExternal: services.openExternal };
  // Until info arrives the default limit applies. Adding is offered strictly below the limit: with
  // a limit of 2, one account shows the button and two hide it.
  const maxAccounts = info?.maxAccounts ?? DEFAULT_MAX_ACCOUNTS;

  // Asks first, since the saved password and the fetched mail go with the account, and does
  // nothing on a refusal. The account is removed by id, and the row is not taken out here: it goes
  // when the badge store's list changes.
  const disconnect = async (account: MailAccount) => {
    const sure = await services.askConfirm(
      '메일 연결 끊기',
      `${account.email} 연결을 끊을까요?\n저장된 비밀번호와 솔가람에 받아 둔 메일도 지웁니다(메일 서버의 메일은 그대로).`,
      '연결 끊기',
      true,
    );
    if (!sure) return;
    // A failed disconnect leaves the list as it was; there is nothing more to tell.
    await mail
      .full()
      .then((store) => store.removeAccount(account.id))
      .catch(() => {});
  };

  return (
    <section className={styles.section} aria-label="메일 계정">
      <h3 className={styles.title}>메일 계정</h3>
      {!loaded && accounts.length === 0 ? (
        <p className={styles.muted}>불러오는 중…</p>
      ) : (
        <>
          {accounts.map((account) =>
            editing === account.id ? (
              <div key={account.id} className={styles.formBox}>
                <AccountForm account={account} onDone={() => setEditing(undefined)} {...form} />
              </div>
            ) : (
              <div key={account.id} className={styles.row}>
                <span
                  className={styles.dot}
                  style={{ background: accountColor(account) }}
                  aria-hidden="true"
                />
                <span className={styles.text}>
                  <strong>{account.email}</strong>
                  {account.displayName && (
                    <span className={styles.muted}>보내는 이름: {account.displayName}</span>
                  )}
                  {account.lastError && <span className={styles.warning}>{SETTINGS_ACCOUNT_WARNING}</span>}
                </span>
                <button type="button" className={styles.button} onClick={() => setEditing(account.id)}>
                  고치기
                </button>
                <button type="button" className={styles.danger} onClick={() => void disconnect(account)}>
                  연결 끊기
                </button>
              </div>
            ),
          )}
          {accounts.length === 0 || adding ? (
            <div className={styles.formBox}>
              <AccountForm key="new" onDone={() => setAdding(false)} {...form} />
            </div>
          ) : (
            accounts.length < maxAccounts && (
              <button type="button" className={styles.addRow} onClick={() => setAdding(true)}>
                메일 계정 추가
                <ChevronRight size={16} aria-hidden="true" />
              </button>
            )
          )}
        </>
      )}
    </section>
  );
}
