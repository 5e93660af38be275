// Where a connect or save attempt of the account form stands, and what it ends with. The connection
// test comes first unless an edited account keeps its password; a refused login saves nothing; a saved
// account whose sending does not work yet says so and keeps the form open; otherwise the form says
// "연결했습니다…" (or "저장했습니다." for an edit) and is done. The line under the form shows the result.
import type { MailTestResult } from '../../net/records.ts';
import { serverMessageOr } from '../mailRules.ts';
import { CONNECT_FAILED, CONNECTED, SAVED, SEND_NOT_READY } from './accountFormRules.ts';

export interface AttemptResult {
  good: boolean;
  text: string;
}

export interface AccountAttempt {
  busy: boolean;
  result: AttemptResult | undefined;
}

export type AccountAttemptEvent =
  | { type: 'started' }
  | { type: 'ended'; result: AttemptResult | undefined }
  /** The address changed: the last result was about the address before. */
  | { type: 'cleared' };

export const NO_ATTEMPT: AccountAttempt = { busy: false, result: undefined };

export function accountAttemptReducer(state: AccountAttempt, event: AccountAttemptEvent): AccountAttempt {
  switch (event.type) {
    case 'started':
      return { busy: true, result: undefined };
    case 'ended':
      return { busy: false, result: event.result };
    case 'cleared':
      return state.result === undefined ? state : { ...state, result: undefined };
  }
}

/** An edited account saved without a new password keeps its tested login: no test then. */
export function testsConnection(editing: boolean, password: string): boolean {
  return !(editing && password === '');
}

/** The refusal that ends the attempt before anything is saved: the login did not work. */
export function testRefusal(test: MailTestResult | undefined): AttemptResult | undefined {
  return test && !test.receiveOk ? { good: false, text: test.message || CONNECT_FAILED } : undefined;
}

/** After the save: what the form says, and whether it is done (only when sending works too). */
export function savedOutcome(
  test: MailTestResult | undefined,
  editing: boolean,
): { result: AttemptResult; done: boolean } {
  if (test && !test.smtpOk) {
    return { result: { good: false, text: `${SEND_NOT_READY}\n${test.message ?? ''}` }, done: false };
  }
  return { result: { good: true, text: editing ? SAVED : CONNECTED }, done: true };
}

/** A test or save that failed on the way: the server's message where it gave one. */
export function failedAttempt(error: unknown): AttemptResult {
  return { good: false, text: serverMessageOr(error, CONNECT_FAILED) };
}
