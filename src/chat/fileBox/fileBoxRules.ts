// The file box's rules: which room name a file shows, which files the kind filter and the search
// leave, what a row says under the name, and what the list area shows instead of rows.
import type { FileEntry } from '../../net/records.ts';
import { formatFileSize } from '../../ui/format/formats.ts';

export type FileKind = 'all' | 'image' | 'file';

export const FILE_KINDS: readonly { value: FileKind; label: string }[] = [
  { value: 'all', label: '전체' },
  { value: 'image', label: '사진' },
  { value: 'file', label: '파일' },
];

export const UNNAMED_ROOM = '이름 없는 채팅방';
export const LEFT_ROOM = '나간 채팅방';
export const UNKNOWN_SENDER = '알 수 없음';
export const ROW_HINT = '클릭하면 열립니다 · 더블클릭하면 그 대화가 열립니다';
export const SEARCH_PLACEHOLDER = '파일 이름 · 보낸 사람 · 채팅방';

/** The rooms of the chat store by id, with the name each one has there. */
export type RoomNames = ReadonlyMap<string, string | null | undefined>;

export function roomNamesOf(rooms: readonly { id: string; name?: string | null }[]): RoomNames {
  return new Map(rooms.map((room) => [room.id, room.name]));
}

/** The room a file came from as the box names it; empty for a file without a room. */
export function fileRoomName(file: FileEntry, rooms: RoomNames): string {
  if (!file.roomId) return '';
  if (!rooms.has(file.roomId)) return LEFT_ROOM;
  return rooms.get(file.roomId) || UNNAMED_ROOM;
}

/** The files the kind filter and the search leave, in the order loaded. */
export function shownFiles(
  files: readonly FileEntry[],
  kind: FileKind,
  query: string,
  rooms: RoomNames,
): FileEntry[] {
  const needle = query.trim().toLowerCase();
  return files.filter((file) => {
    if (kind === 'image' && !file.image) return false;
    if (kind === 'file' && file.image) return false;
    if (needle === '') return true;
    return [file.name, file.uploaderNickname ?? '', fileRoomName(file, rooms)].some((text) =>
      text.toLowerCase().includes(needle),
    );
  });
}

/** The line under a file's name: size, sender and, when it says something more, the room. */
export function fileDetailLine(file: FileEntry, rooms: RoomNames): string {
  const sender = file.uploaderNickname || UNKNOWN_SENDER;
  const parts = [formatFileSize(file.size), sender];
  const room = fileRoomName(file, rooms);
  if (room !== '' && room !== sender) parts.push(room);
  return parts.join(' · ');
}

export type FileBoxArea =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'empty'; title: string; line: string }
  | { kind: 'rows' };

export function fileBoxArea(input: {
  loading: boolean;
  error: string | undefined;
  total: number;
  shown: number;
}): FileBoxArea {
  if (input.loading) return { kind: 'loading' };
  if (input.error !== undefined) return { kind: 'error', message: input.error };
  if (input.shown > 0) return { kind: 'rows' };
  return {
    kind: 'empty',
    title: input.total === 0 ? '주고받은 파일이 없습니다.' : '조건에 맞는 파일이 없습니다.',
    line: '대화에서 주고받은 파일이 여기에 모입니다.',
  };
}
