// The room in view is marked read each time its window gains focus (a reader coming back to the
// window has seen what arrived meanwhile). One subscription for the view's life, reading the room
// shown at the time of the focus.
import { useEffect, useRef } from 'react';
import type { NoticeSubscriber } from '../../platform/connectivity.ts';
import type { ChatStore } from '../ChatStore.ts';

export function useReadOnWindowFocus(
  chat: Pick<ChatStore, 'markRead'>,
  roomId: string,
  onWindowFocus: NoticeSubscriber | undefined,
): void {
  const shown = useRef(roomId);
  shown.current = roomId;
  useEffect(() => {
    if (!onWindowFocus) return;
    return onWindowFocus(() => chat.markRead(shown.current));
  }, [onWindowFocus, chat]);
}
