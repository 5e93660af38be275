/*
 * Turns a failed mail connection into one Korean sentence, by the first rule that matches. Codes
 * for refusals and limits come first, then server and login answers, then network and TLS
 * failures, with a general sentence at the end. The order carries meaning, because several rules
 * also search the message text and would overlap.
 */
import type { MailServerSettings } from '../../src/net/records.ts';
import { REFUSED_DESTINATION } from './destination.ts';

/** Why a mail server connection failed, as a Korean sentence for the user. */
export function explainMailError(error: unknown, settings: MailServerSettings): string {
  // Anything can be thrown, even null or a string, so each field is type-checked before use.
  const e = (error ?? {}) as {
    code?: unknown;
    authenticationFailed?: unknown;
    responseCode?: unknown;
    message?: unknown;
    responseText?: unknown;
  };
  const code = typeof e.code === 'string' ? e.code : '';
  const message = `${typeof e.message === 'string' ? e.message : ''} ${typeof e.responseText === 'string' ? e.responseText : ''}`;
  const where = `${settings.host}:${settings.port}`;
  if (code === 'EDESTINATION') return REFUSED_DESTINATION;
  if (code === 'EDEADLINE') {
    return `메일 서버가 너무 느려 연결을 끊었습니다(${where}). 잠시 후 다시 시도해 주세요.`;
  }
  if (code === 'EBUDGET') {
    return `메일 서버가 한 번에 받을 수 있는 양보다 많이 보내 연결을 끊었습니다(${where}).`;
  }
  if (code === 'EABORTED') return '메일 받기를 멈췄습니다.';
  const serverCode = (error as { serverResponseCode?: unknown } | null)?.serverResponseCode;
  // Must precede the login rule: "Temporary authentication failure" matches both, and the user
  // should retry rather than doubt the password.
  if (serverCode === 'UNAVAILABLE' || /temporary|try again later/i.test(message)) {
    return `메일 서버가 지금은 로그인을 받지 못합니다(${where}). 잠시 후 다시 시도해 주세요.`;
  }
  if (
    e.authenticationFailed === true ||
    code === 'EAUTH' ||
    code === 'AUTH' ||
    e.responseCode === 535 ||
    /\[AUTH\]|authenticat|invalid (user|login|credentials)|password/i.test(message)
  ) {
    return '비밀번호가 맞지 않습니다. 메일 주소와 비밀번호(또는 앱 비밀번호)를 확인해 주세요.';
  }
  // checkDestination gives ENOTFOUND for an empty answer, and a lookup that runs too long gives
  // EAI_AGAIN.
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_FAIL' || code === 'EAI_NONAME') {
    return `메일 서버 주소를 찾을 수 없습니다: ${settings.host}`;
  }
  if (code === 'ECONNREFUSED') {
    return `메일 서버가 연결을 받지 않습니다(${where}). 서버 주소와 연결 번호를 확인해 주세요.`;
  }
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME/.test(code) || /certificate/i.test(message)) {
    return `메일 서버의 인증서를 믿을 수 없어 보안 연결을 거절했습니다(${where}).`;
  }
  // ESOCKET is a general code and counts only when the text speaks of TLS. A text such as "TLS
  // handshake timed out" ends here, before the time-out rule.
  if (
    code === 'ETLS' ||
    (code === 'ESOCKET' && /tls|ssl/i.test(message)) ||
    code.startsWith('ERR_SSL') ||
    code === 'EPROTO' ||
    code === 'ClosedAfterConnectTLS' ||
    code === 'UPGRADE_TIMEOUT' ||
    /STARTTLS|STLS|wrong version number|ssl3|tls/i.test(message)
  ) {
    return `보안 연결을 맺지 못했습니다(${where}). 보안 연결 방식과 연결 번호를 확인해 주세요.`;
  }
  if (
    code === 'ETIMEDOUT' ||
    code === 'ETIMEOUT' ||
    code === 'CONNECT_TIMEOUT' ||
    code === 'GREETING_TIMEOUT' ||
    code === 'TIMEOUT' ||
    /timed? ?out/i.test(message)
  ) {
    return `메일 서버가 제시간에 응답하지 않습니다(${where}). 잠시 후 다시 시도해 주세요.`;
  }
  if (
    code === 'ECONNRESET' ||
    code === 'EPIPE' ||
    code === 'EConnectionClosed' ||
    code === 'ClosedAfterConnectText'
  ) {
    return `메일 서버가 연결을 끊었습니다(${where}). 보안 연결 방식과 연결 번호를 확인해 주세요.`;
  }
  return `메일 서버에 연결하지 못했습니다(${where}).`;
}
