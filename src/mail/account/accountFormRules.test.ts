/*
 * Checks what the account form derives from its typed values, in two stages that mirror real use.
 * First `viewAccountForm` turns values into a view with the summary, the visible server boxes and
 * the permission to submit. Then `accountFormBody` takes the same values together with that view
 * and builds the request. The body cases therefore compute the view from the very values they
 * send, since a view of other values would choose the wrong servers or password handling.
 */
import { describe, expect, it } from 'vitest';
import type { MailPreset } from '../../net/records.ts';
import { accountList } from '../../testing/records.ts';
import {
  type AccountFormValues,
  accountFormBody,
  asGmailAddress,
  NEW_RECEIVE,
  NEW_SMTP,
  DEFAULT_MAIL_PROVIDERS as P,
  viewAccountForm,
} from './accountFormRules.ts';

/**
 * The sending host lies under a different domain than the preset itself, so the cafe24 case shows
 * that the host decides and not the address.
 */
const corpPreset: MailPreset = {
  domain: 'corp.example',
  receive: { protocol: 'imap', host: 'imap.corp.example', port: 993, security: 'ssl' },
  smtp: { protocol: 'smtp', host: 'smtp.cafe24.com', port: 587, security: 'starttls' },
};

/**
 * `settled` is true by default, unlike in a fresh form, so a case has its domain judged unless it
 * says otherwise. Each case names only the fields it is about.
 */
function values(fields: Partial<AccountFormValues> = {}): AccountFormValues {
  return {
    address: '',
    password: '',
    senderName: '',
    advanced: false,
    settled: true,
    receive: NEW_RECEIVE,
    smtp: NEW_SMTP,
    ...fields,
  };
}

const info = accountList([], { presets: [corpPreset] });
/**
 * Defaults to adding a new account with the single preset above; a case passes its own list only
 * to bring in allowed domains.
 */
const view = (v: AccountFormValues, editing = false, list = info) =>
  viewAccountForm(v, { editing, info: list, providers: P });

describe('account form view', () => {
  it.each([
    {
      name: 'no domain yet',
      v: values({ address: 'minji' }),
      summary: '메일 주소를 넣으면 나머지는 알아서 채워요.',
    },
    {
      name: 'typing',
      v: values({ address: 'a@x.example', settled: false }),
      summary: '메일 주소를 넣으면 나머지는 알아서 채워요.',
    },
    {
      name: 'unknown domain',
      v: values({ address: 'a@X.example ' }),
      summary: 'x.example 메일은 아래 고급 설정을 직접 채워 주세요.',
    },
    { name: 'server preset', v: values({ address: 'a@corp.example' }), summary: '' },
    { name: 'gmail', v: values({ address: 'a@gmail.com' }), summary: '' },
    {
      name: 'advanced',
      v: values({ address: 'a@corp.example', advanced: true }),
      summary: '고급 설정을 직접 정해요.',
    },
  ])('summary: $name', ({ v, summary }) => {
    expect(view(v).summary).toBe(summary);
  });

  // The allowed list steers the summary and whether the boxes open by themselves, but `canSubmit`
  // does not read it. The first view cannot be submitted because it has neither a preset nor
  // hosts. The second has both hosts typed under the advanced settings, so it can.
  it('hides the server boxes for a domain outside the allowed list and says which are allowed', () => {
    const list = accountList([], { allowedDomains: ['corp.example', 'team.example'] });
    const v = view(values({ address: 'a@other.example', password: 'pw' }), false, list);
    expect(v.summary).toBe('corp.example, team.example 주소만 연결할 수 있어요.');
    expect(v.showServers).toBe(false);
    expect(v.canSubmit).toBe(false);
    const typed = values({
      address: 'a@other.example',
      password: 'pw',
      advanced: true,
      receive: { ...NEW_RECEIVE, host: 'pop.other.example' },
      smtp: { ...NEW_SMTP, host: 'smtp.other.example' },
    });
    expect(view(typed, false, list)).toMatchObject({ showServers: true, canSubmit: true });
  });

  // Apart from the editing row, each refused case lacks exactly one condition: the password, a dot
  // in the domain, or a source for the servers. The editing row has no password either and passes,
  // because an edit may keep the old one.
  it.each([
    { name: 'no password', v: values({ address: 'a@corp.example' }), editing: false, ok: false },
    { name: 'editing without password', v: values({ address: 'a@corp.example' }), editing: true, ok: true },
    {
      name: 'no dot in the domain',
      v: values({ address: 'a@corp', password: 'x' }),
      editing: false,
      ok: false,
    },
    {
      name: 'no preset and no hosts',
      v: values({ address: 'a@x.example', password: 'x' }),
      editing: false,
      ok: false,
    },
    { name: 'preset', v: values({ address: 'a@corp.example', password: 'x' }), editing: false, ok: true },
  ])('can submit: $name', ({ v, editing, ok }) => {
    expect(view(v, editing).canSubmit).toBe(ok);
  });

  // The second address has no preset, so the typed host counts, and its mixed case shows that the
  // comparison ignores case.
  it('tells cafe24 sending from the preset, or from the typed host without one', () => {
    expect(view(values({ address: 'a@corp.example' })).cafe24).toBe(true);
    expect(
      view(values({ address: 'a@x.example', smtp: { ...NEW_SMTP, host: 'SMTP.Cafe24.com' } })).cafe24,
    ).toBe(true);
    expect(view(values({ address: 'a@gmail.com' })).cafe24).toBe(false);
  });
});

describe('account form body', () => {
  // A null server tells that the preset known to the server applies. Gmail is matched only by a
  // built-in preset, so the form's own settings are sent. They equal `NEW_RECEIVE` here because no
  // preset was put into these values.
  it('leaves the servers to the server preset and sends the built-in ones for Gmail', () => {
    const corp = values({ address: ' a@corp.example ', password: 'pw', senderName: '  ' });
    expect(accountFormBody(corp, view(corp), false)).toEqual({
      email: 'a@corp.example',
      password: 'pw',
      displayName: null,
      receive: null,
      smtp: null,
    });
    const gmail = values({ address: 'a@gmail.com', password: 'abcd efgh ijkl mnop', senderName: ' 민지 ' });
    const body = accountFormBody(gmail, view(gmail), false);
    expect(body.password).toBe('abcdefghijklmnop');
    expect(body.displayName).toBe('민지');
    expect(body.receive).toEqual(NEW_RECEIVE);
  });

  // The key must be absent and not merely undefined, hence the `in` check. The edit also sends its
  // servers although a preset matches the domain, because an edited account may have settings of
  // its own.
  it('keeps the blanks of another provider password and omits an empty one', () => {
    const other = values({ address: 'a@corp.example', password: 'a b' });
    expect(accountFormBody(other, view(other), false).password).toBe('a b');
    const editing = values({ address: 'a@corp.example' });
    const body = accountFormBody(editing, view(editing, true), true);
    expect('password' in body).toBe(false);
    expect(body.receive).toEqual(NEW_RECEIVE);
  });

  // Covers an address that already has a domain, which is replaced, and a bare local part, which
  // gets one.
  it('puts the local part at the Gmail domain', () => {
    expect(asGmailAddress('  minji@corp.example ', P)).toBe('minji@gmail.com');
    expect(asGmailAddress('minji', P)).toBe('minji@gmail.com');
  });
});
