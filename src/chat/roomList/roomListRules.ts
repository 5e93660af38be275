// What the room list shows: which rooms, in which order, after the kind filter and the search, with
// which marks, and which state fills the list area when there is nothing to list.
import { matchesInitials } from '../../net/initialConsonants.ts';
import type { Room } from '../../net/records.ts';
import type { Point } from '../../ui/point.ts';
import { isRoomVisible, isSelfChat, roomTitle } from './roomRules.ts';
import type { RoomsFilter } from './roomsFilter.ts';

/** The rooms of the list before filter and search: no open rooms, no unused one-to-one rooms, the
 * self-chats first. */
export function listedRooms(
  rooms: readonly Room[],
  activeRoomId: string | undefined,
  meId: string | undefined,
): Room[] {
  const self: Room[] = [];
  const rest: Room[] = [];
  for (const room of rooms) {
    if (room.type === 'open' || !isRoomVisible(room, activeRoomId, meId)) continue;
    (isSelfChat(room, meId) ? self : rest).push(room);
  }
  return self.length === 0 ? rest : [...self, ...rest];
}

export function filterRooms(rooms: readonly Room[], filter: RoomsFilter): readonly Room[] {
  return filter === 'all' ? rooms : rooms.filter((room) => room.type === filter);
}

/** Matches the shown title only, in any letter case, or by its initial consonants ("ㄱㅁㅈ"). */
export function searchRooms(rooms: readonly Room[], text: string, meId: string | undefined): readonly Room[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return rooms;
  return rooms.filter((room) => {
    const title = roomTitle(room, meId);
    return title.toLowerCase().includes(needle) || matchesInitials(title, needle);
  });
}

/** The unread badge, or nothing when there is nothing unread. */
export function unreadBadgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 999 ? '999+' : String(count);
}

export function roomPreviewLine(preview: string | null | undefined, selfChat: boolean): string {
  if (preview) return preview;
  return selfChat ? '나와의 채팅 — 메모·파일을 보관해 보세요' : '대화를 시작해 보세요';
}

export interface Viewport {
  width: number;
  height: number;
}

/** The room menu at the pointer, kept 200 px clear of the right edge and 240 px above the bottom. */
export function roomMenuPosition(at: Point, viewport: Viewport): { left: number; top: number } {
  return {
    left: Math.max(0, Math.min(at.x, viewport.width - 200)),
    top: Math.max(8, Math.min(at.y, viewport.height - 240)),
  };
}

export type RoomListArea =
  | { kind: 'rows' }
  | { kind: 'error' }
  | { kind: 'loading' }
  | { kind: 'start' }
  | { kind: 'empty'; title: string; line: string; magnifier: boolean };

export interface RoomListAreaInput {
  listed: number;
  shown: number;
  loading: boolean;
  error: string | undefined;
  filter: RoomsFilter;
  search: string;
}

/** The first state that applies, in the order the list checks them. */
export function roomListArea({
  listed,
  shown,
  loading,
  error,
  filter,
  search,
}: RoomListAreaInput): RoomListArea {
  if (listed === 0) {
    if (error) return { kind: 'error' };
    return loading ? { kind: 'loading' } : { kind: 'start' };
  }
  if (shown > 0 || loading) return { kind: 'rows' };
  const text = search.trim();
  if (text === '' && filter !== 'all') {
    return {
      kind: 'empty',
      title: filter === 'group' ? '그룹 대화가 없어요' : '1:1 대화가 없어요',
      line: '위의 분류를 「전체」로 바꾸면 모든 대화가 보여요',
      magnifier: true,
    };
  }
  return text === ''
    ? {
        kind: 'empty',
        title: '진행 중인 대화가 없습니다',
        line: '친구 탭에서 친구를 더블클릭해 대화를 시작하세요',
        magnifier: false,
      }
    : {
        kind: 'empty',
        title: `'${text}' 검색 결과가 없습니다`,
        line: '대화방 이름이나 참여자 이름으로 찾아보세요',
        magnifier: false,
      };
}

/** The unread badge of a row said out, with the full count the badge may cut short. */
export function unreadRowText(count: number): string {
  return `안 읽은 메시지 ${count}개`;
}

/** The attribute naming a row's room, by which a closing room view finds its row again. */
export const ROOM_ROW = 'data-room-row';
