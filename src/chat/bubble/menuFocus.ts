// Moving the focus in a message's menu from the keyboard. The menu has two groups: the row of quick
// reactions, walked with the left and right arrows, and the column of items below it, walked with the
// up and down arrows, where the reaction row counts as one more stop above the first item (both wrap
// around). The menu opens on its first item, so the commonest commands are one key away.

export type MenuGroup = 'reactions' | 'items';

export interface MenuStop {
  group: MenuGroup;
  index: number;
}

export interface MenuCounts {
  reactions: number;
  items: number;
}

/** Where the menu puts the focus when it opens. */
export function firstMenuStop(counts: MenuCounts): MenuStop | null {
  if (counts.items > 0) return { group: 'items', index: 0 };
  if (counts.reactions > 0) return { group: 'reactions', index: 0 };
  return null;
}

/** The stop the key moves to from `at`, or null for keys that do not move. */
export function nextMenuStop(key: string, at: MenuStop, counts: MenuCounts): MenuStop | null {
  const { reactions, items } = counts;
  const wrap = (index: number, count: number) => (index + count) % count;
  if (at.group === 'reactions') {
    switch (key) {
      case 'ArrowRight':
        return { group: 'reactions', index: wrap(at.index + 1, reactions) };
      case 'ArrowLeft':
        return { group: 'reactions', index: wrap(at.index - 1, reactions) };
      case 'Home':
        return { group: 'reactions', index: 0 };
      case 'End':
        return { group: 'reactions', index: reactions - 1 };
      case 'ArrowDown':
        return items > 0 ? { group: 'items', index: 0 } : null;
      case 'ArrowUp':
        return items > 0 ? { group: 'items', index: items - 1 } : null;
      default:
        return null;
    }
  }
  switch (key) {
    case 'ArrowDown':
      if (at.index + 1 < items) return { group: 'items', index: at.index + 1 };
      return reactions > 0 ? { group: 'reactions', index: 0 } : { group: 'items', index: 0 };
    case 'ArrowUp':
      if (at.index > 0) return { group: 'items', index: at.index - 1 };
      return reactions > 0 ? { group: 'reactions', index: 0 } : { group: 'items', index: items - 1 };
    case 'Home':
      return { group: 'items', index: 0 };
    case 'End':
      return { group: 'items', index: items - 1 };
    default:
      return null;
  }
}
