// Keyboard helpers of the friend dialogs: the input method guard and the focus cycle inside a card.

/** True while an input method (Korean, for one) is still composing the key's character. */
export function isComposingKey(event: { nativeEvent: { isComposing?: boolean }; keyCode?: number }): boolean {
  return event.nativeEvent.isComposing === true || event.keyCode === 229;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab inside `panel`: from the last element to the first and back. */
export function cycleFocus(
  event: { shiftKey: boolean; preventDefault(): void },
  panel: HTMLElement | null,
): void {
  if (!panel) return;
  const focusables = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (focusables.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  const active = panel.ownerDocument.activeElement;
  const inside = active instanceof Node && panel.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}
