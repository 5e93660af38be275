// The rules of the account form: what follows from the typed address (domain, presets, provider
// hints), when it may be submitted, the summary line under the sender name, and the body sent to
// the connection test, to adding and to updating.
import type {
  MailAccountForm,
  MailAccountList,
  MailPreset,
  MailProtocol,
  MailSecurity,
  MailServerSettings,
} from '../../net/records.ts';
import type { MailProviderSettings } from '../mailProviders.ts';
import { addressDomain } from '../mailRules.ts';

export { DEFAULT_MAIL_PROVIDERS, type MailProviderSettings } from '../mailProviders.ts';

export const PROTOCOL_LABELS: Record<MailProtocol, string> = {
  pop3: '받아 오기(기본)',
  imap: '서버에 두고 보기',
  smtp: '보내기',
};

/**
 * The `Record` type demands a label for each kind of security, so a kind added to `MailSecurity`
 * does not compile until it is named here.
 */
export const SECURITY_LABELS: Record<MailSecurity, string> = {
  ssl: '보안 연결',
  starttls: '보안 연결(전환)',
  none: '보안 연결 안 함',
  popauth: '받기 로그인 후 보내기',
};

export const RECEIVE_SECURITIES: readonly MailSecurity[] = ['ssl', 'starttls', 'none'];
/**
 * `popauth` is offered for sending only, since it relies on a receiving login made beforehand.
 */
export const SEND_SECURITIES: readonly MailSecurity[] = ['ssl', 'starttls', 'none', 'popauth'];

export const CONNECT_FAILED = '연결하지 못했어요. 메일 주소와 비밀번호를 확인해 주세요.';
export const SEND_NOT_READY = '받기는 연결했어요. 보내기는 아직 안 돼요.';
export const SAVED = '저장했습니다.';
export const CONNECTED = '연결했습니다. 최근 메일을 받아 오는 중이에요.';

/**
 * Protocol, port and security start with usable values, but the empty host keeps `hostsFilled`
 * false until the user or a preset supplies one.
 */
export const NEW_RECEIVE: MailServerSettings = { protocol: 'pop3', host: '', port: 995, security: 'ssl' };
export const NEW_SMTP: MailServerSettings = { protocol: 'smtp', host: '', port: 587, security: 'starttls' };

export interface AccountFormValues {
  address: string;
  password: string;
  senderName: string;
  advanced: boolean;
  /**
   * False while the address is still being typed. It holds back the judgement of the domain, so
   * that a half-typed "a@x" does not open the server boxes or draw a complaint.
   */
  settled: boolean;
  receive: MailServerSettings;
  smtp: MailServerSettings;
}

export interface AccountFormView {
  domain: string;
  allowed: readonly string[];
  /**
   * Only a preset from the account list, never a built-in one. The difference matters in
   * `accountFormBody`, which may leave out the servers only when this is set.
   */
  serverPreset: MailPreset | undefined;
  gmail: boolean;
  naver: boolean;
  /**
   * The server's preset if there is one, otherwise the built-in one for Gmail or Naver.
   */
  effectivePreset: MailPreset | undefined;
  cafe24: boolean;
  canSubmit: boolean;
  /** The server boxes are shown. */
  showServers: boolean;
  /** Empty when nothing is said. */
  summary: string;
}

/**
 * The order is fixed: Gmail first, Naver second. `viewAccountForm` takes the two by position, so
 * swapping them would give each provider the other's servers.
 */
export function builtInPresets(p: MailProviderSettings): MailPreset[] {
  const secure = (protocol: MailProtocol, host: string, port: number): MailServerSettings => ({
    protocol,
    host,
    port,
    security: 'ssl',
  });
  return [
    {
      domain: p.gmailDomain,
      receive: secure('imap', p.gmailImapHost, 993),
      smtp: secure('smtp', p.gmailSmtpHost, 465),
    },
    {
      domain: p.naverDomain,
      receive: secure('imap', p.naverImapHost, 993),
      smtp: secure('smtp', p.naverSmtpHost, 465),
    },
  ];
}

/** The domain of the typed address, trimmed and in lower case; empty without an at sign. */
export function formDomain(address: string): string {
  // Without this check a bare "minji" would go to `addressDomain` although it has no domain yet.
  // The empty result is what the view treats as "nothing to judge".
  return address.includes('@') ? addressDomain(address).trim().toLowerCase() : '';
}

export function viewAccountForm(
  values: AccountFormValues,
  context: { editing: boolean; info: MailAccountList | undefined; providers: MailProviderSettings },
): AccountFormView {
  const { editing, info, providers } = context;
  // The domain is in lower case from here on and compared exactly, so presets and allowed domains
  // match when they are written in lower case too.
  const domain = formDomain(values.address);
  const allowed = info?.allowedDomains ?? [];
  const serverPreset = domain === '' ? undefined : (info?.presets ?? []).find((p) => p.domain === domain);
  const gmail = domain === providers.gmailDomain;
  const naver = domain === providers.naverDomain;
  const [gmailPreset, naverPreset] = builtInPresets(providers);
  // A preset from the account list wins over a built-in one, so the server can set its own values
  // even for a Gmail or Naver domain.
  const effectivePreset = serverPreset ?? (gmail ? gmailPreset : naver ? naverPreset : undefined);
  // With a preset the typed sending host is ignored, even when the advanced settings are open. It
  // counts only when no preset fits the domain.
  const sendingHost = (effectivePreset ? effectivePreset.smtp.host : values.smtp.host).toLowerCase();
  const cafe24 = sendingHost.endsWith(providers.cafe24Domain.toLowerCase());
  const hostsFilled = values.receive.host !== '' && values.smtp.host !== '';
  // Three conditions must hold together: an address with a dot after the at sign, a password
  // unless editing, and servers from either source. "a@corp" fails the first. One filled host is
  // not enough for the last, unless a preset fits.
  const canSubmit =
    /^.+@.+\..+$/.test(values.address.trim()) &&
    (values.password !== '' || editing) &&
    (hostsFilled || effectivePreset !== undefined);
  // An empty list means no restriction, which is also the case while `info` has not arrived.
  const domainAllowed = allowed.length === 0 || allowed.includes(domain);
  // Opening the advanced settings shows the boxes in any case. Otherwise they appear only for a
  // new account whose finished, permitted domain has no preset, because then the user has to fill
  // them in.
  const showServers =
    values.advanced ||
    (!editing && effectivePreset === undefined && domain !== '' && values.settled && domainAllowed);

  let summary: string;
  // The order of the branches matters. The unfinished address comes before the allowed list, or an
  // empty domain would be reported as forbidden while the user is still typing. A preset comes
  // before both and says nothing.
  if (editing || values.advanced) summary = '고급 설정을 직접 정해요.';
  else if (effectivePreset) summary = '';
  else if (domain === '' || !values.settled) summary = '메일 주소를 넣으면 나머지는 알아서 채워요.';
  else if (!domainAllowed) summary = `${allowed.join(', ')} 주소만 연결할 수 있어요.`;
  else summary = `${domain} 메일은 아래 고급 설정을 직접 채워 주세요.`;

  return {
    domain,
    allowed,
    serverPreset,
    gmail,
    naver,
    effectivePreset,
    cafe24,
    canSubmit,
    showServers,
    summary,
  };
}

export function accountFormBody(
  values: AccountFormValues,
  view: AccountFormView,
  editing: boolean,
): MailAccountForm {
  // Null servers are sent in one case only: a new account, advanced settings closed, and a preset
  // from the account list. A built-in preset is not enough, so Gmail and Naver settings travel in
  // the body.
  const sendServers = values.advanced || editing || view.serverPreset === undefined;
  // Gmail and Naver passwords lose all blanks, so "abcd efgh ijkl mnop" becomes
  // "abcdefghijklmnop". For other providers a blank may be part of the password and stays.
  const password = view.gmail || view.naver ? values.password.replace(/\s/g, '') : values.password;
  const senderName = values.senderName.trim();
  const body: MailAccountForm = {
    email: values.address.trim(),
    displayName: senderName === '' ? null : senderName,
    receive: sendServers ? values.receive : null,
    smtp: sendServers ? values.smtp : null,
  };
  // An empty password leaves the key out of the body altogether, so an edit without a new password
  // sends none instead of an empty one.
  if (password !== '') body.password = password;
  return body;
}

export function passwordPlaceholder(
  view: Pick<AccountFormView, 'gmail' | 'naver'>,
  editing: boolean,
): string {
  // Editing is asked first, because the hint that the field may stay empty matters more then than
  // the provider's kind of password.
  if (editing) return '바꿀 때만 넣으세요';
  if (view.gmail) return '앱 비밀번호 16자리';
  if (view.naver) return '네이버 비밀번호(2단계 인증이면 애플리케이션 비밀번호)';
  return '메일 비밀번호(또는 앱 비밀번호)';
}

export function addressPlaceholder(allowed: readonly string[], providers: MailProviderSettings): string {
  // The first allowed domain serves as the example, so the order of the list decides what the user
  // sees.
  return allowed.length > 0 ? `name@${allowed[0]}` : providers.sampleAddress;
}

/** "Gmail로 연결": the trimmed local part at the Gmail domain. */
export function asGmailAddress(address: string, providers: MailProviderSettings): string {
  const trimmed = address.trim();
  // The first at sign counts, so everything after it is dropped: "a@b@c" gives "a". Without one
  // the whole text is the local part.
  const at = trimmed.indexOf('@');
  const local = at < 0 ? trimmed : trimmed.slice(0, at);
  return `${local}@${providers.gmailDomain}`;
}

/** Choosing a receiving protocol sets its usual port and a secure connection at once. */
export function withProtocol(settings: MailServerSettings, protocol: MailProtocol): MailServerSettings {
  // Only the two receiving protocols have a port here; `smtp` keeps the current one. Going from
  // `pop3` on port 1110 to `imap` gives 993, so a port typed by hand is lost.
  const port = protocol === 'imap' ? 993 : protocol === 'pop3' ? 995 : settings.port;
  // The spread comes first so that the new values win over the old ones. The host is kept.
  return { ...settings, protocol, port, security: 'ssl' };
}
