// The room menu's opening and closing: the header's menu button toggles it; an item, Escape or Tab
// closes it (Escape gives the focus back to the button); and a click anywhere in the view outside the
// menu's corner and the areas given (the search bar) closes it too. The header draws the button and
// the menu with what this returns.
import { type MouseEvent, type RefObject, useCallback, useId, useRef, useState } from 'react';

export interface RoomMenuState {
  open: boolean;
  /** The menu's element id, for the button's `aria-controls`. */
  id: string;
  buttonRef: RefObject<HTMLButtonElement | null>;
  /** The menu button and the menu: clicks in here are the menu's own. */
  areaRef: RefObject<HTMLDivElement | null>;
  toggle(): void;
  /** `refocus` gives the focus back to the menu button. */
  close(refocus: boolean): void;
  /** For the view's click handler. */
  onViewClick(event: MouseEvent): void;
}

export function useRoomMenu(keepOpenIn: readonly RefObject<Element | null>[]): RoomMenuState {
  const [open, setOpen] = useState(false);
  const id = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);

  const toggle = useCallback(() => setOpen((shown) => !shown), []);
  const close = useCallback((refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  }, []);

  const onViewClick = (event: MouseEvent) => {
    if (!open) return;
    const target = event.target as Node;
    if ([areaRef, ...keepOpenIn].some((area) => area.current?.contains(target))) return;
    setOpen(false);
  };

  return { open, id, buttonRef, areaRef, toggle, close, onViewClick };
}
