// Message search from the chat header: in this room or across all rooms. Which request a search
// makes, and how each hit is labelled and what choosing it does.

import { messagePreview } from '../../net/messageText/index.ts';
import type { Message, Room } from '../../net/records.ts';
import { formatShortTime } from '../../ui/format/formats.ts';
import { roomTitle } from '../roomList/roomRules.ts';

export type SearchScope = 'room' | 'all';

export const SEARCH_PLACEHOLDER: Readonly<Record<SearchScope, string>> = {
  room: '이 대화에서 검색',
  all: '내 모든 대화에서 검색',
};
export const SEARCH_SCOPE_LABEL: Readonly<Record<SearchScope, string>> = {
  room: '이 대화',
  all: '전체 대화',
};
export const UNKNOWN_SENDER = '알 수 없음';
export const OTHER_ROOM = '다른 대화';

export type SearchRequest =
  { scope: 'room'; roomId: string; keyword: string } | { scope: 'all'; keyword: string };

/** The request for a search, or undefined when nothing is to be searched. */
export function searchRequest(
  scope: SearchScope,
  text: string,
  roomId: string | undefined,
): SearchRequest | undefined {
  const keyword = text.trim();
  if (keyword === '') return undefined;
  if (scope === 'all') return { scope, keyword };
  return roomId === undefined ? undefined : { scope, roomId, keyword };
}

export interface SearchHitView {
  sender: string;
  /** The hit's room, shown for hits from another room in all-rooms scope. */
  room: string | undefined;
  preview: string;
  time: string;
  /** Choosing it opens the hit's room (another room) or jumps to it (this room). */
  choice: 'openRoom' | 'jump';
}

export function searchHitView(
  hit: Message,
  scope: SearchScope,
  roomId: string | undefined,
  rooms: readonly Room[],
  meId: string | undefined,
): SearchHitView {
  const elsewhere = hit.roomId !== roomId;
  let room: string | undefined;
  if (scope === 'all' && elsewhere) {
    const found = rooms.find((r) => r.id === hit.roomId);
    room = found ? roomTitle(found, meId) : OTHER_ROOM;
  }
  return {
    sender: hit.sender?.nickname || UNKNOWN_SENDER,
    room,
    preview: messagePreview(hit),
    time: formatShortTime(hit.createAt),
    choice: elsewhere ? 'openRoom' : 'jump',
  };
}
