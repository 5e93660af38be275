// What the media picker does with one cell: the value a pick records in which recent list, the
// value a star toggles among the favourite GIFs, and the name a cell is read out by.

import type { PickerCell } from './pickerSections.ts';
import { KLIPY_PREFIX, type ListKey, recentKeyOf } from './recentLists.ts';
import { entryDisplayName } from './roomSetRights.ts';

export interface RecentUse {
  key: ListKey;
  value: string;
  /** The picker draws its recent section again at once (emoji and KLIPY GIFs). */
  redraw: boolean;
}

/** Where a pick is remembered: KLIPY GIFs by `klipy:` + id, custom emoji by `emo:` + id. */
export function recentUse(cell: PickerCell): RecentUse {
  if (cell.type === 'klipy')
    return { key: recentKeyOf('gif'), value: `${KLIPY_PREFIX}${cell.gif.id}`, redraw: true };
  if (cell.type === 'unicode') return { key: recentKeyOf('emoji'), value: cell.emoji, redraw: true };
  if (cell.entry.kind === 'emoji')
    return { key: recentKeyOf('emoji'), value: `emo:${cell.entry.id}`, redraw: true };
  return { key: recentKeyOf(cell.entry.kind), value: cell.entry.id, redraw: false };
}

/** The favourite-list value of a GIF cell; null for cells that cannot be starred. */
export function favouriteValue(cell: PickerCell): string | null {
  if (cell.type === 'klipy') return `${KLIPY_PREFIX}${cell.gif.id}`;
  if (cell.type === 'entry' && cell.entry.kind === 'gif') return cell.entry.id;
  return null;
}

/**
 * The name a cell is read out by: a company or room emoji by its name as a word ("확인 이모지"), not
 * by the code typed for it (":확인:"), which stays its tooltip.
 */
export function cellName(cell: PickerCell): string {
  if (cell.type === 'unicode') return cell.emoji;
  if (cell.type === 'klipy') return cell.gif.title || 'GIF';
  if (cell.entry.kind === 'emoji') return `${cell.entry.name} 이모지`;
  return entryDisplayName(cell.entry);
}

/** The tooltip of a picture cell: its code for an emoji, its name otherwise. */
export function cellTitle(cell: PickerCell): string {
  if (cell.type === 'unicode') return cell.emoji;
  if (cell.type === 'klipy') return cell.gif.title || 'GIF';
  return entryDisplayName(cell.entry);
}
