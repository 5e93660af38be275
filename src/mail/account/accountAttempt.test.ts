/*
 * Checks the decisions of a connect or save attempt as plain function calls, with neither network
 * nor component. The cases follow an attempt in order: whether the login is tested, whether its
 * answer stops the save, what is said after the save, and what a thrown error becomes. The last
 * case feeds events to the reducer one after another, each state built on the one before. Expected
 * texts are written out in full, so a changed wording in the form rules fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../net/apiClient.ts';
import type { MailTestResult } from '../../net/records.ts';
import {
  accountAttemptReducer,
  failedAttempt,
  NO_ATTEMPT,
  savedOutcome,
  testRefusal,
  testsConnection,
} from './accountAttempt.ts';

/**
 * `ok` is derived from the two halves, so a case cannot claim overall success while one half
 * fails.
 */
const result = (receiveOk: boolean, smtpOk: boolean, message?: string | null): MailTestResult => ({
  ok: receiveOk && smtpOk,
  receiveOk,
  smtpOk,
  message,
});
/**
 * The shape that refusals and failures share: never good, with only the text differing.
 */
const bad = (text: string) => ({ good: false, text });

describe('account attempt', () => {
  // All four combinations of the two inputs. Only an edit with an empty password skips the test; a
  // new account is tested even without one.
  it.each([
    { editing: false, password: '', tests: true },
    { editing: false, password: 'pw', tests: true },
    { editing: true, password: 'pw', tests: true },
    { editing: true, password: '', tests: false },
  ])(
    'tests the connection when editing is $editing with password "$password": $tests',
    ({ editing, password, tests }) => {
      expect(testsConnection(editing, password)).toBe(tests);
    },
  );

  // Only `receiveOk` decides here. The second row fails at sending and still gives no refusal, so
  // the save goes ahead and the sending problem is told afterwards. In the last row an empty
  // message counts as none, and the general text takes its place.
  it.each([
    { name: 'no test', test: undefined, refusal: undefined },
    { name: 'a working login', test: result(true, false, 'SMTP 거절'), refusal: undefined },
    {
      name: 'a refused login',
      test: result(false, false, '비밀번호가 틀렸어요.'),
      refusal: bad('비밀번호가 틀렸어요.'),
    },
    {
      name: 'a refused login without a message',
      test: result(false, true, ''),
      refusal: bad('연결하지 못했어요. 메일 주소와 비밀번호를 확인해 주세요.'),
    },
  ])('stops before saving: $name', ({ test, refusal }) => {
    expect(testRefusal(test)).toEqual(refusal);
  });

  // A missing test counts as success, which is how an edit that keeps its password ends as done.
  // In the last row the null message becomes an empty string, so the text still ends with the line
  // break that would have come before it.
  it.each([
    {
      name: 'a new account',
      test: result(true, true),
      editing: false,
      text: '연결했습니다. 최근 메일을 받아 오는 중이에요.',
      done: true,
    },
    { name: 'an edit', test: result(true, true), editing: true, text: '저장했습니다.', done: true },
    { name: 'an edit kept untested', test: undefined, editing: true, text: '저장했습니다.', done: true },
    {
      name: 'sending refused',
      test: result(true, false, 'SMTP 거절'),
      editing: false,
      text: '받기는 연결했어요. 보내기는 아직 안 돼요.\nSMTP 거절',
      done: false,
    },
    {
      name: 'sending refused unexplained',
      test: result(true, false, null),
      editing: true,
      text: '받기는 연결했어요. 보내기는 아직 안 돼요.\n',
      done: false,
    },
  ])('after saving $name', ({ test, editing, text, done }) => {
    expect(savedOutcome(test, editing)).toEqual({ result: { good: done, text }, done });
  });

  // An `ApiError` carries a text meant for the user, while the message of a `TypeError` from a
  // failed fetch is replaced by the general one.
  it('says the server’s message of a failure, else the general one', () => {
    expect(failedAttempt(new ApiError('40900', 409, '이미 연결한 주소예요.'))).toEqual(
      bad('이미 연결한 주소예요.'),
    );
    expect(failedAttempt(new TypeError('Failed to fetch'))).toEqual(
      bad('연결하지 못했어요. 메일 주소와 비밀번호를 확인해 주세요.'),
    );
  });

  it('drops the last result as an attempt starts or the address changes, keeping a running attempt busy', () => {
    const ended = accountAttemptReducer(NO_ATTEMPT, { type: 'ended', result: bad('x') });
    expect(ended).toEqual({ busy: false, result: bad('x') });
    const started = accountAttemptReducer(ended, { type: 'started' });
    expect(started).toEqual({ busy: true, result: undefined });
    // Clearing must leave `busy` true: a false here would let a second attempt start while the
    // first is still waiting.
    expect(accountAttemptReducer({ busy: true, result: bad('x') }, { type: 'cleared' })).toEqual(started);
  });
});
