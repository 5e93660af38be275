// Where a message's context menu and reaction picker open: from the hover bar they hang below its
// buttons; anywhere they are kept inside the window, at least 8 pixels from its left and top edges
// and far enough from the right and bottom edges for the whole panel to show.
import type { Point, Size } from '../../ui/point.ts';

/** The menu's room: its own size plus the 8-pixel margin. */
export const MENU_BOX: Size = { width: 248, height: 288 };
/** The reaction picker (420 by 440) has no margin on the right and bottom. */
export const PICKER_BOX: Size = { width: 420, height: 440 };
const EDGE_MARGIN = 8;

/** The left and top edges win when the window is too small for the whole panel. */
export function clampToWindow(point: Point, box: Size, window: Size): Point {
  return {
    x: Math.max(EDGE_MARGIN, Math.min(point.x, window.width - box.width)),
    y: Math.max(EDGE_MARGIN, Math.min(point.y, window.height - box.height)),
  };
}

interface ButtonEdges {
  right: number;
  bottom: number;
}

/** "반응 추가": the picker's left edge 410 pixels left of the button's right edge, 4 below it. */
export function pickerBelow(button: ButtonEdges): Point {
  return { x: button.right - 410, y: button.bottom + 4 };
}

/** "더 보기": the menu's left edge 240 pixels left of the button's right edge, 4 below it. */
export function menuBelow(button: ButtonEdges): Point {
  return { x: button.right - 240, y: button.bottom + 4 };
}

/**
 * A menu opened from the keyboard on a focused message: at the bubble's side of the row (the right
 * edge for one's own messages), a little below the row's top.
 */
export function menuOnRow(row: { left: number; right: number; top: number }, mine: boolean): Point {
  return { x: mine ? row.right - MENU_BOX.width : row.left + 48, y: row.top + 24 };
}
