// Who may do what with the pictures of a room's set, and the texts that name a picture and where it
// comes from (the footer, the report dialog). The pointer hints are fixed once per window.
import type { EmoticonEntry } from '../net/messageText/index.ts';
import type { Room } from '../net/records.ts';
import { roomSetTitle, sourceTitle } from './pickerSections.ts';

import type { PointerHints } from './pointerHints.ts';

export { type PointerHints, pointerHints } from './pointerHints.ts';

type RoomOf = (roomId: string) => Pick<Room, 'type' | 'ownerId'> | undefined;

/** Renaming and removing: one's own uploads, any picture of a direct room, any of a room one owns. */
export function canManage(
  entry: Pick<EmoticonEntry, 'sourceType' | 'createdBy' | 'roomId'>,
  meId: string | undefined,
  roomOf: RoomOf,
): boolean {
  if (!meId || entry.sourceType !== 'room') return false;
  if (entry.createdBy === meId) return true;
  const room = entry.roomId ? roomOf(entry.roomId) : undefined;
  return room?.type === 'direct' || (!!room && room.ownerId === meId);
}

/** Room-set pictures one may not manage can be reported. */
export function canReport(
  entry: Pick<EmoticonEntry, 'sourceType' | 'createdBy' | 'roomId'>,
  meId: string | undefined,
  roomOf: RoomOf,
): boolean {
  return entry.sourceType === 'room' && !canManage(entry, meId, roomOf);
}

/** `:name:` for emoji, the plain name for stickers and GIFs. */
export function entryDisplayName(entry: Pick<EmoticonEntry, 'kind' | 'name'>): string {
  return entry.kind === 'emoji' ? `:${entry.name}:` : entry.name;
}

function kindWord(kind: EmoticonEntry['kind']): string {
  if (kind === 'emoji') return '이모지';
  return kind === 'gif' ? 'GIF' : '스티커';
}

type TitleOf = (roomId: string) => string | undefined;

/** "{kind word} {name} · {room}", what the report dialog names. */
export function reportLabel(entry: EmoticonEntry, roomTitle: TitleOf): string {
  return `${kindWord(entry.kind)} ${entryDisplayName(entry)} · ${roomSetTitle(entry.roomId, entry.sourceName, roomTitle)}`;
}

/** "출처: …" with the manage or report hint where one applies. */
export function originLine(
  entry: EmoticonEntry,
  rights: { manage: boolean; report: boolean },
  hints: PointerHints,
  roomTitle: TitleOf,
): string {
  const origin = sourceTitle(
    { type: entry.sourceType, name: entry.sourceName, roomId: entry.roomId },
    roomTitle,
  );
  if (rights.manage) return `출처: ${origin} · ${hints.manage}`;
  if (rights.report) return `출처: ${origin} · ${hints.report}`;
  return `출처: ${origin}`;
}
