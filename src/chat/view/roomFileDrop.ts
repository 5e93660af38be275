// Files let go anywhere over the room view go to the room's composer, through the window's drop
// announcement (or the composer host's drop events by default). A closed room, or a view with no
// way to announce, refuses them with the no-drop cursor; their drop is still swallowed, so that a
// file let go over the view never makes the browser leave the app to show it. Drags of text or
// links are left alone.
import type { DragEvent } from 'react';
import { announceDroppedFiles, carriesFiles, type DropFilesDetail } from '../composer/fileDrop.ts';

export type AnnounceDropFiles = (detail: DropFilesDetail) => void;

/** The announcer the view uses: the window's own, else the composer host's drop events, else none. */
export function roomDropAnnouncer(
  own: AnnounceDropFiles | undefined,
  dropEvents: EventTarget | undefined,
): AnnounceDropFiles | undefined {
  if (own) return own;
  return dropEvents ? (detail) => announceDroppedFiles(dropEvents, detail) : undefined;
}

export interface RoomDropHandlers {
  onDragOver(event: DragEvent): void;
  onDrop(event: DragEvent): void;
}

export function roomDropHandlers(
  roomId: string,
  closed: boolean,
  announce: AnnounceDropFiles | undefined,
): RoomDropHandlers {
  const accepts = !closed && announce !== undefined;
  return {
    onDragOver(event) {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = accepts ? 'copy' : 'none';
    },
    onDrop(event) {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      const files = Array.from(event.dataTransfer.files);
      if (accepts && files.length > 0) announce?.({ roomId, files });
    },
  };
}
