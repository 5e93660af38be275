// The keys of a tab list: the left and right arrows (and up and down) move to the neighbouring tab
// with wrap-around, Home and End to the ends, and the tab reached is chosen at once. Only the chosen
// tab is in the Tab order, so a row of tabs is one stop. Every tab list of the app takes its keys here.
import type { KeyboardEvent } from 'react';

/** The index the key moves to, or undefined for keys a tab list leaves alone. */
export function tabListTarget(key: string, from: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (from + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** The tab index of a tab: the chosen one takes Tab, the arrows reach the others. */
export function tabStop(selected: boolean): 0 | -1 {
  return selected ? 0 : -1;
}

/** The tab list's key handler: focuses and chooses (clicks) the tab the key moves to. */
export function onTabListKeyDown(event: KeyboardEvent<HTMLElement>): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]:not(:disabled)')];
  const from = tabs.indexOf(event.target as HTMLElement);
  if (from < 0) return;
  const to = tabListTarget(event.key, from, tabs.length);
  if (to === undefined) return;
  event.preventDefault();
  tabs[to].focus();
  if (to !== from) tabs[to].click();
}

/**
 * The same keys over a row of plain buttons that is one Tab stop (a toolbar): the focus moves, nothing
 * is chosen. Returns the index of the button focused, or undefined when the key was not one of these.
 */
export function onRovingButtonsKeyDown(
  event: KeyboardEvent<HTMLElement>,
  selector: string,
): number | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  const buttons = [...event.currentTarget.querySelectorAll<HTMLElement>(selector)];
  const from = buttons.indexOf(event.target as HTMLElement);
  if (from < 0) return undefined;
  const to = tabListTarget(event.key, from, buttons.length);
  if (to === undefined) return undefined;
  event.preventDefault();
  buttons[to].focus();
  return to;
}
