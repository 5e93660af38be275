/*
 * Draws a message's menu into the document body and handles its keyboard focus. On mount the
 * effect records where the focus was and moves it to a first stop; on unmount it asks for that
 * focus to be restored. Key presses look the buttons up in the DOM again, so navigation follows
 * what is rendered rather than a stored index. A pick only calls the matching callback: the menu
 * keeps no open state, and its owner decides when it goes away.
 */
import { type KeyboardEvent, type RefObject, useLayoutEffect } from 'react';
import { createPortal } from 'react-dom';
import { openerChain, trackSurface } from '../../ui/focus/focusReturn.ts';
import type { Point } from '../../ui/point.ts';
import styles from './ContextMenu.module.css';
import { firstMenuStop, type MenuGroup, nextMenuStop } from './menuFocus.ts';
import type { MenuAction, MenuEntry } from './menuItems.ts';
import { ReactionGlyph } from './ReactionGlyph.tsx';
import { QUICK_REACTIONS } from './reactionView.ts';

// The context menu of a message: the six quick reactions with a "＋" for the full picker, then the
// items. It is drawn over everything at a fixed position and works from the keyboard: the first
// item takes the focus, the arrows move it (menuFocus.ts), Escape and Tab close the menu.

interface ContextMenuProps {
  position: Point;
  entries: readonly MenuEntry[];
  onReact(emoji: string): void;
  onMoreReactions(): void;
  onAction(action: MenuAction): void;
  onClose(): void;
  /**
   * Created by the owner and filled here. It should stay the same object between renders, since a
   * new one reruns the focus effect and moves the focus back to the first stop.
   */
  panelRef: RefObject<HTMLDivElement | null>;
}

const MORE_REACTIONS_LABEL = '다른 이모지 · 회사 이모지';

/**
 * Both lists keep document order, so an index is a position on screen. Separators have no
 * `menuitem` role and are not counted: entries of action, separator, action give items 0 and 1.
 * The "＋" button counts as the last reaction.
 */
function menuGroups(panel: HTMLElement): Record<MenuGroup, HTMLElement[]> {
  const all = [...panel.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const reactions = all.filter((element) => element.closest('[data-menu-group="reactions"]'));
  return { reactions, items: all.filter((element) => !reactions.includes(element)) };
}

export function ContextMenu({
  position,
  entries,
  onReact,
  onMoreReactions,
  onAction,
  onClose,
  panelRef,
}: ContextMenuProps) {
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    // The active element has to be read before `focus()` below, which would make it one of the
    // menu's own buttons.
    const tracked = trackSurface(panel, openerChain(panel.ownerDocument.activeElement));
    const groups = menuGroups(panel);
    const first = firstMenuStop({ reactions: groups.reactions.length, items: groups.items.length });
    if (first) groups[first.group][first.index].focus();
    return () => tracked.restore();
  }, [panelRef]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The default is prevented so that the browser does not also move the focus on while the menu
    // closes.
    if (event.key === 'Tab') {
      event.preventDefault();
      onClose();
      return;
    }
    const groups = menuGroups(event.currentTarget);
    const target = event.target as HTMLElement;
    // A target in neither list falls to `items`, where `indexOf` gives -1 and the key is ignored.
    const group: MenuGroup = groups.reactions.includes(target) ? 'reactions' : 'items';
    const index = groups[group].indexOf(target);
    if (index < 0) return;
    const next = nextMenuStop(
      event.key,
      { group, index },
      { reactions: groups.reactions.length, items: groups.items.length },
    );
    // Without a next stop the key keeps its browser default.
    if (next === null) return;
    event.preventDefault();
    groups[next.group][next.index].focus();
  };

  return createPortal(
    <div
      ref={panelRef}
      className={styles.menu}
      role="menu"
      aria-label="메시지 메뉴"
      style={{ left: position.x, top: position.y }}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className={styles.reactions} data-menu-group="reactions">
        {QUICK_REACTIONS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            role="menuitem"
            className={styles.reaction}
            aria-label={`${emoji} 반응`}
            title={`${emoji} 반응`}
            onClick={() => onReact(emoji)}
          >
            <ReactionGlyph emoji={emoji} />
          </button>
        ))}
        <button
          type="button"
          role="menuitem"
          className={styles.reaction}
          aria-label={MORE_REACTIONS_LABEL}
          title={MORE_REACTIONS_LABEL}
          onClick={onMoreReactions}
        >
          ＋
        </button>
      </div>
      {entries.map((entry, index) =>
        entry.kind === 'separator' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: separators have nothing else to tell them apart
          <hr key={`separator-${index}`} className={styles.separator} />
        ) : (
          <button
            key={entry.action}
            type="button"
            role="menuitem"
            className={styles.item}
            data-danger={entry.danger || undefined}
            onClick={() => onAction(entry.action)}
          >
            {entry.label}
          </button>
        ),
      )}
    </div>,
    document.body,
  );
}
