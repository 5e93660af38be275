// The account form, shown in the mail panel while no account is connected, in the account dialog
// and inline in the settings: the address with its provider hints, the password, the sender name,
// the server settings (filled from a preset where one is known), the connection test and saving.
// The values live in `useAccountForm`, the attempt in `useAccountAttempt`; this file lays them out.
import { useId } from 'react';
import type { MailAccount, MailAccountList } from '../../net/records.ts';
import styles from './AccountForm.module.css';
import {
  accountFormBody,
  addressPlaceholder,
  type MailProviderSettings,
  passwordPlaceholder,
  RECEIVE_SECURITIES,
  SEND_SECURITIES,
} from './accountFormRules.ts';
import { PasswordTip, ProviderGuides } from './ProviderGuides.tsx';
import { ServerBox } from './ServerBox.tsx';
import { type AccountFormActions, useAccountAttempt } from './useAccountAttempt.ts';
import { useAccountForm } from './useAccountForm.ts';

/**
 * `AccountDialog` passes these through from its own props, except that its `onClose` becomes
 * `onDone`.
 */
export interface AccountFormProps {
  /** The account edited; a new one without it. */
  account?: MailAccount;
  /**
   * May be undefined; the provider hints then rest on `providers` alone.
   */
  info: MailAccountList | undefined;
  /**
   * Handed on unchanged to `useAccountAttempt`, which makes the calls.
   */
  actions: AccountFormActions;
  /** Called after a complete save; with an edited account it also shows "취소". */
  onDone?(): void;
  /**
   * The fallback values. A field that `info.providers` also has is taken from there, so
   * `sendingIp` from the installation replaces one given here.
   */
  providers: MailProviderSettings;
  /**
   * Used by the links in the provider guides.
   */
  openExternal(url: string): void;
}

/**
 * Holds no state of its own: each input sends a `change` and is drawn again from `values`, while
 * `view` carries what is derived from them, such as the provider flags and `canSubmit`.
 * `AccountDialog` gives the form a key by account id, so another account starts with a fresh form
 * and not with the values of the previous one.
 */
export function AccountForm({
  account,
  info,
  actions,
  onDone,
  providers: defaults,
  openExternal,
}: AccountFormProps) {
  // Besides the wording, this locks the address field, hides the Gmail shortcut and allows the
  // cancel button. It also goes into the body builder, as an edit may leave the password out.
  const editing = account !== undefined;
  // What the installation knows about the providers comes before the client's defaults.
  const providers = info?.providers ? { ...defaults, ...info.providers } : defaults;
  // `useId` gives each mounted form its own ids, so labels still point at their own inputs if two
  // forms are on the page.
  const ids = { address: useId(), password: useId(), sender: useId() };
  // Takes the merged `providers`, the same object the placeholder and the guides get, so they
  // agree with one another.
  const { values, view, change } = useAccountForm(account, info, providers);
  // Comes after `useAccountForm` because `onSaved` sends `saved` into its `change`. That is how a
  // finished save reaches the inputs, where the tests then find the password emptied.
  const attempt = useAccountAttempt({ account, actions, onDone, onSaved: () => change({ type: 'saved' }) });

  // The promise is not awaited here; the outcome comes back through `attempt.busy` and
  // `attempt.result`, which redraw the form.
  const submit = () => {
    // The submit button is disabled on the same condition; this check covers a submit event that
    // arrives another way, so no body is built from incomplete values.
    if (!view.canSubmit) return;
    // With an edited account and an empty password the tests expect the save to go ahead without a
    // connection test.
    void attempt.attempt(accountFormBody(values, view, editing), values.password);
  };
  // Busy is checked first, so the progress wording replaces both the save and the connect label
  // while an attempt runs.
  const submitLabel = attempt.busy ? '확인 중…' : editing ? '저장' : '연결';

  // The server boxes follow `view.showServers` and not `values.advanced` directly. A good result
  // is announced as a status and a bad one as an alert, which screen readers read out at once. The
  // cancel button calls `onDone`, the same callback as a complete save, so the caller cannot tell
  // the two apart.
  return (
    <form
      className={styles.form}
      aria-label={editing ? `${account.email} 연결 설정` : '메일 계정 연결'}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing
        // what was typed.
        event.preventDefault();
        submit();
      }}
    >
      <label className={styles.label} htmlFor={ids.address}>
        메일 주소
      </label>
      <input
        id={ids.address}
        className={styles.input}
        type="email"
        autoComplete="email"
        value={values.address}
        disabled={editing}
        placeholder={addressPlaceholder(view.allowed, providers)}
        onChange={(e) => {
          // The result on screen belongs to the address tried before, so it is cleared along with
          // the change. The handlers of the other inputs leave it standing.
          change({ type: 'address', address: e.target.value });
          attempt.clear();
        }}
        onFocus={() => change({ type: 'addressFocused' })}
        onBlur={() => change({ type: 'addressLeft' })}
      />

      <div className={styles.labelRow}>
        <label className={styles.label} htmlFor={ids.password}>
          비밀번호
        </label>
        <PasswordTip gmail={view.gmail} />
      </div>
      <input
        id={ids.password}
        className={styles.input}
        type="password"
        autoComplete="current-password"
        value={values.password}
        placeholder={passwordPlaceholder(view, editing)}
        onChange={(e) => change({ type: 'password', password: e.target.value })}
      />

      <ProviderGuides view={view} providers={providers} openExternal={openExternal} />

      <label className={styles.label} htmlFor={ids.sender}>
        보내는 이름 <small className={styles.optional}>(선택)</small>
      </label>
      <input
        id={ids.sender}
        className={styles.input}
        value={values.senderName}
        placeholder="받는 사람에게 보일 이름"
        onChange={(e) => change({ type: 'senderName', senderName: e.target.value })}
      />

      <div className={styles.summaryRow}>
        {view.summary !== '' && <span className={styles.hint}>{view.summary}</span>}
        <span className={styles.summaryButtons}>
          {!editing && !view.gmail && (
            <button
              type="button"
              className={styles.small}
              onClick={() => change({ type: 'gmail', providers })}
            >
              Gmail로 연결
            </button>
          )}
          <button
            type="button"
            className={styles.small}
            aria-expanded={values.advanced}
            onClick={() => change({ type: 'advanced' })}
          >
            {values.advanced ? '고급 설정 닫기' : '고급 설정'}
          </button>
        </span>
      </div>

      {view.showServers && (
        <>
          <ServerBox
            title="받는 메일 서버"
            settings={values.receive}
            protocols={['pop3', 'imap']}
            securities={RECEIVE_SECURITIES}
            onChange={(settings) => change({ type: 'receive', settings })}
          />
          <ServerBox
            title="보내는 메일 서버"
            settings={values.smtp}
            protocols={['smtp']}
            securities={SEND_SECURITIES}
            onChange={(settings) => change({ type: 'smtp', settings })}
          />
        </>
      )}

      {attempt.result && (
        <p
          className={styles.result}
          data-tone={attempt.result.good ? 'good' : 'bad'}
          role={attempt.result.good ? 'status' : 'alert'}
        >
          {attempt.result.text}
        </p>
      )}

      <div className={styles.actions}>
        {editing && onDone && (
          <button type="button" className={styles.cancel} onClick={onDone}>
            취소
          </button>
        )}
        <button type="submit" className={styles.submit} disabled={attempt.busy || !view.canSubmit}>
          {submitLabel}
        </button>
      </div>
    </form>
  );
}
