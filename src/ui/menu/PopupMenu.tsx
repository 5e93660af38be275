// A small popup menu over a transparent backdrop: placed by its caller, driven by the pointer or the
// keyboard (arrows, Home, End, Escape, Tab), giving the focus back to where it came from on close.
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { openerChain, trackSurface } from '../focus/focusReturn.ts';
import { moveMenuFocus } from './menuFocus.ts';
import styles from './PopupMenu.module.css';

export type MenuEntry =
  | {
      kind: 'item';
      label: string;
      onSelect(): void;
      danger?: boolean;
      /** Makes the item a radio item of the menu, checked or not. */
      checked?: boolean;
      disabled?: boolean;
    }
  | { kind: 'separator' }
  | { kind: 'label'; text: string };

export interface PopupMenuProps {
  /** The menu's accessible name. */
  label: string;
  heading?: string;
  entries: readonly MenuEntry[];
  position: { left: number; top: number };
  /** Any click inside closes the menu, also on its separators and labels. */
  closeOnAnyClick?: boolean;
  onClose(): void;
}

function items(menu: HTMLElement | null): HTMLButtonElement[] {
  if (!menu) return [];
  return [...menu.querySelectorAll<HTMLButtonElement>('[data-menu-item]:not(:disabled)')];
}

export function PopupMenu({ label, heading, entries, position, closeOnAnyClick, onClose }: PopupMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);

  // Focus moves into the menu when it opens and back to the opener when it closes.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const tracked = trackSurface(menu, openerChain(menu.ownerDocument.activeElement));
    items(menu)[0]?.focus();
    return () => tracked.restore();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (moveMenuFocus(event, items(menuRef.current))) return;
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      event.stopPropagation();
      onClose();
    }
  };

  return (
    <>
      <div
        className={styles.backdrop}
        aria-hidden="true"
        data-testid="menu-backdrop"
        onClick={onClose}
        onContextMenu={(event) => {
          event.preventDefault();
          onClose();
        }}
      />
      <div
        ref={menuRef}
        role="menu"
        aria-label={label}
        className={styles.menu}
        style={{ left: position.left, top: position.top }}
        onKeyDown={onKeyDown}
        onClick={closeOnAnyClick ? onClose : undefined}
        onContextMenu={(event) => event.preventDefault()}
      >
        {heading !== undefined && (
          <div className={styles.heading} role="presentation">
            {heading}
          </div>
        )}
        {entries.map((entry, index) => {
          const key = `${index}`;
          if (entry.kind === 'separator') return <hr key={key} className={styles.separator} />;
          if (entry.kind === 'label') {
            return (
              <div key={key} className={styles.label} role="presentation">
                {entry.text}
              </div>
            );
          }
          const common = {
            type: 'button' as const,
            'data-menu-item': '',
            tabIndex: -1,
            disabled: entry.disabled,
            className: entry.danger ? `${styles.item} ${styles.danger}` : styles.item,
            onClick: () => {
              // The menu closes first, so what the item opens (a dialog) takes the focus after it.
              onClose();
              entry.onSelect();
            },
          };
          if (entry.checked === undefined) {
            return (
              <button key={key} role="menuitem" {...common}>
                {entry.label}
              </button>
            );
          }
          return (
            <button key={key} role="menuitemradio" aria-checked={entry.checked} {...common}>
              <span className={styles.check} aria-hidden="true">
                {entry.checked ? '✓' : ''}
              </span>
              {entry.label}
            </button>
          );
        })}
      </div>
    </>
  );
}

/** Where a menu opened from the keyboard goes: just under the start of the element. */
export function menuPointOf(element: Element): { x: number; y: number } {
  const rect = element.getBoundingClientRect();
  return { x: rect.left + 16, y: rect.top + Math.min(rect.height, 32) };
}

/** The window's inner size as the document sees it. */
export function viewportOf(element: Element): { width: number; height: number } {
  const doc = element.ownerDocument;
  const root = doc.documentElement;
  return {
    width: root.clientWidth || doc.defaultView?.innerWidth || 0,
    height: root.clientHeight || doc.defaultView?.innerHeight || 0,
  };
}

/** The keys that open a context menu from the keyboard. */
export function isMenuKey(event: { key: string; shiftKey: boolean }): boolean {
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}
