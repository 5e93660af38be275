/*
 * Checks the pure rules behind the report dialog: the title for each target type, the request body
 * built from a note, and which errors count as an earlier report.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../net/apiClient.ts';
import { isAlreadyReported, reportBody, reportTitle } from './reportRules.ts';

// 'constructor' exists on Object.prototype, so this row shows that only own keys of the title
// table count.
it.each([
  ['message', '메시지 신고'],
  ['room', '오픈채팅 신고'],
  ['emoticon', '이모지·스티커·GIF 신고'],
  ['user', '사용자 신고'],
  ['board', '사용자 신고'],
  ['constructor', '사용자 신고'],
])('reportTitle(%s) = %s', (type, expected) => {
  expect(reportTitle(type)).toBe(expected);
});

describe('reportBody', () => {
  const target = { type: 'message' as const, id: 'm1' };
  it.each([
    ['', undefined],
    ['   \n ', undefined],
    ['  광고 링크  ', '광고 링크'],
    ['가'.repeat(600), '가'.repeat(500)],
  ])('note %j → memo %j', (note, memo) => {
    const body = reportBody(target, 'spam', note);
    expect(body).toEqual({
      targetType: 'message',
      targetId: 'm1',
      reason: 'spam',
      ...(memo ? { memo } : {}),
    });
    // toEqual ignores keys holding undefined, so this line proves that a blank note leaves no memo
    // key.
    expect('memo' in body).toBe(memo !== undefined);
  });
});

it.each([
  [new ApiError('40960', 409, '이미 신고함'), true],
  [new ApiError('40900', 409, '충돌'), false],
  [new Error('40960'), false],
])('isAlreadyReported %#', (error, expected) => {
  expect(isAlreadyReported(error)).toBe(expected);
});
