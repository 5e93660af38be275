// What the account form holds as the user types, and how each input changes it: the address (and
// whether the user has left its field, which lets the form judge the domain), the password, the
// sender name, whether the advanced settings are open, and both servers. A preset fills both servers
// unless the user opened the advanced settings; a save empties the password field.
import type { MailAccount, MailPreset, MailServerSettings } from '../../net/records.ts';
import type { MailProviderSettings } from '../mailProviders.ts';
import { type AccountFormValues, asGmailAddress, NEW_RECEIVE, NEW_SMTP } from './accountFormRules.ts';

export type AccountFormInput =
  | { type: 'address'; address: string }
  | { type: 'addressFocused' }
  | { type: 'addressLeft' }
  /** "Gmail로 연결": the typed local part at the Gmail domain, judged at once. */
  | { type: 'gmail'; providers: MailProviderSettings }
  | { type: 'password'; password: string }
  | { type: 'senderName'; senderName: string }
  | { type: 'advanced' }
  | { type: 'receive'; settings: MailServerSettings }
  | { type: 'smtp'; settings: MailServerSettings }
  | { type: 'preset'; preset: MailPreset }
  | { type: 'saved' };

/** A new account starts empty; an edited one with its address, name and servers, its domain judged. */
export function initialAccountFormValues(account: MailAccount | undefined): AccountFormValues {
  return {
    address: account?.email ?? '',
    password: '',
    senderName: account?.displayName ?? '',
    advanced: false,
    settled: account !== undefined,
    receive: account?.receive ?? NEW_RECEIVE,
    smtp: account?.smtp ?? NEW_SMTP,
  };
}

export function accountFormReducer(values: AccountFormValues, input: AccountFormInput): AccountFormValues {
  switch (input.type) {
    case 'address':
      return { ...values, address: input.address };
    case 'addressFocused':
      return { ...values, settled: false };
    case 'addressLeft':
      return { ...values, settled: true };
    case 'gmail':
      return { ...values, address: asGmailAddress(values.address, input.providers), settled: true };
    case 'password':
      return { ...values, password: input.password };
    case 'senderName':
      return { ...values, senderName: input.senderName };
    case 'advanced':
      return { ...values, advanced: !values.advanced };
    case 'receive':
      return { ...values, receive: input.settings };
    case 'smtp':
      return { ...values, smtp: input.settings };
    case 'preset':
      // The user took the settings into their own hands.
      if (values.advanced) return values;
      return { ...values, receive: input.preset.receive, smtp: input.preset.smtp };
    case 'saved':
      return { ...values, password: '' };
  }
}
