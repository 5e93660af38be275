// The search bar of the room view: whether it is drawn and in which scope it searches. The bar opens
// for the room it was asked in (moving to another room hides it, and it comes back with its room);
// the scope, this room or all rooms, holds across rooms. The area is where clicks do not close the
// room menu.
import { type RefObject, useRef, useState } from 'react';
import type { SearchScope } from './searchScope.ts';

export interface RoomSearch {
  open: boolean;
  toggle(): void;
  close(): void;
  scope: SearchScope;
  setScope(scope: SearchScope): void;
  areaRef: RefObject<HTMLFormElement | null>;
}

export function useRoomSearch(roomId: string): RoomSearch {
  const [openFor, setOpenFor] = useState<string | undefined>(undefined);
  const [scope, setScope] = useState<SearchScope>('room');
  const areaRef = useRef<HTMLFormElement>(null);
  const open = openFor === roomId;
  return {
    open,
    toggle: () => setOpenFor(open ? undefined : roomId),
    close: () => setOpenFor(undefined),
    scope,
    setScope,
    areaRef,
  };
}
