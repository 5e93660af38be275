import { type RefObject, useEffect, useRef } from 'react';

// Closing a floating panel from outside: a pointer press outside it, Escape, and for menus also
// any scroll anywhere and the window losing focus. Listeners are attached after the panel is
// drawn, so the press or click that opened it does not close it again.

export interface DismissOptions {
  /** Close on a scroll of any element and when the window loses focus. */
  scrollAndBlur?: boolean;
}

export function useDismiss(
  panel: RefObject<HTMLElement | null>,
  onClose: () => void,
  options: DismissOptions = {},
): void {
  const close = useRef(onClose);
  close.current = onClose;
  const { scrollAndBlur = false } = options;

  useEffect(() => {
    const doc = panel.current?.ownerDocument;
    const win = doc?.defaultView;
    if (!doc || !win) return;
    const onPointerDown = (event: Event) => {
      if (!panel.current?.contains(event.target as Node | null)) close.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
      }
    };
    const onScrollOrBlur = () => close.current();
    doc.addEventListener('pointerdown', onPointerDown, true);
    doc.addEventListener('keydown', onKeyDown);
    if (scrollAndBlur) {
      win.addEventListener('scroll', onScrollOrBlur, true);
      win.addEventListener('blur', onScrollOrBlur);
    }
    return () => {
      doc.removeEventListener('pointerdown', onPointerDown, true);
      doc.removeEventListener('keydown', onKeyDown);
      win.removeEventListener('scroll', onScrollOrBlur, true);
      win.removeEventListener('blur', onScrollOrBlur);
    };
  }, [panel, scrollAndBlur]);
}
