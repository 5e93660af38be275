import type { DragEvent } from 'react';

// Files dropped on the chat view or the thread panel reach the composer of that room or thread
// through one in-window event. The drop target announces; every composer listens and takes only
// the files meant for it (same room, same thread root or none).

const DROP_FILES_EVENT = 'solgaram:drop-files';

export interface DropFilesDetail {
  roomId: string;
  /** Absent for the room's main stream. */
  threadRootId?: string;
  files: File[];
}

export function dropIsFor(
  detail: Pick<DropFilesDetail, 'roomId' | 'threadRootId'>,
  roomId: string,
  threadRootId?: string,
) {
  return detail.roomId === roomId && (detail.threadRootId || undefined) === (threadRootId || undefined);
}

/** Whether a drag carries files (as opposed to text or links). */
export function carriesFiles(data: Pick<DataTransfer, 'types'> | null | undefined): boolean {
  return !!data && Array.from(data.types).includes('Files');
}

export function announceDroppedFiles(target: EventTarget, detail: DropFilesDetail): void {
  target.dispatchEvent(new CustomEvent<DropFilesDetail>(DROP_FILES_EVENT, { detail }));
}

/** Listens for dropped files meant for this composer; returns the unsubscribe. */
export function listenForDroppedFiles(
  target: EventTarget,
  roomId: string,
  threadRootId: string | undefined,
  onFiles: (files: File[]) => void,
): () => void {
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<DropFilesDetail>).detail;
    if (detail && dropIsFor(detail, roomId, threadRootId) && detail.files.length > 0)
      onFiles([...detail.files]);
  };
  target.addEventListener(DROP_FILES_EVENT, listener);
  return () => target.removeEventListener(DROP_FILES_EVENT, listener);
}

/**
 * The drag handlers of a drop target (the chat view with no thread root, the thread panel with
 * its root): drags with files show the copy cursor; a drop is consumed and, when it held at least
 * one file, announced.
 */
export function fileDropHandlers(target: EventTarget, roomId: string, threadRootId?: string) {
  return {
    onDragOver(event: DragEvent) {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
    },
    onDrop(event: DragEvent) {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.stopPropagation();
      const files = Array.from(event.dataTransfer.files);
      if (files.length > 0) announceDroppedFiles(target, { roomId, threadRootId, files });
    },
  };
}
