// The image viewer's small rules beside the zoom: stepping through the gallery, where its context
// menu may sit, and the file name a picture is saved under.

import type { Point, Size } from '../point.ts';

/** The context menu's corner: at least 8 px from the left and top, within 188 / 98 px of the far edges. */
export function menuPosition(pointer: Point, view: Size): { left: number; top: number } {
  return {
    left: Math.max(8, Math.min(pointer.x, view.width - 188)),
    top: Math.max(8, Math.min(pointer.y, view.height - 98)),
  };
}

/** The file name a picture is saved under: its name, else the last part of its address. */
export function saveName(address: string, name: string | undefined): string {
  if (name) return name;
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'image';
  } catch {
    return last || 'image';
  }
}
