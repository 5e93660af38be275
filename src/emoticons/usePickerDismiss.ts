import { type RefObject, useEffect, useRef } from 'react';
import { systemTimers } from '../platform/timers.ts';

// Closing a picker from outside: Escape anywhere (which the picker may take for itself first, to end
// a rename), and a mouse press outside it, listened for only from the next turn of the event loop
// so the press that opened the picker does not close it again.

export function usePickerDismiss(
  panel: RefObject<HTMLElement | null>,
  onEscape: () => void,
  onOutsidePress: () => void,
): void {
  const handlers = useRef({ onEscape, onOutsidePress });
  handlers.current = { onEscape, onOutsidePress };

  useEffect(() => {
    const doc = panel.current?.ownerDocument;
    if (!doc) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      handlers.current.onEscape();
    };
    const onPress = (event: Event) => {
      if (!panel.current?.contains(event.target as Node | null)) handlers.current.onOutsidePress();
    };
    doc.addEventListener('keydown', onKeyDown);
    const timer = systemTimers.setTimeout(() => doc.addEventListener('mousedown', onPress, true), 0);
    return () => {
      systemTimers.clearTimeout(timer);
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('mousedown', onPress, true);
    };
  }, [panel]);
}
