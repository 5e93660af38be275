// The focus movement every keyboard menu shares: the arrows step through the enabled items and wrap
// around, Home and End go to the first and the last. What Escape and Tab do is each menu's own.
import type { KeyboardEvent } from 'react';
import { type ArrowKeys, arrowTarget } from '../focus/arrowKeys.ts';

const MENU_KEYS: ArrowKeys = { next: ['ArrowDown'], previous: ['ArrowUp'], wrap: true };

/** The item an arrow, Home or End key moves to from item `at` (-1: none focused); undefined for other keys. */
export function menuKeyTarget(key: string, at: number, count: number): number | undefined {
  // With no item focused, the down arrow comes in at the first item and the up arrow at the last.
  const from = at >= 0 ? at : key === 'ArrowUp' ? count : -1;
  return arrowTarget(key, from, count, MENU_KEYS);
}

/** Moves the focus among `items` (the enabled ones, in order) for a movement key; false for other keys. */
export function moveMenuFocus(event: KeyboardEvent, items: readonly HTMLElement[]): boolean {
  const next = menuKeyTarget(event.key, items.indexOf(event.target as HTMLElement), items.length);
  if (next === undefined) return false;
  event.preventDefault();
  items[next]?.focus();
  return true;
}
