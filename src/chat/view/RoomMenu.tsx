// The room menu under the header's menu button. It takes the focus when it opens and works from the
// keyboard (arrows, Home, End, Escape, Tab); the view closes it on any click elsewhere.
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { openerChain, trackSurface } from '../../ui/focus/focusReturn.ts';
import { moveMenuFocus } from '../../ui/menu/menuFocus.ts';
import styles from './RoomMenu.module.css';
import type { RoomMenuAction, RoomMenuEntry } from './roomMenu.ts';

export interface RoomMenuProps {
  id: string;
  entries: readonly RoomMenuEntry[];
  onChoose(action: RoomMenuAction): void;
  /** Closes the menu; `refocus` gives the focus back to the menu button. */
  onClose(refocus: boolean): void;
}

function enabledItems(menu: HTMLElement | null): HTMLButtonElement[] {
  if (!menu) return [];
  return [...menu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')];
}

export function RoomMenu({ id, entries, onChoose, onClose }: RoomMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);

  // Registered as a surface, so what an item opens returns through it to the menu button.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const tracked = trackSurface(menu, openerChain(menu.ownerDocument.activeElement));
    enabledItems(menu)[0]?.focus();
    return () => tracked.release();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (moveMenuFocus(event, enabledItems(menuRef.current))) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose(true);
    } else if (event.key === 'Tab') {
      // The focus goes on to the next control by itself; the menu only gets out of the way.
      onClose(false);
    }
  };

  return (
    <div ref={menuRef} id={id} role="menu" aria-label="메뉴" className={styles.menu} onKeyDown={onKeyDown}>
      {entries.map((entry, index) => {
        if (entry.kind === 'separator') {
          // Separators have no identity of their own; their place in the list is theirs.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the menu is open
          return <hr key={`sep-${index}`} className={styles.separator} />;
        }
        return (
          <button
            key={entry.action}
            type="button"
            role="menuitem"
            tabIndex={-1}
            disabled={entry.disabled}
            className={entry.danger ? `${styles.item} ${styles.danger}` : styles.item}
            onClick={() => {
              // The menu closes first, so a dialog that the item opens takes the focus after it.
              onClose(false);
              onChoose(entry.action);
            }}
          >
            {entry.label}
          </button>
        );
      })}
    </div>
  );
}
