// The small texts around the message stream: who is typing, the older-messages control, what the
// stream shows when it holds no message, and the banner of a call in progress.
import type { Room } from '../../net/records.ts';
import type { PageState } from '../chatState.ts';

export const UNKNOWN_TYPIST = '상대';

/** Nicknames of the members typing in the room, the signed-in user left out, in map order. */
export function typingNames(
  typing: Readonly<Record<string, number>> | undefined,
  room: Pick<Room, 'members'>,
  meId: string | undefined,
): string[] {
  if (!typing) return [];
  const names: string[] = [];
  for (const userId of Object.keys(typing)) {
    if (userId === meId) continue;
    names.push(room.members.find((m) => m.userId === userId)?.user.nickname ?? UNKNOWN_TYPIST);
  }
  return names;
}

export function typingLine(names: readonly string[]): string {
  return names.length > 0 ? `${names.join(', ')} 님이 입력 중…` : '';
}

/** The label of the older-messages control, or undefined when there is nothing older to load. */
export function olderControlLabel(page: PageState | undefined): string | undefined {
  if (!page?.hasMore) return undefined;
  if (page.loading) return '불러오는 중…';
  if (page.error) return '이전 대화를 불러오지 못했습니다 · 다시 시도';
  return '이전 대화 더보기';
}

export type EmptyStreamState = 'loading' | 'error' | 'empty';

/** What a stream without messages shows: the first page loading, its failure, or nothing yet. */
export function emptyStreamState(page: PageState | undefined): EmptyStreamState {
  if (page?.loading) return 'loading';
  if (page?.error) return 'error';
  return 'empty';
}

export interface CallInProgress {
  video: boolean;
  participants: readonly { userId: string }[];
}

export const JOIN_CALL_LABEL = '참여하기';

/**
 * The banner of a call in the room that the signed-in user has not joined (its status, drawn before
 * "참여하기"); undefined when there is no such call.
 */
export function callBannerText(
  call: CallInProgress | undefined,
  meId: string | undefined,
): string | undefined {
  if (!call || call.participants.some((p) => p.userId === meId)) return undefined;
  return `${call.video ? '영상통화' : '음성통화'} 중 · ${call.participants.length}명`;
}
