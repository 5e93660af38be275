// The account form's values over one drawing, with what follows from them (`view`: the domain's
// preset and provider, whether it may be submitted, the summary line, whether the server boxes show).
// A preset met anew, as the address changes or the installation's presets arrive, fills both servers,
// unless the account is being edited or the user opened the advanced settings.
import { useEffect, useReducer, useRef } from 'react';
import type { MailAccount, MailAccountList } from '../../net/records.ts';
import type { MailProviderSettings } from '../mailProviders.ts';
import { type AccountFormValues, type AccountFormView, viewAccountForm } from './accountFormRules.ts';
import { type AccountFormInput, accountFormReducer, initialAccountFormValues } from './accountFormValues.ts';

export interface AccountFormState {
  values: AccountFormValues;
  view: AccountFormView;
  change(input: AccountFormInput): void;
}

export function useAccountForm(
  account: MailAccount | undefined,
  info: MailAccountList | undefined,
  providers: MailProviderSettings,
): AccountFormState {
  const editing = account !== undefined;
  const [values, change] = useReducer(accountFormReducer, account, initialAccountFormValues);
  const view = viewAccountForm(values, { editing, info, providers });
  const preset = view.effectivePreset;
  const presetKey = preset ? JSON.stringify(preset) : '';

  const applied = useRef('');
  useEffect(() => {
    if (presetKey === applied.current) return;
    applied.current = presetKey;
    if (editing || !preset) return;
    change({ type: 'preset', preset });
  }, [presetKey, preset, editing]);

  return { values, view, change };
}
