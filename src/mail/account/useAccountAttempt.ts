// Running a connect or save of the account form: one at a time, the connection test first where it is
// due, then adding or updating the account, the password field emptied once saved. What it ends with
// is decided in `accountAttempt.ts`; the form shows `busy` on its button and `result` under it.
import { useEffect, useReducer, useRef } from 'react';
import type { MailAccount, MailAccountForm, MailTestResult } from '../../net/records.ts';
import {
  type AccountAttempt,
  accountAttemptReducer,
  failedAttempt,
  NO_ATTEMPT,
  savedOutcome,
  testRefusal,
  testsConnection,
} from './accountAttempt.ts';

export interface AccountFormActions {
  addAccount(form: MailAccountForm): Promise<unknown>;
  updateAccount(id: string, form: MailAccountForm): Promise<unknown>;
  mailTest(form: MailAccountForm, accountId?: string): Promise<MailTestResult>;
}

export function useAccountAttempt(options: {
  account: MailAccount | undefined;
  actions: AccountFormActions;
  onSaved(): void;
  onDone: (() => void) | undefined;
}): AccountAttempt & { attempt(body: MailAccountForm, password: string): Promise<void>; clear(): void } {
  const [state, dispatch] = useReducer(accountAttemptReducer, NO_ATTEMPT);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const attempt = async (body: MailAccountForm, password: string) => {
    if (state.busy) return;
    const { account, actions } = options;
    const editing = account !== undefined;
    dispatch({ type: 'started' });
    try {
      const test = testsConnection(editing, password) ? await actions.mailTest(body, account?.id) : undefined;
      const refusal = testRefusal(test);
      if (refusal) {
        if (alive.current) dispatch({ type: 'ended', result: refusal });
        return;
      }
      if (account) await actions.updateAccount(account.id, body);
      else await actions.addAccount(body);
      if (!alive.current) return;
      options.onSaved();
      const { result, done } = savedOutcome(test, editing);
      dispatch({ type: 'ended', result });
      if (done) options.onDone?.();
    } catch (error) {
      if (alive.current) dispatch({ type: 'ended', result: failedAttempt(error) });
    }
  };

  return { ...state, attempt, clear: () => dispatch({ type: 'cleared' }) };
}
