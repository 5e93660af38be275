// Focus handling of dialogs and side sheets: the focus goes back where it was when the
// surface closes, Tab and Shift+Tab cycle inside it, and Escape asks it to close.
import { type KeyboardEvent, type RefObject, useLayoutEffect } from 'react';

const FOCUSABLE =
  'button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), summary, a[href], [tabindex]:not([tabindex="-1"])';

export function useRestoreFocus(surface: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const previous = surface.current?.ownerDocument.activeElement;
    return () => {
      if (previous && 'focus' in previous && previous.isConnected) (previous as HTMLElement).focus();
    };
  }, [surface]);
}

/** The key handler of the surface: traps Tab, closes on Escape. */
export function trapKeys(event: KeyboardEvent<HTMLElement>, onEscape: () => void): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = event.currentTarget.ownerDocument.activeElement;
  if (event.shiftKey && active === first) {
    event.preventDefault();
    last?.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first?.focus();
  }
}

/** True while an input method (Korean, for one) is still composing the key's character. */
export function isComposingKey(event: KeyboardEvent): boolean {
  return event.nativeEvent.isComposing || event.keyCode === 229;
}
