import {
  type ChangeEvent,
  type ClipboardEvent,
  type DragEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { carriesFiles, listenForDroppedFiles } from './fileDrop.ts';

// The files waiting to go with a composer's next message, in the order added, and the four ways they
// arrive: the file chooser, a paste of files, a drop on the composer, and the drop announcement of the
// chat view or thread panel.

export interface PendingFile {
  id: number;
  file: File;
}

export interface PendingFiles {
  files: PendingFile[];
  remove(id: number): void;
  clear(): void;
  /** For the input: files on the clipboard are attached and the paste suppressed; text pastes as usual. */
  onPaste(event: ClipboardEvent<HTMLTextAreaElement>): void;
  /** For the composer: drags with files show the copy cursor; their drop is consumed here. */
  onDragOver(event: DragEvent): void;
  onDrop(event: DragEvent): void;
  /** For the file chooser, which is reset so that the same file can be chosen again. */
  onChoose(event: ChangeEvent<HTMLInputElement>): void;
}

export function usePendingFiles(
  dropEvents: EventTarget,
  roomId: string,
  threadRootId: string | undefined,
): PendingFiles {
  const [files, setFiles] = useState<PendingFile[]>([]);
  const nextId = useRef(1);
  const add = useCallback((added: readonly File[]) => {
    if (added.length === 0) return;
    const entries = added.map((file) => ({ id: nextId.current++, file }));
    setFiles((list) => [...list, ...entries]);
  }, []);

  useEffect(
    () => listenForDroppedFiles(dropEvents, roomId, threadRootId, add),
    [dropEvents, roomId, threadRootId, add],
  );

  return {
    files,
    remove: (id) => setFiles((list) => list.filter((entry) => entry.id !== id)),
    clear: () => setFiles([]),
    onPaste(event) {
      const pasted = event.clipboardData?.files;
      if (!pasted || pasted.length === 0) return;
      event.preventDefault();
      add(Array.from(pasted));
    },
    onDragOver(event) {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
    },
    onDrop(event) {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.stopPropagation();
      add(Array.from(event.dataTransfer.files));
    },
    onChoose(event) {
      add(Array.from(event.target.files ?? []));
      event.target.value = '';
    },
  };
}
