// What the pickers take from their window: the catalogue, the local lists, the pointer hints, the
// room-set operations, the confirmation dialog and the report dialog opener.
import type { ServerApi } from '../net/ServerApi.ts';
import type { EmoticonCatalog } from './EmoticonCatalog.ts';
import type { ListStore } from './recentLists.ts';
import type { PointerHints } from './roomSetRights.ts';

export interface EmoticonReportTarget {
  type: 'emoticon';
  id: string;
  label: string;
}

export interface PickerServices {
  catalog: Pick<EmoticonCatalog, 'store' | 'ensureLoaded' | 'entryById' | 'pictureUrl' | 'companyPacks'>;
  lists: ListStore;
  hints: PointerHints;
  /** A touch screen: the search field is not focused on opening (no keyboard pops up). */
  touch: boolean;
  api: Pick<ServerApi, 'uploadRoomEmoticons' | 'renameRoomEmoticon' | 'removeRoomEmoticon'>;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  openReport(target: EmoticonReportTarget): void;
}
