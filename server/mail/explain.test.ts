/*
 * Feeds made-up failures to explainMailError and checks the Korean sentence that comes back. Each
 * table row pairs an error's fields with a fragment of the expected sentence, and a separate case
 * passes no error at all. One IMAP settings object serves every case, and its host and port
 * reappear in several expected texts.
 */
import { expect, it } from 'vitest';
import type { MailServerSettings } from '../../src/net/records.ts';
import { explainMailError } from './explain.ts';

const settings: MailServerSettings = {
  protocol: 'imap',
  host: 'imap.example.kr',
  port: 993,
  security: 'ssl',
};
/**
 * Fields go onto a real Error. A row without a message gets an empty one, so its code alone must
 * decide the sentence.
 */
const error = (fields: Record<string, unknown>) =>
  Object.assign(new Error(String(fields.message ?? '')), fields);

it.each([
  [{ authenticationFailed: true, message: 'Command failed' }, '비밀번호가 맞지 않습니다.'],
  [{ code: 'EAUTH', responseCode: 535, message: 'Invalid login' }, '비밀번호가 맞지 않습니다.'],
  [{ code: 'AUTH', responseText: '[AUTH] Authentication failed.' }, '비밀번호가 맞지 않습니다.'],
  [
    { code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND imap.example.kr' },
    '메일 서버 주소를 찾을 수 없습니다: imap.example.kr',
  ],
  [{ code: 'EAI_AGAIN' }, '메일 서버 주소를 찾을 수 없습니다'],
  [{ code: 'ECONNREFUSED' }, '메일 서버가 연결을 받지 않습니다(imap.example.kr:993)'],
  [{ code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed certificate' }, '인증서를 믿을 수 없어'],
  [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, '인증서를 믿을 수 없어'],
  [{ code: 'ERR_SSL_WRONG_VERSION_NUMBER', message: 'wrong version number' }, '보안 연결을 맺지 못했습니다'],
  [{ code: 'ETLS', message: 'Server does not support STARTTLS' }, '보안 연결을 맺지 못했습니다'],
  [{ code: 'ETIMEDOUT' }, '제시간에 응답하지 않습니다'],
  [{ code: 'CONNECT_TIMEOUT' }, '제시간에 응답하지 않습니다'],
  [{ code: 'ECONNRESET' }, '연결을 끊었습니다'],
  [{ message: 'something odd' }, '메일 서버에 연결하지 못했습니다(imap.example.kr:993).'],
])('explains %o in Korean', (fields, expected) => {
  expect(explainMailError(error(fields), settings)).toContain(expected);
});

it('explains what is not even an error', () => {
  // undefined is read as an object without fields, so no case matches and the closing general
  // sentence comes back whole.
  expect(explainMailError(undefined, settings)).toBe('메일 서버에 연결하지 못했습니다(imap.example.kr:993).');
});
