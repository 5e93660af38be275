// The focus movement every keyboard menu shares: the arrows step through the enabled items and wrap
// around, Home and End go to the first and the last. What Escape and Tab do is each menu's own.
import type { KeyboardEvent } from 'react';

/** The item an arrow, Home or End key moves to from item `at` (-1: none focused); undefined for other keys. */
export function menuKeyTarget(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
      return at <= 0 ? count - 1 : at - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Moves the focus among `items` (the enabled ones, in order) for a movement key; false for other keys. */
export function moveMenuFocus(event: KeyboardEvent, items: readonly HTMLElement[]): boolean {
  const next = menuKeyTarget(event.key, items.indexOf(event.target as HTMLElement), items.length);
  if (next === undefined) return false;
  event.preventDefault();
  items[next]?.focus();
  return true;
}
