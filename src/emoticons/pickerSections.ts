// What the media picker shows for a tab: the sections with their titles, rail icons and cells,
// and the search over them. Pure, so the ordering and resolving rules are tested as tables.
import { customReactionId, type EmoticonEntry } from '../net/messageText/index.ts';
import type { EmoticonKind, EmoticonSource, EmoticonSourceType, KlipyGif } from '../net/records.ts';
import { type BuiltinEmoji, builtinEmojiMatches, EMOJI_CATEGORIES } from './emojiTable.ts';
import { KLIPY_PREFIX } from './recentLists.ts';

export type PickerTab = EmoticonKind;

export type PickerCell =
  | { type: 'unicode'; emoji: string; keywords?: string }
  | { type: 'entry'; entry: EmoticonEntry }
  | { type: 'klipy'; gif: KlipyGif };

export type RailIcon = { kind: 'text'; text: string } | { kind: 'picture'; emoticonId: string };

export interface PickerSection {
  key: string;
  title: string;
  icon: RailIcon;
  cells: PickerCell[];
}

export const RECENT_SECTION_KEY = 'recent';
export const FAVOURITE_SECTION_KEY = 'favourites';
export const RECENT_TITLE = '자주 사용하는 항목';
export const FAVOURITE_TITLE = '즐겨찾기';
export const UPLOADED_GIFS_TITLE = '올린 GIF';

export interface SectionInput {
  tab: PickerTab;
  sources: readonly EmoticonSource[];
  entryById(id: string): EmoticonEntry | undefined;
  /** The room whose set is shown first (the emoticon scope), if any. */
  scopeRoomId: string | undefined;
  /** A room's title when it is in the room list. */
  roomTitle(roomId: string): string | undefined;
  recent: readonly string[];
  favourites: readonly string[];
  klipyCache: Readonly<Record<string, KlipyGif>>;
}

/** "GIF", "스티커" or "이모지", used by every picker text. */
export function kindLabel(kind: EmoticonKind): string {
  if (kind === 'gif') return 'GIF';
  return kind === 'sticker' ? '스티커' : '이모지';
}

/** The name of a room set as the picker shows it: the room's title, else the set's name. */
export function roomSetTitle(
  roomId: string | null | undefined,
  name: string | null | undefined,
  roomTitle: (roomId: string) => string | undefined,
): string {
  return (roomId ? roomTitle(roomId) : undefined) || name || '채팅방';
}

export function sourceTitle(
  source: { type: EmoticonSourceType; name?: string | null; roomId?: string | null },
  roomTitle: (roomId: string) => string | undefined,
): string {
  if (source.type === 'company') return source.name || '회사 이모지';
  if (source.type === 'pack') return source.name || '스티커 세트';
  return roomSetTitle(source.roomId, source.name, roomTitle);
}

function sourceRank(source: EmoticonSource, scopeRoomId: string | undefined): number {
  if (source.type === 'room' && scopeRoomId && source.roomId === scopeRoomId) return 0;
  if (source.type === 'company') return 1;
  if (source.type === 'pack') return 2;
  return 3;
}

function entryOf(source: EmoticonSource, item: EmoticonSource['items'][number]): EmoticonEntry {
  return {
    ...item,
    sourceId: source.id,
    sourceType: source.type,
    sourceName: source.name ?? null,
    roomId: source.roomId ?? null,
  };
}

function resolveListValue(value: string, input: SectionInput): PickerCell | undefined {
  const { tab } = input;
  if (tab === 'emoji') {
    if (!value.startsWith('emo:')) return { type: 'unicode', emoji: value };
    const id = customReactionId(value);
    const entry = id ? input.entryById(id) : undefined;
    return entry?.kind === 'emoji' ? { type: 'entry', entry } : undefined;
  }
  if (tab === 'gif' && value.startsWith(KLIPY_PREFIX)) {
    const gif = input.klipyCache[value.slice(KLIPY_PREFIX.length)];
    return gif ? { type: 'klipy', gif } : undefined;
  }
  const entry = input.entryById(value);
  return entry?.kind === tab ? { type: 'entry', entry } : undefined;
}

function listCells(values: readonly string[], input: SectionInput): PickerCell[] {
  const cells: PickerCell[] = [];
  for (const value of values) {
    const cell = resolveListValue(value, input);
    if (cell) cells.push(cell);
  }
  return cells;
}

function unicodeCell(entry: BuiltinEmoji): PickerCell {
  return { type: 'unicode', emoji: entry.emoji, keywords: entry.keywords };
}

export function buildSections(input: SectionInput): PickerSection[] {
  const { tab } = input;
  const sections: PickerSection[] = [];
  const recent = listCells(input.recent, input);
  if (recent.length > 0) {
    sections.push({
      key: RECENT_SECTION_KEY,
      title: RECENT_TITLE,
      icon: { kind: 'text', text: '🕘' },
      cells: recent,
    });
  }
  if (tab === 'gif') {
    const favourites = listCells(input.favourites, input);
    if (favourites.length > 0) {
      sections.push({
        key: FAVOURITE_SECTION_KEY,
        title: FAVOURITE_TITLE,
        icon: { kind: 'text', text: '⭐' },
        cells: favourites,
      });
    }
  }
  const ranked = input.sources
    .map((source, order) => ({ source, order, rank: sourceRank(source, input.scopeRoomId) }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order);
  for (const { source } of ranked) {
    const items = source.items.filter((item) => item.kind === tab);
    if (items.length === 0) continue;
    const title = sourceTitle(source, input.roomTitle);
    sections.push({
      key: `source:${source.id}`,
      title,
      icon:
        source.type === 'room'
          ? { kind: 'text', text: Array.from(title).slice(0, 2).join('') }
          : { kind: 'picture', emoticonId: items[0].id },
      cells: items.map((item) => ({ type: 'entry', entry: entryOf(source, item) })),
    });
  }
  if (tab === 'emoji') {
    for (const category of EMOJI_CATEGORIES) {
      sections.push({
        key: `builtin:${category.key}`,
        title: category.label,
        icon: { kind: 'text', text: category.icon },
        cells: category.entries.map(unicodeCell),
      });
    }
  }
  return sections;
}

/** Identity of a cell for keeping each once and for React keys. */
export function cellKey(cell: PickerCell): string {
  if (cell.type === 'unicode') return `u:${cell.emoji}`;
  if (cell.type === 'entry') return `e:${cell.entry.id}`;
  return `k:${cell.gif.id}`;
}

/** The cells of every section but recent and favourites that match the query, each once. */
export function searchSections(sections: readonly PickerSection[], query: string): PickerCell[] {
  const needle = query.trim().toLowerCase();
  const seen = new Set<string>();
  const found: PickerCell[] = [];
  for (const section of sections) {
    if (section.key === RECENT_SECTION_KEY || section.key === FAVOURITE_SECTION_KEY) continue;
    for (const cell of section.cells) {
      const matches =
        cell.type === 'entry'
          ? cell.entry.name.toLowerCase().includes(needle)
          : cell.type === 'unicode'
            ? builtinEmojiMatches({ emoji: cell.emoji, keywords: cell.keywords ?? '' }, needle)
            : false;
      if (!matches) continue;
      const key = cellKey(cell);
      if (seen.has(key)) continue;
      seen.add(key);
      found.push(cell);
    }
  }
  return found;
}

/** The search field's placeholder for the tab shown. */
export function searchPlaceholder(tab: PickerTab, gifSearchUsable: boolean): string {
  if (tab === 'emoji') return '딱 맞는 이모지 찾기';
  if (tab === 'sticker') return '스티커 검색';
  return gifSearchUsable ? 'Search KLIPY' : 'GIF 검색';
}

/** The body's text when nothing is there to show. */
export function emptyText(tab: PickerTab, searching: boolean, canAdd: boolean): string {
  if (searching) return '검색 결과가 없습니다.';
  const label = kindLabel(tab);
  return canAdd ? `아직 ${label}가 없습니다. 왼쪽 + 로 이 방에 추가해 보세요.` : `아직 ${label}가 없습니다.`;
}

/** The footer's hint when no cell is hovered and nothing is being renamed or reported. */
export function idleHint(tab: PickerTab, canAdd: boolean): string {
  const label = kindLabel(tab);
  return canAdd ? `+ 로 이 방에 ${label}를 추가할 수 있어요` : `${label}를 골라 보세요`;
}

/** The file types the "+" button accepts on a tab. */
export function acceptedTypes(tab: PickerTab): string {
  return tab === 'gif' ? 'image/gif,image/webp' : 'image/png,image/gif,image/webp,image/jpeg';
}
