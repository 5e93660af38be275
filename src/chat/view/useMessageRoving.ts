// The message stream as one stop of the Tab order. The row last focused (at first the newest) takes
// Tab, and the arrow keys, Home and End move between rows. The
// controls inside a row (the sender, a reply quote, files, reactions, its tools) stay out of the Tab
// order until the focus is in that row, so Tab from a message goes through its own controls and then
// on past the stream, instead of through every control of every message. The rows are drawn by the
// bubbles, which know nothing of this: the hook sets the tab indexes on the elements it finds.
import {
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import { PANE_ENTRY } from '../../ui/focus/panes.ts';
import { rovingTarget } from '../../ui/panel/rovingRules.ts';
import { MESSAGE_ROW } from '../bubble/PlainRows.tsx';

const ROVING_ROW = MESSAGE_ROW;
const ROW_SELECTOR = `[${ROVING_ROW}]`;
const CONTROL_SELECTOR =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [data-roving-off]';
/** Marks a control this hook took out of the Tab order, holding the tab index it had before. */
const OFF = 'data-roving-off';

/**
 * A code block scrolls sideways and is focusable for that (the arrows scroll it): it keeps its own
 * place in the Tab order, or its end could not be reached from the keyboard.
 */
const KEEPS_TAB_STOP = 'pre';

function setControls(row: Element, inTabOrder: boolean): void {
  for (const control of row.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)) {
    if (control.hasAttribute(ROVING_ROW) || control.matches(KEEPS_TAB_STOP)) continue;
    if (inTabOrder) {
      if (!control.hasAttribute(OFF)) continue;
      const before = control.getAttribute(OFF);
      if (before) control.setAttribute('tabindex', before);
      else control.removeAttribute('tabindex');
      control.removeAttribute(OFF);
    } else if (!control.hasAttribute(OFF)) {
      control.setAttribute(OFF, control.getAttribute('tabindex') ?? '');
      control.setAttribute('tabindex', '-1');
    }
  }
}

export interface MessageRoving {
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  onFocus(event: FocusEvent<HTMLElement>): void;
  onBlur(event: FocusEvent<HTMLElement>): void;
}

/** Whether the focus came by the keyboard (a click focuses a control without showing its ring). */
function byKeyboard(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * Wires the message rows drawn under `container`. `drawn` tells whether the stream has rows at all:
 * when they first come (the first page, a retry that worked) the Tab stop is placed as they are
 * drawn, so whatever looks for it right after finds it.
 *
 * Opening a room costs one row's tab index: the controls inside the rows are taken out of the Tab
 * order only when the focus first comes into the stream, and a focus that comes by Tab onto one of
 * them before that goes on to the message that takes Tab.
 */
export function useMessageRoving(container: RefObject<HTMLElement | null>, drawn: boolean): MessageRoving {
  const activeId = useRef<string | undefined>(undefined);
  /** The row that takes Tab now. */
  const stop = useRef<HTMLElement | null>(null);
  /** The rows' controls are out of the Tab order (from the first focus in the stream on). */
  const settled = useRef(false);

  const rowsOf = useCallback(
    () => [...(container.current?.querySelectorAll<HTMLElement>(ROW_SELECTOR) ?? [])],
    [container],
  );

  const moveStop = useCallback((row: HTMLElement) => {
    const before = stop.current;
    if (before && before !== row) {
      before.tabIndex = -1;
      before.removeAttribute(PANE_ENTRY);
    }
    row.tabIndex = 0;
    // F6 comes into the stream where Tab does.
    row.setAttribute(PANE_ENTRY, '');
    stop.current = row;
  }, []);

  // The row last focused while it is drawn, else the newest.
  const placeTabStop = useCallback(() => {
    const element = container.current;
    if (!element) return;
    const found = activeId.current ? element.ownerDocument.getElementById(activeId.current) : null;
    const chosen = found && element.contains(found) && found.matches(ROW_SELECTOR) ? found : null;
    const rows = chosen ? undefined : element.querySelectorAll<HTMLElement>(ROW_SELECTOR);
    const row = chosen ?? rows?.[rows.length - 1];
    if (row && row !== stop.current) moveStop(row);
  }, [container, moveStop]);

  const settle = useCallback((row: Element) => {
    const focused = row.ownerDocument.activeElement;
    setControls(row, !!focused && row.contains(focused));
  }, []);

  // Rows and controls arrive later too (a new message, the tools of a row under the pointer, a new
  // reaction): the observer handles the rows where something was added, not the whole stream.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `drawn` marks the rows' first drawing
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    placeTabStop();
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver((records) => {
      const touched = new Set<Element>();
      for (const record of records) {
        if (record.addedNodes.length === 0) continue;
        const target = record.target instanceof Element ? record.target : null;
        const row = target?.closest(ROW_SELECTOR);
        if (row) touched.add(row);
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches(ROW_SELECTOR)) touched.add(node);
          for (const inner of node.querySelectorAll(ROW_SELECTOR)) touched.add(inner);
        }
      }
      if (touched.size === 0) return;
      if (settled.current) for (const row of touched) settle(row);
      placeTabStop();
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [placeTabStop, settle, container, drawn]);

  return {
    onKeyDown(event) {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target as HTMLElement;
      if (!target.hasAttribute(ROVING_ROW)) return;
      const rows = rowsOf();
      const from = rows.indexOf(target);
      if (from < 0) return;
      const to = rovingTarget(event.key, from, rows.length);
      if (to === undefined) return;
      event.preventDefault();
      const row = rows[to];
      activeId.current = row.id;
      moveStop(row);
      row.focus();
      row.scrollIntoView?.({ block: 'nearest' });
    },
    onFocus(event) {
      const target = event.target as HTMLElement;
      // A menu or picker of a message is drawn elsewhere in the page (a portal), though its events
      // come through here: it is none of the stream's.
      if (!event.currentTarget.contains(target)) return;
      const from = event.relatedTarget as Node | null;
      const cameIn = !(from && event.currentTarget.contains(from));
      if (!settled.current) {
        settled.current = true;
        for (const row of rowsOf()) if (!row.contains(target)) setControls(row, false);
      }
      // Tab from outside reached a control of some message before the stream was set up: the
      // stream's Tab stop takes the focus instead.
      if (cameIn && !target.hasAttribute(ROVING_ROW) && byKeyboard(target)) {
        placeTabStop();
        const entry = stop.current;
        if (entry && entry !== target) {
          const row = target.closest<HTMLElement>(ROW_SELECTOR);
          if (row) setControls(row, false);
          entry.focus();
          return;
        }
      }
      const row = target.closest<HTMLElement>(ROW_SELECTOR);
      if (!row) return;
      activeId.current = row.id;
      moveStop(row);
      setControls(row, true);
    },
    onBlur(event) {
      if (!event.currentTarget.contains(event.target as Node)) return;
      const row = (event.target as HTMLElement).closest<HTMLElement>(ROW_SELECTOR);
      const next = event.relatedTarget as Node | null;
      if (row && !(next && row.contains(next))) setControls(row, false);
    },
  };
}
