// The room's own set inside the media picker: adding pictures to it, renaming and removing one's
// own (the rename footer), offering other members' pictures for a report (the report footer).
// Every change runs the same way: busy on and the error cleared, the request, a forced catalogue
// load after a success, the server's message (or a fixed text) after a failure, busy off.
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../net/apiClient.ts';
import type { EmoticonEntry } from '../net/messageText/index.ts';
import type { Room } from '../net/records.ts';
import type { PickerCell, PickerTab } from './pickerSections.ts';
import type { PickerServices } from './pickerServices.ts';
import { canManage, reportLabel } from './roomSetRights.ts';

const FAILED = '처리하지 못했습니다.';

export interface Editing {
  entry: EmoticonEntry;
  name: string;
}

export interface RoomSetInput {
  services: Pick<PickerServices, 'catalog' | 'api' | 'askConfirm' | 'openReport'>;
  /** The emoticon scope: the room whose set takes uploads. */
  scope: string | undefined;
  meId: string | undefined;
  roomOf(roomId: string): Room | undefined;
  roomTitle(roomId: string): string | undefined;
}

export interface RoomSet {
  busy: boolean;
  error: string | null;
  editing: Editing | null;
  reporting: EmoticonEntry | null;
  /** True while a rename is under way, read by handlers that outlive a render. */
  renaming: { readonly current: boolean };
  /** True while a question of this set is open: a press or Escape there is the question's, not the picker's. */
  asking: { readonly current: boolean };
  /** Opens the rename or report footer of a room-set picture; false for every other cell. */
  openFooter(cell: PickerCell): boolean;
  /** A tab change starts afresh: no footer, no error. */
  reset(): void;
  upload(tab: PickerTab, files: readonly File[]): void;
  editName(name: string): void;
  saveName(target: Editing): void;
  remove(target: Editing): Promise<void>;
  endRename(): void;
  report(entry: EmoticonEntry): void;
  cancelReport(): void;
}

export function useRoomSet({ services, scope, meId, roomOf, roomTitle }: RoomSetInput): RoomSet {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [reporting, setReporting] = useState<EmoticonEntry | null>(null);
  const renaming = useRef(false);
  renaming.current = editing !== null;
  const asking = useRef(false);

  const runChange = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
      await services.catalog.ensureLoaded(true);
    } catch (failure) {
      setError(errorText(failure, FAILED));
    } finally {
      setBusy(false);
    }
  };

  const openFooter = (cell: PickerCell): boolean => {
    if (cell.type !== 'entry' || cell.entry.sourceType !== 'room') return false;
    if (canManage(cell.entry, meId, roomOf)) {
      setReporting(null);
      setEditing({ entry: cell.entry, name: cell.entry.name });
    } else {
      setEditing(null);
      setReporting(cell.entry);
    }
    return true;
  };

  return {
    busy,
    error,
    editing,
    reporting,
    renaming,
    asking,
    openFooter,
    reset: useCallback(() => {
      setEditing(null);
      setReporting(null);
      setError(null);
    }, []),
    upload: (tab, files) => {
      if (!scope || files.length === 0) return;
      void runChange(() => services.api.uploadRoomEmoticons(scope, tab, files));
    },
    editName: (name) => setEditing((current) => (current ? { ...current, name } : current)),
    saveName: (target) => {
      const name = target.name.trim();
      setEditing(null);
      if (!name || !target.entry.roomId) return;
      const roomId = target.entry.roomId;
      void runChange(() => services.api.renameRoomEmoticon(roomId, target.entry.id, name));
    },
    remove: async (target) => {
      asking.current = true;
      const yes = await services
        .askConfirm(
          '이 방에서 빼기',
          '이 방에서 뺄까요? 이미 보낸 메시지·리액션에는 그대로 보입니다.',
          '빼기',
          true,
        )
        .finally(() => {
          asking.current = false;
        });
      // Declining keeps the footer for another try; going ahead closes it whatever the answer.
      if (!yes) return;
      setEditing(null);
      if (!target.entry.roomId) return;
      const roomId = target.entry.roomId;
      await runChange(() => services.api.removeRoomEmoticon(roomId, target.entry.id));
    },
    endRename: () => setEditing(null),
    report: (entry) => {
      setReporting(null);
      services.openReport({ type: 'emoticon', id: entry.id, label: reportLabel(entry, roomTitle) });
    },
    cancelReport: () => setReporting(null),
  };
}
