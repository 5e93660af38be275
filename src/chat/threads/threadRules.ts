// What the thread panel shows of a room's list: the thread's first message, its replies in list
// order, the divider above them and what stands in for a first message that is not in the list.
import type { Message, Room } from '../../net/records.ts';

export const THREAD_TITLE = '스레드';
export const CLOSE_THREAD = '스레드 닫기';
export const THREAD_CLOSED_TEXT = '닫힌 방입니다. 새 답글은 쓸 수 없습니다.';
export const ROOT_LOADING = '불러오는 중…';
export const ROOT_MISSING = '원본 메시지를 찾을 수 없습니다.';

/** The line under the title: the room's stored name, else "대화". */
export function threadRoomName(room: Pick<Room, 'name'> | undefined): string {
  const name = room?.name?.trim();
  return name ? name : '대화';
}

export function threadRoot(list: readonly Message[] | undefined, rootId: string): Message | undefined {
  return list?.find((m) => m.id === rootId);
}

export function threadReplies(list: readonly Message[] | undefined, rootId: string): Message[] {
  return list ? list.filter((m) => m.threadRootId === rootId) : [];
}

export function repliesDivider(count: number): string {
  return count > 0 ? `답글 ${count}개` : '아직 답글이 없습니다';
}

/** What stands where the first message would be when it is not in the list. */
export function missingRootText(loading: boolean): string {
  return loading ? ROOT_LOADING : ROOT_MISSING;
}
