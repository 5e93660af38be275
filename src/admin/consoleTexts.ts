// The console's fixed texts: how reasons, targets and logged actions read to an operator.
import type { ReportReason, ReportResolution, ReportTargetType } from '../net/records.ts';

export const CONSOLE_TITLE = '운영 콘솔';
export const CONSOLE_REFUSED = '운영자만 쓸 수 있는 화면입니다';
export const CONSOLE_REFUSED_LINE = '운영자 권한이 필요하면 사내 운영 담당자에게 문의해 주세요.';
export const CONSOLE_FAILED = '운영 콘솔을 불러오지 못했습니다.';

export const REASON_LABELS: Record<ReportReason, string> = {
  spam: '스팸 · 홍보',
  abuse: '욕설 · 괴롭힘',
  sexual: '음란 · 성적 내용',
  illegal: '불법 정보 · 사기',
  other: '기타',
};

export const TARGET_LABELS: Record<ReportTargetType, string> = {
  message: '메시지',
  room: '대화방',
  emoticon: '이모지·스티커·GIF',
  user: '사용자',
};

export const RESOLUTION_LABELS: Record<ReportResolution, string> = {
  hidden: '가림',
  closed: '대화방 닫음',
  banned: '이용 제한',
  dismissed: '조치 없음',
};

const ACTION_LABELS: Record<string, string> = {
  ban: '이용 제한',
  unban: '이용 제한 해제',
  deny: '이용 권한 거둠',
  allow: '이용 권한 되돌림',
  'grant-operator': '운영자 권한 줌',
  'revoke-operator': '운영자 권한 거둠',
  'end-sessions': '모든 로그인 끝냄',
  'close-room': '대화방 닫음',
  'reopen-room': '대화방 다시 엶',
  'hide-message': '메시지 가림',
  'unhide-message': '메시지 가림 풂',
  'hide-emoticon': '이모티콘 가림',
  'unhide-emoticon': '이모티콘 가림 풂',
  'dismiss-report': '신고 무시',
};

/** A logged action as it reads; an action this client does not know reads as its own name. */
export function actionLabel(action: string): string {
  return Object.hasOwn(ACTION_LABELS, action) ? ACTION_LABELS[action] : action;
}

/** "2027. 1. 3. 21:05": date and 24-hour time, as operators compare times in a log. */
export function formatLogTime(time: number): string {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}. ${date.getMonth() + 1}. ${date.getDate()}. ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
