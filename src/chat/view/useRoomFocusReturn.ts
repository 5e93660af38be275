// Where the keyboard focus goes when the room view closes ("뒤로", another tab, leaving): back to the
// row that opened the room, or to the room's row drawn anew in the list. Returns the ref for the
// view's element.
import { type RefObject, useRef } from 'react';
import { useReturnFocus } from '../../ui/focus/focusReturn.ts';
import { ROOM_ROW } from '../roomList/roomListRules.ts';

export function useRoomFocusReturn(roomId: string): RefObject<HTMLElement | null> {
  const viewRef = useRef<HTMLElement>(null);
  useReturnFocus(viewRef, () => viewRef.current?.ownerDocument.querySelector(`[${ROOM_ROW}="${roomId}"]`));
  return viewRef;
}
