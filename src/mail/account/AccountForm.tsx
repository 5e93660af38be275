// The account form, shown in the mail panel while no account is connected, in the account dialog
// and inline in the settings: the address with its provider hints, the password, the sender name,
// the server settings (filled from a preset where one is known), the connection test and saving.
import { useEffect, useId, useRef, useState } from 'react';
import type {
  MailAccount,
  MailAccountForm,
  MailAccountList,
  MailProtocol,
  MailSecurity,
  MailServerSettings,
  MailTestResult,
} from '../../net/records.ts';
import { InfoTip } from '../InfoTip.tsx';
import { serverMessageOr } from '../mailRules.ts';
import styles from './AccountForm.module.css';
import {
  accountFormBody,
  addressPlaceholder,
  asGmailAddress,
  CONNECT_FAILED,
  CONNECTED,
  type MailProviderSettings,
  NEW_RECEIVE,
  NEW_SMTP,
  PROTOCOL_LABELS,
  passwordPlaceholder,
  RECEIVE_SECURITIES,
  SAVED,
  SECURITY_LABELS,
  SEND_NOT_READY,
  SEND_SECURITIES,
  viewAccountForm,
  withProtocol,
} from './accountFormRules.ts';

export interface AccountFormActions {
  addAccount(form: MailAccountForm): Promise<unknown>;
  updateAccount(id: string, form: MailAccountForm): Promise<unknown>;
  mailTest(form: MailAccountForm, accountId?: string): Promise<MailTestResult>;
}

export interface AccountFormProps {
  /** The account edited; a new one without it. */
  account?: MailAccount;
  info: MailAccountList | undefined;
  actions: AccountFormActions;
  /** Called after a complete save; with an edited account it also shows "취소". */
  onDone?(): void;
  providers: MailProviderSettings;
  openExternal(url: string): void;
}

interface Result {
  good: boolean;
  text: string;
}

function failureText(error: unknown): string {
  return serverMessageOr(error, CONNECT_FAILED);
}

export function AccountForm({
  account,
  info,
  actions,
  onDone,
  providers: defaults,
  openExternal,
}: AccountFormProps) {
  const editing = account !== undefined;
  // What the installation knows about the providers comes before the client's defaults.
  const providers = info?.providers ? { ...defaults, ...info.providers } : defaults;
  const ids = { address: useId(), password: useId(), sender: useId() };
  const [address, setAddress] = useState(account?.email ?? '');
  const [password, setPassword] = useState('');
  const [senderName, setSenderName] = useState(account?.displayName ?? '');
  const [advanced, setAdvanced] = useState(false);
  const [settled, setSettled] = useState(editing);
  const [receive, setReceive] = useState<MailServerSettings>(account?.receive ?? NEW_RECEIVE);
  const [smtp, setSmtp] = useState<MailServerSettings>(account?.smtp ?? NEW_SMTP);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Result | undefined>(undefined);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const values = { address, password, senderName, advanced, settled, receive, smtp };
  const view = viewAccountForm(values, { editing, info, providers });
  const preset = view.effectivePreset;
  const presetKey = preset ? JSON.stringify(preset) : '';

  // A new preset fills both servers, unless the user took the settings into their own hands.
  const applied = useRef('');
  useEffect(() => {
    if (presetKey === applied.current) return;
    applied.current = presetKey;
    if (editing || advanced || !preset) return;
    setReceive(preset.receive);
    setSmtp(preset.smtp);
  }, [presetKey, preset, editing, advanced]);

  const submit = async () => {
    if (!view.canSubmit || busy) return;
    setBusy(true);
    setResult(undefined);
    const body = accountFormBody(values, view, editing);
    try {
      const tests = !(editing && password === '');
      const test = tests ? await actions.mailTest(body, account?.id) : undefined;
      if (test && !test.receiveOk) {
        if (alive.current) setResult({ good: false, text: test.message || CONNECT_FAILED });
        return;
      }
      if (account) await actions.updateAccount(account.id, body);
      else await actions.addAccount(body);
      if (!alive.current) return;
      setPassword('');
      if (test && !test.smtpOk) {
        setResult({ good: false, text: `${SEND_NOT_READY}\n${test.message ?? ''}` });
        return;
      }
      setResult({ good: true, text: editing ? SAVED : CONNECTED });
      onDone?.();
    } catch (error) {
      if (alive.current) setResult({ good: false, text: failureText(error) });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const providerWord = view.gmail ? 'Gmail' : '웹메일';
  const submitLabel = busy ? '확인 중…' : editing ? '저장' : '연결';

  return (
    <form
      className={styles.form}
      aria-label={editing ? `${account.email} 연결 설정` : '메일 계정 연결'}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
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
        value={address}
        disabled={editing}
        placeholder={addressPlaceholder(view.allowed, providers)}
        onChange={(e) => {
          setAddress(e.target.value);
          // The last attempt was about the address before.
          setResult(undefined);
        }}
        onFocus={() => setSettled(false)}
        onBlur={() => setSettled(true)}
      />

      <div className={styles.labelRow}>
        <label className={styles.label} htmlFor={ids.password}>
          비밀번호
        </label>
        <InfoTip label="비밀번호 보관과 메일 동기화 안내" align="start">
          <span className={styles.tipText}>
            <p>비밀번호는 암호화해서 안전하게 보관해요.</p>
            <p>
              {providerWord}의 메일은 그대로 두고 받은편지함을 받아 와요. 읽음 표시·보낸메일함·휴지통은 솔가람
              안에서만 관리돼요.
            </p>
          </span>
        </InfoTip>
      </div>
      <input
        id={ids.password}
        className={styles.input}
        type="password"
        autoComplete="current-password"
        value={password}
        placeholder={passwordPlaceholder(view, editing)}
        onChange={(e) => setPassword(e.target.value)}
      />

      {view.gmail && (
        <details className={styles.guide}>
          <summary>
            Gmail 은 구글 비밀번호 대신 앱 비밀번호로 연결해요. <span className={styles.more}>방법 보기</span>
          </summary>
          <ol>
            <li>구글 계정에서 2단계 인증을 켜 주세요.</li>
            <li>
              <button
                type="button"
                className={styles.link}
                onClick={() => openExternal(providers.gmailAppPasswordUrl)}
              >
                앱 비밀번호 만들기
              </button>
              에서 이름(예: 솔가람)을 넣고 만들어요.
            </li>
            <li>보이는 16자리 앱 비밀번호를 위 비밀번호 칸에 붙여 넣어요.</li>
          </ol>
        </details>
      )}

      {view.cafe24 && (
        <div className={styles.labelRow}>
          <span className={styles.hint}>회사 메일 보내기 설정</span>
          <InfoTip label="회사 메일 보내기 설정 안내" align="start">
            <span className={styles.tipText}>
              <strong>메일 보내기가 안 되면 카페24 웹메일에서 한 번만 설정해 주세요.</strong>
              <ol>
                <li>카페24 웹메일에 로그인 → 환경설정</li>
                <li>
                  기본 환경 설정 → 메일 발송 IP 제한에서 허용 IP 에{' '}
                  {providers.sendingIp ? (
                    <code>{providers.sendingIp}</code>
                  ) : (
                    '이 서버가 메일을 보내는 IP(관리자에게 물어 주세요)'
                  )}{' '}
                  을 넣거나 「제한없음」으로 바꿔요.
                </li>
                <li>메일 설정 → POP3/SMTP 사용설정에서 POP3·SMTP 연결을 모두 「사용함」으로 둬요.</li>
              </ol>
              <p>저장 후 1분쯤 뒤부터 보내져요. 솔가람에서 보낸 메일은 웹메일 보낸편지함에는 남지 않아요.</p>
            </span>
          </InfoTip>
        </div>
      )}

      {view.naver && (
        <details className={styles.guide}>
          <summary>
            네이버 메일은 먼저 IMAP/SMTP 사용을 켜 주세요. <span className={styles.more}>방법 보기</span>
          </summary>
          <ol>
            <li>
              <button
                type="button"
                className={styles.link}
                onClick={() => openExternal(providers.naverWebUrl)}
              >
                네이버 메일
              </button>
              → 환경설정 → POP3/IMAP 설정에서 「IMAP/SMTP 사용」을 켜고 저장해요.
            </li>
            <li>
              2단계 인증을 쓰면{' '}
              <button
                type="button"
                className={styles.link}
                onClick={() => openExternal(providers.naverAccountUrl)}
              >
                네이버 내정보
              </button>
              → 보안설정에서 애플리케이션 비밀번호를 만들어 위 비밀번호 칸에 넣어요.
            </li>
          </ol>
        </details>
      )}

      <label className={styles.label} htmlFor={ids.sender}>
        보내는 이름 <small className={styles.optional}>(선택)</small>
      </label>
      <input
        id={ids.sender}
        className={styles.input}
        value={senderName}
        placeholder="받는 사람에게 보일 이름"
        onChange={(e) => setSenderName(e.target.value)}
      />

      <div className={styles.summaryRow}>
        {view.summary !== '' && <span className={styles.hint}>{view.summary}</span>}
        <span className={styles.summaryButtons}>
          {!editing && !view.gmail && (
            <button
              type="button"
              className={styles.small}
              onClick={() => {
                setAddress(asGmailAddress(address, providers));
                setSettled(true);
              }}
            >
              Gmail로 연결
            </button>
          )}
          <button
            type="button"
            className={styles.small}
            aria-expanded={advanced}
            onClick={() => setAdvanced((a) => !a)}
          >
            {advanced ? '고급 설정 닫기' : '고급 설정'}
          </button>
        </span>
      </div>

      {view.showServers && (
        <>
          <ServerBox
            title="받는 메일 서버"
            settings={receive}
            protocols={['pop3', 'imap']}
            securities={RECEIVE_SECURITIES}
            onChange={setReceive}
          />
          <ServerBox
            title="보내는 메일 서버"
            settings={smtp}
            protocols={['smtp']}
            securities={SEND_SECURITIES}
            onChange={setSmtp}
          />
        </>
      )}

      {result && (
        <p
          className={styles.result}
          data-tone={result.good ? 'good' : 'bad'}
          role={result.good ? 'status' : 'alert'}
        >
          {result.text}
        </p>
      )}

      <div className={styles.actions}>
        {editing && onDone && (
          <button type="button" className={styles.cancel} onClick={onDone}>
            취소
          </button>
        )}
        <button type="submit" className={styles.submit} disabled={busy || !view.canSubmit}>
          {submitLabel}
        </button>
      </div>
    </form>
  );
}

interface ServerBoxProps {
  title: string;
  settings: MailServerSettings;
  protocols: readonly MailProtocol[];
  securities: readonly MailSecurity[];
  onChange(settings: MailServerSettings): void;
}

function ServerBox({ title, settings, protocols, securities, onChange }: ServerBoxProps) {
  return (
    <fieldset className={styles.box}>
      <legend className={styles.boxTitle}>{title}</legend>
      {protocols.length > 1 && (
        <div className={styles.protocols} role="radiogroup" aria-label={`${title} 방식`}>
          {protocols.map((p) => (
            <label key={p} className={styles.protocol}>
              <input
                type="radio"
                name={title}
                checked={settings.protocol === p}
                onChange={() => onChange(withProtocol(settings, p))}
              />
              {PROTOCOL_LABELS[p]}
            </label>
          ))}
        </div>
      )}
      <div className={styles.serverRow}>
        <input
          className={styles.input}
          aria-label="서버 주소"
          placeholder="서버 주소"
          value={settings.host}
          onChange={(e) => onChange({ ...settings, host: e.target.value.trim() })}
        />
        <input
          className={styles.port}
          aria-label="연결 번호"
          placeholder="번호"
          inputMode="numeric"
          value={settings.port === 0 ? '' : String(settings.port)}
          onChange={(e) => {
            const digits = e.target.value.replace(/\D/g, '').slice(0, 5);
            onChange({ ...settings, port: digits === '' ? 0 : Number(digits) });
          }}
        />
        <select
          className={styles.select}
          aria-label="보안 연결"
          value={settings.security}
          onChange={(e) => onChange({ ...settings, security: e.target.value as MailSecurity })}
        >
          {securities.map((s) => (
            <option key={s} value={s}>
              {SECURITY_LABELS[s]}
            </option>
          ))}
        </select>
      </div>
    </fieldset>
  );
}
