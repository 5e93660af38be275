// The report dialog's fixed texts, the body it sends and what the server's answer means for it.

import { isApiError } from '../../net/apiClient.ts';
import { ALREADY_REPORTED_CODE } from '../../net/errorCodes.ts';
import type { ReportBody, ReportReason, ReportTargetType } from '../../net/records.ts';

export const REPORT_DONE = '신고가 접수되었습니다. 운영자가 확인 후 조치합니다.';
export const REPORT_ALREADY = '이미 신고한 대상입니다. 운영자가 확인 중입니다.';
export const REPORT_FAILED = '신고하지 못했습니다.';
export const MAX_REPORT_MEMO = 500;

export const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = [
  { value: 'spam', label: '스팸 · 홍보' },
  { value: 'abuse', label: '욕설 · 괴롭힘' },
  { value: 'sexual', label: '음란 · 성적 내용' },
  { value: 'illegal', label: '불법 정보 · 사기' },
  { value: 'other', label: '기타' },
];

const TITLES: Partial<Record<string, string>> = {
  message: '메시지 신고',
  room: '오픈채팅 신고',
  emoticon: '이모지·스티커·GIF 신고',
};

export function reportTitle(type: string): string {
  return Object.hasOwn(TITLES, type) ? (TITLES[type] ?? '사용자 신고') : '사용자 신고';
}

export function reportBody(
  target: { type: ReportTargetType; id: string },
  reason: ReportReason,
  note: string,
): ReportBody {
  const memo = note.trim().slice(0, MAX_REPORT_MEMO);
  const body: ReportBody = { targetType: target.type, targetId: target.id, reason };
  if (memo !== '') body.memo = memo;
  return body;
}

/** An earlier report of the same target ends the dialog like a success, with its own text. */
export function isAlreadyReported(error: unknown): boolean {
  return isApiError(error) && error.code === ALREADY_REPORTED_CODE;
}
