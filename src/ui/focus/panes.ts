// Moving between the panes of a window from the keyboard: F6 goes to the next pane (the rail, the
// list, the room's header, its messages, its composer), Shift+F6 to the one before, wrapping around.
// A pane is an element marked with `data-pane`; the focus goes to the pane's own entry point where it
// marks one (`data-pane-entry`: the composer's field), else to the first Tab stop in it. While a modal
// surface holds the focus, the keys do nothing.
import type { KeyboardEvent } from 'react';
import { focusablesIn } from '../dialogs/dialogFocus.ts';

export const PANE = 'data-pane';
export const PANE_ENTRY = 'data-pane-entry';

/** The pane index F6 (or Shift+F6) moves to from `current` (-1 when the focus is in no pane). */
export function nextPane(current: number, count: number, backwards: boolean): number | undefined {
  if (count === 0) return undefined;
  if (current < 0) return backwards ? count - 1 : 0;
  return backwards ? (current - 1 + count) % count : (current + 1) % count;
}

function entryOf(pane: HTMLElement): HTMLElement | undefined {
  const entry = pane.querySelector<HTMLElement>(`[${PANE_ENTRY}]`);
  if (entry) return entry;
  return focusablesIn(pane)[0];
}

/** Focuses the entry point of the first of the named panes under `root` that has one. */
export function focusPane(root: HTMLElement, ...names: readonly string[]): boolean {
  for (const name of names) {
    const pane = root.querySelector<HTMLElement>(`[${PANE}="${name}"]`);
    const entry = pane ? entryOf(pane) : undefined;
    if (entry) {
      entry.focus();
      if (root.ownerDocument.activeElement === entry) return true;
    }
  }
  return false;
}

/** The key handler of a window's root: F6 and Shift+F6 move between its panes. */
export function onPaneKeyDown(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'F6' || event.altKey || event.ctrlKey || event.metaKey) return;
  const root = event.currentTarget;
  const active = root.ownerDocument.activeElement;
  if (active?.closest('[aria-modal="true"]')) return;
  const panes = [...root.querySelectorAll<HTMLElement>(`[${PANE}]`)].filter(
    (pane) => !pane.closest('[hidden], [inert]') && entryOf(pane) !== undefined,
  );
  const current = panes.findIndex((pane) => !!active && pane.contains(active));
  const to = nextPane(current, panes.length, event.shiftKey);
  if (to === undefined) return;
  event.preventDefault();
  entryOf(panes[to])?.focus();
}
