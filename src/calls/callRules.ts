// The named rules of calls: end texts, device failure messages, the timer, the status line, the
// screen's layout choices and the lines of the incoming-call dialog.

/** The 45-second ring and no-answer time-outs. */
export const RING_MS = 45_000;
export const NO_ANSWER_MS = 45_000;
/**
 * A peer connection failed or disconnected this long is given up: the far side has gone without a
 * word (its network dropped), and the server may go on listing it for a long time. Chromium reports
 * "disconnected" about 5 s after the far side's last answer, so the call ends about 10 s after it
 * went; a network that comes back within that keeps the call.
 */
export const PEER_LOST_MS = 5_000;
/** The call screen closes itself this long after the call ended (a hang-up closes sooner). */
export const CLOSE_AFTER_HANGUP_MS = 300;
export const CLOSE_AFTER_END_MS = 2500;

export type CallPhase = 'preparing' | 'waiting' | 'active' | 'ended';

export type EndReason =
  'hangup' | 'ended' | 'declined' | 'no-answer' | 'full' | 'replaced' | 'media-error' | 'error';

export const FULL_CODE = '40970';

const END_TEXTS: Record<EndReason, string> = {
  hangup: '통화를 종료했습니다.',
  ended: '통화가 끝났습니다.',
  declined: '상대가 통화를 거절했습니다.',
  'no-answer': '상대가 받지 않습니다.',
  full: '통화 인원이 가득 찼습니다.',
  replaced: '다른 기기에서 통화에 참여했습니다.',
  'media-error': '카메라·마이크를 열지 못했습니다.',
  error: '통화를 시작하지 못했습니다.',
};

/** The text of an ended call: the session's own message, else the reason's (absent counts as `ended`). */
export function endText(reason: EndReason | undefined, message: string | undefined): string {
  if (message) return message;
  return END_TEXTS[reason ?? 'ended'];
}

export function closeDelay(reason: EndReason | undefined): number {
  return reason === 'hangup' ? CLOSE_AFTER_HANGUP_MS : CLOSE_AFTER_END_MS;
}

export const PHONE_PERMISSION_MESSAGE = '설정에서 카메라·마이크 권한을 허용한 뒤 다시 걸어 주세요.';

/** Whether a device failure is a refusal of permission. */
export function isPermissionRefusal(name: string): boolean {
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** The message of a device failure, by the error's name. */
export function mediaErrorMessage(name: string): string {
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '카메라·마이크 사용이 허용되지 않았습니다. 시스템 설정에서 권한을 켜 주세요.';
    case 'NotFoundError':
      return '마이크를 찾을 수 없습니다.';
    case 'NotReadableError':
      return '다른 앱이 마이크를 쓰고 있습니다.';
    case 'NotSupportedError':
      return '이 환경에서는 통화를 지원하지 않습니다(https 가 필요합니다).';
    default:
      return '카메라·마이크를 열지 못했습니다.';
  }
}

/** A video call whose camera cannot open joins with audio only after these failures. */
export function fallsBackToAudio(name: string): boolean {
  return name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Elapsed time as 00:05, 59:59 or 1:02:05. */
export function timerText(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export interface StatusInput {
  phase: CallPhase;
  peerCount: number;
  connectedAt: number | undefined;
  elapsedMs: number;
}

/** The line under the call's title. */
export function statusLine({ phase, peerCount, connectedAt, elapsedMs }: StatusInput): string {
  if (phase === 'preparing') return '카메라·마이크 준비 중…';
  if (peerCount === 0) return '상대를 부르는 중…';
  if (connectedAt !== undefined) return timerText(elapsedMs);
  return '연결하는 중…';
}

export type CallLayout = 'split' | 'pip' | 'swap';

export interface LayoutPlan {
  group: boolean;
  /** The user may switch layouts (a one-to-one video call). */
  choice: boolean;
  effective: CallLayout | undefined;
  selfInGrid: boolean;
  /** Tiles the grid is laid out for. */
  tileCount: number;
}

export function layoutPlan(video: boolean, peerCount: number, layout: CallLayout): LayoutPlan {
  const group = peerCount >= 2;
  const choice = !group && video && peerCount <= 1;
  const effective = choice ? layout : undefined;
  const selfInGrid = group || effective === 'split';
  return { group, choice, effective, selfInGrid, tileCount: (selfInGrid ? 1 : 0) + Math.max(1, peerCount) };
}

/** The layout after pressing the layout control: split becomes pip, pip and swap become split. */
export function nextLayout(layout: CallLayout): CallLayout {
  return layout === 'split' ? 'pip' : 'split';
}

export interface IncomingLines {
  group: boolean;
  callerName: string;
  title: string;
  /** The name line. */
  name: string;
  /** "{caller} 님이 영상통화를 걸었습니다" and its kin. */
  line: string;
}

export interface IncomingRoom {
  type: string;
  title: string;
  members: readonly { userId: string; nickname: string; avatarUrl?: string | null }[];
}

export function incomingLines(from: string, video: boolean, room: IncomingRoom | undefined): IncomingLines {
  const callerName = room?.members.find((m) => m.userId === from)?.nickname || '알 수 없음';
  const group = room?.type !== 'direct';
  const title = room ? room.title : callerName;
  const kind = video ? '영상통화' : '음성통화';
  return {
    group,
    callerName,
    title,
    name: group ? title : callerName,
    line: `${group ? `${callerName} 님이 ` : ''}${kind}를 걸었습니다`,
  };
}
