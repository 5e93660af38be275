// The message bubble: one message of a room with its parts, status, reactions and actions.

export type { BubbleClipboard, BubbleHost, ReactionPickerRequest } from './BubbleHost.tsx';
export { BubbleHostProvider, useBubbleHost } from './BubbleHost.tsx';
export type { Gallery, GalleryItem } from './gallery.ts';
export { galleryFor } from './gallery.ts';
export { LONG_PRESS_MS, LONG_PRESS_SLOP, LongPress, movedTooFar } from './longPress.ts';
export type { BubbleActions, MessageBubbleProps, UploadProgressView } from './MessageBubble.tsx';
export { DELETE_MESSAGE, DELETE_TITLE, MessageBubble } from './MessageBubble.tsx';
export type { MenuAction, MenuConditions, MenuEntry } from './menuItems.ts';
export { contextMenuEntries } from './menuItems.ts';
export type { Point, Size } from './menuPlacement.ts';
export { clampToWindow, MENU_BOX, menuBelow, PICKER_BOX, pickerBelow } from './menuPlacement.ts';
export type { StatusItem, StatusPlacement } from './messageStatus.ts';
export { hasText, statusItems, statusPlacement } from './messageStatus.ts';
export type { PictureCopy, PictureCopyDeps, PngDrawing } from './pictureCopy.ts';
export { createPictureCopy } from './pictureCopy.ts';
export type { PictureLayout, PictureRow, TileSize } from './pictureLayout.ts';
export {
  GRID_GAP,
  GRID_WIDTH,
  gridCellSide,
  layoutPictures,
  pictureRowLengths,
  singlePictureSize,
} from './pictureLayout.ts';
export type { ReactionPicture } from './reactionView.ts';
export { QUICK_REACTIONS, quickReactionPicture, reactionPicture, reactionTooltip } from './reactionView.ts';
export { ME_NAME, reactorNames, UNKNOWN_NAME } from './reactorNames.ts';
