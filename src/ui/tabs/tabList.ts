// The keys of a tab list: the left and right arrows (and up and down) move to the neighbouring tab
// with wrap-around, Home and End to the ends, and the tab reached is chosen at once. Only the chosen
// tab is in the Tab order, so a row of tabs is one stop. Every tab list of the app takes its keys here.
import type { KeyboardEvent } from 'react';
import { arrowTarget, ROW_KEYS } from '../focus/arrowKeys.ts';

/** The index the key moves to, or undefined for keys a tab list leaves alone. */
export function tabListTarget(key: string, from: number, count: number): number | undefined {
  return count === 0 ? undefined : arrowTarget(key, from, count, ROW_KEYS);
}

/** The tab index of a tab: the chosen one takes Tab, the arrows reach the others. */
export function tabStop(selected: boolean): 0 | -1 {
  return selected ? 0 : -1;
}

/** The tab list's key handler: focuses and chooses (clicks) the tab the key moves to. */
export function onTabListKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const moved = moveAmong(event, '[role="tab"]:not(:disabled)');
  if (moved && moved.to !== moved.from) moved.items[moved.to].click();
}

/**
 * The same keys over a row of plain buttons that is one Tab stop (a toolbar): the focus moves, nothing
 * is chosen. Returns the index of the button focused, or undefined when the key was not one of these.
 */
export function onRovingButtonsKeyDown(
  event: KeyboardEvent<HTMLElement>,
  selector: string,
): number | undefined {
  return moveAmong(event, selector)?.to;
}

/** Focuses the item the key moves to among those `selector` finds in the row. */
function moveAmong(
  event: KeyboardEvent<HTMLElement>,
  selector: string,
): { items: HTMLElement[]; from: number; to: number } | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(selector)];
  const from = items.indexOf(event.target as HTMLElement);
  if (from < 0) return undefined;
  const to = tabListTarget(event.key, from, items.length);
  if (to === undefined) return undefined;
  event.preventDefault();
  items[to].focus();
  return { items, from, to };
}
