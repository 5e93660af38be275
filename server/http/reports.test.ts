/*
 * Checks reporting over HTTP against a test server, reading the stored row back from the database
 * to see what was kept. New users are signed up in each test, so reports from one can't count as
 * duplicates in another.
 */
import { expect, it } from 'vitest';
import { recentReports } from '../db/reports.ts';
import { signUp } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();

it('stores a report once; the same reporter and target again is 40960', async () => {
  const reporter = await signUp(t);
  const target = await signUp(t);
  const first = await reporter.call('POST', '/api/reports', {
    targetType: 'user',
    targetId: target.id,
    reason: 'abuse',
    memo: '  욕설을 했습니다  ',
  });
  expect(first.body.code).toBe('00000');
  // The memo was sent with two spaces on either side and must be stored trimmed.
  expect((await recentReports(t.ctx, 10))[0]).toMatchObject({
    reporter_id: reporter.id,
    target_type: 'user',
    target_id: target.id,
    reason: 'abuse',
    memo: '욕설을 했습니다',
  });

  // The reason differs from the first report, which shows that reporter and target alone decide
  // what counts as a duplicate.
  const again = await reporter.call('POST', '/api/reports', {
    targetType: 'user',
    targetId: target.id,
    reason: 'spam',
  });
  expect([again.status, again.body.code]).toEqual([409, '40960']);
  expect(again.body.message).toBe('이미 신고한 대상입니다. 운영자가 확인 중입니다.');

  // Another reporter may report the same target.
  const other = await signUp(t);
  const second = await other.call('POST', '/api/reports', {
    targetType: 'user',
    targetId: target.id,
    reason: 'other',
  });
  expect(second.body.code).toBe('00000');
});

it('answers 404 for a target that does not exist', async () => {
  const reporter = await signUp(t);
  const answer = await reporter.call('POST', '/api/reports', {
    targetType: 'message',
    targetId: 'no-such-message',
    reason: 'spam',
  });
  expect(answer.status).toBe(404);
  // Any Hangul syllable will do; the exact wording is left open.
  expect(answer.body.message).toMatch(/[가-힣]/);
});
