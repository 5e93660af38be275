/*
 * Checks the starting values of the account form and the effect of its inputs, one reducer call
 * per case. Each case starts from a new account's values with a few fields overridden and sends
 * one input. The result is compared with the whole set of values, so a field that changes without
 * being listed fails the case. Presets and typed settings are kept distinct, which shows whose
 * servers ended up in the form.
 */
import { describe, expect, it } from 'vitest';
import type { MailPreset } from '../../net/records.ts';
import { makeAccount } from '../../testing/records.ts';
import {
  type AccountFormValues,
  NEW_RECEIVE,
  NEW_SMTP,
  DEFAULT_MAIL_PROVIDERS as P,
} from './accountFormRules.ts';
import { type AccountFormInput, accountFormReducer, initialAccountFormValues } from './accountFormValues.ts';

const preset: MailPreset = {
  domain: 'corp.example',
  receive: { protocol: 'imap', host: 'imap.corp.example', port: 993, security: 'ssl' },
  smtp: { protocol: 'smtp', host: 'smtp.corp.example', port: 465, security: 'ssl' },
};
/**
 * Host, port and security differ from both the preset and `NEW_RECEIVE`, so a result holding these
 * values can only have kept the typed ones.
 */
const typed = { protocol: 'pop3', host: 'pop.mine.example', port: 1110, security: 'none' } as const;

/**
 * Builds on the real starting values, so `settled` is false here unless a case sets it, and a
 * changed default reaches all the reducer cases.
 */
function values(fields: Partial<AccountFormValues> = {}): AccountFormValues {
  return { ...initialAccountFormValues(undefined), ...fields };
}

describe('account form values', () => {
  // The edited account starts with `settled` true because its address is already complete, and
  // with `advanced` false although its servers are its own. The password starts empty in both, so
  // an edit left as it is sends no password.
  it('start empty for a new account, and with the account’s address, name and servers for an edit', () => {
    expect(initialAccountFormValues(undefined)).toEqual({
      address: '',
      password: '',
      senderName: '',
      advanced: false,
      settled: false,
      receive: NEW_RECEIVE,
      smtp: NEW_SMTP,
    });
    const account = makeAccount('a1', { displayName: '민지', receive: typed });
    expect(initialAccountFormValues(account)).toEqual({
      address: 'a1@corp.example',
      password: '',
      senderName: '민지',
      advanced: false,
      settled: true,
      receive: typed,
      smtp: account.smtp,
    });
  });

  // `before` overrides the starting values, and `after` names only what the input changes. An
  // empty `after` therefore claims that nothing changes, as for a preset arriving while the
  // advanced settings are open.
  it.each<{
    name: string;
    before: Partial<AccountFormValues>;
    input: AccountFormInput;
    after: Partial<AccountFormValues>;
  }>([
    {
      name: 'a preset fills both servers',
      before: { receive: typed },
      input: { type: 'preset', preset },
      after: { receive: preset.receive, smtp: preset.smtp },
    },
    {
      name: 'a preset leaves typed advanced settings alone',
      before: { advanced: true, receive: typed },
      input: { type: 'preset', preset },
      after: {},
    },
    {
      name: 'Gmail takes the local part and judges the domain at once',
      before: { address: ' minji@corp.example', settled: false },
      input: { type: 'gmail', providers: P },
      after: { address: 'minji@gmail.com', settled: true },
    },
    {
      name: 'the address field taken',
      before: { settled: true },
      input: { type: 'addressFocused' },
      after: { settled: false },
    },
    {
      name: 'the address field left',
      before: { settled: false },
      input: { type: 'addressLeft' },
      after: { settled: true },
    },
    { name: 'advanced opens', before: {}, input: { type: 'advanced' }, after: { advanced: true } },
    {
      name: 'advanced closes',
      before: { advanced: true },
      input: { type: 'advanced' },
      after: { advanced: false },
    },
    {
      name: 'a save empties only the password',
      before: { address: 'a@corp.example', password: 'pw', senderName: '민지' },
      input: { type: 'saved' },
      after: { password: '' },
    },
    {
      name: 'typing the address judges nothing yet',
      before: { settled: false },
      input: { type: 'address', address: 'a@x' },
      after: { address: 'a@x' },
    },
  ])('$name', ({ before, input, after }) => {
    expect(accountFormReducer(values(before), input)).toEqual(values({ ...before, ...after }));
  });
});
